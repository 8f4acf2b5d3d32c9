import { useEffect, useState } from 'react';
import type { QueryDoc, QuerySpec } from '../platform/backend/document-db';
import { useSimulatorBackend } from './backend-context';

/** How often values without a live stream (SMS, channels, collection names) are read again. */
export const POLL_MS = 1000;

export type Polled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly data: T }
  | { readonly state: 'error'; readonly error: string };

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Reads `read()` now and every second while mounted; `key` restarts it. */
export function usePolled<T>(read: () => Promise<T>, key: string): Polled<T> {
  const [value, setValue] = useState<Polled<T>>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      try {
        const data = await read();
        if (alive) setValue({ state: 'data', data });
      } catch (e) {
        if (alive) setValue({ state: 'error', error: errorText(e) });
      }
      if (alive) timer = setTimeout(() => void tick(), POLL_MS);
    };
    void tick();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // `read` is recreated on every render; `key` says when it means something else.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value;
}

/** A live query of the embedded backend; `null` querySpec means nothing to watch. */
export function useLiveQuery(querySpec: QuerySpec | null): Polled<readonly QueryDoc[]> {
  const { db } = useSimulatorBackend();
  const key = querySpec ? JSON.stringify(querySpec) : '';
  const [value, setValue] = useState<{ key: string; value: Polled<readonly QueryDoc[]> }>({
    key: '',
    value: { state: 'loading' },
  });
  useEffect(() => {
    if (!key) return;
    const sub = db.watchQuery(JSON.parse(key) as QuerySpec).subscribe({
      next: (snap) => setValue({ key, value: { state: 'data', data: snap.docs } }),
      error: (e: unknown) => setValue({ key, value: { state: 'error', error: errorText(e) } }),
    });
    return () => sub.unsubscribe();
  }, [db, key]);
  if (!querySpec) return { state: 'data', data: [] };
  return value.key === key ? value.value : { state: 'loading' };
}
