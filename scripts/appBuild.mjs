import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['app/src', 'app/public', 'app/index.html', 'app/staff.html', 'contract', 'vite.config.ts', 'scripts/precompress.mjs', 'package-lock.json'];

function newest(file) {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(file).reduce((max, name) => Math.max(max, newest(path.join(file, name))), stat.mtimeMs);
}

/** Builds the app unless its build is newer than every source it is made from. */
export function buildAppIfStale({ quiet = false } = {}) {
  const built = path.join(root, 'app/dist/index.html');
  const stale = !existsSync(built) || sources.some((s) => newest(path.join(root, s)) > statSync(built).mtimeMs);
  if (!stale) return false;
  if (!quiet) console.log('Building the app…');
  buildApp({ quiet });
  return true;
}

/** Builds both entries into app/dist: the member app, then the staff console beside it (see vite.config.ts). */
export function buildApp({ quiet = false } = {}) {
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  for (const entry of ['member', 'staff']) {
    // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
    const env = { ...process.env, NODE_ENV: 'production', VELMORA_ENTRY: entry };
    const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', quiet ? 'warn' : 'info'], { cwd: root, stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`The ${entry === 'staff' ? 'staff console' : 'app'} did not build`);
  }
}

// `npm run build`.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildApp();
