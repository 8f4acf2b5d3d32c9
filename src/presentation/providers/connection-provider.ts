import { atom, type Atom } from 'jotai';
import type { Live } from '../../core/live';
import { ConnectionService, type ConnectionHealth } from '../../data/services/connection-service';
import { DeviceWrites } from '../../data/services/device-writes';
import { getBackend } from '../../platform/backend';
import { authStateProvider } from './auth-provider';
import { liveAtom, nothing } from './provider-helpers';

export type { ConnectionHealth } from '../../data/services/connection-service';

export const connectionServiceProvider = atom(() => new ConnectionService(getBackend().db));

/** Tells the writes the device holds (offline) from those the backend confirmed. */
export const deviceWritesProvider = atom(() => new DeviceWrites(getBackend().db));

/**
 * Whether the device is offline and how many of its writes wait for the backend; null while
 * nobody is signed in.
 */
export const connectionHealthProvider: Atom<Live<ConnectionHealth | null>> = liveAtom((get) => {
  const user = get(authStateProvider);
  const uid = user.state === 'data' ? (user.data?.uid ?? null) : null;
  return uid === null ? nothing<ConnectionHealth>() : get(connectionServiceProvider).health(uid);
});

/** Whether the device counts as offline now (false while nobody is signed in or it is unknown). */
export const offlineProvider: Atom<boolean> = atom((get) => {
  const health = get(connectionHealthProvider);
  return health.state === 'data' && health.data?.offline === true;
});
