import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { freePort } from './ports';

export interface ToolsEmulators {
  readonly projectId: string;
  readonly authPort: number;
  readonly functionsPort: number;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../../..');

/**
 * Starts the Authentication and Functions emulators of firebase-tools on free loopback ports,
 * with the functions of `functions/` (built beforehand) talking to the Firestore emulator at
 * `firestoreHost`. Resolves once every emulator reports ready.
 */
export async function startToolsEmulators(
  projectId: string,
  firestoreHost: string,
): Promise<ToolsEmulators> {
  const [authPort, functionsPort, hubPort, loggingPort, eventarcPort, tasksPort] =
    await Promise.all(Array.from({ length: 6 }, freePort));
  const dir = mkdtempSync(join(tmpdir(), 'tolvani-emulators-'));
  const host = '127.0.0.1';
  writeContractFunctions(join(dir, 'contract-functions'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      functions: [
        // firebase-tools reads sources relative to the configuration's folder.
        { source: relative(dir, join(root, 'functions')), codebase: 'default' },
        { source: 'contract-functions', codebase: 'contract' },
      ],
      emulators: {
        auth: { host, port: authPort },
        functions: { host, port: functionsPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        eventarc: { host, port: eventarcPort },
        tasks: { host, port: tasksPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () => stopChild(child).finally(() => rmSync(dir, { recursive: true, force: true }));
  try {
    await waitForReady(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { projectId, authPort, functionsPort, stop };
}

/** The callable functions that the functions contract calls: an echo and a fixed refusal. */
export const CONTRACT_FUNCTIONS = {
  echo: 'contractEcho',
  refusing: { name: 'contractRefuse', code: 'failed-precondition', message: 'Refused on purpose.' },
} as const;

function writeContractFunctions(dir: string): void {
  mkdirSync(dir);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'contract-functions',
      private: true,
      main: 'index.js',
      engines: { node: '20' },
    }),
  );
  const { echo, refusing } = CONTRACT_FUNCTIONS;
  writeFileSync(
    join(dir, 'index.js'),
    [
      "const { setGlobalOptions } = require('firebase-functions/v2');",
      "const { HttpsError, onCall } = require('firebase-functions/v2/https');",
      "setGlobalOptions({ region: 'asia-south1' });",
      `exports.${echo} = onCall((request) => request.data);`,
      `exports.${refusing.name} = onCall(() => {`,
      `  throw new HttpsError(${JSON.stringify(refusing.code)}, ${JSON.stringify(refusing.message)});`,
      '});',
      '',
    ].join('\n'),
  );
  symlinkSync(join(root, 'functions/node_modules'), join(dir, 'node_modules'), 'dir');
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The emulators did not start in time:\n${output}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (process.env.DEBUG_EMULATORS) process.stderr.write(chunk);
      if (/All emulators ready/i.test(output)) {
        clearTimeout(timer);
        resolvePromise();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The emulators stopped (exit ${code}):\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGINT');
  });
}
