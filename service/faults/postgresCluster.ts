import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../test/serviceProcess';

export interface Cluster {
  url: string;
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its files. */
  remove(): Promise<void>;
}

/** The newest PostgreSQL server programs of this machine, or undefined. */
function serverBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  return versions.length ? path.join(base, versions[versions.length - 1], 'bin') : undefined;
}

const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/** Why a throwaway cluster cannot be had here, or undefined when it can. */
export function clusterUnavailable(): string | undefined {
  if (!serverBin()) return 'no PostgreSQL server programs under /usr/lib/postgresql';
  if (process.getuid?.() !== 0) return 'not root, so the cluster cannot run as the postgres user';
  return undefined;
}

/** A PostgreSQL cluster of its own in a temporary folder, on a free port, run as the postgres user. */
export async function startCluster(): Promise<Cluster> {
  const bin = serverBin()!;
  const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  chownSync(dir, Number(owner.stdout), Number(group.stdout));
  const data = path.join(dir, 'data');
  const port = await freePort();

  // Without blocking, so the load on the service goes on while the cluster stops and starts.
  const run = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const command = [path.join(bin, program), ...args].map(quote).join(' ');
      const child = spawn('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
      let printed = '';
      child.stdout.on('data', (chunk) => (printed += chunk));
      child.stderr.on('data', (chunk) => (printed += chunk));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed: ${printed}`))));
    });
  await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop('immediate').catch(() => undefined); // already stopped
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
