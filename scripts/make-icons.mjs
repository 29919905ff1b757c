// Draws the app's icons for the web app manifest from the logo art of the loading screen
// (assets/bundle/game/loading/logo.svg) on the app's night-purple ground, in the system
// Chromium: an "any" icon (the logo across the square) and a "maskable" one (the logo inside
// the middle 80 %, which every launcher mask keeps). Run again after the logo changes:
//
//   node scripts/make-icons.mjs
//
// Output: assets/icons/icon-{192,512}.png and assets/icons/maskable-{192,512}.png.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'icons');
const logo = readFileSync(join(root, 'assets/bundle/game/loading/logo.svg')).toString('base64');

/** The square's markup: a radial ground and the logo at `share` of the width. */
function page(size, share) {
  return `<!doctype html><html><body style="margin:0">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
      background:radial-gradient(circle at 50% 40%, #4a1f86 0%, #2a1152 55%, #120a2a 100%)">
      <img src="data:image/svg+xml;base64,${logo}" style="width:${Math.round(size * share)}px;height:auto">
    </div></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  mkdirSync(out, { recursive: true });
  for (const [name, share] of [['icon', 0.92], ['maskable', 0.7]]) {
    for (const size of [192, 512]) {
      const tab = await browser.newPage({ viewport: { width: size, height: size } });
      await tab.setContent(page(size, share));
      await tab.locator('img').evaluate((img) => img.decode());
      const file = join(out, `${name}-${size}.png`);
      await tab.screenshot({ path: file, omitBackground: false });
      await tab.close();
      console.log(file);
    }
  }
} finally {
  await browser.close();
}
