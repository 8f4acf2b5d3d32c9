import { test } from '@playwright/test';
import { productDoc, signInApprovedMerchant } from '../support/merchant';
import { savePriceOffline } from '../support/offline-saves';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

test('offline, a price change in the product editor reads as saved; back online it reaches the database', async ({
  page,
  context,
}, info) => {
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  const { uid } = await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office,
  });
  const path = `products/dosa-${freshNumber()}`;
  await office.set(path, productDoc(storeId, uid));
  await savePriceOffline(page, info, office, { path, name: 'Masala Dosa', price: 199 }, (offline) =>
    context.setOffline(offline),
  );
});
