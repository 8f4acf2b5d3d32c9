/*
 * Drives the flash-drop list and creator through the routed app, on an in-memory database, a fake
 * sign-in and a functions client that only records calls. Tests seed documents, open a screen, act
 * through roles and labels, then check the recorded calls, the visible text or the router's path.
 * The clock is fake, so nothing delayed happens until `tick` advances it, while `until` repeats a
 * lookup as lazy chunks and timers settle. The `let` variables are shared by helpers and tests:
 * three are rebuilt before each test, and `router` is set once `openList` has rendered the app.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../core/navigation';
import { BackendError } from '../../../platform/backend/errors';
import type { FunctionsClient } from '../../../platform/backend/functions-client';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import { flashDropData, productData, storeData, ts } from '../../../test/factories';
import {
  fakeBackend,
  installBackend,
  navigate,
  renderApp,
  uninstallBackend,
} from '../../../test/render-screen';
import { CALL_LIMIT_MS } from '../../providers/flash-drops-provider';
// Loaded up front: the route table's lazy chunks then resolve under fake timers.
import './create-flash-drop-screen';
import './flash-drops-list-screen';

/** A functions client that records calls; by default the call creates the drop at once. */
class Functions implements FunctionsClient {
  readonly calls: { name: string; payload: Record<string, unknown> }[] = [];
  /**
   * Read at the moment of each call, so a test can swap it after the backend is installed, to
   * refuse or to delay.
   */
  answer: (payload: Record<string, unknown>) => Promise<unknown> = () => Promise.resolve({});

  /**
   * Records before it answers, so a call that is refused or still waiting counts too. The cast is
   * unchecked: the caller gets whatever `answer` resolves to.
   */
  call<Result>(name: string, payload: Record<string, unknown>): Promise<Result> {
    this.calls.push({ name, payload });
    return this.answer(payload) as Promise<Result>;
  }
}

let auth: FakeAuthClient;
let db: MemoryDb;
let functions: Functions;
let router: AppRouter;

beforeEach(() => {
  // Comes before the fakes and the app, so that the timers they start run on the fake clock.
  vi.useFakeTimers();
  auth = new FakeAuthClient();
  db = new MemoryDb();
  functions = new Functions();
  // The app and the tests hold the same instances: what a test seeds is what the screens read, and
  // what the screens call is what the test inspects.
  installBackend(fakeBackend({ auth, db, functions }));
  db.seed('merchants/merchant-1', { uid: 'merchant-1', name: 'Asha' });
  db.seed('stores/store-1', storeData({ status: 'approved' }));
  auth.setUser(makeUser({ uid: 'merchant-1' }));
});

afterEach(() => {
  vi.useRealTimers();
  uninstallBackend();
});

/**
 * Moves the fake clock inside `act`, so React has applied the resulting updates when it returns.
 * With 0 it still lets settled promises run their continuations.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** `find()` once it no longer throws, letting lazy chunks and timers run in between. */
async function until<T>(find: () => T): Promise<T> {
  for (let round = 0; ; round += 1) {
    try {
      return find();
    } catch (failure) {
      // Rounds 0 to 50 pause and try again and round 51 rethrows, so a lookup gets 52 tries over
      // 51 × 20 = 1,020 ms of fake time. The last failure is the one reported.
      if (round > 50) throw failure;
      // Module loading does not follow the fake clock, so it is awaited by itself before the clock
      // moves on.
      await act(() => vi.dynamicImportSettled());
      await tick(20);
    }
  }
}

async function openList() {
  const app = renderApp({ at: '/flash-drops' });
  router = app.router;
  await tick();
  await until(() => screen.getByRole('heading', { name: 'Flash Drops' }));
  return app;
}

/** The creator pushed over the list, as the list's create action opens it. */
async function openCreator(storeId = 'store-1') {
  // Starts from the list so that a closing creator has a screen to return to; the tests of a
  // successful drop expect `/flash-drops` afterwards.
  const app = await openList();
  await navigate(() => {
    void app.navigator.push('/create-flash-drop', { storeId });
  });
  await tick();
  await until(() => screen.getByRole('heading', { name: 'Create Flash Drop' }));
  return app;
}

/**
 * A function, not a value, because the location changes as the test navigates.
 */
const path = () => router.state.location.pathname;
/**
 * Tiles are named by their product and this lookup throws on two matches, so drops shown together
 * need different names.
 */
const tile = (name: string) => screen.getByRole('listitem', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text in one change event; a second call does not append to the first.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await tick();
};

async function choose(entry: string) {
  // The select opens on mouse down, not on click. `entry` is the option's full text, price
  // included.
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(await until(() => screen.getByRole('option', { name: entry })));
  await tick();
}

