/** The cloud file store: upload to a path, read a path's download address, delete by path. */
export interface FileStore {
  /** Uploads (or replaces) the file at `path` with the given content type. */
  upload(path: string, data: Blob, contentType: string): Promise<void>;
  /** The download address of a stored file; fails when the file does not exist. */
  downloadUrl(path: string): Promise<string>;
  /** The storage path behind a download address; fails for addresses of any other site. */
  pathFromUrl(url: string): Promise<string>;
  /** Deletes a stored file; fails when it does not exist. */
  delete(path: string): Promise<void>;
}
