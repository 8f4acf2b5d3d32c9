import { describe, expect, it } from 'vitest';
import { emulatorOptionRefusal, firebaseBuildRefusal } from './firebase-build';

const project = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_PROJECT_ID: 'tolvani-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'tolvani-prod.appspot.com',
};
const EMULATORS = 'auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=127.0.0.1:5001';

describe('the Firebase build for merchants', () => {
  it('builds with the project options', () => {
    expect(firebaseBuildRefusal(project, 'merchants')).toBeNull();
  });

  it('names every missing option', () => {
    expect(
      firebaseBuildRefusal(
        { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_APP_ID: ' ' },
        'merchants',
      ),
    ).toMatch(
      /needs the project's options: VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET missing/,
    );
  });

  it('refuses the emulator option, even with every project option', () => {
    expect(
      firebaseBuildRefusal({ ...project, VITE_FIREBASE_EMULATORS: EMULATORS }, 'merchants'),
    ).toMatch(/VITE_FIREBASE_EMULATORS is set .*npm run build:firebase:emulators/);
  });
});

describe('the emulator build', () => {
  it.each([
    ['alone', { VITE_FIREBASE_EMULATORS: EMULATORS }],
    ['with a subset', { VITE_FIREBASE_EMULATORS: 'firestore=127.0.0.1:41000' }],
    ['beside project options', { ...project, VITE_FIREBASE_EMULATORS: EMULATORS }],
  ])('builds with the emulator option %s', (_what, env) => {
    expect(firebaseBuildRefusal(env, 'emulators')).toBeNull();
  });

  it('needs the emulator option', () => {
    expect(firebaseBuildRefusal(project, 'emulators')).toMatch(
      /needs VITE_FIREBASE_EMULATORS, for example/,
    );
  });

  it('names what is wrong in the option', () => {
    expect(
      firebaseBuildRefusal(
        { VITE_FIREBASE_EMULATORS: 'firestore=127.0.0.1:8080,storage=x:1' },
        'emulators',
      ),
    ).toBe(
      'VITE_FIREBASE_EMULATORS is wrong: "storage" is not an emulated service (auth, firestore, functions).',
    );
  });
});

describe('the Android release', () => {
  it('refuses the emulator option and accepts its absence', () => {
    expect(
      emulatorOptionRefusal({ VITE_FIREBASE_EMULATORS: EMULATORS }, 'The Android release'),
    ).toMatch(
      /^The Android release talks to the project's services, and VITE_FIREBASE_EMULATORS is set/,
    );
    expect(
      emulatorOptionRefusal({ VITE_FIREBASE_EMULATORS: ' ' }, 'The Android release'),
    ).toBeNull();
  });
});
