import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseTarget } from './db/database';
import type { S3Settings } from './media/s3Store';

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
  /** Where media live: the data folder, or a bucket shared by every instance. */
  media: { kind: 'disk' } | ({ kind: 's3' } & S3Settings);
  /** Request figures in the Prometheus format on an address of their own; null when off. */
  metrics: { host: string; port: number } | null;
  /** How long a stopping instance lets the requests in flight finish. */
  shutdownMs: number;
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
  metricsHost: '127.0.0.1',
  metricsPort: 9464,
  shutdownSeconds: 10,
} as const;

function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

function mediaFrom(env: NodeJS.ProcessEnv): Config['media'] {
  const kind = env.MEDIA_STORE || 'disk';
  if (kind === 'disk') return { kind };
  if (kind !== 's3') throw new Error(`MEDIA_STORE must be "disk" or "s3", not "${kind}"`);
  if (!env.S3_BUCKET) throw new Error('S3_BUCKET must name the bucket when MEDIA_STORE is "s3"');
  const pathStyle = env.S3_FORCE_PATH_STYLE || 'false';
  if (pathStyle !== 'true' && pathStyle !== 'false') throw new Error(`S3_FORCE_PATH_STYLE must be "true" or "false", not "${pathStyle}"`);
  return { kind, bucket: env.S3_BUCKET, region: env.S3_REGION || 'us-east-1', endpoint: env.S3_ENDPOINT || undefined, forcePathStyle: pathStyle === 'true' };
}

function metricsFrom(env: NodeJS.ProcessEnv): Config['metrics'] {
  const metrics = env.METRICS || 'off';
  if (metrics !== 'on' && metrics !== 'off') throw new Error(`METRICS must be "on" or "off", not "${metrics}"`);
  if (metrics === 'off') return null;
  return { host: env.METRICS_HOST || defaults.metricsHost, port: positive('METRICS_PORT', env.METRICS_PORT, defaults.metricsPort) };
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
    media: mediaFrom(env),
    metrics: metricsFrom(env),
    shutdownMs: positive('SHUTDOWN_TIMEOUT', env.SHUTDOWN_TIMEOUT, defaults.shutdownSeconds) * 1000,
  };
}
