#!/usr/bin/env node
/**
 * The local Firebase emulators for tests: the official Cloud Firestore emulator, run from its jar
 * on Java, and the Authentication and Functions emulators of firebase-tools (Node programs), each
 * on a free loopback port. Used as a command:
 *
 *   node scripts/emulators.mjs [--only firestore,auth,functions] [--project demo-…] -- <command…>
 *
 * starts them, waits until each answers, runs the command with their addresses in its
 * environment, and stops them by their process ids however the command ends (its exit code is
 * the launcher's). `startEmulators` does the same for a test run's own setup. It is one piece:
 * the command and `startEmulators` share every step of starting, waiting and stopping.
 *
 * The command sees:
 *   FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FUNCTIONS_EMULATOR_HOST  host:port
 *   FIREBASE_EMULATORS        "auth=…,firestore=…,functions=…" (the build's VITE_FIREBASE_EMULATORS)
 *   GCLOUD_PROJECT            the demo project the emulators serve
 *   FIREBASE_EMULATORS_SKIPPED  one line per emulator that could not start, saying what to install
 *
 * The Firestore jar is found through FIRESTORE_EMULATOR_JAR, or else the files of the Debian
 * package google-cloud-cli-firestore-emulator (`dpkg -L`); Java through JAVA_HOME or PATH. Where
 * either is missing, Firestore (and the functions, which write to it) are left out and reported;
 * that alone never fails the command.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const HOST = '127.0.0.1';
export const DEFAULT_PROJECT = 'demo-tolvani';
export const ALL = ['firestore', 'auth', 'functions'];
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 120_000;
/** Every emulator process started and not yet stopped. */
const live = new Set();

/** A loopback port that is free right now. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('No port was assigned.'));
      });
    });
  });
}

function quiet(file, args) {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch {
    return null;
  }
}

/** The Firestore emulator jar: the setting, or the installed Debian package's file list. */
export function findFirestoreJar(env = process.env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    return existsSync(env.FIRESTORE_EMULATOR_JAR) ? env.FIRESTORE_EMULATOR_JAR : null;
  }
  const files = quiet('dpkg', ['-L', FIRESTORE_PACKAGE]);
  const jar = files
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
  return jar && existsSync(jar) ? jar : null;
}

/** The `java` to run the jar with (JAVA_HOME, else PATH) and its major version, or null. */
export function findJava(env = process.env) {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  // `java -version` writes its banner to stderr.
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return null;
  const banner = `${run.stderr}${run.stdout}`;
  const version = /version "(\d+)(?:\.(\d+))?/.exec(banner);
  const major = version ? Number(version[1] === '1' ? version[2] : version[1]) : 0;
  return { java, major };
}

