// Renders view templates outside the app to check their look: each template is put on a
// stage of the design size, scaled to the window as the engine does, with its images
// resolved to the bundle files, and screenshotted in Chromium into artifacts/preview/.
//
//   node scripts/preview-templates.mjs                      # every known preview
//   node scripts/preview-templates.mjs loading alert        # some of them
//   node scripts/preview-templates.mjs gui/hall/hall_view   # any template by path
//
// Each preview is shot three ways: <name>.png (phone 844×390, stage 1443×750),
// <name>-wide.png (phone 844×390, stage widened to the window) and <name>-4x3.png
// (window 1024×768, stage 1334×1000).
/* global document, Image -- used inside page.evaluate, which runs in the browser */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bundle = join(root, 'assets', 'bundle');
const outDir = join(root, 'artifacts', 'preview');
const DESIGN = { width: 1334, height: 750 };

/** Known previews: the template, and what is shown under it. */
const PREVIEWS = {
  loading: { layers: ['gui/loading/loading'] },
  alert: {
    layers: ['gui/loading/loading', 'common/prefab/alert'],
    texts: { content: 'Koneksi ke server terputus. Periksa jaringan Anda lalu coba lagi.' },
  },
  notify: {
    layers: ['gui/loading/loading', 'common/prefab/notify'],
    toasts: ['Berhasil disalin', 'Saldo tidak cukup untuk penarikan ini', 'Failed'],
  },
  wait: { layers: ['gui/loading/loading', 'common/prefab/wait'] },
  mask: { layers: ['gui/loading/loading', 'common/prefab/mask'] },
};

const CASES = [
  { suffix: '', viewport: { width: 844, height: 390 }, stage: { width: 1443, height: 750 } },
  { suffix: '-wide', viewport: { width: 844, height: 390 }, stage: null },
  { suffix: '-4x3', viewport: { width: 1024, height: 768 }, stage: null },
];

/** The design size the engine adapts to a window: fixed height when wider, fixed width otherwise. */
function adaptedStage(win) {
  if (win.width / win.height > DESIGN.width / DESIGN.height) {
    return { width: Math.round((DESIGN.height * win.width) / win.height), height: DESIGN.height };
  }
  return { width: DESIGN.width, height: Math.round((DESIGN.width * win.height) / win.width) };
}

const escapeAttr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** A template's file split into its linked sheets (bundle paths) and its root element. */
function readTemplate(path) {
  const source = readFileSync(join(bundle, `${path}.html`), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const sheets = [...source.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
  const body = source.replace(/<link [^>]*>/g, '').trim();
  return { sheets, html: body.replace(/^<([a-zA-Z][\w-]*)/, `<$1 data-template="${escapeAttr(path)}"`) };
}

/**
 * A template as the engine loads it: its parts (`data-include`) put in with the including
 * element's attributes, every sheet it and its parts link, and `hidden` elements hidden inline as
 * the engine hides them (a sheet's `display` would otherwise win over the mark).
 */
function loadTemplate(path, sheets = new Set()) {
  const { sheets: own, html } = readTemplate(path);
  for (const sheet of own) sheets.add(sheet);
  const withParts = html.replace(/<(\w+)([^>]*?) data-include="([^"]+)"([^>]*)><\/\1>/g, (_, _tag, before, part, after) => {
    const included = loadTemplate(part, sheets).html;
    const attrs = `${before}${after}`.replace(/\s+class="([^"]*)"/, (_m, cls) => ` data-extra-class="${cls}"`);
    return included.replace(/^<([a-zA-Z][\w-]*)([^>]*)>/, (_m, tag, rest) => {
      let open = `<${tag}${rest}${attrs}>`;
      const extra = /data-extra-class="([^"]*)"/.exec(open);
      if (extra) {
        open = open.replace(/\s+data-extra-class="[^"]*"/, '');
        open = /class="/.test(open) ? open.replace(/class="([^"]*)"/, `class="$1 ${extra[1]}"`) : open.replace(/>$/, ` class="${extra[1]}">`);
      }
      return open;
    });
  });
  const shown = withParts.replace(/ hidden(?=[\s>])/g, ' style="display: none"');
  const css = [...sheets].map((sheet) => readFileSync(join(bundle, sheet), 'utf8')).join('\n');
  return { css, html: shown };
}

/** Bundle image path → file URL (.svg first, then .png), or null when the file is missing. */
function imageUrl(path) {
  for (const ext of ['.svg', '.png']) {
    const file = join(bundle, `${path}${ext}`);
    if (existsSync(file)) return pathToFileURL(file).href;
  }
  return null;
}

