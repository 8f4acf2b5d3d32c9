import type { Observable } from 'rxjs';

/** Collects what a stream emits, so a test can wait for the n-th emission. */
export interface StreamRecorder<T> {
  readonly values: readonly T[];
  /** Resolves with the `count`-th emission (1-based) once it has arrived. */
  nth(count: number): Promise<T>;
  /** Resolves with the stream's error once it fails. */
  failure(): Promise<unknown>;
  stop(): void;
}

export function recordStream<T>(stream: Observable<T>, timeoutMs = 4000): StreamRecorder<T> {
  const values: T[] = [];
  let error: { value: unknown } | undefined;
  const waiters = new Set<() => void>();
  const wake = (): void => {
    for (const waiter of [...waiters]) waiter();
  };
  const subscription = stream.subscribe({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (e: unknown) => {
      error = { value: e };
      wake();
    },
  });

  const wait = <R>(ready: () => R | undefined, what: string): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      const check = (): void => {
        const result = ready();
        if (result !== undefined) {
          finish();
          resolve(result);
        } else if (error && what !== 'an error') {
          finish();
          reject(error.value instanceof Error ? error.value : new Error(String(error.value)));
        }
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`Timed out waiting for ${what}; saw ${values.length} emission(s).`));
      }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  return {
    values,
    nth: (count) =>
      wait(
        () => (values.length >= count ? { v: values[count - 1] } : undefined),
        `emission ${count}`,
      ).then((box) => box.v),
    failure: () =>
      wait(() => (error ? { e: error.value } : undefined), 'an error').then((box) => box.e),
    stop: () => subscription.unsubscribe(),
  };
}
