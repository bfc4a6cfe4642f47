import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A port held by a listener of its own until `release`: while a server that must know its port beforehand is built,
 * nothing else (another test's server, an outgoing connection's own port) can take it.
 */
export function reservePort(): Promise<{ port: number; release(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/** A port nothing listens on just now. */
export async function freePort(): Promise<number> {
  const { port, release } = await reservePort();
  await release();
  return port;
}

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  dataDir: string;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** The exit code once it has ended; resolves at once when it already has. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** Run it as another user (we are root and want the file rights to count). */
  uid?: number;
  gid?: number;
  /** Resolve once it is listening (default), or as soon as it is running. */
  waitForOpen?: boolean;
  /** What starts it: `main.ts` under tsx (default), or what a supervisor runs, `npm start` or the start script. */
  command?: 'service' | 'npm start' | 'start script';
}

/**
 * The service as `npm start` runs it (tsx over `service/src/main.ts`), less the app build: the journeys build
 * the app, and two builds at once would tread on each other.
 */
export async function startService(options: StartOptions = {}): Promise<ServiceProcess> {
  const port = await freePort();
  const dataDir = options.env?.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'velmora-fault-'));
  const [program, ...args] = {
    service: [process.execPath, '--import', 'tsx', path.join(root, 'service/src/main.ts')],
    'npm start': ['npm', 'start', '--silent'],
    'start script': [process.execPath, path.join(root, 'scripts/start.mjs')],
  }[options.command ?? 'service'];
  const child = spawn(program, args, {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(tmpdir(), 'velmora-no-app'),
      SEED: 'none',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    uid: options.uid,
    gid: options.gid,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout!.on('data', (chunk) => (printed += chunk));
  child.stderr!.on('data', (chunk) => (printed += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  const service: ServiceProcess = {
    child,
    url,
    dataDir,
    output: () => printed,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
  if (options.waitForOpen === false) return service;
  const opened = await Promise.race([
    new Promise<boolean>((resolve) => {
      const look = () => printed.includes('is open at') && resolve(true);
      child.stdout!.on('data', look);
      look();
    }),
    exited.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000)),
  ]);
  if (!opened) {
    await service.stop();
    throw new Error(`The service did not open:\n${printed}`);
  }
  return service;
}

/** A POST to a service process's API as the app sends it, JSON or a form; the answer's body parsed when it is JSON. */
export async function postTo<T>(apiBase: string, token: string | null, endpoint: string, body: object | FormData): Promise<{ status: number; body: T }> {
  const isForm = body instanceof FormData;
  const res = await fetch(apiBase + endpoint, {
    method: 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(isForm ? {} : { 'content-type': 'application/json' }) },
    body: isForm ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text) as T };
}
