import { BackendError } from '../errors';
import type { FileStore } from '../file-store';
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

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    checkPath(path);
    await this.faults.enter('upload');
    await this.faults.delay();
    // An upload waits for the connection and then completes, as the real client retries.
    await this.faults.whenOnline();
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
