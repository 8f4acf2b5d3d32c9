#!/usr/bin/env node
// `npm run android:sync` (release, Firebase backend) and `npm run android:sync:demo` (embedded
// backend, marked "Demo"): see android-package.ts.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./scripts/android-package.ts');
try {
  await module.syncAndroid(process.argv.includes('--demo') ? 'demo' : 'release');
} catch (failure) {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
}
