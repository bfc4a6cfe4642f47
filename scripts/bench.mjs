// `npm run bench`: every benchmark in bench/ (each `bench/*.ts` prints its own table against its own baseline),
// one after another. `npm run bench -- bundle` runs only those whose file name contains "bundle".
// Figures only: this fails only when a benchmark itself breaks.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { root } from './appBuild.mjs';

const filters = process.argv.slice(2);
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const broken = [];
for (const name of benches) {
  console.log(`\n━━ bench/${name} ━━`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (status !== 0) broken.push(name);
}
if (benches.length === 0) console.log('No benchmark matched.');
if (broken.length) {
  console.error(`\nThese benchmarks broke: ${broken.join(', ')}`);
  process.exit(1);
}
