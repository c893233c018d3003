// Makes public/favicon.ico from the logo's emblem: Chromium draws it at each size, the PNGs go into one ICO file.
// Run by hand when the logo changes: node scripts/make-favicon.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [16, 32, 48, 64];
// The emblem (screen outline with its play mark) of the 560 x 272 logo, without the word mark.
const EMBLEM_VIEWBOX = '222 16 116 116';

function icoFile(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size % 256, 0);
    e.writeUInt8(size % 256, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

const svg = readFileSync(path.join(root, 'assets/images/torvo-player-logo-transparent.svg'), 'utf8').replace(
  /<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"\s+viewBox="[^"]*"/,
  `<svg$1 viewBox="${EMBLEM_VIEWBOX}"`,
);
const browser = await chromium.launch({ executablePath: findChromium() });
const pngs = [];
for (const size of SIZES) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  pngs.push({ size, data: await page.screenshot({ omitBackground: true }) });
  await page.close();
}
await browser.close();
writeFileSync(path.join(root, 'public/favicon.ico'), icoFile(pngs));
console.log(`public/favicon.ico: ${SIZES.join(', ')} px`);
