import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Live } from '../../core/live';
import type { Backend } from '../../platform/backend';
import { setBackendForTesting } from '../../platform/backend';
import { createLocalBackend, type LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import { FakeAuthClient, makeUser } from '../../test/auth-fakes';
import { refreshEarningsProvider, settlementsProvider, walletProvider } from './earnings-provider';

let instance = 0;
let local: LocalBackend;
let auth: FakeAuthClient;

beforeEach(async () => {
  instance += 1;
  local = await createLocalBackend({ dbName: `earnings-provider-${instance}` });
  auth = new FakeAuthClient();
  setBackendForTesting({ mode: 'local', auth, db: local.db } as unknown as Backend);
});

afterEach(async () => {
  setBackendForTesting(undefined);
  await local.close();
});

/** A state container watching `provider`; `settled` waits until it is no longer loading. */
function watch<T>(provider: Atom<Live<T>>) {
  const store = createStore();
  const unsubscribe = store.sub(provider, () => undefined);
  return {
    store,
    unsubscribe,
    now: () => store.get(provider),
    settled: async () => {
      await vi.waitFor(() => expect(store.get(provider).state).not.toBe('loading'));
      return store.get(provider);
    },
  };
}

const wallet = (balance: number) => local.db.set('wallets', 'MERCHANT_PAYABLE_u1', { balance });

describe('walletProvider', () => {
  it('is 0 without reading anything while signed out', async () => {
    const reads = vi.spyOn(local.db, 'getDoc');
    const { settled } = watch(walletProvider);
    expect(await settled()).toEqual({ state: 'data', data: 0 });
    expect(reads).not.toHaveBeenCalled();
  });

  it('stays loading while the sign-in state is unknown', async () => {
    auth.stateKnown = false;
    const { now } = watch(walletProvider);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(now().state).toBe('loading');
  });

  it('reads the balance once and again only on refresh', async () => {
    await wallet(12345);
    auth.setUser(makeUser({ uid: 'u1' }));
    const reads = vi.spyOn(local.db, 'getDoc');
    const { store, settled } = watch(walletProvider);
    expect(await settled()).toEqual({ state: 'data', data: 12345 });

    await wallet(500);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.get(walletProvider)).toEqual({ state: 'data', data: 12345 });

    store.set(refreshEarningsProvider);
    expect(store.get(walletProvider).state).toBe('loading');
    expect(await settled()).toEqual({ state: 'data', data: 500 });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('passes a failed read on as an error, and a refresh can mend it', async () => {
    await wallet(12345);
    auth.setUser(makeUser({ uid: 'u1' }));
    local.faults.failNext('read', 1, 'unavailable');
    const { store, settled } = watch(walletProvider);
    const failed = await settled();
    expect(failed).toMatchObject({ state: 'error', error: { code: 'unavailable' } });

    store.set(refreshEarningsProvider);
    expect(await settled()).toEqual({ state: 'data', data: 12345 });
  });

  it('reads again when watched anew after it was let go', async () => {
    await wallet(100);
    auth.setUser(makeUser({ uid: 'u1' }));
    const first = watch(walletProvider);
    expect(await first.settled()).toEqual({ state: 'data', data: 100 });
    first.unsubscribe();

    await wallet(200);
    first.store.sub(walletProvider, () => undefined);
    await vi.waitFor(() => expect(first.now()).toEqual({ state: 'data', data: 200 }));
  });

  it('follows the signed-in account', async () => {
    await wallet(100);
    await local.db.set('wallets', 'MERCHANT_PAYABLE_u2', { balance: -2550 });
    auth.setUser(makeUser({ uid: 'u1' }));
    const { now, settled } = watch(walletProvider);
    expect(await settled()).toEqual({ state: 'data', data: 100 });
    auth.setUser(makeUser({ uid: 'u2' }));
    await vi.waitFor(() => expect(now()).toEqual({ state: 'data', data: -2550 }));
    auth.setUser(null);
    await vi.waitFor(() => expect(now()).toEqual({ state: 'data', data: 0 }));
  });
});

describe('settlementsProvider', () => {
  const settlement = (id: string, uid: string, day: number) =>
    local.db.set('merchant_settlements', id, {
      merchant_id: uid,
      created_at: Timestamp.fromDate(new Date(2024, 11, day)),
      total_paise: 150050,
      status: 'completed',
      order_ids: ['a'],
    });

  it('is empty without reading anything while signed out', async () => {
    const reads = vi.spyOn(local.db, 'getQuery');
    const { settled } = watch(settlementsProvider);
    expect(await settled()).toEqual({ state: 'data', data: [] });
    expect(reads).not.toHaveBeenCalled();
  });

  it("lists the account's settlements newest first", async () => {
    await settlement('older', 'u1', 9);
    await settlement('newer', 'u1', 16);
    await settlement('theirs', 'u2', 20);
    auth.setUser(makeUser({ uid: 'u1' }));
    const { settled } = watch(settlementsProvider);
    const value = await settled();
    expect(value.state === 'data' && value.data.map((s) => s.id)).toEqual(['newer', 'older']);
  });

  it('passes a failed query on as an error rather than an empty list', async () => {
    await settlement('one', 'u1', 9);
    auth.setUser(makeUser({ uid: 'u1' }));
    local.faults.failNext('read', 1, 'permission-denied');
    const { store, settled } = watch(settlementsProvider);
    expect(await settled()).toMatchObject({ state: 'error', error: { code: 'permission-denied' } });
    store.set(refreshEarningsProvider);
    const again = await settled();
    expect(again.state === 'data' && again.data.map((s) => s.id)).toEqual(['one']);
  });
});
