import { atom, type Atom, type WritableAtom } from 'jotai';
import { loading, liveData, type Live } from '../../core/live';
import type { SettlementDoc } from '../../data/models/earnings';
import { authStateProvider } from './auth-provider';
import { oneShotAtom } from './one-shot-atom';
import { EarningsService } from '../../data/services/earnings-service';
import { getBackend } from '../../platform/backend';

/** One-time reads of the wallet and the settlements. */
export const earningsServiceProvider = atom(() => new EarningsService(getBackend().db));

/**
 * The earnings tab's back-office data: the wallet balance and the latest settlements of the
 * signed-in account. Both are read once when first watched, again after `refreshEarningsProvider`
 * (pull to refresh; the earnings tab also reads them again whenever it comes on screen and when
 * the app returns to the foreground), and again when watched anew after the tab let go of them;
 * later changes of the documents are not followed. A failed read is the value's error: an unreadable wallet is
 * never shown as an empty one.
 */

/** The signed-in account's id, null while signed out; the sign-in state while it is loading or failed. */
const accountAtom = atom((get): string | null | Live<never> => {
  const user = get(authStateProvider);
  if (user.state === 'data') return user.data?.uid ?? null;
  return user.state === 'loading' ? loading : user;
});

const walletReadsAtom = atom(0);
const settlementsReadsAtom = atom(0);

/** The wallet balance in whole paise; 0 while signed out (nothing is read). */
export const walletProvider: Atom<Live<number>> = oneShotAtom((get) => {
  get(walletReadsAtom);
  const uid = get(accountAtom);
  if (uid === null) return liveData(0);
  if (typeof uid !== 'string') return uid;
  const service = get(earningsServiceProvider);
  return () => service.getWalletBalance(uid);
});

/** Up to ten settlements, newest first, as their raw documents; empty while signed out. */
export const settlementsProvider: Atom<Live<readonly SettlementDoc[]>> = oneShotAtom((get) => {
  get(settlementsReadsAtom);
  const uid = get(accountAtom);
  if (uid === null) return liveData<readonly SettlementDoc[]>([]);
  if (typeof uid !== 'string') return uid;
  const service = get(earningsServiceProvider);
  return () => service.getSettlements(uid);
});

/** Reads the wallet and the settlements again (pull to refresh; the orders follow live). */
export const refreshEarningsProvider: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(walletReadsAtom, (n) => n + 1);
  set(settlementsReadsAtom, (n) => n + 1);
});
