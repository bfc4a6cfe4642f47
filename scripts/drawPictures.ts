// Renders the app's own drawings (SVG) to the PNG files the app ships, with the system's Chromium:
//   npx tsx scripts/drawPictures.ts
// Run it after changing a drawing and commit both files.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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

// The tab icon: the logo drawn square at the sizes browsers ask for, packed as PNG entries of one ICO file.
const logo = readFileSync(path.join(root, 'app/src/ui/velmora-logo.svg'), 'utf8');
const sizes = [16, 32, 48];
const pictures: Buffer[] = [];
for (const size of sizes) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><body style="margin:0;background:transparent;display:grid;place-items:center;width:${size}px;height:${size}px">` +
      logo.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`) +
      '</body>',
  );
  pictures.push(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}
const head = Buffer.alloc(6 + 16 * sizes.length);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(sizes.length, 4);
let offset = head.length;
sizes.forEach((size, i) => {
  const at = 6 + 16 * i;
  head.writeUInt8(size, at);
  head.writeUInt8(size, at + 1);
  head.writeUInt16LE(1, at + 4);
  head.writeUInt16LE(32, at + 6);
  head.writeUInt32LE(pictures[i].length, at + 8);
  head.writeUInt32LE(offset, at + 12);
  offset += pictures[i].length;
});
const favicon = path.join(root, 'app/public/favicon.ico');
mkdirSync(path.dirname(favicon), { recursive: true });
writeFileSync(favicon, Buffer.concat([head, ...pictures]));
console.log(`${path.relative(root, favicon)}: ${offset} bytes`);
await browser.close();
