/** How an upload may be followed and stopped. */
export interface UploadOptions {
  /**
   * Stops the upload when it aborts: the upload fails with code `canceled` and nothing is
   * stored at the path (a file already there stays as it was).
   */
  readonly signal?: AbortSignal;
  /** Called as the bytes go out, with the share sent so far (0 to 1). */
  readonly onProgress?: (sent: number) => void;
}

/** The code of an upload stopped through its signal. */
export const UPLOAD_CANCELED = 'canceled';

/** The cloud file store: upload to a path, read a path's download address, delete by path. */
export interface FileStore {
  /**
   * Uploads (or replaces) the file at `path` with the given content type. The file is stored
   * whole or not at all; on a lost connection the upload waits (the client retries) until it
   * is back or the upload is stopped.
   */
  upload(path: string, data: Blob, contentType: string, options?: UploadOptions): Promise<void>;
  /** The download address of a stored file; fails when the file does not exist. */
  downloadUrl(path: string): Promise<string>;
  /** The storage path behind a download address; fails for addresses of any other site. */
  pathFromUrl(url: string): Promise<string>;
  /** Deletes a stored file; fails when it does not exist. */
  delete(path: string): Promise<void>;
}
