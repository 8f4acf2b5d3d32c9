import { atom, type Atom } from 'jotai';
import type { Live } from '../../core/live';
import { ConnectionService, type ConnectionHealth } from '../../data/services/connection-service';
import { getBackend } from '../../platform/backend';
import { authStateProvider } from './auth-provider';
import { liveAtom, nothing } from './provider-helpers';

export type { ConnectionHealth } from '../../data/services/connection-service';

export const connectionServiceProvider = atom(() => new ConnectionService(getBackend().db));

/**
 * Whether the device is offline and how many of its writes wait for the backend; null while
 * nobody is signed in.
 */
export const connectionHealthProvider: Atom<Live<ConnectionHealth | null>> = liveAtom((get) => {
  const user = get(authStateProvider);
  const uid = user.state === 'data' ? (user.data?.uid ?? null) : null;
  return uid === null ? nothing<ConnectionHealth>() : get(connectionServiceProvider).health(uid);
});
