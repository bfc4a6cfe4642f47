import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseTarget } from './db/database';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, media and other stored files live here. */
  dataDir: string;
  database: DatabaseTarget;
  /** The address members reach the club at; share links are built on it. */
  publicUrl: string;
  seed: 'demo' | 'none';
  /** The built app; the service serves it with a fallback to index.html. */
  appDir: string;
  /** The demo member's password, printed at start of a demo club. */
  demoPassword: string;
  demoEmail: string;
  maxPictureBytes: number;
  maxVideoBytes: number;
  logLevel: string;
  /** Origins the built app reaches besides the club's own: its absolute API and media bases. */
  appOrigins: string[];
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  seed: 'demo',
  demoEmail: 'demo@velmora.club',
  demoPassword: 'Velmora@2026',
  maxPictureMb: 10,
  maxVideoMb: 100,
  logLevel: 'info',
} as const;

function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const port = positive('PORT', env.PORT, defaults.port);
  const host = env.HOST || defaults.host;
  const dataDir = path.resolve(env.DATA_DIR || defaults.dataDir);
  const seed = env.SEED || defaults.seed;
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", not "${seed}"`);
  return {
    port,
    host,
    dataDir,
    database: env.DATABASE_URL
      ? { kind: 'postgres', url: env.DATABASE_URL }
      : { kind: 'sqlite', file: path.join(dataDir, 'velmora.sqlite') },
    publicUrl: (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`).replace(/\/+$/, ''),
    seed,
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app/dist')),
    demoEmail: env.DEMO_EMAIL || defaults.demoEmail,
    demoPassword: env.DEMO_PASSWORD || defaults.demoPassword,
    maxPictureBytes: positive('MAX_PICTURE_MB', env.MAX_PICTURE_MB, defaults.maxPictureMb) * 1024 * 1024,
    maxVideoBytes: positive('MAX_VIDEO_MB', env.MAX_VIDEO_MB, defaults.maxVideoMb) * 1024 * 1024,
    logLevel: env.LOG_LEVEL || defaults.logLevel,
    appOrigins: originsOf(env, ['VITE_API_BASE', 'VITE_MEDIA_BASE', 'VITE_WEBLOGIN_BASE']),
  };
}

/** The origins of the bases that name another address; relative bases (the defaults) add none. */
function originsOf(env: NodeJS.ProcessEnv, names: string[]): string[] {
  const origins = new Set<string>();
  for (const name of names) {
    const base = env[name];
    if (!base || !/^https?:\/\//i.test(base)) continue;
    try {
      origins.add(new URL(base).origin);
    } catch {
      throw new Error(`${name} must be a web address or a path, not "${base}"`);
    }
  }
  return [...origins];
}
