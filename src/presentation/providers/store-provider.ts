import { BehaviorSubject, type Observable } from 'rxjs';
import { StoreStatus } from '../../core/constants';
import { liveData, liveError, loading, type Live } from '../../core/live';
import {
  STORES_COLLECTION,
  StoreModel,
  type OpeningHours,
  type StorePayout,
} from '../../data/models/store-model';
import { newStoreProblem, payoutDocument } from '../../data/models/store-model-registration';
import { CONFIRMED, type DeviceWrites, type Saved } from '../../data/services/device-writes';
import type { FirestoreService } from '../../data/services/firestore-service';
import type { StorageService } from '../../data/services/storage-service';
import type { WriteMap } from '../../platform/backend/document-db';
import { BackendError, hasCode } from '../../platform/backend/errors';
import { UPLOAD_CANCELED } from '../../platform/backend/file-store';
import { now } from '../../platform/clock';
import { deviceWritesProvider } from './connection-provider';
import { outcomeUnknown, type Upload } from './product-edits';
import { notifierAtom, StateNotifier } from './provider-helpers';
import { firestoreServiceProvider, storageServiceProvider } from './service-providers';

/** What the setup wizard hands over to register a store. */
export interface CreateStoreArgs {
  readonly address: string;
  readonly bankAccountNumber?: string | null;
  readonly bankIfsc?: string | null;
  /** A key of the store category list. */
  readonly category: string;
  readonly coverImage?: Blob | null;
  readonly deliveryFee: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly minOrderAmount: number;
  readonly description: string;
  readonly estimatedDeliveryMinutes: number;
  readonly logoImage?: Blob | null;
  /** The signed-in merchant's uid. */
  readonly merchantId: string;
  readonly name: string;
  readonly openingHours: OpeningHours;
  readonly upiId?: string | null;
}

/** The steps of a store registration, in the order they run. */
export type SubmissionStep =
  'creatingStore' | 'uploadingCover' | 'uploadingLogo' | 'savingPictures';

/** Which step of a registration runs: the step, and how many of the steps to run are done. */
export interface SubmissionProgress {
  readonly step: SubmissionStep;
  readonly done: number;
  readonly total: number;
  /** While a picture uploads: the share of its bytes sent so far (0 to 1). */
  readonly sent?: number;
}

/** How a registration may be stopped. */
export interface CreateStoreOptions {
  /**
   * Stops the picture uploads: the one under way fails with code `canceled`, and no picture
   * address is written. What went up whole is kept for the next `createStore` to reuse.
   */
  readonly signal?: AbortSignal;
}

type PictureKind = 'cover' | 'logo';

/** A picture that a stopped or failed registration uploaded, which a retry may reuse. */
interface LeftOver extends Upload {
  /** Whether the store document may list it: its address write was sent, outcome unknown. */
  readonly mayBeListed: boolean;
}

function stopped(failure: unknown): boolean {
  return hasCode(failure) && failure.code === UPLOAD_CANCELED;
}

/** The refusal of a second registration while the merchant's store is still in force. */
export const STORE_ALREADY_REGISTERED = 'A store is already registered for this account.';

/**
 * The one place where the app changes its store: registration, partial updates and the two
 * switches. Its value tells whether an operation runs (loading) or failed (error) and holds the
 * record last created or updated; the store on screen comes from `storeStreamProvider`.
 *
 * A registration whose document was written but whose pictures failed is remembered: the next
 * `createStore` for the same merchant, while that store still exists, redoes only the uploads and
 * the picture-address write for it, never registering a second store. A registration is refused
 * while the merchant record names a store that exists and is not rejected.
 *
 * The pictures of a registration that was stopped (its signal aborted, e.g. the connection went)
 * or failed after they went up whole are kept for the retry, which reuses those it is handed
 * again; `discardLeftOvers` deletes them once the wizard is left without one.
 */
export class StoreNotifier extends StateNotifier<Live<StoreModel | null>> {
  private readonly progressSubject = new BehaviorSubject<SubmissionProgress | null>(null);
  /** A store this holder registered whose pictures are not all written yet. */
  private unfinished: StoreModel | null = null;
  /** Pictures uploaded for `unfinished` that its document does not list yet. */
  private readonly leftOver = new Map<PictureKind, LeftOver>();
  /** Counts `discardLeftOvers` calls: a registration running across one keeps nothing. */
  private discards = 0;

