import type { DocumentDb } from '../../platform/backend/document-db';
import { FieldReader } from '../models/fields';

/**
 * The update check: the newest published build, as the publisher of builds records it in the
 * document `app_versions`/`merchant`, compared with the installed build number.
 */

export const APP_VERSIONS_COLLECTION = 'app_versions';
export const MERCHANT_APP_VERSION_ID = 'merchant';

export interface AppUpdateInfoInit {
  readonly currentVersionCode: number;
  readonly latestVersionCode: number;
  readonly minSupportedVersionCode: number;
  readonly latestVersionName: string;
  readonly apkUrl: string;
  readonly releaseNotes: string;
}

/** The result of a check that found a published build. Immutable. */
export class AppUpdateInfo {
  /** The installed build number. */
  readonly currentVersionCode: number;
  /** The newest published build number. */
  readonly latestVersionCode: number;
  /** The lowest build still allowed to run; 0 or less means none. */
  readonly minSupportedVersionCode: number;
  /** Human-readable version of the newest build ("1.4.0"); may be empty. */
  readonly latestVersionName: string;
  /** Download address of the newest package file; never empty. */
  readonly apkUrl: string;
  readonly releaseNotes: string;

  constructor(init: AppUpdateInfoInit) {
    this.currentVersionCode = init.currentVersionCode;
    this.latestVersionCode = init.latestVersionCode;
    this.minSupportedVersionCode = init.minSupportedVersionCode;
    this.latestVersionName = init.latestVersionName;
    this.apkUrl = init.apkUrl;
    this.releaseNotes = init.releaseNotes;
    Object.freeze(this);
  }

  /** The installed build is below the lowest one still allowed: the app may not go on. */
  get isRequired(): boolean {
    return (
      this.minSupportedVersionCode > 0 && this.currentVersionCode < this.minSupportedVersionCode
    );
  }

  /** Whether the update dialog is due: a required update, or a newer build than the installed one. */
  get isDue(): boolean {
    return this.isRequired || this.currentVersionCode < this.latestVersionCode;
  }

  toString(): string {
    return `AppUpdateInfo(current: ${this.currentVersionCode}, latest: ${this.latestVersionCode}, min: ${this.minSupportedVersionCode})`;
  }
}

/** Whether a download address may be opened: only an `https:` address. */
export function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A number field truncated to an integer; missing or null is 0; other types fail the check. */
function versionCode(r: FieldReader, key: string): number {
  const value = r.raw(key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) return r.fail(key, 'must be a number');
  return Math.trunc(value) || 0;
}

export class AppUpdateService {
  private readonly db: DocumentDb;

  constructor(db: DocumentDb) {
    this.db = db;
  }

  /**
   * Reads the published version once and compares it with `currentVersionCode`. Null when
   * nothing usable is published: no document, no download address, or no build number above 0.
   * A key of the wrong type rejects with a `DocumentParseError`; read failures reject too.
   */
  async check(currentVersionCode: number): Promise<AppUpdateInfo | null> {
    const snapshot = await this.db.getDoc(APP_VERSIONS_COLLECTION, MERCHANT_APP_VERSION_ID);
    if (!snapshot.exists) return null;
    const r = FieldReader.forDoc(APP_VERSIONS_COLLECTION, snapshot);
    const apkUrl = r.string('apkUrl') ?? '';
    const latestVersionCode = versionCode(r, 'latestVersionCode');
    if (apkUrl === '' || latestVersionCode <= 0) return null;
    return new AppUpdateInfo({
      currentVersionCode,
      latestVersionCode,
      minSupportedVersionCode: versionCode(r, 'minSupportedVersionCode'),
      latestVersionName: r.string('latestVersionName') ?? '',
      apkUrl,
      releaseNotes: r.string('releaseNotes') ?? '',
    });
  }
}
