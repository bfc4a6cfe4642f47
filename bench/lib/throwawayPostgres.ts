/**
 * A PostgreSQL cluster of its own for one benchmark run, as CI starts one: the machine's newest server binaries,
 * a temporary folder, a free port on this machine only, removed at the end. As root it runs as `postgres`.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface ThrowawayPostgres {
  /** A new empty database's address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;

export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const folder = mkdtempSync(path.join(tmpdir(), 'velmora-bench-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(folder, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const run = (program: string, ...args: string[]) => {
    const command = [quote(path.join(bin, program)), ...args.map(quote)].join(' ');
    execFileSync(asRoot ? 'su' : 'sh', asRoot ? ['postgres', '-s', '/bin/sh', '-c', command] : ['-c', command], { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  const data = path.join(folder, 'data');
  const port = await freePort();
  run('initdb', '-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8');
  // SQLite's WAL at synchronous=NORMAL does not wait for the disk at each commit; nor does this server: like for like.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c synchronous_commit=off -c max_connections=200`;
  run('pg_ctl', '-D', data, '-l', path.join(folder, 'log'), '-w', '-o', options, 'start');
  const stop = () => {
    try {
      run('pg_ctl', '-D', data, '-m', 'fast', 'stop');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  return {
    async createDatabase(name) {
      const client = new pg.Client(`postgres://postgres@127.0.0.1:${port}/postgres`);
      await client.connect();
      try {
        await client.query(`create database ${name.replace(/\W/g, '_')}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name.replace(/\W/g, '_')}`;
    },
    stop,
  };
}
