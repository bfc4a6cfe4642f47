// The JavaScript the sign-in screen needs, and the largest chunk loaded later, against a bare React page built by
// the same Vite in the same run. Figures only: `npx tsx bench/bundle.ts` (or `npm run bench`).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildBareReactPage, firstScreenScripts, printTable } from './lib/bareReactPage';

const kB = (bytes: number) => Number((bytes / 1000).toFixed(1));
const sizeOf = (files: string[]) =>
  files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );

const appDist = await buildApp();
const firstScreen = firstScreenScripts(appDist);
const assets = path.join(appDist, 'assets');
const later = readdirSync(assets)
  .filter((name) => name.endsWith('.js'))
  .map((name) => path.join(assets, name))
  .filter((file) => !firstScreen.includes(file))
  .map((file) => ({ file, ...sizeOf([file]) }))
  .sort((a, b) => b.gzip - a.gzip);

const bare = await buildBareReactPage();
try {
  const baseline = sizeOf(firstScreenScripts(bare.dir));
  const app = sizeOf(firstScreen);
  const largest = later[0];
  const row = (what: string, files: number | string, size: { raw: number; gzip: number }) => ({
    what,
    files,
    'raw kB': kB(size.raw),
    'gzip kB': kB(size.gzip),
    'gzip vs bare React': `${(size.gzip / baseline.gzip).toFixed(2)}x`,
  });
  printTable('App JavaScript (gzip -9), against a bare React + ReactDOM page from the same Vite', [
    row('bare React + ReactDOM page (baseline)', firstScreenScripts(bare.dir).length, baseline),
    row('sign-in screen: entry + modulepreloads', firstScreen.length, app),
    largest
      ? row(`largest lazy chunk (${path.basename(largest.file)})`, 1, largest)
      : { what: 'largest lazy chunk', files: 0, 'raw kB': '-', 'gzip kB': '-', 'gzip vs bare React': '-' },
    row(`all ${later.length} lazy chunks together`, later.length, sizeOf(later.map((c) => c.file))),
  ]);
  console.log(`\nsign-in screen over the baseline: +${kB(app.gzip - baseline.gzip)} kB gzip`);
} finally {
  bare.remove();
}
