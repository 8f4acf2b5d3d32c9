/** Types of `emulators.mjs` for the TypeScript that starts emulators itself (test setups). */
export type EmulatorName = 'firestore' | 'auth' | 'functions';

export interface StartOptions {
  /** Which emulators (all by default). */
  readonly only?: readonly EmulatorName[];
  /** A demo project id (`demo-tolvani` by default). */
  readonly projectId?: string;
  /** A Firestore emulator already running (host:port): used instead of starting one. */
  readonly firestoreHost?: string;
  /** Function sources besides `functions/`: codebase name → folder. */
  readonly codebases?: Readonly<Record<string, string>>;
  readonly env?: NodeJS.ProcessEnv;
}

export interface StartedEmulators {
  readonly projectId: string;
  /** host:port of each emulator that runs. */
  readonly addresses: Partial<Record<EmulatorName, string>>;
  /** One line per emulator left out, saying what to install. */
  readonly skipped: readonly string[];
  /** The variables a command run against them gets. */
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

export const DEFAULT_PROJECT: string;
export const ALL: readonly EmulatorName[];
export function freePort(): Promise<number>;
export function findFirestoreJar(env?: NodeJS.ProcessEnv): string | null;
export function findJava(env?: NodeJS.ProcessEnv): { java: string; major: number } | null;
export function firestoreUnavailable(env?: NodeJS.ProcessEnv): string | null;
export function startEmulators(options?: StartOptions): Promise<StartedEmulators>;
export function stopAll(): Promise<void>;
