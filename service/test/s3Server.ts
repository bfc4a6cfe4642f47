/*
 * Starts an S3-compatible server inside the test process and returns the settings a store needs to
 * reach it, with a close that stops it and deletes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/media/s3Store';

export interface LocalS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

/** An S3-compatible server on a free port with its own folder and one bucket, signed with its fixed keys. */
export async function localS3(bucket = 'velmora-media'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 'velmora-s3-'));
  // With port 0 the system picks a free port, known only once run has resolved.
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const address = (await server.run()) as AddressInfo;
  // Set for the whole process, and still set after close.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  return {
    settings: { endpoint: `http://127.0.0.1:${address.port}`, bucket, region: 'us-east-1', forcePathStyle: true },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
