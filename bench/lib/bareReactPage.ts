import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { root } from '../../scripts/appBuild.mjs';

/** Builds the app afresh into app/dist, as `npm run build` does, so no older or development build is measured. */
/** The member app built alone, as it would be without the console, into a temporary folder. */
export async function buildMemberAppAlone(): Promise<{ dir: string; remove(): void }> {
  process.env.NODE_ENV = 'production';
  process.env.VELMORA_ENTRY = 'member';
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-member-alone-'));
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    delete process.env.VELMORA_ENTRY;
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds both entries, the member app and the staff console, as `npm run build` does; answers app/dist. */
export async function buildApp(): Promise<string> {
  process.env.NODE_ENV = 'production';
  for (const entry of ['member', 'staff']) {
    process.env.VELMORA_ENTRY = entry;
    await build({ configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  }
  delete process.env.VELMORA_ENTRY;
  return path.join(root, 'app/dist');
}

const barePage = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function Page() {
  const [taps, setTaps] = useState(0);
  return <main><h1>Sign In</h1><button type="submit" onClick={() => setTaps(taps + 1)}>Login {taps || ''}</button></main>;
}
createRoot(document.getElementById('root')).render(<StrictMode><Page /></StrictMode>);
`;

// The least an app on this stack can ship: a store with one slice, a data router with one route, the same button.
const stackFloorPage = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { configureStore, createSlice } from '@reduxjs/toolkit';
const taps = createSlice({ name: 'taps', initialState: 0, reducers: { tapped: (n) => n + 1 } });
const store = configureStore({ reducer: { taps: taps.reducer } });
function Page() {
  const count = useSelector((state) => state.taps);
  const dispatch = useDispatch();
  return <main><h1>Sign In</h1><button type="submit" onClick={() => dispatch(taps.actions.tapped())}>Login {count || ''}</button></main>;
}
const router = createBrowserRouter([{ path: '*', element: <Page /> }]);
createRoot(document.getElementById('root')).render(<StrictMode><Provider store={store}><RouterProvider router={router} /></Provider></StrictMode>);
`;

async function buildPage(source: string, prefix: string): Promise<{ dir: string; remove(): void }> {
  process.env.NODE_ENV = 'production';
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  mkdirSync(path.join(work, 'src'));
  writeFileSync(
    path.join(work, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>bare</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
  );
  writeFileSync(path.join(work, 'src/main.jsx'), source);
  await build({
    root: work,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  });
  return { dir: path.join(work, 'dist'), remove: () => rmSync(work, { recursive: true, force: true }) };
}

/**
 * The baseline of the screen timings: a page with nothing but React and ReactDOM drawing a heading and a button,
 * built by the same Vite, plugin and target as the app, into a temporary folder. Answers its dist folder.
 */
export function buildBareReactPage(): Promise<{ dir: string; remove(): void }> {
  return buildPage(barePage, 'velmora-bare-react-');
}

/** The stack's floor: the same page on React, ReactDOM, React Router and Redux Toolkit (with react-redux). */
export function buildStackFloor(): Promise<{ dir: string; remove(): void }> {
  return buildPage(stackFloorPage, 'velmora-stack-floor-');
}

/** The stylesheets a built page links before its first screen. */
export function firstScreenStyles(distDir: string, page = 'index.html'): string[] {
  const html = readFileSync(path.join(distDir, page), 'utf8');
  return [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => path.join(distDir, new URL(m[1], 'http://page/').pathname));
}

/** The JavaScript a built page loads before its first screen: the entry script and its modulepreload links. */
export function firstScreenScripts(distDir: string, page = 'index.html'): string[] {
  const html = readFileSync(path.join(distDir, page), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...entries, ...preloads])].map((url) => path.join(distDir, new URL(url, 'http://page/').pathname));
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

/** Serves a built folder at the root of its own port, plainly (no compression, no cache), index.html for unknown paths. */
export async function serveFolder(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const wanted = path.join(folder, decodeURIComponent(new URL(request.url ?? '/', 'http://page').pathname));
    const file = wanted.startsWith(folder) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : path.join(folder, 'index.html');
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Prints rows as an aligned table under a title. */
export function printTable(title: string, rows: Array<Record<string, string | number>>): void {
  const columns = Object.keys(rows[0] ?? {});
  const width = (c: string) => Math.max(c.length, ...rows.map((r) => String(r[c]).length));
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(columns.map((c) => c.padEnd(width(c)))));
  console.log(line(columns.map((c) => '-'.repeat(width(c)))));
  for (const row of rows)
    console.log(line(columns.map((c) => (typeof row[c] === 'number' ? String(row[c]).padStart(width(c)) : String(row[c]).padEnd(width(c))))));
}