  constructor(
    private readonly firestore: FirestoreService,
    private readonly storage: StorageService,
    /** Tells a write the device holds from a confirmed one; without it every write is awaited. */
    private readonly writes?: DeviceWrites,
  ) {
    super(liveData(null));
  }

  /** The step of the registration that runs, or null when none runs. */
  get progress(): Observable<SubmissionProgress | null> {
    return this.progressSubject.asObservable();
  }

  /**
   * Registers the store; the created record, or null on failure (then the value is error) or
   * when `options.signal` stopped its uploads (then the value is data with no record).
   */
  async createStore(
    args: CreateStoreArgs,
    options: CreateStoreOptions = {},
  ): Promise<StoreModel | null> {
    const { signal } = options;
    this.set(loading);
    const steps: SubmissionStep[] = [];
    let done = 0;
    const begin = (step: SubmissionStep, sent?: number) => {
      this.progressSubject.next({ step, done, total: steps.length, sent });
    };
    const discards = this.discards;
    const uploaded = new Map<PictureKind, LeftOver>();
    let writingAddresses = false;
    try {
      const standing = await this.firestore.getStoreStanding(args.merchantId);
      const retry =
        this.unfinished !== null &&
        this.unfinished.merchantId === args.merchantId &&
        standing?.storeId === this.unfinished.id;
      if (!retry && standing && standing.status !== StoreStatus.rejected) {
        throw new Error(STORE_ALREADY_REGISTERED);
      }
      // Pictures left for a store that is not the one being finished are of no further use, and
      // never taken for this one.
      if (!retry) {
        this.discardLeftOvers(false);
        this.leftOver.clear();
      }
      if (!retry) steps.push('creatingStore');
      if (args.coverImage) steps.push('uploadingCover');
      if (args.logoImage) steps.push('uploadingLogo');
      if (args.coverImage || args.logoImage) steps.push('savingPictures');

      let record: StoreModel;
      if (retry && this.unfinished) {
        record = this.unfinished;
      } else {
        const draft = newStoreRecord(args);
        const payout: StorePayout = {
          merchantId: args.merchantId,
          bankAccountNumber: args.bankAccountNumber ?? undefined,
          bankIfsc: args.bankIfsc ?? undefined,
          upiId: args.upiId ?? undefined,
        };
        const problem = newStoreProblem(draft, payout);
        if (problem) throw new Error(problem);
        begin('creatingStore');
        record = await this.firestore.createStore(draft, payoutDocument(payout));
        this.unfinished = record;
        done += 1;
      }

      const storeId = record.id;
      const upload = async (
        kind: PictureKind,
        image: Blob,
        step: SubmissionStep,
      ): Promise<string> => {
        begin(step, 0);
        const earlier = this.leftOver.get(kind);
        if (earlier?.image === image) {
          this.leftOver.delete(kind);
          uploaded.set(kind, earlier);
          done += 1;
          return earlier.url;
        }
        if (signal?.aborted) throw new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.');
        const followed = { signal, onProgress: (sent: number) => begin(step, sent) };
        const url =
          kind === 'cover'
            ? await this.storage.uploadStoreCover(image, storeId, followed)
            : await this.storage.uploadStoreLogo(image, storeId, followed);
        // It replaced whatever an earlier try left at the same path.
        this.leftOver.delete(kind);
        uploaded.set(kind, { image, url, mayBeListed: false });
        done += 1;
        return url;
      };

      const addresses: { coverImageUrl?: string; logoUrl?: string } = {};
      if (args.coverImage) {
        addresses.coverImageUrl = await upload('cover', args.coverImage, 'uploadingCover');
      }
      if (args.logoImage) {
        addresses.logoUrl = await upload('logo', args.logoImage, 'uploadingLogo');
      }
      // What earlier tries uploaded and this one no longer hands over is listed nowhere.
      this.discardLeftOvers(false);
      if (addresses.coverImageUrl !== undefined || addresses.logoUrl !== undefined) {
        begin('savingPictures');
        writingAddresses = true;
        // Every picture is stored whole by now; a write the device holds (offline) counts as
        // done and is sent once it is back.
        const write = this.firestore.updateStore(storeId, { ...addresses });
        if (this.writes) await this.writes.settle(write, STORES_COLLECTION, storeId);
        else await write;
        record = record.copyWith(addresses);
      }
      this.unfinished = null;
      this.set(liveData(record));
      return record;
    } catch (failure) {
      this.keepForRetry(uploaded, {
        sentUnanswered: writingAddresses && outcomeUnknown(failure),
        discarded: this.discards !== discards,
      });
      this.set(stopped(failure) ? liveData(null) : liveError(failure));
      return null;
    } finally {
      this.progressSubject.next(null);
    }
  }

