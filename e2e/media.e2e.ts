/*
 * Checks in a real browser that sample media load and come out as expected: an animation, pictures
 * and sounds. A page script is bundled once in memory, and the first two tests inject it into a
 * bare page served through a route on the sandbox's own origin. They then call the functions it
 * hangs on `window`, which step the engine clock and hand back plain values to assert on. The
 * sound test needs no script: it opens the app itself and decodes its MP3 files with Web Audio.
 * Sandbox and browser are shared by the tests, while each opens its own phone page and closes that
 * page's context even when it fails.
 */
import { readFile } from 'node:fs/promises';
import { build, type Plugin } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

/**
 * The directory above `e2e/`. The page script is given to the bundler as text with no location of
 * its own, so its `./src/...` imports resolve from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A page script with the engine and the app's image functions: it loads the sandbox's sample
 * animation through `loadRemoteDragonBones` into a display and steps the engine clock by hand.
 */
const DEMO = `
import { assets, Node, ticker } from './src/engine';
import { Skeleton } from './src/engine/skeleton';
import { loadRemoteDragonBones } from './src/core/image';
import { WebImageView } from './src/core/WebImageView';

const win = window as unknown as Record<string, unknown>;
win.startDemo = async (base: string, key: string) => {
  await assets.init({ manifest: { files: {} } });
  const stage = new Node('stage');
  document.body.appendChild(stage.element);
  stage.makeSceneRoot();
  const tile = new Node('tile');
  tile.element.className = 'tile';
  stage.add(tile);
  const display = tile.addComponent(Skeleton);
  const ok = await new Promise<boolean>((done) => void loadRemoteDragonBones(base, key, display, done));
  const pose = () => {
    const a = display.armature!;
    const body = a.bone('body')!;
    return {
      time: a.time,
      bodyY: body.world.ty,
      wing: a.bone('wingL')!.pose.skY,
      eyes: a.slot('eyes')!.display?.name ?? null,
      sparkle: a.slot('sparkle')!.display?.name ?? null,
    };
  };
  win.advance = (seconds: number) => {
    ticker.advance(seconds);
    return pose();
  };
  return { ok, armature: display.armatureName, pose: pose() };
};
win.startImages = async (good: string, bad: string) => {
  const row = new Node('row');
  row.element.className = 'row';
  document.body.replaceChildren(row.element);
  row.makeSceneRoot();
  const views = [good, bad].map(() => {
    const tile = new Node('tile');
    tile.element.className = 'tile small';
    row.add(tile);
    return tile.addComponent(WebImageView);
  });
  const sizes: unknown[] = [];
  const results = await Promise.all(views.map((v, i) => v.loadImage(i === 0 ? good : bad, undefined, (s) => sizes.push(s))));
  ticker.advance(0.3);
  return { results, sizes, spinners: views.map((v) => v.loading.visible), angle: views[1]!.loading.angle };
};
`;

