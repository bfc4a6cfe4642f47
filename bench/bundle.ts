// What the sign-in screen loads (JavaScript and CSS together), and the screens loaded later, against the stack's
// floor (an empty app on React, ReactDOM, React Router and Redux Toolkit) built by the same Vite in the same run;
// then the staff console's entry, and the member app built alone against the member app of the two-entry build, to
// show the console adds nothing to what members load. Figures only: `npm run bench -- bundle`.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildApp, buildMemberAppAlone, buildStackFloor, firstScreenScripts, firstScreenStyles, printTable } from './lib/bareReactPage';

/**
 * Byte totals over a group of files; the compressed figures are sums of files compressed one by
 * one, never of one joined archive.
 */
interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Decimal kilobytes, 1000 bytes each, kept to one place: 12345 bytes becomes 12.3.
 */
const kB = (bytes: number) => Number((bytes / 1000).toFixed(1));
/**
 * Each file is read and compressed separately, as it would be served, so totals of disjoint groups
 * add up. An empty list gives zeros.
 */
const sizeOf = (files: string[]): Size =>
  files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return {
        raw: sum.raw + bytes.length,
        gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length,
        brotli: sum.brotli + brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );
const firstScreenOf = (dist: string, page = 'index.html') => [...firstScreenScripts(dist, page), ...firstScreenStyles(dist, page)];
/**
 * Looks only at the top of assets and returns paths under `dist`. A source map ends in .map, so it
 * is left out.
 */
const scriptsAndStyles = (dist: string) =>
  readdirSync(path.join(dist, 'assets'))
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .map((name) => path.join(dist, 'assets', name));

const appDist = await buildApp();
const floor = await buildStackFloor();
const memberAlone = await buildMemberAppAlone();
try {
  const firstScreen = firstScreenOf(appDist);
  // The member app's chunks are those its own build makes; the rest of app/dist is the console's.
  const memberNames = new Set(scriptsAndStyles(memberAlone.dir).map((file) => path.basename(file)));
  const all = scriptsAndStyles(appDist);
  // The two builds sit in different folders, so chunks are matched by base name. A name absent
  // from the lone member build counts as the console's.
  const consoleFiles = all.filter((file) => !memberNames.has(path.basename(file)));
  // Here whole paths are compared, which works because both lists come from `appDist`. Sorting by
  // gzip, largest first, is what makes the later slice(0, 3) pick the three heaviest chunks.
  const later = all
    .filter((file) => memberNames.has(path.basename(file)) && !firstScreen.includes(file))
    .map((file) => ({ file, ...sizeOf([file]) }))
    .sort((a, b) => b.gzip - a.gzip);

  const baseline = sizeOf(firstScreenOf(floor.dir));
  // Ratios in both tables divide by the stack's floor: 110000 gzip bytes over a floor of 100000
  // prints 1.10x.
  const row = (what: string, files: number, size: Size) => ({
    what,
    files,
    'raw kB': kB(size.raw),
    'gzip kB': kB(size.gzip),
    'brotli kB': kB(size.brotli),
    'gzip / floor': `${(size.gzip / baseline.gzip).toFixed(2)}x`,
    'brotli / floor': `${(size.brotli / baseline.brotli).toFixed(2)}x`,
  });
  const app = sizeOf(firstScreen);
  const scripts = sizeOf(firstScreenScripts(appDist));
  const styles = sizeOf(firstScreenStyles(appDist));
  printTable("Sign-in screen's JavaScript + CSS (gzip -9, brotli 11), against the stack's floor from the same Vite", [
    row("stack's floor: React, ReactDOM, React Router, Redux Toolkit (baseline)", firstScreenOf(floor.dir).length, baseline),
    row('sign-in screen: entry, modulepreloads and stylesheets', firstScreen.length, app),
    row('  of which JavaScript', firstScreenScripts(appDist).length, scripts),
    row('  of which CSS', firstScreenStyles(appDist).length, styles),
    ...later.slice(0, 3).map((chunk, i) => row(`lazy chunk #${i + 1} (${path.basename(chunk.file)})`, 1, chunk)),
    row(`all ${later.length} lazy chunks together`, later.length, sizeOf(later.map((c) => c.file))),
  ]);
  console.log(
    `\nsign-in screen / floor, gzip: ${(app.gzip / baseline.gzip).toFixed(2)}x (goal <= 1.1x); brotli: ${(app.brotli / baseline.brotli).toFixed(2)}x`,
  );

  const consoleFirst = firstScreenOf(appDist, 'staff.html');
  const alone = sizeOf(firstScreenOf(memberAlone.dir));
  // Starts from `consoleFiles`, so a chunk shared with the member app is not counted here even
  // when the console loads it.
  const consoleLater = consoleFiles.filter((file) => !consoleFirst.includes(file)).map((file) => ({ file, ...sizeOf([file]) }));
  consoleLater.sort((a, b) => b.gzip - a.gzip);
  // The lone member build is the row to compare with, but its ratio columns are still against the
  // stack's floor.
  printTable("Both entries of the build: the member app's sign-in screen, built alone and beside the console, and the console", [
    row('member app built alone: sign-in screen (baseline)', firstScreenOf(memberAlone.dir).length, alone),
    row('member app in the two-entry build: sign-in screen', firstScreen.length, app),
    row('staff console (/staff): entry, modulepreloads and stylesheets', consoleFirst.length, sizeOf(consoleFirst)),
    ...consoleLater.slice(0, 3).map((chunk, i) => row(`console lazy chunk #${i + 1} (${path.basename(chunk.file)})`, 1, chunk)),
    row(`all ${consoleLater.length} console lazy chunks together`, consoleLater.length, sizeOf(consoleLater.map((c) => c.file))),
  ]);
  // Compares base names in load order, not contents: the same files listed in another order give
  // "no".
  const same =
    firstScreen.map((f) => path.basename(f)).join() ===
    firstScreenOf(memberAlone.dir)
      .map((f) => path.basename(f))
      .join();
  const sharedWithConsole = firstScreen.filter((file) => consoleFirst.includes(file)).length;
  // A plus is added for zero or growth, while a negative difference brings its own minus: 50200
  // against 50000 prints +200.
  console.log(
    `\nmember sign-in screen with the console / alone, gzip: ${app.gzip} / ${alone.gzip} bytes (${app.gzip - alone.gzip >= 0 ? '+' : ''}${app.gzip - alone.gzip}); ` +
      `the same files: ${same ? 'yes' : 'no'}; files shared with the console's first load: ${sharedWithConsole}`,
  );
} finally {
  // Sizes are read from these folders until the last table, so they go only at the end, also when
  // measuring throws.
  floor.remove();
  memberAlone.remove();
}
