/**
 * The earnings tab over the embedded backend. It is one piece because its cases share the seeded
 * wallet, settlements and orders, and the tab's harness.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestCode } from '../../../../platform/backend/auth-client.contract';
import type { DocMap } from '../../../../platform/backend/document-db';
import { BackendError } from '../../../../platform/backend/errors';
import type { LocalBackend } from '../../../../platform/backend/local';
import { setClock } from '../../../../platform/clock';
import {
  fixedClock,
  merchantData,
  orderData,
  storeData,
  ts,
  type Overrides,
} from '../../../../test/factories';
import { openLocalBackend, renderApp, screenTable } from '../../../../test/render-screen';
import { TabShownContext } from '../../../widgets/tab-shown';
import { EarningsTab } from './earnings-tab';

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/** Wednesday 16 Dec 2026, 14:05 local time. */
const NOW = new Date(2026, 11, 16, 14, 5);
const at = (month: number, day: number, hour = 12) =>
  ts(new Date(2026, month, day, hour).getTime());

let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;
let uid: string;

beforeEach(async () => {
  setClock(fixedClock(NOW.getTime()));
  local = await openLocalBackend();
  backend = local.backend;
  const id = await requestCode(backend.auth, '+919876543210');
  const [sms] = await backend.control.sms();
  const signedIn = await backend.auth.signInWithCredential(
    backend.auth.phoneCredential(id, sms.code),
  );
  uid = signedIn.user!.uid;
  await backend.control.db.set(`merchants/${uid}`, merchantData({ uid }));
});

afterEach(async () => {
  setClock();
  await local.close();
});

const seedStore = (overrides: Overrides = {}) =>
  backend.control.db.set('stores/store-1', storeData({ merchantId: uid, ...overrides }));
const seedWallet = (balance: unknown) =>
  backend.control.db.set(`wallets/MERCHANT_PAYABLE_${uid}`, { balance } as DocMap);
const seedOrder = (id: string, overrides: Overrides) =>
  backend.control.db.set(`orders/${id}`, orderData({ storeId: 'store-1', ...overrides }));
const seedSettlement = (id: string, data: DocMap) =>
  backend.control.db.set(`merchant_settlements/${id}`, { merchant_id: uid, ...data });

function open() {
  return renderApp({ routes: screenTable({ '/': EarningsTab }) });
}

const settled = () => screen.findByText(/Settlement Policy/);
const walletCardShown = () => screen.findByText('Pending Payout');
const periodCard = (name: string) => within(screen.getByRole('region', { name }));

