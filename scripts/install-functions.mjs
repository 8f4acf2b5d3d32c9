// The `postinstall` step: installs the server functions' packages (functions/) with `npm ci`,
// unless they were already installed from the same package.json and lockfile. A fresh clone has
// no functions/node_modules, so it always installs; the record of the last install is
// functions/node_modules/.installed-from (a digest of both files), which `npm ci` removes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '../functions');
const digest = createHash('sha256')
  .update(readFileSync(join(dir, 'package.json')))
  .update(readFileSync(join(dir, 'package-lock.json')))
  .digest('hex');
const record = join(dir, 'node_modules', '.installed-from');

if (existsSync(record) && readFileSync(record, 'utf8') === digest) {
  console.log('functions/: packages already installed from this lockfile; install skipped.');
} else {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(record, digest);
}
