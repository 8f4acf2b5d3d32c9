import { describe, expect, it } from 'vitest';
import { missingFirebaseOptions, packageEnv, REQUIRED_FIREBASE_OPTIONS } from './android-package';

const complete = Object.fromEntries(REQUIRED_FIREBASE_OPTIONS.map((key) => [key, 'value']));

describe('the Android release build', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['all options', complete, []],
    ['no options', {}, [...REQUIRED_FIREBASE_OPTIONS]],
    ['a blank key', { ...complete, VITE_FIREBASE_API_KEY: '  ' }, ['VITE_FIREBASE_API_KEY']],
    [
      'no bucket',
      { ...complete, VITE_FIREBASE_STORAGE_BUCKET: undefined },
      ['VITE_FIREBASE_STORAGE_BUCKET'],
    ],
  ])('with %s misses %j', (_, env, missing) => {
    expect(missingFirebaseOptions(env)).toEqual(missing);
  });

  it.each([
    ['release', 'firebase'],
    ['demo', 'local'],
  ] as const)('forces the %s package onto the %s backend', (kind, backend) => {
    expect(packageEnv(kind)).toEqual({ VITE_BACKEND: backend, TOLVANI_APP_WORKER: 'off' });
  });
});
