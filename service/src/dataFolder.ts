import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import path from 'node:path';

/** A fault the operator must mend before the service can start; `main` prints its message alone. */
export class StartupError extends Error {}

/**
 * Makes the folder when it is missing and proves a file can be written in it. Checked at every start, and never
 * remembered: a folder mended while the service runs serves the next write.
 */
export function assertWritableFolder(dir: string, what: string): void {
  const probe = path.join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new StartupError(`The ${what} ${dir} is not writable (${reason}): fix its rights, or set DATA_DIR to a folder the service may write.`);
  }
}

/** A database file opened without write access is opened read-only, and every later write would fail. */
export function assertWritableFile(file: string, what: string): void {
  if (!existsSync(file)) return;
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new StartupError(`The ${what} ${file} is not writable (${(error as NodeJS.ErrnoException).code}): fix its rights.`);
  }
}

const OUT_OF_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether an error says the disk (the data folder's, or PostgreSQL's) is full, in any of the ways each tells it. */
export function isOutOfSpace(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && OUT_OF_SPACE_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isOutOfSpace);
  return error.cause !== undefined && isOutOfSpace(error.cause);
}

/** The bytes an unprivileged process may still write in the folder's file system. */
export async function freeBytes(dir: string): Promise<number> {
  const info = await statfs(dir);
  return info.bavail * info.bsize;
}