describe('EarningsTab', () => {
  it('shows the wallet, the policy, the commission, the periods, the breakdown and the settlements', async () => {
    await seedStore({ commission: 12.5 });
    await seedWallet(12345);
    await seedOrder('k3j9x2mq7w', {
      status: 'delivered',
      subtotal: 460,
      commission: 46,
      createdAt: at(11, 16, 10),
    });
    await seedOrder('placed-today', {
      status: 'placed',
      subtotal: 5000,
      createdAt: at(11, 16, 13),
    });
    await seedOrder('monday-order', {
      status: 'delivered',
      subtotal: 200,
      commission: 20,
      createdAt: at(11, 14, 9),
    });
    await seedOrder('abc', {
      status: 'delivered',
      subtotal: 1000,
      commission: 100,
      createdAt: at(11, 2),
    });
    await seedOrder('november', {
      status: 'delivered',
      subtotal: 999,
      commission: 99,
      createdAt: at(10, 28),
    });
    await seedSettlement('s-completed', {
      created_at: at(11, 14),
      completed_at: at(11, 15),
      total_paise: 150050,
      status: 'completed',
      order_ids: ['k3j9x2mq7w'],
    });
    await seedSettlement('s-paid', { created_at: at(11, 7), total_paise: 99900, status: 'paid' });
    await seedSettlement('s-blank', {
      created_at: at(10, 30),
      total_paise: 1000,
      status: '',
      order_ids: ['a', 'b', 'c'],
    });
    await seedSettlement('s-odd', {
      created_at: at(10, 20),
      total_paise: 'lots',
      status: 42,
      order_ids: 'k3j9x2mq7w',
    });
    open();

    expect(await screen.findByText('₹123.45')).toBeVisible();
    expect(screen.getByText('Admin will transfer to your registered account')).toBeVisible();
    expect(screen.getByRole('heading', { level: 1, name: 'Earnings' })).toBeVisible();

    const policy = [...document.querySelectorAll('dl > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(policy).toEqual([
      ['Next settlement', 'Monday, 21 Dec'],
      ['Covers orders', '14 Dec – 20 Dec'],
      ['Transfer timeline', 'Within 2 business days of settlement date'],
      ['Payment method', 'Bank transfer / UPI registered with Tolvani'],
      ['Minimum payout', '₹100 — smaller balances carry forward'],
      ['Deductions', 'Platform commission deducted per order before payout'],
    ]);
    expect(screen.getByText('WEEKLY')).toBeVisible();

    expect(await screen.findByText('Platform commission: 13%')).toBeVisible();
    expect(
      screen.getByText(
        /deducted from each order's subtotal\. The remaining amount is your net earning\./,
      ),
    ).toBeVisible();

    await screen.findByRole('region', { name: 'Today' });
    for (const [name, net, fee] of [
      ['Today', '₹414', '-₹46 fee'],
      ['This Week', '₹594', '-₹66 fee'],
      ['This Month', '₹1,494', '-₹166 fee'],
    ]) {
      expect(periodCard(name).getByText(net)).toBeVisible();
      expect(periodCard(name).getByText(fee)).toBeVisible();
    }

    const table = screen.getByRole('table', { name: 'Order Breakdown' });
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['ORDER', 'SUBTOTAL', 'FEE', 'YOU EARN'],
      ['#X2MQ7W16 Dec, 10:00 AM', '₹460', '-₹46', '₹414'],
      ['#-ORDER14 Dec, 9:00 AM', '₹200', '-₹20', '₹180'],
      ['#ABC2 Dec, 12:00 PM', '₹1,000', '-₹100', '₹900'],
      ['#VEMBER28 Nov, 12:00 PM', '₹999', '-₹99', '₹900'],
    ]);

    const list = await screen.findByRole('list', { name: 'Past Settlements' });
    const settlements = within(list)
      .getAllByRole('listitem')
      .map((row) => [...row.querySelectorAll('p, span')].map((line) => line.textContent));
    expect(settlements).toEqual([
      ['₹1,501', '1 order · 14 Dec 2026', 'Paid 15 Dec 2026', 'Completed'],
      ['₹999', '0 orders · 7 Dec 2026', 'Paid'],
      ['₹10', '3 orders · 30 Nov 2026', 'Unknown'],
      ['₹—', '0 orders · 20 Nov 2026', 'Unknown'],
    ]);
  });

  it('shows a new merchant zeros and empty cards', async () => {
    await seedStore({ commission: 10 });
    await seedOrder('placed-1', { status: 'placed' });
    open();

    expect(await screen.findByText('₹0.00')).toBeVisible();
    expect(screen.getByText('All earnings settled — great!')).toBeVisible();
    expect(await screen.findByText('Platform commission: 10%')).toBeVisible();
    for (const name of ['Today', 'This Week', 'This Month']) {
      expect((await screen.findByRole('region', { name })).textContent).toBe(`${name}₹0-₹0 fee`);
    }
    expect(screen.getByText('No completed orders yet')).toBeVisible();
    expect(await screen.findByText('No settlements yet')).toBeVisible();
    expect(
      screen.getByText('Admin settles your earnings weekly via bank transfer or UPI'),
    ).toBeVisible();
  });

  it.each([
    [-2550, '-₹25.50', 'You owe this amount to Tolvani — no payout is due'],
    [12345.9, '₹123.45', 'Admin will transfer to your registered account'],
  ])('shows a balance of %s paise as %s with "%s"', async (balance, shown, note) => {
    await seedWallet(balance);
    open();
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.getByText(note)).toBeVisible();
    expect(screen.queryByText('Admin will transfer to your registered account') !== null).toBe(
      balance > 0,
    );
  });

  it('leaves an impossible amount and a far-future order out of the figures, and says how many', async () => {
    await seedStore();
    await seedOrder('good', {
      status: 'delivered',
      subtotal: 460,
      commission: 46,
      createdAt: at(11, 16, 10),
    });
    await seedOrder('negative', {
      status: 'delivered',
      subtotal: -4500,
      commission: 0,
      createdAt: at(11, 16, 11),
    });
    await seedOrder('year-9999', {
      status: 'delivered',
      subtotal: 900,
      commission: 90,
      createdAt: ts(new Date(9999, 0, 1).getTime()),
    });
    open();
    await waitFor(() => expect(periodCard('Today').getByText('₹414')).toBeVisible());
    expect(screen.getByRole('note')).toHaveTextContent(
      '2 orders left out — Amount or time cannot be right',
    );
    const rows = within(screen.getByRole('table', { name: 'Order Breakdown' })).getAllByRole('row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'ORDERSUBTOTALFEEYOU EARN',
      expect.stringMatching(/^#\w+16 Dec, 10:00 AM₹460-₹46₹414$/),
    ]);
  });

  it('lists the newest 30 of 45 delivered orders while This Month counts all of them', async () => {
    await seedStore();
    for (let n = 0; n < 45; n += 1) {
      await seedOrder(`order-${String(n).padStart(6, '0')}`, {
        status: 'delivered',
        subtotal: 100,
        commission: 10,
        createdAt: ts(new Date(2026, 11, 1, 8).getTime() + n * 60_000),
      });
    }
    open();
    const table = await screen.findByRole('table', { name: 'Order Breakdown' });
    const labels = within(table)
      .getAllByRole('rowheader')
      .map((cell) => cell.firstChild?.textContent);
    expect(labels).toHaveLength(30);
    expect(labels[0]).toBe('#000044');
    expect(labels[29]).toBe('#000015');
    expect(periodCard('This Month').getByText('₹4,050')).toBeVisible();
    expect(periodCard('This Month').getByText('-₹450 fee')).toBeVisible();
  });
});

