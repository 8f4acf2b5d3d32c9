/**
 * What a cold start loads, module by module: builds both modes into a temporary folder with the
 * build report on (`TOLVANI_BUILD_REPORT`, see vite.config.ts) and prints, for the first-frame
 * set and the start-up set of scripts/build-size.ts, the biggest packages and source modules by
 * rendered size. Nothing is written into the project: the builds and the reports stay in the
 * system's temporary folder, whose path is printed.
 *
 *     npm run size:report            both modes, 25 rows each
 *     REPORT_ROWS=60 npm run size:report   60 rows each
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  KiB,
  measureStartup,
  PLACEHOLDER_FIREBASE_ENV,
  type BuildMode,
  type JsSet,
} from './build-size';

interface ReportChunk {
  readonly file: string;
  readonly modules: readonly { readonly id: string; readonly bytes: number }[];
}

const rows = Number(process.env.REPORT_ROWS) || 25;
const work = mkdtempSync(join(tmpdir(), 'tolvani-startup-report-'));

/** A package for a dependency's module ("@mui/material", "react-dom"), else the source path. */
function owner(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) return clean;
  const parts = clean.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function table(title: string, set: JsSet, chunks: readonly ReportChunk[]): string {
  const files = new Set(set.files);
  const sizes = new Map<string, number>();
  for (const chunk of chunks) {
    if (!files.has(chunk.file)) continue;
    for (const module of chunk.modules) {
      sizes.set(owner(module.id), (sizes.get(owner(module.id)) ?? 0) + module.bytes);
    }
  }
  const sorted = [...sizes].sort((a, b) => b[1] - a[1]);
  const total = sorted.reduce((sum, [, bytes]) => sum + bytes, 0);
  const lines = sorted
    .slice(0, rows)
    .map(([name, bytes]) => `    ${(bytes / KiB).toFixed(1).padStart(8)} KiB  ${name}`);
  return [
    `  ${title}: ${(set.gzipBytes / KiB).toFixed(1)} KiB gzip in ${set.files.length} files ` +
      `(${(total / KiB).toFixed(1)} KiB rendered, before minifying)`,
    `    files: ${set.files.join(', ')}`,
    ...lines,
    ...(sorted.length > rows ? [`    … ${sorted.length - rows} more`] : []),
  ].join('\n');
}

const modes: BuildMode[] = ['local', 'firebase'];
const out: string[] = [];
await Promise.all(
  modes.map((mode) =>
    buildApp(join(work, mode), mode, {
      ...(mode === 'firebase' ? PLACEHOLDER_FIREBASE_ENV : {}),
      TOLVANI_BUILD_REPORT: join(work, `${mode}-chunks.json`),
    }),
  ),
);
for (const mode of modes) {
  const { chunks } = JSON.parse(readFileSync(join(work, `${mode}-chunks.json`), 'utf8')) as {
    chunks: ReportChunk[];
  };
  const size = measureStartup(join(work, mode));
  out.push(
    `${mode} build`,
    table('before the splash screen’s first frame', size.firstFrame, chunks),
    table('start-up, before the start decision', size.startup, chunks),
    '',
  );
}
const text = out.join('\n');
writeFileSync(join(work, 'report.txt'), text);
console.log(`${text}\nBuilds and report in ${work}`);
