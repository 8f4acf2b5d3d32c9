// Runs benchmark scripts written in TypeScript through Vite's module runner, one after another:
// the scripts named on the command line, or else every `bench/*.ts` in name order.
import { readdirSync } from 'node:fs';
import { runnerImport } from 'vite';

const named = process.argv.slice(2);
const scripts = named.length
  ? named
  : readdirSync(import.meta.dirname)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
      .sort()
      .map((f) => `./bench/${f}`);

// Benchmarks measure production builds. Left unset, the module runner sets NODE_ENV to
// "development" for the whole process, and every build a script makes would then bundle
// React's development build with its per-render bookkeeping.
process.env.NODE_ENV = 'production';

for (const script of scripts) {
  await runnerImport(script);
}
