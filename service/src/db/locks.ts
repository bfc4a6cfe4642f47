import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from './columns';
import type { DatabaseTarget } from './database';
import type { Database } from './schema';

// Named per schema, so clubs (and test runs) sharing one PostgreSQL server do not wait for each other.
const lockKey = (name: string) => sql`hashtext(current_schema() || ${`:${name}`})`;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** A lock file beside the SQLite database, for processes of one machine; a dead holder's file is taken over. */
async function withLockFile<T>(file: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, { encoding: 'utf8', flag: 'a+' }));
      if (holder && !alive(holder)) rmSync(file, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(file, { force: true });
  }
}

/**
 * Runs `work` while this instance holds the named lock among every instance of the club: `wait` queues behind the
 * holder, `skip` answers undefined at once when another instance holds it. On PostgreSQL an advisory lock; on
 * SQLite, whose instances share one machine, a lock file beside the database for `wait`, and no lock for `skip`
 * (its write lock already orders the writes).
 */
export async function withInstanceLock<T>(
  db: Kysely<Database>,
  target: DatabaseTarget,
  name: string,
  mode: 'wait' | 'skip',
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (target.kind === 'sqlite' || dialectOf(db) !== 'postgres') {
    return mode === 'wait' && target.kind === 'sqlite' && target.file !== ':memory:' ? withLockFile(`${target.file}.${name}.lock`, work) : work();
  }
  return db.connection().execute(async (connection) => {
    if (mode === 'wait') await sql`select pg_advisory_lock(${lockKey(name)})`.execute(connection);
    else {
      const { rows } = await sql<{ held: boolean }>`select pg_try_advisory_lock(${lockKey(name)}) as held`.execute(connection);
      if (!rows[0]?.held) return undefined;
    }
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${lockKey(name)})`.execute(connection);
    }
  });
}
