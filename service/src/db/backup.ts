import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** The database file's name inside a data folder and inside a backup. */
export const SQLITE_FILE = 'velmora.sqlite';

// The database and its journal files are copied by SQLite itself; upload leftovers are not worth keeping.
const notCopied = new Set([SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, 'tmp']);

const isEmptyFolder = (folder: string) => !existsSync(folder) || readdirSync(folder).length === 0;

/**
 * Backs up a SQLite club while it runs: the database through SQLite's online backup first, then the files, so
 * every post in the copy finds its media (a file added meanwhile is one more, which housekeeping clears).
 */
export async function backupSqlite(dataDir: string, to: string): Promise<void> {
  if (!isEmptyFolder(to)) throw new Error(`The backup folder ${to} is not empty; name a new one.`);
  const source = path.join(dataDir, SQLITE_FILE);
  if (!existsSync(source)) throw new Error(`There is no club database at ${source}.`);
  mkdirSync(to, { recursive: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    await db.backup(path.join(to, SQLITE_FILE));
  } finally {
    db.close();
  }
  for (const entry of readdirSync(dataDir)) {
    if (!notCopied.has(entry)) cpSync(path.join(dataDir, entry), path.join(to, entry), { recursive: true });
  }
}

/** Restores a backup into a data folder that holds no club yet; a damaged backup is refused before anything is copied. */
export function restoreSqlite(from: string, dataDir: string): void {
  const backup = path.join(from, SQLITE_FILE);
  if (!existsSync(backup)) throw new Error(`${from} holds no club backup (no ${SQLITE_FILE}).`);
  if (existsSync(path.join(dataDir, SQLITE_FILE))) {
    throw new Error(`${dataDir} already holds a club; restore into an empty data folder.`);
  }
  const db = new SQLite(backup, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The backup's database is damaged: ${String(check)}`);
  } finally {
    db.close();
  }
  mkdirSync(dataDir, { recursive: true });
  cpSync(from, dataDir, { recursive: true });
}
