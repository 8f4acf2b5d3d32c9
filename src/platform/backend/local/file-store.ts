import { BackendError } from '../errors';
import { UPLOAD_CANCELED, type FileStore, type UploadOptions } from '../file-store';
import { clock } from '../../clock';
import type { LocalDatabase } from './database';
import type { FaultInjector } from './faults';
import { newSecret } from './ids';

/** Where downloads of the embedded file store live, below the app's base address. */
export const LOCAL_FILES_SEGMENT = 'local-files/';

export interface LocalFileAddressing {
  /** Origin of the page ("http://127.0.0.1:5173"). */
  readonly origin: string;
  /** The app's base path, with a trailing slash ("/"). */
  readonly basePath: string;
}

function checkPath(path: string): void {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.includes('//')) {
    throw new BackendError('invalid-argument', `Invalid storage path "${path}".`);
  }
}

/** How often a paced upload sends a chunk and reports its progress. */
const CHUNK_MS = 100;

function canceled(): BackendError {
  return new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.');
}

/** Waits `ms`, or rejects with `canceled` as soon as `signal` aborts. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(canceled());
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      reject(canceled());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

function missing(path: string): BackendError {
  return new BackendError('object-not-found', `No file exists at "${path}".`);
}

/**
 * The embedded file store: files kept in IndexedDB under their storage paths. Download addresses
 * are same-origin ("/local-files/<path>?v=<version>"), answered by the service worker
 * (public/local-files-sw.js) from the same database, so they keep working after a reload.
 */
export class LocalFileStore implements FileStore {
  constructor(
    private readonly database: LocalDatabase,
    private readonly faults: FaultInjector,
    private readonly addressing: LocalFileAddressing,
  ) {}

  async upload(
    path: string,
    data: Blob,
    contentType: string,
    { signal, onProgress }: UploadOptions = {},
  ): Promise<void> {
    checkPath(path);
    if (signal?.aborted) throw canceled();
    await this.faults.enter('upload');
    await this.faults.delay();
    await this.send(data.size, signal, onProgress);
    // Stored whole in one step, and only when every byte went out: a stopped upload leaves
    // nothing behind.
    if (signal?.aborted) throw canceled();
    const blob = new Blob([data], { type: contentType });
    await this.database.files.put({
      path,
      blob,
      contentType,
      size: blob.size,
      version: newSecret(16),
      updatedAt: clock.nowMillis(),
    });
  }

  /**
   * The bytes going out, at the upload speed of the fault switches (at once by default). Offline
   * the upload waits for the connection and then goes on, as the real client retries.
   */
  private async send(
    size: number,
    signal: AbortSignal | undefined,
    onProgress: ((sent: number) => void) | undefined,
  ): Promise<void> {
    const online = () => this.faults.whenOnline(signal).catch(() => Promise.reject(canceled()));
    const speed = this.faults.uploadSpeed;
    if (speed === 0 || size === 0) {
      await online();
      onProgress?.(1);
      return;
    }
    const chunk = Math.max(1, Math.round((speed * CHUNK_MS) / 1000));
    for (let sent = 0; sent < size;) {
      await online();
      await pause(CHUNK_MS, signal);
      sent = Math.min(size, sent + chunk);
      onProgress?.(sent / size);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    checkPath(path);
    await this.faults.delay();
    const row = await this.database.files.get(path);
    if (!row) throw missing(path);
    return `${this.prefix()}${encodeURIComponent(path)}?v=${row.version}`;
  }

  async pathFromUrl(url: string): Promise<string> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new BackendError('invalid-argument', `Not a download address: "${url}".`);
    }
    const prefix = new URL(this.prefix());
    if (parsed.origin !== prefix.origin || !parsed.pathname.startsWith(prefix.pathname)) {
      throw new BackendError(
        'invalid-argument',
        `Not a download address of this file store: "${url}".`,
      );
    }
    const encoded = parsed.pathname.slice(prefix.pathname.length);
    let path: string;
    try {
      path = decodeURIComponent(encoded);
    } catch {
      throw new BackendError(
        'invalid-argument',
        `Not a download address of this file store: "${url}".`,
      );
    }
    checkPath(path);
    return path;
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    await this.faults.delay();
    await this.faults.whenOnline();
    const deleted = await this.database.transaction('rw', this.database.files, async () => {
      const found = await this.database.files.get(path);
      if (found) await this.database.files.delete(path);
      return found !== undefined;
    });
    if (!deleted) throw missing(path);
  }

  /** The stored file behind a path, for the control interface and tests. */
  async read(path: string): Promise<{ blob: Blob; contentType: string } | undefined> {
    const row = await this.database.files.get(path);
    return row ? { blob: row.blob, contentType: row.contentType } : undefined;
  }

  private prefix(): string {
    return `${this.addressing.origin}${this.addressing.basePath}${LOCAL_FILES_SEGMENT}`;
  }
}