/** Why Firestore cannot start here, as a line that says what to install; null when it can. */
export function firestoreUnavailable(env = process.env) {
  const java = findJava(env);
  if (!java) {
    return (
      'Firestore emulator SKIPPED: no Java runtime (set JAVA_HOME or put `java` on PATH; ' +
      'install one with `apt-get install openjdk-17-jre-headless`).'
    );
  }
  if (java.major < 11) {
    return `Firestore emulator SKIPPED: Java ${java.major} is too old (needs 11 or newer; install \`openjdk-17-jre-headless\`).`;
  }
  if (!findFirestoreJar(env)) {
    return (
      `Firestore emulator SKIPPED: no Firestore emulator jar was found (install the Debian package ` +
      `\`${FIRESTORE_PACKAGE}\` from Google's Cloud SDK apt repository, or set ` +
      'FIRESTORE_EMULATOR_JAR to its cloud-firestore-emulator.jar).'
    );
  }
  return null;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resolves once `url` answers any HTTP response; rejects when `child` exits or time runs out. */
async function answers(url, child, name, output) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let exited = null;
  child.once('exit', (code, signal) => {
    exited = signal ?? code;
  });
  while (Date.now() < deadline) {
    if (exited !== null) {
      throw new Error(`The ${name} emulator stopped while starting (${exited}):\n${output()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`The ${name} emulator did not answer at ${url} in time:\n${output()}`);
}

function collect(child) {
  let text = '';
  const onData = (chunk) => {
    text += chunk.toString();
    if (text.length > 64_000) text = text.slice(-32_000);
    if (process.env.DEBUG_EMULATORS) process.stderr.write(chunk);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return () => text;
}

/** Stops every emulator this process started (a launcher interrupted while starting them). */
export function stopAll() {
  return Promise.all([...live].map((child) => stopChild(child)));
}

/** Stops a child by its process id (and its process group): SIGTERM, then SIGKILL. */
function stopChild(child, graceMs = 10_000) {
  live.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const signal = (name) => {
      try {
        process.kill(-child.pid, name);
      } catch {
        try {
          process.kill(child.pid, name);
        } catch {
          // Already gone.
        }
      }
    };
    const force = setTimeout(() => signal('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      // Whatever it started in its group (the functions' workers) goes with it.
      signal('SIGKILL');
      done();
    });
    signal('SIGTERM');
  });
}

/** Spawns the Firestore emulator; `ready` resolves once it answers. */
async function startFirestore(jar, java) {
  const port = await freePort();
  const child = spawn(java, ['-cp', jar, FIRESTORE_MAIN, `--host=${HOST}`, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  const output = collect(child);
  const ready = answers(`http://${HOST}:${port}/`, child, 'Firestore', output);
  // A failure is reported through `ready`; this keeps it from counting as unhandled meanwhile.
  ready.catch(() => undefined);
  return { child, port, ready };
}

/** The functions of `functions/`, compiled as firebase-tools loads them. */
function buildFunctions() {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'functions'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}

/**
 * Authentication and Functions of firebase-tools, from a configuration of their own in a
 * temporary folder (the project's `firebase.json` keeps fixed ports for use by hand).
 * `codebases` adds function sources besides `functions/`: `{ name: folder }`.
 */
async function startTools(only, projectId, firestoreHost, codebases) {
  const [authPort, functionsPort, hubPort, loggingPort, eventarcPort, tasksPort] =
    await Promise.all(Array.from({ length: 6 }, freePort));
  const dir = mkdtempSync(join(tmpdir(), 'tolvani-emulators-'));
  const withFunctions = only.includes('functions');
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      functions: withFunctions
        ? [
            // firebase-tools reads sources relative to the configuration's folder.
            { source: relative(dir, join(root, 'functions')), codebase: 'default' },
            ...Object.entries(codebases).map(([codebase, source]) => ({
              source: relative(dir, source),
              codebase,
            })),
          ]
        : [],
      emulators: {
        auth: { host: HOST, port: authPort },
        functions: { host: HOST, port: functionsPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        eventarc: { host: HOST, port: eventarcPort },
        tasks: { host: HOST, port: tasksPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const services = only.filter((name) => name !== 'firestore').join(',');
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      services,
      '--project',
      projectId,
      '--config',
      join(dir, 'firebase.json'),
    ],
    {
      cwd: dir,
      detached: true,
      env: {
        ...process.env,
        ...(firestoreHost ? { FIRESTORE_EMULATOR_HOST: firestoreHost } : {}),
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  live.add(child);
  const output = collect(child);
  const ready = new Promise((resolveReady, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The emulators did not start:\n${output()}`)),
      START_TIMEOUT_MS,
    );
    const check = () => {
      if (/All emulators ready/i.test(output())) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    child.stdout?.on('data', check);
    child.stderr?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The emulators stopped while starting (exit ${code}):\n${output()}`));
    });
  });
  try {
    await ready;
    if (only.includes('auth'))
      await answers(`http://${HOST}:${authPort}/`, child, 'Authentication', output);
    if (withFunctions)
      await answers(`http://${HOST}:${functionsPort}/`, child, 'Functions', output);
  } catch (failure) {
    await stopChild(child, 2_000);
    rmSync(dir, { recursive: true, force: true });
    throw failure;
  }
  return {
    child,
    ports: { auth: authPort, functions: functionsPort },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Starts the emulators in `only` (all by default) for `projectId`. Resolves with the
 * environment to hand to a command, the addresses, what was skipped and why, and `stop()`.
 */
export async function startEmulators({
  only = ALL,
  projectId = DEFAULT_PROJECT,
  codebases = {},
  firestoreHost,
  env = process.env,
} = {}) {
  const wanted = ALL.filter((name) => only.includes(name));
  const skipped = [];
  const addresses = {};
  const children = [];
  const cleanups = [];
  const stop = async () => {
    await Promise.all(children.map((child) => stopChild(child)));
    cleanups.forEach((cleanup) => cleanup());
  };
  let firestoreReady = Promise.resolve();
  try {
    if (firestoreHost) {
      addresses.firestore = firestoreHost;
    } else if (wanted.includes('firestore')) {
      const reason = firestoreUnavailable(env);
      if (reason) skipped.push(reason);
      else {
        // The other emulators start while Java does; they need only Firestore's address.
        const firestore = await startFirestore(findFirestoreJar(env), findJava(env).java);
        children.push(firestore.child);
        firestoreReady = firestore.ready;
        addresses.firestore = `${HOST}:${firestore.port}`;
      }
    }
    if (wanted.includes('functions') && !addresses.firestore) {
      skipped.push('Functions emulator SKIPPED: the functions need the Firestore emulator.');
    }
    const tools = wanted.filter(
      (name) => name === 'auth' || (name === 'functions' && addresses.firestore),
    );
    if (tools.length > 0) {
      if (tools.includes('functions')) buildFunctions();
      const started = await startTools(tools, projectId, addresses.firestore, codebases);
      children.push(started.child);
      cleanups.push(started.cleanup);
      for (const name of tools) addresses[name] = `${HOST}:${started.ports[name]}`;
    }
    await firestoreReady;
  } catch (failure) {
    await stop();
    throw failure;
  }
  const listed = ALL.filter((name) => addresses[name]);
  return {
    projectId,
    addresses,
    skipped,
    env: {
      GCLOUD_PROJECT: projectId,
      FIREBASE_EMULATORS: listed.map((name) => `${name}=${addresses[name]}`).join(','),
      FIREBASE_EMULATORS_SKIPPED: skipped.join('\n'),
      ...(addresses.firestore ? { FIRESTORE_EMULATOR_HOST: addresses.firestore } : {}),
      ...(addresses.auth ? { FIREBASE_AUTH_EMULATOR_HOST: addresses.auth } : {}),
      ...(addresses.functions ? { FUNCTIONS_EMULATOR_HOST: addresses.functions } : {}),
    },
    stop,
  };
}

function parseArgs(argv) {
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const options = { only: ALL, projectId: DEFAULT_PROJECT };
  for (let i = 0; i < own.length; i += 1) {
    const [flag, inline] = own[i].split('=', 2);
    const value = () => inline ?? own[(i += 1)];
    if (flag === '--only')
      options.only = value()
        .split(',')
        .map((s) => s.trim());
    else if (flag === '--project') options.projectId = value();
    else throw new Error(`Unknown option ${own[i]}.`);
  }
  const unknown = options.only.filter((name) => !ALL.includes(name));
  if (unknown.length > 0)
    throw new Error(`Unknown emulator ${unknown.join(', ')} (known: ${ALL.join(', ')}).`);
  if (!options.projectId.startsWith('demo-')) {
    throw new Error('The emulators serve a demo project only (its id starts with "demo-").');
  }
  if (command.length === 0)
    throw new Error(
      'Usage: node scripts/emulators.mjs [--only …] [--project demo-…] -- <command…>',
    );
  return { options, command };
}

async function main() {
  const { options, command } = parseArgs(process.argv.slice(2));
  let stopping = false;
  let child = null;
  const forward = (signal) => {
    if (child && child.exitCode === null) child.kill(signal);
    else if (!stopping) {
      stopping = true;
      void stopAll().then(() => process.exit(128 + constants.signals[signal]));
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));

  const emulators = await startEmulators(options);
  for (const line of emulators.skipped) process.stderr.write(`${line}\n`);
  process.stderr.write(`Emulators: ${emulators.env.FIREBASE_EMULATORS || 'none'}\n`);
  let code;
  try {
    code = await new Promise((done) => {
      child = spawn(command[0], command.slice(1), {
        stdio: 'inherit',
        shell: process.platform === 'win32',
        env: { ...process.env, ...emulators.env },
      });
      child.once('error', (failure) => {
        process.stderr.write(`${failure.message}\n`);
        done(127);
      });
      child.once('exit', (exitCode, signal) =>
        done(exitCode ?? (signal ? 128 + constants.signals[signal] : 1)),
      );
    });
  } finally {
    stopping = true;
    await emulators.stop();
  }
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((failure) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : failure}\n`);
    process.exit(1);
  });
}
