import { configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../../platform/backend/document-db';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { orderData, storeData } from '../../../../test/factories';
import { renderApp, screenTable } from '../../../../test/render-screen';
import { openSignedInBackend } from '../../../../test/signed-in-local';
import { OrdersTab } from './orders-tab';

configure({ asyncUtilTimeout: 5_000 });

let local: Awaited<ReturnType<typeof openSignedInBackend>>;

beforeEach(async () => {
  local = await openSignedInBackend();
  await db().set('stores/s1', storeData({ merchantId: local.uid, name: 'Asha Bakes' }));
  await db().update(`merchants/${local.uid}`, { storeId: 's1' });
});

afterEach(async () => {
  await local.close();
});

const db = () => local.backend.control.db;

async function seedOrder(id: string, fields: DocMap = {}) {
  await db().set(
    `orders/${id}`,
    orderData({ storeId: 's1', createdAt: Timestamp.fromMillis(Date.now() - 60_000), ...fields }),
  );
}

/** The Active (0) or History (1) list. */
function panel(index: number): HTMLElement {
  const element = document.getElementById(`orders-list-${index}`);
  if (!element) throw new Error(`no list ${index}`);
  return element;
}

function open() {
  renderApp({ routes: screenTable({ '/': OrdersTab }) });
}

describe('OrdersTab', { timeout: 20_000 }, () => {
  it('names an unreadable order above both lists and keeps the readable ones', async () => {
    await seedOrder('goodorder01', { status: 'placed', customerName: 'Ravi' });
    await seedOrder('brokenorder1', { status: 'delivered', items: [{ quantity: 1.5 }] });
    open();
    const active = await waitFor(() => panel(0));
    expect(await within(active).findByText('Ravi')).toBeInTheDocument();
    for (const index of [0, 1]) {
      expect(
        within(panel(index)).getByText(
          'Order #BROKENOR could not be read, so it is left out here. Its record is damaged; please ask support to check it.',
        ),
      ).toBeInTheDocument();
    }
    expect(screen.queryByText(/^Error: /)).toBeNull();
    await db().update('orders/brokenorder1', { items: [] });
    await waitFor(() => expect(screen.queryByText(/could not be read/)).toBeNull());
    const history = panel(1);
    expect(history.querySelector('article[aria-label="Order #BROKENOR"]')).not.toBeNull();
  });
});
