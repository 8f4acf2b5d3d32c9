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
import { now } from '../../platform/clock';
import { deviceWritesProvider } from './connection-provider';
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
 */
export class StoreNotifier extends StateNotifier<Live<StoreModel | null>> {
  private readonly progressSubject = new BehaviorSubject<SubmissionProgress | null>(null);
  /** A store this holder registered whose pictures are not all written yet. */
  private unfinished: StoreModel | null = null;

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

  /** Registers the store; the created record, or null on failure (then the value is error). */
  async createStore(args: CreateStoreArgs): Promise<StoreModel | null> {
    this.set(loading);
    const steps: SubmissionStep[] = [];
    let done = 0;
    const begin = (step: SubmissionStep) => {
      this.progressSubject.next({ step, done, total: steps.length });
    };
    try {
      const standing = await this.firestore.getStoreStanding(args.merchantId);
      const retry =
        this.unfinished !== null &&
        this.unfinished.merchantId === args.merchantId &&
        standing?.storeId === this.unfinished.id;
      if (!retry && standing && standing.status !== StoreStatus.rejected) {
        throw new Error(STORE_ALREADY_REGISTERED);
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

      const addresses: { coverImageUrl?: string; logoUrl?: string } = {};
      if (args.coverImage) {
        begin('uploadingCover');
        addresses.coverImageUrl = await this.storage.uploadStoreCover(args.coverImage, record.id);
        done += 1;
      }
      if (args.logoImage) {
        begin('uploadingLogo');
        addresses.logoUrl = await this.storage.uploadStoreLogo(args.logoImage, record.id);
        done += 1;
      }
      if (addresses.coverImageUrl !== undefined || addresses.logoUrl !== undefined) {
        begin('savingPictures');
        await this.firestore.updateStore(record.id, { ...addresses });
        record = record.copyWith(addresses);
      }
      this.unfinished = null;
      this.set(liveData(record));
      return record;
    } catch (failure) {
      this.set(liveError(failure));
      return null;
    } finally {
      this.progressSubject.next(null);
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
