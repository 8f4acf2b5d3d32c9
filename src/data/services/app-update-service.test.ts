import { afterEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../platform/backend/document-db';
import { createLocalBackend, type LocalBackend } from '../../platform/backend/local';
import { AppUpdateInfo, AppUpdateService, isHttpsAddress } from './app-update-service';

let instance = 0;
const opened: LocalBackend[] = [];

async function setup(version?: DocMap) {
  instance += 1;
  const backend = await createLocalBackend({ dbName: `app-update-service-${instance}` });
  opened.push(backend);
  if (version) await backend.db.set('app_versions', 'merchant', version);
  return { backend, service: new AppUpdateService(backend.db) };
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

const APK = 'https://downloads.example.in/tolvani-merchant-1.4.0.apk';

describe('the update decision', () => {
  it.each<[string, number, DocMap | undefined, 'none' | 'optional' | 'required' | 'not due']>([
    ['a newer build', 12, { apkUrl: APK, latestVersionCode: 14 }, 'optional'],
    [
      'a newer build, minimum 0',
      12,
      { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 0 },
      'optional',
    ],
    [
      'below the minimum',
      12,
      { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 13 },
      'required',
    ],
    [
      'the minimum alone decides',
      14,
      { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 15 },
      'required',
    ],
    [
      'up to date',
      14,
      { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: 0 },
      'not due',
    ],
    ['newer than published', 15, { apkUrl: APK, latestVersionCode: 14 }, 'not due'],
    [
      'at the minimum',
      13,
      { apkUrl: APK, latestVersionCode: 13, minSupportedVersionCode: 13 },
      'not due',
    ],
    [
      'a negative minimum means none',
      12,
      { apkUrl: APK, latestVersionCode: 12, minSupportedVersionCode: -1 },
      'not due',
    ],
    ['14.9 counts as 14', 14, { apkUrl: APK, latestVersionCode: 14.9 }, 'not due'],
    [
      'minimum 13.7 counts as 13',
      13,
      { apkUrl: APK, latestVersionCode: 13, minSupportedVersionCode: 13.7 },
      'not due',
    ],
    ['an unknown installed build', 0, { apkUrl: APK, latestVersionCode: 1 }, 'optional'],
    [
      'an unknown installed build with a minimum',
      0,
      { apkUrl: APK, latestVersionCode: 1, minSupportedVersionCode: 1 },
      'required',
    ],
    ['no document', 12, undefined, 'none'],
    ['no address', 12, { latestVersionCode: 14, minSupportedVersionCode: 13 }, 'none'],
    [
      'an empty address',
      12,
      { apkUrl: '', latestVersionCode: 14, minSupportedVersionCode: 13 },
      'none',
    ],
    ['latest 0', 12, { apkUrl: APK, latestVersionCode: 0, minSupportedVersionCode: 13 }, 'none'],
    ['latest 0.9', 0, { apkUrl: APK, latestVersionCode: 0.9, minSupportedVersionCode: 13 }, 'none'],
    ['no latest build', 12, { apkUrl: APK, minSupportedVersionCode: 13 }, 'none'],
    ['null keys', 12, { apkUrl: null, latestVersionCode: null }, 'none'],
  ])('%s (installed %j): %s', async (_case, installed, version, expected) => {
    const { service } = await setup(version);
    const info = await service.check(installed);
    const decision =
      info === null ? 'none' : !info.isDue ? 'not due' : info.isRequired ? 'required' : 'optional';
    expect(decision).toBe(expected);
  });

  it('reads every key, with empty texts for missing ones', async () => {
    const { service } = await setup({
      apkUrl: APK,
      latestVersionCode: 14.9,
      minSupportedVersionCode: 13,
      latestVersionName: '1.4.0',
      releaseNotes: 'Faster order alerts.',
    });
    expect(await service.check(12)).toEqual(
      new AppUpdateInfo({
        currentVersionCode: 12,
        latestVersionCode: 14,
        minSupportedVersionCode: 13,
        latestVersionName: '1.4.0',
        apkUrl: APK,
        releaseNotes: 'Faster order alerts.',
      }),
    );
    const { service: bare } = await setup({ apkUrl: APK, latestVersionCode: 2 });
    expect(await bare.check(1)).toMatchObject({
      minSupportedVersionCode: 0,
      latestVersionName: '',
      releaseNotes: '',
    });
  });

  it.each<[string, DocMap]>([
    ['a numeric address', { apkUrl: 5, latestVersionCode: 14 }],
    ['a textual build number', { apkUrl: APK, latestVersionCode: '14' }],
    ['a textual minimum', { apkUrl: APK, latestVersionCode: 14, minSupportedVersionCode: '13' }],
    ['a numeric version name', { apkUrl: APK, latestVersionCode: 14, latestVersionName: 1.4 }],
    ['a list of release notes', { apkUrl: APK, latestVersionCode: 14, releaseNotes: ['a'] }],
  ])('fails the check on %s', async (_case, version) => {
    const { service } = await setup(version);
    await expect(service.check(12)).rejects.toThrow('app_versions/merchant: field');
  });

  it('fails the check when the read fails', async () => {
    const { backend, service } = await setup({ apkUrl: APK, latestVersionCode: 14 });
    backend.faults.failNext('read', 1, 'unavailable');
    await expect(service.check(12)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('isHttpsAddress', () => {
  it.each<[string, boolean]>([
    [APK, true],
    ['HTTPS://downloads.example.in/a.apk', true],
    ['http://downloads.example.in/a.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['//downloads.example.in/a.apk', false],
    ['downloads.example.in/a.apk', false],
    ['', false],
  ])('%j → %j', (address, expected) => {
    expect(isHttpsAddress(address)).toBe(expected);
  });
});
