// Draws the app's icons for the web app manifest from the logo art of the loading screen
// (assets/bundle/game/loading/logo.svg) on the app's night-purple ground, in the system
// Chromium: an "any" icon (the logo across the square) and a "maskable" one (the logo inside
// the middle 80 %, which every launcher mask keeps). Run again after the logo changes:
//
//   node scripts/make-icons.mjs
//
// Output: assets/icons/icon-{192,512}.png and assets/icons/maskable-{192,512}.png, and the page's
// favicon: assets/icons/favicon.svg (the same square as vector art) and favicon-32.png drawn from it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'icons');
const logoSvg = readFileSync(join(root, 'assets/bundle/game/loading/logo.svg'), 'utf8');
const logo = Buffer.from(logoSvg).toString('base64');

/** The favicon as one SVG: the icon's ground with rounded corners and the logo nested across it. */
function faviconSvg() {
  const art = logoSvg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<svg\b([^>]*)\bwidth="[^"]*"\s*height="[^"]*"/, '<svg$1x="6" y="0" width="52" height="64"');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs><radialGradient id="ground" cx="50%" cy="40%" r="70%">
    <stop offset="0" stop-color="#4a1f86"/><stop offset="0.55" stop-color="#2a1152"/><stop offset="1" stop-color="#120a2a"/>
  </radialGradient></defs>
  <rect width="64" height="64" rx="12" fill="url(#ground)"/>
  ${art.trim()}
</svg>
`;
}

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
  const favicon = faviconSvg();
  const svgFile = join(out, 'favicon.svg');
  writeFileSync(svgFile, favicon);
  console.log(svgFile);
  const tab = await browser.newPage({ viewport: { width: 32, height: 32 } });
  await tab.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
    <img src="data:image/svg+xml;base64,${Buffer.from(favicon).toString('base64')}" style="width:32px;height:32px;display:block"></body></html>`);
  await tab.locator('img').evaluate((img) => img.decode());
  const pngFile = join(out, 'favicon-32.png');
  await tab.screenshot({ path: pngFile, omitBackground: true });
  await tab.close();
  console.log(pngFile);
} finally {
  await browser.close();
}
