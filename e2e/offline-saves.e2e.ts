/*
 * Runs the shared offline price-change journey against the local backend, with the browser
 * context's own network switch turning the connection off and on.
 */
import { test } from '@playwright/test';
import { localBackOffice } from './support/back-office';
import { productDoc, signInApprovedMerchant } from './support/merchant';
import { savePriceOffline } from './support/offline-saves';

const STORE = 'store-offline-saves';

test('offline, a price change in the product editor reads as saved; back online it is stored', async ({
  page,
  context,
}, info) => {
  const office = localBackOffice(page);
  const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
  // Stored before the journey starts, so the editor has a product to open.
  await office.set('products/masala-dosa', productDoc(STORE, uid));
  await savePriceOffline(
    page,
    info,
    office,
    { path: 'products/masala-dosa', name: 'Masala Dosa', price: 199 },
    (offline) => context.setOffline(offline),
  );
});
