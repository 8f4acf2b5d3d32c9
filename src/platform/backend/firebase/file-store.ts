import type {
  FirebaseStorage,
  StorageReference,
  UploadMetadata,
  UploadTask,
} from 'firebase/storage';
import { UPLOAD_CANCELED, type FileStore, type UploadOptions } from '../file-store';
import { BackendError } from '../errors';
import { mapped } from './errors';

/** The network operations of the storage SDK that the adapter uses. */
export interface StorageOps {
  uploadBytesResumable(ref: StorageReference, data: Blob, metadata: UploadMetadata): UploadTask;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

/**
 * Cloud Storage (the app's default bucket) behind the file-store port. The storage SDK is
 * loaded on first use: `storage` gives the app's storage instance once it has been loaded.
 */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: () => Promise<FirebaseStorage>,
    private readonly ops?: StorageOps,
  ) {}

  /** The loaded SDK's `ref`, the storage instance and the network operations to use. */
  private async sdk() {
    const [sdk, storage] = await Promise.all([import('firebase/storage'), this.storage()]);
    return { ref: sdk.ref, storage, ops: this.ops ?? sdk };
  }

  /**
   * An upload task of the SDK: it reports its progress, retries on a lost connection (for up to
   * the SDK's retry time) and is cancelled when `signal` aborts. A cancelled task stores nothing:
   * the object is only written once its last byte has arrived.
   */
  upload(
    path: string,
    data: Blob,
    contentType: string,
    { signal, onProgress }: UploadOptions = {},
  ): Promise<void> {
    const canceled = () => new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.');
    return mapped(async () => {
      if (signal?.aborted) throw canceled();
      const { ref, storage, ops } = await this.sdk();
      if (signal?.aborted) throw canceled();
      const task = ops.uploadBytesResumable(ref(storage, path), data, { contentType });
      const stop = () => void task.cancel();
      signal?.addEventListener('abort', stop, { once: true });
      const unsubscribe = task.on(
        'state_changed',
        (snapshot) => {
          if (snapshot.totalBytes > 0)
            onProgress?.(snapshot.bytesTransferred / snapshot.totalBytes);
        },
        // The task's own promise carries the failure.
        () => undefined,
      );
      try {
        await task;
      } finally {
        signal?.removeEventListener('abort', stop);
        unsubscribe();
      }
    });
  }

  downloadUrl(path: string): Promise<string> {
    return mapped(async () => {
      const { ref, storage, ops } = await this.sdk();
      return ops.getDownloadURL(ref(storage, path));
    });
  }

  /**
   * The path behind a download address of this bucket ("https://…/v0/b/<bucket>/o/<path>?…" or
   * "gs://<bucket>/<path>"). Addresses of other sites and of other buckets are refused, so that
   * a foreign address can never name a file of ours.
   */
  async pathFromUrl(url: string): Promise<string> {
    const { ref, storage } = await this.sdk();
    let target: StorageReference;
    try {
      // Without a scheme the SDK would read the text as a path of this bucket.
      if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) throw new Error('no address');
      target = ref(storage, url);
    } catch {
      throw new BackendError('invalid-url', 'Not a download address of this file store.');
    }
    const ownBucket = ref(storage).bucket;
    if (target.bucket !== ownBucket || target.fullPath === '') {
      throw new BackendError('invalid-url', 'Not a download address of this file store.');
    }
    return target.fullPath;
  }

  delete(path: string): Promise<void> {
    return mapped(async () => {
      const { ref, storage, ops } = await this.sdk();
      await ops.deleteObject(ref(storage, path));
    });
  }
}
