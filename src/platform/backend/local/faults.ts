import { BackendError } from '../errors';
import type { FaultKind, LocalFaults } from './control-types';

interface Rule {
  readonly kind: FaultKind;
  remaining: number;
  readonly effect: { readonly fail: BackendError } | 'hang';
}

const DEFAULT_MESSAGES: Readonly<Record<string, string>> = {
  'permission-denied': 'Missing or insufficient permissions.',
  unavailable: 'The service is currently unavailable.',
  'deadline-exceeded': 'Deadline exceeded.',
  'resource-exhausted': 'Quota exceeded.',
  internal: 'internal',
  unauthenticated: 'The request does not have valid authentication credentials.',
  'network-request-failed': 'A network error has occurred.',
};

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`The count must be a positive whole number, not ${count}.`);
  }
}

/**
 * Fault switches of one embedded-backend client: failing or hanging the next operations of a
 * kind, going offline, and added latency. Server-side work (functions, the control interface)
 * uses an injector of its own that nobody switches.
 */
export class FaultInjector implements LocalFaults {
  private rules: Rule[] = [];
  private offlineNow = false;
  private latencyMs = 0;
  private uploadBytesPerSecond = 0;
  private waitingForOnline: (() => void)[] = [];
  private readonly offlineListeners = new Set<(offline: boolean) => void>();

  failNext(kind: FaultKind, count: number, code: string, message?: string): void {
    checkCount(count);
    if (typeof code !== 'string' || code === '') throw new TypeError('A failure needs a code.');
    const text = message ?? DEFAULT_MESSAGES[code] ?? `The operation failed (${code}).`;
    this.rules.push({ kind, remaining: count, effect: { fail: new BackendError(code, text) } });
  }

  hangNext(kind: FaultKind, count: number): void {
    checkCount(count);
    this.rules.push({ kind, remaining: count, effect: 'hang' });
  }

  setOffline(offline: boolean): void {
    const changed = offline !== this.offlineNow;
    this.offlineNow = offline;
    if (!offline) {
      const waiting = this.waitingForOnline;
      this.waitingForOnline = [];
      for (const resume of waiting) resume();
    }
    if (changed) for (const listener of [...this.offlineListeners]) listener(offline);
  }

  /** Calls `listener` each time the client goes offline or back online; returns the unsubscribe. */
  onOfflineChange(listener: (offline: boolean) => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  get offline(): boolean {
    return this.offlineNow;
  }

  setLatency(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`Latency must be 0 or more, not ${ms}.`);
    this.latencyMs = ms;
  }

  get latency(): number {
    return this.latencyMs;
  }

  setUploadSpeed(bytesPerSecond: number): void {
    if (!Number.isFinite(bytesPerSecond) || bytesPerSecond < 0) {
      throw new RangeError(
        `An upload speed must be 0 or more bytes a second, not ${bytesPerSecond}.`,
      );
    }
    this.uploadBytesPerSecond = bytesPerSecond;
  }

  get uploadSpeed(): number {
    return this.uploadBytesPerSecond;
  }

  clear(): void {
    this.rules = [];
    this.latencyMs = 0;
    this.uploadBytesPerSecond = 0;
    this.setOffline(false);
  }

  /**
   * Consumes the first rule that applies to an operation of `kind`. Throws its failure, or
   * returns a promise that never settles for a hanging rule; resolves at once otherwise.
   */
  async enter(kind: Exclude<FaultKind, 'any'>): Promise<void> {
    const rule = this.rules.find((r) => r.remaining > 0 && (r.kind === kind || r.kind === 'any'));
    if (!rule) return;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    if (rule.effect === 'hang') return new Promise<void>(() => undefined);
    throw new BackendError(rule.effect.fail.code, rule.effect.fail.message);
  }

  /** Waits for the configured latency. */
  async delay(): Promise<void> {
    const ms = this.latencyMs;
    if (ms > 0) await new Promise<void>((resolve) => setTimeout(resolve, ms));
  }

  /**
   * Resolves when the client is online (at once if it is); rejects with the signal's reason
   * when `signal` aborts first.
   */
  whenOnline(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason as unknown);
    if (!this.offlineNow) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const stop = () => reject(signal?.reason as unknown);
      signal?.addEventListener('abort', stop, { once: true });
      this.waitingForOnline.push(() => {
        signal?.removeEventListener('abort', stop);
        resolve();
      });
    });
  }
}
