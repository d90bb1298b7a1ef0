// Writes the store listing's 512 × 512 icon (32-bit PNG) from assets/icon.png, drawn by Chromium:
//   node scripts/store-icon.mjs
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, 'assets/icon.png')).toString('base64');
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 512;
    canvas.height = 512;
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, 512, 512);
    return canvas.toDataURL('image/png');
  }, source);
  writeFileSync(path.join(root, 'docs/store/icon-512.png'), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('docs/store/icon-512.png written');
} finally {
  await browser.close();
}