function buildPage(preview, stage) {
  const parts = preview.layers.map((path) => loadTemplate(path));
  const sprites = {};
  for (const { html } of parts) {
    for (const m of html.matchAll(/data-sprite="([^"]+)"/g)) sprites[m[1]] = imageUrl(m[1]);
  }
  const fontDir = join(root, 'node_modules', '@fontsource', 'baloo-2');
  const fonts = [400, 600, 700, 800]
    .map((w) => `<link rel="stylesheet" href="${pathToFileURL(join(fontDir, `latin-${w}.css`)).href}">`)
    .join('\n');
  const setup = {
    sprites,
    texts: preview.texts ?? {},
    toasts: preview.toasts ?? null,
    stage,
  };
  return `<!doctype html>
<html><head><meta charset="utf-8">
${fonts}
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; }
  .stage { position: absolute; left: 0; top: 0; overflow: hidden; transform-origin: 0 0;
           width: ${stage.width}px; height: ${stage.height}px; font-family: "Baloo 2", sans-serif; }
  .layer { position: absolute; inset: 0; }
</style>
${parts.map((p) => `<style>${p.css}</style>`).join('\n')}
</head><body>
<div class="stage">
${parts.map((p) => `<div class="layer">${p.html}</div>`).join('\n')}
</div>
<script>
  const setup = ${JSON.stringify(setup)};
  const stage = document.querySelector('.stage');
  const fit = () => {
    const scale = innerHeight / setup.stage.height;
    const x = (innerWidth - setup.stage.width * scale) / 2;
    stage.style.transform = 'translate(' + x + 'px, 0) scale(' + scale + ')';
  };
  fit();
  addEventListener('resize', fit);
  const sizes = { contain: 'contain', cover: 'cover', stretch: '100% 100%' };
  for (const el of document.querySelectorAll('[data-sprite]')) {
    const url = setup.sprites[el.dataset.sprite];
    if (!url) { el.style.outline = '3px dashed red'; continue; }
    Object.assign(el.style, {
      backgroundImage: 'url("' + url + '")',
      backgroundSize: sizes[el.dataset.sizeMode] || 'contain',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
    });
  }
  for (const el of document.querySelectorAll('[data-bar]')) el.style.width = '72.45%';
  const walker = document.createTreeWalker(stage, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) n.nodeValue = n.nodeValue.replace('{{0}}', '72.45');
  for (const [name, text] of Object.entries(setup.texts)) {
    for (const el of document.querySelectorAll('[data-name="' + name + '"]')) el.textContent = text;
  }
  if (setup.toasts) {
    const container = document.querySelector('[data-template="common/prefab/notify"]');
    const item = container.firstElementChild;
    item.remove();
    for (const text of setup.toasts) {
      const copy = item.cloneNode(true);
      copy.querySelector('[data-name="prompt"]').textContent = text;
      copy.classList.add('toast-in');
      container.appendChild(copy);
    }
  }
</script>
</body></html>
`;
}

async function waitForImages(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const urls = new Set();
    for (const el of document.querySelectorAll('[data-sprite]')) {
      const m = /url\("(.+)"\)/.exec(el.style.backgroundImage);
      if (m) urls.add(m[1]);
    }
    await Promise.all(
      [...urls].map((u) => {
        const img = new Image();
        img.src = u;
        return img.decode().catch(() => undefined);
      }),
    );
    // Freeze every animation at the same moment so shots are comparable.
    for (const a of document.getAnimations()) {
      a.currentTime = 1300;
      a.pause();
    }
  });
}

async function main() {
  const asked = process.argv.slice(2);
  const names = asked.length ? asked : Object.keys(PREVIEWS);
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--allow-file-access-from-files'],
  });
  mkdirSync(outDir, { recursive: true });
  try {
    for (const name of names) {
      const preview = PREVIEWS[name] ?? { layers: [name] };
      const base = name.split('/').pop();
      for (const c of CASES) {
        const stage = c.stage ?? adaptedStage(c.viewport);
        const htmlFile = join(outDir, `${base}${c.suffix}.html`);
        writeFileSync(htmlFile, buildPage(preview, stage));
        const context = await browser.newContext({ viewport: c.viewport, deviceScaleFactor: 2 });
        const page = await context.newPage();
        const problems = [];
        page.on('pageerror', (e) => problems.push(e.message));
        page.on('requestfailed', (r) => problems.push(`failed to load ${r.url()}`));
        await page.goto(pathToFileURL(htmlFile).href);
        await waitForImages(page);
        const png = join(outDir, `${base}${c.suffix}.png`);
        await page.screenshot({ path: png });
        await context.close();
        console.log(
          `${png}  (stage ${stage.width}×${stage.height})${problems.length ? '\n  ' + problems.join('\n  ') : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