describe('EarningsTab across local midnight', () => {
  it.each<[string, Date, Date, string[], string[]]>([
    [
      'Sunday night to Monday',
      new Date(2026, 11, 20, 23, 55),
      new Date(2026, 11, 21, 0, 10),
      ['₹612', '₹612', '₹612', 'Monday, 21 Dec', '14 Dec – 20 Dec'],
      ['₹0', '₹0', '₹612', 'Monday, 28 Dec', '21 Dec – 27 Dec'],
    ],
    [
      'the last of the month to the 1st',
      new Date(2026, 11, 31, 23, 55),
      new Date(2027, 0, 1, 0, 10),
      ['₹612', '₹612', '₹612', 'Monday, 4 Jan', '28 Dec – 3 Jan'],
      ['₹0', '₹612', '₹0', 'Monday, 4 Jan', '28 Dec – 3 Jan'],
    ],
  ])('moves on from %s', async (_label, before, after, shownBefore, shownAfter) => {
    let clockMs = before.getTime();
    setClock({ nowMillis: () => clockMs, nowMicros: () => clockMs * 1000 });
    await seedStore();
    await seedOrder('evening', {
      status: 'delivered',
      subtotal: 680,
      commission: 68,
      createdAt: ts(before.getTime() - 3 * 3_600_000),
    });
    open();
    const shown = () => [
      ...['Today', 'This Week', 'This Month'].map(
        (name) => periodCard(name).getAllByText(/^-?₹[\d,]+$/)[0].textContent,
      ),
      screen.getByText('Next settlement').nextSibling?.textContent,
      screen.getByText('Covers orders').nextSibling?.textContent,
    ];
    await screen.findByRole('region', { name: 'Today' }, { timeout: 5_000 });
    await waitFor(() => expect(shown()).toEqual(shownBefore));
    // The device slept through midnight and the page comes back into view.
    clockMs = after.getTime();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(shown()).toEqual(shownAfter));
  });
});

describe('EarningsTab when something cannot be read', () => {
  it.each([
    ['a number in text', '12abc'],
    ['not a number', Number.NaN],
    ['infinite', Infinity],
  ])(
    'shows an unreadable balance (%s) as a failure with a retry, never as an amount',
    async (_case, balance) => {
      await seedWallet(balance);
      open();
      const failure = await screen.findByText("Couldn't load your pending payout");
      expect(failure).toBeVisible();
      expect(screen.getByText(/^Error: .*balance/)).toBeVisible();
      expect(document.body.textContent).not.toMatch(/NaN|∞|₹0\.00|All earnings settled/);

      await seedWallet(500);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('₹5.00')).toBeVisible();
      expect(screen.queryByText("Couldn't load your pending payout")).toBeNull();
    },
  );

  it('shows a failed settlements query as a failure, not as "No settlements yet", and retries', async () => {
    await seedSettlement('s1', { created_at: at(11, 14), total_paise: 20000, status: 'pending' });
    vi.spyOn(backend.db, 'getQuery').mockRejectedValueOnce(
      new BackendError('unavailable', 'The service is currently unavailable.'),
    );
    open();
    expect(await screen.findByText("Couldn't load your settlements")).toBeVisible();
    expect(screen.getByText('Error: The service is currently unavailable.')).toBeVisible();
    expect(screen.queryByText('No settlements yet')).toBeNull();
    expect(await walletCardShown()).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('₹200')).toBeVisible();
    expect(screen.getByText('Pending')).toBeVisible();
    expect(screen.queryByText("Couldn't load your settlements")).toBeNull();
  });

  it('shows placeholders while the wallet and settlements are read', async () => {
    backend.faults.hangNext('read', 2);
    await seedStore();
    open();
    expect(
      await screen.findByRole('progressbar', { name: 'Loading pending payout' }),
    ).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading settlements' })).toBeVisible();
    expect(screen.getByText('Monday, 21 Dec')).toBeVisible();
    expect(screen.queryByText('₹0.00')).toBeNull();
    expect(screen.queryByText('No settlements yet')).toBeNull();
  });

  it('leaves an unreadable order out of the periods and the breakdown, and the banner without a store', async () => {
    await seedStore();
    await seedOrder('bad-order', { status: 'delivered', subtotal: 'a lot' });
    open();
    await walletCardShown();
    await settled();
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Order Breakdown' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Today' })).toBeVisible();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('No completed orders yet')).toBeVisible();
    expect(await screen.findByText(/^Platform commission:/)).toBeVisible();

    await backend.control.db.delete('stores/store-1');
    await vi.waitFor(() => expect(screen.queryByText(/^Platform commission:/)).toBeNull());
    expect(await screen.findByText('No completed orders yet')).toBeVisible();
  });
});

