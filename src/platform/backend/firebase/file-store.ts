import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';
import type { FileStore } from '../file-store';
import { BackendError } from '../errors';
import { mapped } from './errors';

/** The network operations of the storage SDK that the adapter uses. */
export interface StorageOps {
  uploadBytes(ref: StorageReference, data: Blob, metadata: UploadMetadata): Promise<unknown>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

const sdkOps: StorageOps = { uploadBytes, getDownloadURL, deleteObject };

/** Cloud Storage (the app's default bucket) behind the file-store port. */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly ops: StorageOps = sdkOps,
  ) {}

  upload(path: string, data: Blob, contentType: string): Promise<void> {
    return mapped(async () => {
      await this.ops.uploadBytes(ref(this.storage, path), data, { contentType });
    });
  }

  downloadUrl(path: string): Promise<string> {
    return mapped(() => this.ops.getDownloadURL(ref(this.storage, path)));
  }

  /**
   * The path behind a download address of this bucket ("https://…/v0/b/<bucket>/o/<path>?…" or
   * "gs://<bucket>/<path>"). Addresses of other sites and of other buckets are refused, so that
   * a foreign address can never name a file of ours.
   */
  pathFromUrl(url: string): string {
    let target: StorageReference;
    try {
      // Without a scheme the SDK would read the text as a path of this bucket.
      if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) throw new Error('no address');
      target = ref(this.storage, url);
    } catch {
      throw new BackendError('invalid-url', 'Not a download address of this file store.');
    }
    const ownBucket = ref(this.storage).bucket;
    if (target.bucket !== ownBucket || target.fullPath === '') {
      throw new BackendError('invalid-url', 'Not a download address of this file store.');
    }
    return target.fullPath;
  }

  delete(path: string): Promise<void> {
    return mapped(() => this.ops.deleteObject(ref(this.storage, path)));
  }
}
