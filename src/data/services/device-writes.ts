import { Subscription } from 'rxjs';
import type { DocumentDb } from '../../platform/backend/document-db';

/**
 * Where a write stands when its caller may go on: `confirmed` by the backend, or `on-device`:
 * the device's document database holds it (its live reads show it) and sends it once the
 * device reaches the backend.
 */
export type WriteOutcome = 'confirmed' | 'on-device';

/**
 * A write that went through as far as its caller waits: confirmed, or held by the device, with
 * the backend's later word (`confirmation` rejects when the backend refuses the write).
 */
export type Saved =
  | { readonly outcome: 'confirmed' }
  | { readonly outcome: 'on-device'; readonly confirmation: Promise<void> };

/** What a write awaited to the end gives: confirmed by the backend. */
export const CONFIRMED: Saved = Object.freeze({ outcome: 'confirmed' as const });

/**
 * How long a write that the device holds may wait for the backend's word before it reads as
 * saved on the device, while the device still counts as online.
 */
export const CONFIRM_WAIT_MS = 1_000;

/**
 * Tells a write the backend confirmed from one the device holds but the backend has not
 * confirmed yet (offline). A write's promise settles only with the backend's answer, which
 * offline comes when the device is back; the device's own live read of the document shows the
 * write at once, marked as pending.
 */
export class DeviceWrites {
  constructor(
    private readonly db: DocumentDb,
    private readonly waitMs: number = CONFIRM_WAIT_MS,
  ) {}

  /**
   * Settles with `write`: `confirmed` when the backend confirmed it, a rejection when it was
   * refused; or `on-device` as soon as the document `collection/id` shows a write of this
   * device that the backend has not confirmed, served from the cache (offline), or still
   * unconfirmed `waitMs` later. The write goes on either way: its promise is the backend's word.
   */
  settle(write: Promise<void>, collection: string, id: string): Promise<Saved> {
    return new Promise<Saved>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Closed when the write settles; a read subscribed after that is closed at once.
      const watching = new Subscription();
      const onDevice = () => resolve({ outcome: 'on-device', confirmation: write });
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        watching.unsubscribe();
        end();
      };
      write.then(
        () => settle(() => resolve(CONFIRMED)),
        (failure: unknown) => settle(() => reject(failure)),
      );
      const reads = this.db.watchDoc(collection, id, { includeMetadataChanges: true });
      watching.add(
        reads.subscribe({
          next: (snapshot) => {
            if (settled || !snapshot.metadata.hasPendingWrites) return;
            if (snapshot.metadata.fromCache) settle(onDevice);
            else timer ??= setTimeout(() => settle(onDevice), this.waitMs);
          },
          // Without the device's read, the write's own answer is all there is to wait for.
          error: () => undefined,
        }),
      );
    });
  }
}