  /**
   * The pictures a stopped or failed registration uploaded stay for the retry, unless the
   * wizard was left while it ran: then those no document can list are deleted.
   */
  private keepForRetry(
    uploaded: ReadonlyMap<PictureKind, LeftOver>,
    { sentUnanswered, discarded }: { sentUnanswered: boolean; discarded: boolean },
  ): void {
    for (const [kind, picture] of uploaded) {
      const mayBeListed = picture.mayBeListed || sentUnanswered;
      if (discarded && !mayBeListed) void this.storage.deleteImage(picture.url);
      else this.leftOver.set(kind, { ...picture, mayBeListed });
    }
  }

  /**
   * The wizard is gone, or the pictures left over are of no further use: those that no store
   * document lists are deleted (best effort); those the document may list stay. With `left`,
   * a registration still running keeps nothing either.
   */
  discardLeftOvers(left = true): void {
    if (left) this.discards += 1;
    for (const [kind, picture] of [...this.leftOver]) {
      if (picture.mayBeListed) continue;
      this.leftOver.delete(kind);
      void this.storage.deleteImage(picture.url);
    }
  }

  /**
   * Partial update of the store document. Never raises: a failure ends in the error value and
   * the result false, so that a caller can say so; when the write succeeded, what it came to:
   * confirmed by the backend, or held by the device while offline (sent once it is back).
   */
  async updateStore(storeId: string, data: WriteMap): Promise<Saved | false> {
    const held = this.state.state === 'data' ? this.state.data : null;
    this.set(loading);
    try {
      const write = this.firestore.updateStore(storeId, data);
      const saved = this.writes
        ? await this.writes.settle(write, STORES_COLLECTION, storeId)
        : await write.then(() => CONFIRMED);
      const cover = data.coverImageUrl;
      const logo = data.logoUrl;
      this.set(
        liveData(
          held
            ? held.copyWith({
                coverImageUrl: typeof cover === 'string' ? cover : undefined,
                logoUrl: typeof logo === 'string' ? logo : undefined,
              })
            : null,
        ),
      );
      return saved;
    } catch (failure) {
      this.set(liveError(failure));
      return false;
    }
  }

  /** Writes the negation of the shown `isOpen`; true when written, else the value is error. */
  async toggleOpen(storeId: string, isOpen: boolean): Promise<boolean> {
    try {
      await this.firestore.updateStoreOpenStatus(storeId, !isOpen);
      return true;
    } catch (failure) {
      this.set(liveError(failure));
      return false;
    }
  }

  /** Writes the negation of the shown `isAcceptingOrders`; true when written. */
  async togglePauseOrders(storeId: string, isAcceptingOrders: boolean): Promise<boolean> {
    try {
      await this.firestore.updateStore(storeId, { isAcceptingOrders: !isAcceptingOrders });
      return true;
    } catch (failure) {
      this.set(liveError(failure));
      return false;
    }
  }

  override dispose(): void {
    super.dispose();
    this.progressSubject.complete();
  }
}

/** The record of a new store: the wizard's values and the fixed values of a new registration. */
export function newStoreRecord(args: CreateStoreArgs): StoreModel {
  return new StoreModel({
    id: '',
    merchantId: args.merchantId,
    name: args.name,
    description: args.description,
    category: args.category,
    address: args.address,
    latitude: args.latitude,
    longitude: args.longitude,
    status: StoreStatus.pending,
    isOpen: false,
    isAcceptingOrders: true,
    openingHours: args.openingHours,
    rating: 0,
    totalRatings: 0,
    commission: 10,
    deliveryFee: args.deliveryFee,
    minOrderAmount: args.minOrderAmount,
    estimatedDeliveryMinutes: args.estimatedDeliveryMinutes,
    totalEarnings: 0,
    pendingPayout: 0,
    createdAt: now(),
  });
}

/**
 * The store state holder, created once with the data and media services and kept for the whole
 * run. `storeNotifierProvider.notifier` gives the `StoreNotifier`.
 */
export const storeNotifierProvider = notifierAtom(
  (get) =>
    new StoreNotifier(
      get(firestoreServiceProvider),
      get(storageServiceProvider),
      get(deviceWritesProvider),
    ),
);