describe('EarningsTab reading the back office again', () => {
  /** The tab inside a home shell's panel that a button shows and hides. */
  function TabHost() {
    const [shown, setShown] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setShown((was) => !was)}>
          {shown ? 'Hide earnings' : 'Show earnings'}
        </button>
        <TabShownContext.Provider value={shown}>
          <EarningsTab />
        </TabShownContext.Provider>
      </>
    );
  }

  it('reads the wallet and settlements again when the tab is shown and on return to the foreground, and says when', async () => {
    let clockMs = NOW.getTime();
    setClock({ nowMillis: () => clockMs, nowMicros: () => clockMs * 1000 });
    await seedStore();
    await seedWallet(0);
    renderApp({ routes: screenTable({ '/': TabHost }) });
    expect(await screen.findByText('All earnings settled — great!')).toBeVisible();
    expect(await screen.findByText('No settlements yet')).toBeVisible();
    expect(screen.getByText('Last updated 2:05 PM')).toBeVisible();

    // Shown again within a minute of the read: nothing is read.
    const reads = vi.spyOn(backend.db, 'getDoc');
    fireEvent.click(screen.getByRole('button', { name: 'Show earnings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide earnings' }));
    expect(reads).not.toHaveBeenCalled();

    // The back office pays out while the tab is not on screen.
    await seedWallet(25050);
    await seedSettlement('s-paid', {
      created_at: at(11, 16),
      total_paise: 150050,
      status: 'completed',
    });
    clockMs += 20 * 60_000;
    fireEvent.click(screen.getByRole('button', { name: 'Show earnings' }));
    expect(await screen.findByText('₹250.50')).toBeVisible();
    expect(await screen.findByText('₹1,501')).toBeVisible();
    expect(await screen.findByText('Last updated 2:25 PM')).toBeVisible();

    // The app comes back to the foreground on the next day.
    await seedWallet(0);
    clockMs = new Date(2026, 11, 17, 9, 30).getTime();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await screen.findByText('₹0.00')).toBeVisible();
    expect(await screen.findByText('Last updated 9:30 AM')).toBeVisible();
    // While it is read again the card keeps the balance it had, never a placeholder.
    expect(screen.queryByRole('progressbar', { name: 'Loading pending payout' })).toBeNull();
  });
});

describe('EarningsTab pull to refresh', () => {
  const pull = (from: number, to: number) => {
    const target = screen.getByText('Pending Payout');
    fireEvent.touchStart(target, { touches: [{ clientY: from }] });
    fireEvent.touchMove(target, { touches: [{ clientY: (from + to) / 2 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(target, { touches: [] });
  };

  it('reads the wallet and the settlements again after a long pull, not after a short one', async () => {
    await seedWallet(100);
    open();
    expect(await screen.findByText('₹1.00')).toBeVisible();
    expect(await screen.findByText('No settlements yet')).toBeVisible();
    await seedWallet(250);
    await seedSettlement('s1', { created_at: at(11, 14), total_paise: 20000, status: 'failed' });
    const reads = vi.spyOn(backend.db, 'getDoc');

    pull(100, 180);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByText('₹1.00')).toBeVisible();

    pull(100, 300);
    expect(await screen.findByText('₹2.50')).toBeVisible();
    expect(await screen.findByText('Failed')).toBeVisible();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });
});
