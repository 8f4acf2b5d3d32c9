import { BackendError } from '../../platform/backend/errors';
import {
  UPLOAD_CANCELED,
  type FileStore,
  type UploadOptions,
} from '../../platform/backend/file-store';
import type { JpegCompressor } from '../../platform/device/jpeg-compressor';

const JPEG = 'image/jpeg';

/** Where the photo at `index` of a product folder is stored. */
function productImagePath(storeId: string, folder: string, index: number): string {
  return `stores/${storeId}/products/${folder}/image_${index}.jpg`;
}

/**
 * Puts the merchant's pictures into the file store as JPEG and hands back their download
 * addresses. Uploads catch nothing; deleting is best effort and never fails.
 */
export class StorageService {
  private readonly files: FileStore;
  private readonly compressor: JpegCompressor;

  constructor(files: FileStore, compressor: JpegCompressor) {
    this.files = files;
    this.compressor = compressor;
  }

  /** `options` as for `uploadProductImage`. */
  uploadStoreLogo(file: Blob, storeId: string, options: UploadOptions = {}): Promise<string> {
    return this._upload(file, `stores/${storeId}/logo.jpg`, 400, 400, 85, options);
  }

  /** `options` as for `uploadProductImage`. */
  uploadStoreCover(file: Blob, storeId: string, options: UploadOptions = {}): Promise<string> {
    return this._upload(file, `stores/${storeId}/cover.jpg`, 1200, 600, 80, options);
  }

  /**
   * `options.signal` stops the upload (it fails with code `canceled`); `options.onProgress`
   * follows its bytes.
   */
  uploadProductImage(
    file: Blob,
    storeId: string,
    folder: string,
    index: number,
    options: UploadOptions = {},
  ): Promise<string> {
    return this._upload(file, productImagePath(storeId, folder, index), 800, 800, 80, options);
  }

  /**
   * The position in the file name of the product photo behind `url` when it lies in `folder`
   * of the store's products ("image_3.jpg" → 3); null for every other address.
   */
  async productImageIndex(url: string, storeId: string, folder: string): Promise<number | null> {
    let path: string;
    try {
      path = await this.files.pathFromUrl(url);
    } catch {
      return null;
    }
    const prefix = productImagePath(storeId, folder, 0).replace(/image_0\.jpg$/, '');
    if (!path.startsWith(prefix)) return null;
    const match = /^image_(\d+)\.jpg$/.exec(path.slice(prefix.length));
    return match ? Number(match[1]) : null;
  }

  /** Deletes the picture behind a download address; any failure leaves it as it is. */
  async deleteImage(url: string): Promise<void> {
    try {
      await this.files.delete(await this.files.pathFromUrl(url));
    } catch {
      // Best effort: a foreign address, a file already gone or a lost connection change nothing.
    }
  }

  /** Compresses (or, where the device cannot, keeps) the picture and uploads it as JPEG. */
  private async _upload(
    file: Blob,
    path: string,
    minWidth: number,
    minHeight: number,
    quality: number,
    options: UploadOptions = {},
  ): Promise<string> {
    const compressed = await this.compressor.compress(file, minWidth, minHeight, quality);
    await this.files.upload(path, compressed ?? file, JPEG, options);
    return untilStopped(this.files.downloadUrl(path), options.signal);
  }
}

/**
 * `work`, or a `canceled` failure as soon as `signal` aborts: asking for an address waits for the
 * connection as long as the client retries, and a stopped upload does not wait for it.
 */
function untilStopped<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
