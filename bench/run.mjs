// Runs benchmark scripts written in TypeScript through Vite's module runner, one after another.
import { runnerImport } from 'vite';

for (const script of process.argv.slice(2)) {
  await runnerImport(script);
}
