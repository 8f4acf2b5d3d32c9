/**
 * A signed-in merchant with an approved store on the embedded backend, for tests of the screens
 * and state that follow the signed-in chain.
 */
import { requestCode } from '../platform/backend/auth-client.contract';
import type { DocMap } from '../platform/backend/document-db';
import type { LocalBackend } from '../platform/backend/local';

/** Signs in through the phone path with the code from the SMS inbox; the user's uid. */
export async function signInByPhone(
  backend: LocalBackend,
  phone = '+919876543210',
): Promise<string> {
  const id = await requestCode(backend.auth, phone);
  const sms = (await backend.control.sms()).filter((m) => m.phone === phone).at(-1);
  if (!sms) throw new Error(`No code was sent to ${phone}.`);
  const { user } = await backend.auth.signInWithCredential(
    backend.auth.phoneCredential(id, sms.code),
  );
  if (!user) throw new Error('The sign-in gave no user.');
  return user.uid;
}

/** Signs in and writes the merchant and their approved store `storeId`; the merchant's uid. */
export async function signedInMerchantWithStore(
  backend: LocalBackend,
  storeId = 'store-1',
  store: DocMap = {},
): Promise<string> {
  const uid = await signInByPhone(backend);
  await backend.control.db.set(`merchants/${uid}`, { uid, name: 'Asha', storeId });
  await backend.control.db.set(`stores/${storeId}`, {
    merchantId: uid,
    name: 'Asha Pizzeria',
    status: 'approved',
    ...store,
  });
  return uid;
}
