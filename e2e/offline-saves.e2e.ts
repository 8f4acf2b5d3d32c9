import { test } from '@playwright/test';
import { localBackOffice } from './support/back-office';
import { signInApprovedMerchant } from './support/merchant';
import { productDoc, savePriceOffline } from './support/offline-saves';

const STORE = 'store-offline-saves';

test('offline, a price change in the product editor reads as saved; back online it is stored', async ({
  page,
  context,
}, info) => {
  const office = localBackOffice(page);
  const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
  await office.set('products/paneer-tikka', productDoc(STORE, uid, 'Paneer Tikka', 250));
  await savePriceOffline(
    page,
    info,
    office,
    { path: 'products/paneer-tikka', name: 'Paneer Tikka' },
    (offline) => context.setOffline(offline),
  );
});
