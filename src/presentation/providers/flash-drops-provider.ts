import { milliseconds, type Duration } from 'date-fns';
import { atom, type Atom, type WritableAtom } from 'jotai';
import { firstValueFrom, map, of, timeout } from 'rxjs';
import {
  isSnapshotError,
  liveData,
  liveError,
  type Live,
  type SnapshotResult,
} from '../../core/live';
import type { FlashDropModel } from '../../data/models/flash-drop-model';
import type { FirestoreService } from '../../data/services/firestore-service';
import { getBackend } from '../../platform/backend';
import { BackendError, hasCode } from '../../platform/backend/errors';
import type { FunctionsClient } from '../../platform/backend/functions-client';
import { clock } from '../../platform/clock';
import { storeStreamProvider } from './auth-provider';
import { liveAtom, notifierAtom, StateNotifier } from './provider-helpers';
import { unreadableAtom, type UnreadableDoc } from './unreadable-docs';
import { firestoreServiceProvider } from './service-providers';

// ---------------------------------------------------------------------------------------------
// The store's drops

/** The signed-in merchant's store id; null while the store is absent, loading or failed. */
const storeIdAtom = atom((get) => {
  const store = get(storeStreamProvider);
  return store.state === 'data' ? (store.data?.id ?? null) : null;
});

/** Bumped by a pull to refresh: the list's query starts afresh. */
const flashDropsReadsAtom = atom(0);

/**
 * Every flash drop of the signed-in merchant's store, newest `createdAt` first; an empty list
 * while there is no store (a merchant still in setup, or the chain loading or failed).
 */
export const flashDropsProvider: Atom<Live<FlashDropModel[]>> = liveAtom((get) => {
  get(flashDropsReadsAtom);
  const storeId = get(storeIdAtom);
  return storeId === null
    ? of<SnapshotResult<FlashDropModel[]>>({ data: [] })
    : get(firestoreServiceProvider).getFlashDropsByStore(storeId);
});

/** Discards the list's value and starts its query afresh (pull to refresh). */
/** The documents left out of `flashDropsProvider` because they could not be read. */
export const unreadableFlashDropsProvider: Atom<readonly UnreadableDoc[]> =
  unreadableAtom(flashDropsProvider);

export const refreshFlashDropsProvider: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(flashDropsReadsAtom, (n) => n + 1);
});

// ---------------------------------------------------------------------------------------------
// Creating and cancelling

export const CREATE_FLASH_DROP = 'createFlashDrop';
export const CANCEL_FLASH_DROP = 'cancelFlashDrop';

/** What a refusal without a message reads as. */
export const CREATE_FAILED_TEXT = 'Could not create the drop.';
export const CANCEL_FAILED_TEXT = 'Could not cancel the drop.';
/** The text of a call that got no answer within the time limit. */
export const NO_ANSWER_TEXT = 'The server did not answer in time.';
/** The text of a creation asked for without a store. */
export const NO_STORE_TEXT = 'Your store is not known yet, so the drop cannot be created.';
/** The text of a retry that could not find out whether an earlier attempt went through. */
export const UNCHECKED_TEXT =
  'Could not check whether the last attempt created the drop. Try again in a moment.';

/** How long a call may take before it counts as failed: the functions client's default limit. */
export const CALL_LIMIT_MS = 60_000;

/** Failures after which the server may still have done the work. */
const UNKNOWN_OUTCOME_CODES: ReadonlySet<string> = new Set(['deadline-exceeded', 'unavailable']);

function outcomeUnknown(failure: unknown): boolean {
  return hasCode(failure) && UNKNOWN_OUTCOME_CODES.has(failure.code);
}

export interface CreateFlashDropArgs {
  readonly storeId: string;
  readonly productId: string;
  readonly productName: string;
  /** The product's first picture; left out of the request when there is none. */
  readonly productImageUrl?: string | null;
  /** The product's selling price before the deal, in rupees. */
  readonly originalPrice: number;
  /** The deal price, in rupees. */
  readonly dropPrice: number;
  readonly totalStock: number;
  /** How long the drop runs. */
  readonly duration: Duration;
}

