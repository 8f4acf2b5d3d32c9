import { AuthService } from '../data/services/auth-service';
import type { LocalBackendOptions } from '../platform/backend/local';
import { openLocalBackend } from './backends';

/**
 * The embedded backend with a merchant signed in through the Google path (name and e-mail as
 * given), the merchant document written. The store, if any, is the test's to write.
 */
export async function openSignedInBackend(
  account: { name: string; email: string } = { name: 'Asha Rao', email: 'asha@example.com' },
  options: LocalBackendOptions = {},
) {
  const local = await openLocalBackend({
    googleChooser: () => Promise.resolve({ displayName: account.name, email: account.email }),
    ...options,
  });
  const service = new AuthService(local.backend.auth, local.backend.db);
  const signedIn = await service.signInWithGoogle();
  const user = signedIn?.user;
  if (!user) throw new Error('The test sign-in gave no user.');
  await service.createOrUpdateMerchantUser(user, account.name, account.email);
  return { ...local, uid: user.uid };
}
