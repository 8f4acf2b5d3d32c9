import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startToolsEmulators } from './firebase-tools-emulators';
import { startFirestoreEmulator } from './firestore-emulator';
import { freePort } from './ports';

export interface EmulatorEndpoints {
  readonly projectId: string;
  readonly host: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly functionsPort: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorEndpoints;
  }
}

const root = resolve(import.meta.dirname, '../../..');
const projectId = 'demo-tolvani';

/** Starts every emulator the adapter tests use, once per run, and stops them afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/typescript/bin/tsc'), '-p', 'functions'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  const firestore = await startFirestoreEmulator(await freePort());
  let tools;
  try {
    tools = await startToolsEmulators(projectId, `${firestore.host}:${firestore.port}`);
  } catch (error) {
    firestore.stop();
    throw error;
  }
  project.provide('emulators', {
    projectId,
    host: firestore.host,
    firestorePort: firestore.port,
    authPort: tools.authPort,
    functionsPort: tools.functionsPort,
  });
  return async () => {
    await tools.stop();
    firestore.stop();
  };
}