/** The "createFlashDrop" request: eight keys, nine with a picture. */
export function createFlashDropPayload(
  args: CreateFlashDropArgs,
  startsAtMs: number,
): Record<string, unknown> {
  return {
    storeId: args.storeId,
    productId: args.productId,
    productName: args.productName,
    ...(args.productImageUrl ? { productImageUrl: args.productImageUrl } : {}),
    originalPrice: args.originalPrice,
    dropPrice: args.dropPrice,
    totalStock: args.totalStock,
    startsAtMs,
    endsAtMs: startsAtMs + milliseconds(args.duration),
  };
}

type Outcome = 'created' | 'refused' | 'unknown';

/** A creation whose answer never came (or came as a failure after which the drop may exist). */
interface Attempt {
  readonly storeId: string;
  readonly productId: string;
  /** The request's "startsAtMs": the server stores it as the drop's "startsAt". */
  readonly startsAtMs: number;
  /** What the call itself finally brought back, whenever that is. */
  readonly outcome: Promise<Outcome>;
}

/**
 * Creations whose outcome is not known. Kept for the whole run of the app, beside the holders
 * (which go when their screen closes), so that a retry from a creator opened again still sees
 * them.
 */
export class UnsettledCreations {
  private attempts: Attempt[] = [];

  add(attempt: Attempt): void {
    this.attempts.push(attempt);
  }

  remove(settled: readonly Attempt[]): void {
    this.attempts = this.attempts.filter((a) => !settled.includes(a));
  }

  of(storeId: string, productId: string): Attempt[] {
    return this.attempts.filter((a) => a.storeId === storeId && a.productId === productId);
  }
}

/** Resolves with `value` after `ms`; the timer is cleared when `until` settles first. */
function raceLimit<T, U>(until: Promise<T>, ms: number, value: U): Promise<T | U> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<U>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return Promise.race([until, limit]).finally(() => clearTimeout(timer));
}

const NO_ANSWER = Symbol('no answer');

export interface FlashDropNotifierOptions {
  /** The time limit of each call; the functions client's default when not given. */
  readonly limitMs?: number;
}

/** The holder's value: data (idle or done), loading (a call runs) or error (the last failed). */
export type FlashDropOperationState = Live<null>;

/**
 * Creates and cancels flash drops through the two server functions. Both operations resolve
 * true on success and false on failure, which becomes the holder's error: a refusal's own
 * message (or the generic text when it has none), or the failure itself.
 *
 * A creation that gets no answer in time, or fails as unavailable, may still have been carried
 * out. Before such a product's drop is asked for again, the earlier call is given the time
 * limit once more to answer, and the store's live list is searched for the drop it made (the
 * server keeps the request's start time as the drop's "startsAt"); when it exists, it is taken
 * as this creation's result instead of making a second one.
 */
export class FlashDropNotifier extends StateNotifier<FlashDropOperationState> {
  private readonly limitMs: number;

  constructor(
    private readonly functions: FunctionsClient,
    private readonly firestore: FirestoreService,
    private readonly unsettled: UnsettledCreations = new UnsettledCreations(),
    options: FlashDropNotifierOptions = {},
  ) {
    super(liveData(null));
    this.limitMs = options.limitMs ?? CALL_LIMIT_MS;
  }

  /** Waits for `call` within the time limit; no answer in time fails as "deadline-exceeded". */
  private async callWithinLimit(call: Promise<unknown>): Promise<void> {
    const answer = await raceLimit(call, this.limitMs, NO_ANSWER);
    if (answer === NO_ANSWER) throw new BackendError('deadline-exceeded', NO_ANSWER_TEXT);
  }

  private fail(failure: unknown, genericText: string): false {
    this.set(hasCode(failure) ? liveError(failure.message || genericText) : liveError(failure));
    return false;
  }

