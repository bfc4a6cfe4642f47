// Renders the app's own drawings (SVG) to the PNG files the app ships, with the system's Chromium:
//   npx tsx scripts/drawPictures.ts
// Run it after changing a drawing and commit both files.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

const folders = ['app/src/shell/footer', 'service/src/profiles/share-assets'];
const root = fileURLToPath(new URL('..', import.meta.url));

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const folder of folders) {
  for (const name of readdirSync(path.join(root, folder)).filter((n) => n.endsWith('.svg'))) {
    const svg = readFileSync(path.join(root, folder, name), 'utf8');
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const target = path.join(root, folder, name.replace(/\.svg$/, '.png'));
    writeFileSync(target, png);
    console.log(`${path.relative(root, target)}: ${png.length} bytes`);
  }
}
await browser.close();
