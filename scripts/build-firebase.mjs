#!/usr/bin/env node
// `npm run build:firebase` (for merchants) and `npm run build:firebase:emulators`
// (`--emulators`, optionally `--out-dir <folder>`): see firebase-build.ts.
import { runnerImport } from 'vite';

const args = process.argv.slice(2);
const outDirAt = args.indexOf('--out-dir');
const { module } = await runnerImport('./scripts/firebase-build.ts');
try {
  module.buildFirebase(
    args.includes('--emulators') ? 'emulators' : 'merchants',
    outDirAt === -1 ? undefined : args[outDirAt + 1],
  );
} catch (failure) {
  // A failed type check or build has printed its own output already.
  if (!(failure && typeof failure === 'object' && 'status' in failure)) {
    console.error(failure instanceof Error ? failure.message : failure);
  }
  process.exitCode = 1;
}