/**
 * `.tile.small` wins over the later `.tile` for width and height because two classes outweigh one,
 * so the picture tiles stay 240 × 180 and the animation tile is 360 × 300.
 */
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; }
  body { background: radial-gradient(ellipse at 50% 40%, #4b1a86 0%, #240a4a 60%, #14052b 100%); display: grid; place-items: center; }
  .row { display: flex; gap: 40px; }
  .tile.small { width: 240px; height: 180px; overflow: hidden; }
  .tile { width: 360px; height: 300px; border-radius: 28px; border: 3px solid #ffd25a;
    background: linear-gradient(160deg, #6a2bb8, #2e0d5e); box-shadow: 0 0 24px rgba(255, 79, 216, 0.45), inset 0 0 30px rgba(0, 0, 0, 0.35); }
</style></head><body></body></html>`;


/** Loads `?raw` imports as text, as the app's own build does for the widgets' sheets. */
const rawText: Plugin = {
  name: 'raw-text',
  // The two hooks work as a pair. Resolving strips `?raw` and puts the path in the `raw`
  // namespace, which is why the catch-all load filter touches no ordinary module. The path is
  // joined to the importer's directory, so only relative imports work.
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, (args) => ({ path: join(args.resolveDir, args.path.replace(/\?raw$/, '')), namespace: 'raw' }));
    b.onLoad({ filter: /.*/, namespace: 'raw' }, async (args) => ({ contents: await readFile(args.path, 'utf8'), loader: 'text' }));
  },
};
describe('media', () => {
  let app: Sandbox;
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    // `write: false` keeps the bundle in memory for `outputFiles`, and the IIFE format lets it run
    // as a classic script tag.
    const out = await build({
      stdin: { contents: DEMO, resolveDir: root, loader: 'ts', sourcefile: 'skeleton-demo.ts' },
      bundle: true,
      format: 'iife',
      target: 'es2022',
      write: false,
      logLevel: 'silent',
      plugins: [rawText],
    });
    script = out.outputFiles[0]!.text;
    app = await startApp();
    browser = await launchBrowser();
  });
  // The optional calls cover a `beforeAll` that failed before the sandbox or the browser was
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('plays the sample animation from the sandbox on a canvas, moving between two times', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The demo page sits on the animation host's origin; the host has no favicon to offer.
      await page.route(`${app.url}skeleton-demo.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: PAGE }),
      );
      // An empty 204 answer keeps a failed icon request out of `errors`, which must end up empty.
      await page.route(`${app.url}favicon.ico`, (route) => route.fulfill({ status: 204 }));
      await page.goto(`${app.url}skeleton-demo.html`);
      // The script goes in after the navigation, since loading a page discards whatever was
      // injected before.
      await page.addScriptTag({ content: script });
      const started = await page.evaluate(
        ([base]) =>
          (window as unknown as { startDemo: (b: string, k: string) => Promise<unknown> }).startDemo(
            base!,
            'koin',
          ),
        [`${app.url}media/anim`],
      );
      expect(started).toMatchObject({ ok: true, armature: 'Koin' });

      // `window.advance` is set inside `startDemo`, so this works only once that call has
      // resolved. It moves the clock by `s` seconds, relative to the last step, and returns the
      // new pose.
      const advance = (s: number) =>
        page.evaluate(
          (t) => (window as unknown as { advance: (t: number) => Record<string, unknown> }).advance(t),
          s,
        );
      // The steps add up: 0.15 s here and 1.1 s below bring the animation to 1.25 s, the time
      // asserted later. Any time passing on its own between the calls would break that sum.
      const early = await advance(0.15);
      const tile = page.locator('.tile');
      const first = await tile.screenshot();
      await saveScreenshot(page, 'skeleton-t0.15');
      const late = await advance(1.1);
      const second = await tile.screenshot();
      await saveScreenshot(page, 'skeleton-t1.25');

      // The coin has risen, the wing has beaten and the sparkle has come in; the pictures differ.
      expect(late.time as number).toBeCloseTo(1.25, 6);
      // Y grows downwards, so a smaller value means the body is higher.
      expect(late.bodyY as number).toBeLessThan(early.bodyY as number);
      expect(late.wing).not.toBe(early.wing);
      expect([early.sparkle, late.sparkle]).toEqual([null, 'fx/star_small']);
      // Compares the PNG bytes of the tile, which shows that the canvas was redrawn and not only
      // that the pose numbers changed.
      expect(first.equals(second)).toBe(false);

      // The image files came from the animation host.
      expect(app.requests.list('/media/anim/koin/koin_tex.png').length).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a downloaded picture, and keeps the turning spinner over the default when a download fails', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.route(`${app.url}skeleton-demo.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: PAGE }),
      );
      await page.route(`${app.url}favicon.ico`, (route) => route.fulfill({ status: 204 }));
      await page.goto(`${app.url}skeleton-demo.html`);
      await page.addScriptTag({ content: script });
      const shown = await page.evaluate(
        ([good, bad]) =>
          (window as unknown as { startImages: (g: string, b: string) => Promise<unknown> }).startImages(
            good!,
            bad!,
          ),
        [`${app.url}media/anim/koin/koin_tex.png`, `${app.url}media/anim/koin/none.png`],
      );
      // `Promise.all` keeps the order of the views, so index 0 is the good picture and index 1 the
      // missing one. The single entry in `sizes` shows that the size callback ran for the good
      // picture alone.
      expect(shown).toMatchObject({
        results: [true, false],
        sizes: [{ width: 512, height: 256 }],
        spinners: [false, true],
      });
      // The demo steps the clock once by 0.3 s after both loads settle; 66 in 0.3 s is 220 per
      // second from a start of zero.
      expect((shown as { angle: number }).angle).toBeCloseTo(66, 6);
      await saveScreenshot(page, 'web-image-view');
      // The one failure is the missing picture, which the view logs.
      expect(errors.filter((e) => !/none\.png|status of 404/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('decodes the button sound and both background tracks in the browser', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      const decoded = await page.evaluate(async () => {
        // Nothing is rendered, so one channel and one frame are enough. `decodeAudioData`
        // resamples to the context's rate, so every buffer comes out at 22050 Hz whatever its file
        // uses.
        const ctx = new OfflineAudioContext(1, 1, 22050);
        const out: Record<string, { seconds: number; peak: number; rate: number }> = {};
        for (const name of ['button', 'background', 'background_model1']) {
          // The relative address resolves against the app page opened above. A missing file does
          // not reject the fetch, but its body then fails to decode, which fails the test.
          const body = await (await fetch(`bundle/game/audios/${name}.mp3`)).arrayBuffer();
          const buffer = await ctx.decodeAudioData(body);
          const samples = buffer.getChannelData(0);
          // A loop instead of spreading into `Math.max`: 20 s at 22050 Hz is already 441,000
          // samples, too many to pass safely as arguments.
          let peak = 0;
          for (const s of samples) peak = Math.max(peak, Math.abs(s));
          out[name] = { seconds: buffer.duration, peak, rate: buffer.sampleRate };
        }
        return out;
      });
      expect(decoded.button!.seconds).toBeLessThan(0.3);
      for (const track of [decoded.background!, decoded.background_model1!]) {
        expect(track.seconds).toBeGreaterThanOrEqual(20);
        expect(track.seconds).toBeLessThanOrEqual(40);
      }
      // Different music for skin 1, every sound audible and none clipping.
      expect(Math.abs(decoded.background!.seconds - decoded.background_model1!.seconds)).toBeGreaterThan(1);
      // Peaks are absolute sample values of the first channel, where 1 is full scale.
      for (const sound of Object.values(decoded)) expect(sound.peak).toBeGreaterThan(0.3);
      for (const sound of Object.values(decoded)) expect(sound.peak).toBeLessThan(1);
    } finally {
      await context.close();
    }
  });
});
