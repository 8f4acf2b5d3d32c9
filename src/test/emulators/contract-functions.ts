import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../..');

/** The callable functions that the functions contract calls: an echo and a fixed refusal. */
export const CONTRACT_FUNCTIONS = {
  echo: 'contractEcho',
  refusing: { name: 'contractRefuse', code: 'failed-precondition', message: 'Refused on purpose.' },
} as const;

/**
 * Writes the contract's functions as a codebase of their own into `dir` (made here), beside the
 * functions of `functions/`, whose installed packages they use.
 */
export function writeContractFunctions(dir: string): void {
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