describe('flash-drops list', () => {
  // Each row gives the badge, the claimed text, whether Cancel shows, and the fields laid over a
  // drop with 20 of 20 units left. One claim is enough to remove Cancel from a live drop, while an
  // ended drop without claims keeps it.
  it.each([
    ['a fresh live drop', 'LIVE', '0/20 claimed', true, { remainingStock: 20 }],
    ['a live drop with 3 claimed', 'LIVE', '3/20 claimed', false, { remainingStock: 17 }],
    [
      'a sold-out drop',
      'SOLD OUT',
      '20/20 claimed',
      false,
      { remainingStock: 0, status: 'sold_out' },
    ],
    ['a cancelled drop', 'CANCELLED', '0/20 claimed', false, { status: 'cancelled' }],
    ['an expired drop', 'ENDED', '0/20 claimed', true, { status: 'expired' }],
    ['a drop without status', 'ENDED', '0/20 claimed', true, { status: undefined }],
  ] as const)('%s: badge %s, %s, Cancel %s', async (_case, badge, claimed, cancel, change) => {
    db.seed(
      'flash_drops/d1',
      flashDropData({
        totalStock: 20,
        remainingStock: 20,
        dropPrice: 148.5,
        originalPrice: 199,
        ...change,
      }),
    );
    await openList();
    const drop = within(tile('Paneer Tikka'));
    expect(drop.getByText(badge)).toBeTruthy();
    // The tile shows whole rupees, so 148.5 reads ₹149; the creator's price limits keep their
    // paise.
    expect(drop.getByText('₹149 (was ₹199)')).toBeTruthy();
    expect(drop.getByText(claimed)).toBeTruthy();
    // `queryByRole` gives null instead of throwing, so one line checks both presence and absence.
    expect(drop.queryByRole('button', { name: 'Cancel' }) !== null).toBe(cancel);
    const share = Number(drop.getByRole('progressbar').getAttribute('aria-valuenow'));
    // Of 20 units each is worth 5 percent: "3/20 claimed" gives 3 × 5 = 15.
    expect(share).toBe(Number(claimed.split('/')[0]) * 5);
  });

  it('lists newest first; "Keep it" changes nothing, "Cancel drop" cancels that drop', async () => {
    // The older drop is seeded first, so plain insertion order would fail the check below.
    db.seed('flash_drops/old', flashDropData({ productName: 'Old Chai', createdAt: ts(1_000) }));
    db.seed('flash_drops/new', flashDropData({ productName: 'New Samosa', createdAt: ts(2_000) }));
    await openList();
    const names = screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
    expect(names).toEqual(['New Samosa', 'Old Chai']);

    // Looked up within the tile, as both drops offer a Cancel button.
    fireEvent.click(within(tile('Old Chai')).getByRole('button', { name: 'Cancel' }));
    const dialog = await until(() => screen.getByRole('dialog', { name: 'Cancel this drop?' }));
    expect(dialog.textContent).toContain(
      'No one has claimed a unit yet, so this can be cancelled safely.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    // Half a second passes before the check, so that a call made with a delay would be caught as
    // well.
    await tick(500);
    expect(functions.calls).toEqual([]);

    fireEvent.click(within(tile('Old Chai')).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(
      within(await until(() => screen.getByRole('dialog'))).getByRole('button', {
        name: 'Cancel drop',
      }),
    );
    await tick();
    // Compares the whole record: exactly one call, for the drop whose tile was used, with nothing
    // but its id.
    expect(functions.calls).toEqual([{ name: 'cancelFlashDrop', payload: { dropId: 'old' } }]);
  });

  it.each([
    [
      'with its message',
      new BackendError('failed-precondition', 'A unit was claimed; the drop stays.'),
      'Error: A unit was claimed; the drop stays.',
    ],
    [
      'without a message',
      new BackendError('failed-precondition', ''),
      'Error: Could not cancel the drop.',
    ],
  ])(
    'shows a refused cancellation %s in the red bar, and the drop stays',
    async (_c, refusal, text) => {
      db.seed('flash_drops/d1', flashDropData({ productName: 'Chai', status: 'live' }));
      functions.answer = () => Promise.reject(refusal);
      await openList();
      fireEvent.click(within(tile('Chai')).getByRole('button', { name: 'Cancel' }));
      fireEvent.click(
        within(await until(() => screen.getByRole('dialog'))).getByRole('button', {
          name: 'Cancel drop',
        }),
      );
      await tick();
      expect((await until(() => screen.getByRole('alert'))).textContent).toBe(text);
      // The fake call never touches the database, so this shows that the tile is not marked
      // cancelled ahead of the live data.
      expect(within(tile('Chai')).getByText('LIVE')).toBeTruthy();
    },
  );

  it('pulled down past the trigger, starts the list query afresh; a short pull does not', async () => {
    db.seed('flash_drops/d1', flashDropData());
    // Bound because it is called apart from its object below. The wrapper replaces the method on
    // this instance only, and the next test gets a new database.
    const watching = db.watchQuery.bind(db);
    const queries: string[] = [];
    db.watchQuery = (query) => {
      queries.push(query.collection);
      return watching(query);
    };
    await openList();
    const drops = () => queries.filter((c) => c === 'flash_drops').length;
    // Opening the screen has already queried, so the pulls are measured against this count rather
    // than against zero.
    const before = drops();
    const list = screen.getByRole('list', { name: 'Flash drops' });
    // One drag from y = 100. The two distances used, 60 and 200 pixels, lie on either side of the
    // trigger.
    const pull = async (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
      await tick();
    };
    await pull(60);
    expect(drops()).toBe(before);
    await pull(200);
    expect(drops()).toBe(before + 1);
    expect(tile('Paneer Tikka')).toBeTruthy();
  });

  it('shows the empty state, whose button opens the creator for the store', async () => {
    await openList();
    expect(screen.getByRole('heading', { name: 'No flash drops yet' })).toBeTruthy();
    expect(
      screen.getByText(
        'Create a limited-stock deal and every nearby customer gets notified instantly.',
      ),
    ).toBeTruthy();
    await press('Create First Drop');
    await until(() => screen.getByRole('heading', { name: 'Create Flash Drop' }));
    expect(path()).toBe('/create-flash-drop');
  });
});

describe('flash-drop creator', () => {
  // Runs after the outer `beforeEach`, so `db` exists. The offer price of 199.5 is chosen to
  // differ from its rounded form: ₹200 in the menu, ₹199.50 as a limit.
  beforeEach(() => {
    db.seed('products/plain', productData({ name: 'Masala Dosa', price: 199, isAvailable: true }));
    db.seed(
      'products/offer',
      productData({
        name: 'Paneer Roll',
        price: 250,
        discountedPrice: 199.5,
        imageUrls: ['https://img.test/r.jpg'],
      }),
    );
    db.seed('products/off', productData({ name: 'Hidden Thali', price: 300, isAvailable: false }));
  });

  it('offers only the available products with their selling prices', async () => {
    await openCreator();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = (await until(() => screen.getAllByRole('option'))).map((o) => o.textContent);
    // Sorted because the order is not under test. Comparing the full list is also what proves that
    // the unavailable product is left out.
    expect(options.sort()).toEqual(['Masala Dosa · ₹199', 'Paneer Roll · ₹200']);
  });

  // The keys of `messages` only name the fields for the reader; the values are compared in page
  // order. The limit is strict, so 199 on a price of 199 is refused, and it uses the unrounded
  // price: 199.60 is below the ₹200 in the menu but above 199.5. A lone space counts as empty, and
  // "1a9" is refused rather than read as 19.
  it.each([
    ['nothing chosen', null, '149', '10', { product: 'Pick a product' }],
    [
      'an empty price and stock',
      'Masala Dosa · ₹199',
      ' ',
      '',
      { price: 'Required', stock: 'Required' },
    ],
    [
      'a zero price and stock',
      'Masala Dosa · ₹199',
      '0',
      '0',
      { price: 'Enter a valid price', stock: 'Enter a valid quantity' },
    ],
    ['the full price', 'Masala Dosa · ₹199', '199', '10', { price: 'Must be less than ₹199' }],
    [
      '199.60 on an offer price of 199.5',
      'Paneer Roll · ₹200',
      '199.60',
      '10',
      { price: 'Must be less than ₹199.50' },
    ],
    [
      'a price with its digits apart',
      'Masala Dosa · ₹199',
      '1a9',
      '10',
      { price: 'Only digits and a point, e.g. 12.50' },
    ],
  ])('refuses %s', async (_case, entry, price, stock, messages) => {
    await openCreator();
    if (entry) await choose(entry);
    type('Drop price (₹) *', price);
    type('Stock (units) *', stock);
    await press('Go live now');
    // Matches every validation message used in the rows, so an unexpected extra one makes the
    // lists differ.
    const shown = screen.getAllByText(
      /^(Pick a product|Required|Enter a valid \w+|Must be less than ₹[\d.]+|Only digits.*)$/,
    );
    expect(shown.map((m) => m.textContent)).toEqual(Object.values(messages));
    expect(functions.calls).toEqual([]);
  });

  it('hints the price limit of the chosen product', async () => {
    await openCreator();
    expect(field('Drop price (₹) *').getAttribute('placeholder')).toBe('Less than ₹0');
    await choose('Masala Dosa · ₹199');
    expect(field('Drop price (₹) *').getAttribute('placeholder')).toBe('Less than ₹199');
    await choose('Paneer Roll · ₹200');
    expect(field('Drop price (₹) *').getAttribute('placeholder')).toBe('Less than ₹199.50');
    // The stock starts at 10, and choosing products leaves it alone; later tests rely on that and
    // set only the price.
    expect((field('Stock (units) *') as HTMLInputElement).value).toBe('10');
  });

  it('goes live with the form, once for a double tap, and closes', async () => {
    await openCreator();
    await choose('Paneer Roll · ₹200');
    // The rupee sign and the space are accepted and dropped: the payload below carries the number
    // 149.5.
    type('Drop price (₹) *', '₹ 149.50');
    type('Stock (units) *', '20');
    fireEvent.click(screen.getByRole('radio', { name: '6h' }));
    const go = screen.getByRole('button', { name: 'Go live now' });
    fireEvent.click(go);
    // Nothing is awaited between the clicks, so the first call cannot have settled when the second
    // arrives.
    fireEvent.click(go);
    await tick();
    expect(functions.calls).toHaveLength(1);
    const { payload } = functions.calls[0];
    // The original price sent is the selling price of 199.5, not the list price of 250.
    expect(payload).toMatchObject({
      storeId: 'store-1',
      productId: 'offer',
      productName: 'Paneer Roll',
      productImageUrl: 'https://img.test/r.jpg',
      originalPrice: 199.5,
      dropPrice: 149.5,
      totalStock: 20,
    });
    // The two times depend on the clock, so only their distance is checked: 6 × 3,600,000 =
    // 21,600,000 ms for "6h".
    expect(Number(payload.endsAtMs) - Number(payload.startsAtMs)).toBe(6 * 3_600_000);
    expect(path()).toBe('/flash-drops');
  });

  it('opened without a store id, creates the drop for the signed-in store', async () => {
    // An empty string is passed on as it is, since the default of `openCreator` replaces only
    // `undefined`.
    await openCreator('');
    await choose('Masala Dosa · ₹199');
    type('Drop price (₹) *', '149');
    await press('Go live now');
    expect(functions.calls[0].payload.storeId).toBe('store-1');
  });

  it('shows a refusal in the red bar as "Error: " and its message, and keeps the form', async () => {
    functions.answer = () =>
      Promise.reject(
        new BackendError('failed-precondition', 'Flash drops open once the store is approved.'),
      );
    await openCreator();
    await choose('Masala Dosa · ₹199');
    type('Drop price (₹) *', '149');
    await press('Go live now');
    expect(screen.getByRole('alert').textContent).toBe(
      'Error: Flash drops open once the store is approved.',
    );
    expect(path()).toBe('/create-flash-drop');
    expect((field('Drop price (₹) *') as HTMLInputElement).value).toBe('149');
  });

  it('with every product unavailable, says so and asks for a product on "Go live now"', async () => {
    // With one product removed and the other seeded again as unavailable, the three from the setup
    // leave none to offer.
    db.docs.delete('products/plain');
    db.seed('products/offer', productData({ name: 'Paneer Roll', isAvailable: false }));
    await openCreator();
    expect(
      screen.getByText('Add a product first — flash drops apply to an existing item.'),
    ).toBeTruthy();
    type('Drop price (₹) *', '149');
    await press('Go live now');
    // A fuller sentence than the field's own "Pick a product", which appears when there are
    // products to choose from.
    expect(screen.getByText('Pick a product for this drop.')).toBeTruthy();
    expect(functions.calls).toEqual([]);
  });

  it('latency above the call limit, pressed twice: one drop, shown in the list', async () => {
    // The server makes the drop a second after the limit; the first answer is lost.
    functions.answer = (payload) =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Product and start time come from the call's own payload, so the stored drop belongs to
          // the request that timed out.
          db.seed(
            'flash_drops/made',
            flashDropData({
              productId: payload.productId as string,
              productName: 'Masala Dosa',
              startsAt: ts(payload.startsAtMs as number),
            }),
          );
          resolve({});
        }, CALL_LIMIT_MS + 1_000),
      );
    await openCreator();
    await choose('Masala Dosa · ₹199');
    type('Drop price (₹) *', '149');
    await press('Go live now');
    await tick(CALL_LIMIT_MS);
    expect(screen.getByRole('alert').textContent).toBe('Error: The server did not answer in time.');
    // The clock now stands 5,000 ms past the limit. The drop was stored at 1,000 ms past it, so it
    // exists before the second press.
    await tick(5_000);
    await press('Go live now');
    await tick();
    // The second press must close the creator on the strength of the stored drop; another call
    // would make this two.
    expect(functions.calls).toHaveLength(1);
    expect(path()).toBe('/flash-drops');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});
