import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './serviceProcess';

export interface Cluster {
  /** The cluster's `postgres` database. */
  url: string;
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** A new empty database's address. */
  createDatabase(name: string): Promise<string>;
  /** Stops it for good and removes its files. */
  remove(): Promise<void>;
}

/** The newest PostgreSQL server programs of this machine, or undefined. */
export function serverBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', 'pg_ctl')));
  versions.sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  return versions.length ? path.join(base, versions[versions.length - 1], 'bin') : undefined;
}

const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/** Why a throwaway cluster run as the postgres user cannot be had here, or undefined when it can. */
export function clusterUnavailable(): string | undefined {
  if (!serverBin()) return 'no PostgreSQL server programs under /usr/lib/postgresql';
  if (process.getuid?.() !== 0) return 'not root, so the cluster cannot run as the postgres user';
  return undefined;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free port of this machine only, as CI starts one: run
 * as the postgres user when we are root (the server refuses to run as root), as ourselves otherwise. `settings` are
 * the server's `-c` settings.
 */
export async function startCluster(settings: string[] = ['fsync=off']): Promise<Cluster> {
  const bin = serverBin();
  if (!bin) throw new Error('No PostgreSQL server programs under /usr/lib/postgresql');
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'));
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const data = path.join(dir, 'data');
  const port = await freePort();

  // Without blocking, so a load on the service goes on while the cluster stops and starts.
  const run = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const command = [path.join(bin, program), ...args].map(quote).join(' ');
      const child = asRoot
        ? spawn('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: ['ignore', 'pipe', 'pipe'] })
        : spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'] });
      let printed = '';
      child.stdout.on('data', (chunk) => (printed += chunk));
      child.stderr.on('data', (chunk) => (printed += chunk));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed: ${printed}`))));
    });
  await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const options = [`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, ...settings.map((setting) => `-c ${setting}`)].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    start,
    stop,
    async createDatabase(name) {
      const database = name.replace(/\W/g, '_');
      const client = new pg.Client(url);
      await client.connect();
      try {
        await client.query(`create database ${database}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${database}`;
    },
    async remove() {
      await stop('immediate').catch(() => undefined); // already stopped
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