  async createFlashDrop(args: CreateFlashDropArgs): Promise<boolean> {
    this.set({ state: 'loading' });
    if (args.storeId.trim() === '') return this.fail(new Error(NO_STORE_TEXT), CREATE_FAILED_TEXT);
    try {
      const earlier = this.unsettled.of(args.storeId, args.productId);
      if (earlier.length > 0 && (await this.earlierCreated(args, earlier))) {
        this.set(liveData(null));
        return true;
      }
    } catch (failure) {
      return this.fail(failure, CREATE_FAILED_TEXT);
    }
    if (this.isDisposed) return false;

    const startsAtMs = Math.floor(clock.nowMicros() / 1000);
    let call: Promise<unknown>;
    try {
      call = this.functions.call(CREATE_FLASH_DROP, createFlashDropPayload(args, startsAtMs));
    } catch (failure) {
      return this.fail(failure, CREATE_FAILED_TEXT);
    }
    const attempt: Attempt = {
      storeId: args.storeId,
      productId: args.productId,
      startsAtMs,
      outcome: call.then(
        (): Outcome => 'created',
        (failure: unknown): Outcome => (outcomeUnknown(failure) ? 'unknown' : 'refused'),
      ),
    };
    try {
      await this.callWithinLimit(call);
    } catch (failure) {
      if (outcomeUnknown(failure)) this.unsettled.add(attempt);
      return this.fail(failure, CREATE_FAILED_TEXT);
    }
    this.set(liveData(null));
    return true;
  }

  /**
   * Whether one of the `earlier` unsettled creations made its drop. Settles the ones whose
   * answer has come meanwhile; a failure of the list lookup is thrown, so that nothing is sent
   * while it is unknown whether the drop exists.
   */
  private async earlierCreated(
    args: CreateFlashDropArgs,
    earlier: readonly Attempt[],
  ): Promise<boolean> {
    const outcomes = await raceLimit(
      Promise.all(earlier.map((a) => a.outcome)),
      this.limitMs,
      null,
    );
    if (outcomes?.includes('created')) {
      this.unsettled.remove(earlier);
      return true;
    }
    const startTimes = new Set(earlier.map((a) => a.startsAtMs));
    const drops = await firstValueFrom(
      this.firestore.getFlashDropsByStore(args.storeId).pipe(
        map((result) => {
          if (isSnapshotError(result)) throw result.error;
          return result.data;
        }),
        timeout({ first: this.limitMs }),
      ),
    ).catch((failure: unknown) => {
      throw hasCode(failure) ? failure : new Error(UNCHECKED_TEXT);
    });
    const made = drops.some(
      (d) => d.productId === args.productId && startTimes.has(d.startsAt.getTime()),
    );
    if (made) {
      this.unsettled.remove(earlier);
      return true;
    }
    // All of them have answered, none with a drop: they made nothing.
    if (outcomes) this.unsettled.remove(earlier);
    return false;
  }

  async cancelFlashDrop(dropId: string): Promise<boolean> {
    this.set({ state: 'loading' });
    try {
      await this.callWithinLimit(this.functions.call(CANCEL_FLASH_DROP, { dropId }));
    } catch (failure) {
      return this.fail(failure, CANCEL_FAILED_TEXT);
    }
    this.set(liveData(null));
    return true;
  }
}

/** The functions client of the initialised backend. */
const functionsClientProvider = atom(() => getBackend().functions);

/** Unsettled creations, for the whole run of the app. */
const unsettledCreationsProvider = atom(() => new UnsettledCreations());

/**
 * The state of the running or last flash-drop operation; `.notifier` holds the
 * `FlashDropNotifier`. Removed when no screen watches it: a removed holder ignores the late
 * results of its calls, and the next watcher gets a new one that starts as data.
 */
export const flashDropNotifierProvider = notifierAtom(
  (get) =>
    new FlashDropNotifier(
      get(functionsClientProvider),
      get(firestoreServiceProvider),
      get(unsettledCreationsProvider),
    ),
  { autoDispose: true },
);
