import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { inject } from 'vitest';
import { configFromEnv } from '../service/src/config';
import { buildServer } from '../service/src/server';

/** The system's Chromium, or null when there is none; journeys skip then (and fail under CI). */
export const chromiumPath = inject('chromium');

export interface Club {
  url: string;
  demo: { email: string; password: string };
  dataDir: string;
  close(): Promise<void>;
}

/** A whole club on a free port: the real service, a fresh data folder with the demo content, the built app. */
export async function startClub(): Promise<Club> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const config = configFromEnv({ DATA_DIR: dataDir, SEED: 'demo' });
  const app = await buildServer(config, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    demo: { email: config.demoEmail, password: config.demoPassword },
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

/** A phone: 390 x 844, touch, as a member holds it. */
export async function openPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  return { context, page };
}
