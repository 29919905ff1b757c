import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const VIEW = '[data-component="LoadingViewComp"]';
const HALL = '[data-template$="gui/hall/hall_view"]';

/** Where the label and the bar are on screen, rounded to the pixel. */
const boxes = (page: Page, label: string, bar: string) =>
  page.evaluate(
    ([l, b]) =>
      [l!, b!].map((selector) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height].map(Math.round);
      }),
    [label, bar],
  );

/** Requests of a page with when they started and ended, in milliseconds of the page's clock. */
function requestLog(page: Page) {
  const done: { url: string; start: number; end: number }[] = [];
  page.on('requestfinished', (request: Request) => {
    const t = request.timing();
    done.push({ url: request.url(), start: t.startTime, end: t.startTime + t.responseEnd });
  });
  return {
    all: () => done,
    one(pattern: RegExp) {
      const found = done.filter((r) => pattern.test(r.url));
      expect(found.map((r) => r.url), String(pattern)).toHaveLength(1);
      return found[0]!;
    },
  };
}

describe('loading screen', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  beforeEach(() => app.reset());

  it('shows the animated prompt and a percentage that reaches 100.00, opens customer service, then the next screen', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The quick login is held back (until the request's time-out) so the loading screen stays
      // up while it is looked at; once the login ends the login screen replaces it.
      app.faults.set({ path: '/account/login', mode: 'slow', delayMs: 60_000 });
      await page.goto(app.url);
      const view = page.locator('[data-component="LoadingViewComp"]');
      await view.waitFor({ state: 'visible' });
      const prompt = view.locator('[data-name="prompt"]');
      await expect.poll(() => prompt.textContent(), { timeout: 10_000 }).toMatch(/^Memuat sumber daya\.{1,3}$/);
      const percent = view.locator('[data-name="percent"]');
      await expect.poll(() => percent.textContent(), { timeout: 20_000 }).toBe('100.00%');

      // The dots move once a second.
      const first = await prompt.textContent();
      await expect.poll(() => prompt.textContent(), { timeout: 3_000 }).not.toBe(first);

      // The splash is gone and the stage fills the landscape phone.
      expect(await page.locator('#splash_screen').isVisible()).toBe(false);
      const box = await page.locator('.stage').boundingBox();
      expect(Math.round(box!.height)).toBe(390);
      expect(Math.round(box!.width)).toBe(844);
      expect(await view.locator('[data-name="failure"]').isVisible()).toBe(false);
      await saveScreenshot(page, 'loading');

      await page.locator('[data-name="serviceButton"]').tap();
      const service = page.locator('[data-component="CSView"]');
      await service.waitFor({ state: 'visible', timeout: 10_000 });
      expect(app.requests.list('/user/check').length).toBeGreaterThan(0);
      expect(app.requests.list('/conf/get').length).toBe(1);
      await saveScreenshot(page, 'loading-service');

      // The held login times out; the login screen takes over from the loading screen.
      await page.locator('[data-component="LoginViewComp"]').waitFor({ state: 'attached', timeout: 30_000 });
      await expect.poll(() => view.count(), { timeout: 10_000 }).toBe(0);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });

  it('paints the loading screen from the page before any script runs, in the deployment’s words, and the view takes it over in place', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      // No script at all: the page alone.
      await context.route('**/app/*.js', (route) => route.abort());
      await page.goto(app.url);
      const prompt = page.locator('#splash_screen .prompt');
      await expect.poll(() => prompt.textContent()).toBe('Memuat sumber daya.');
      expect(await page.locator('#splash_screen .percent').textContent()).toBe('0%');
      // The critical styles applied (the policy let them in) and the art arrived.
      expect(await page.locator('#splash_screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 5, 44)');
      await expect.poll(() => page.locator('#splash_screen img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const painted = await boxes(page, '#splash_screen .prompt', '#splash_screen .bar');
      await saveScreenshot(page, 'loading-page');

      await context.unroute('**/app/*.js');
      app.faults.set({ path: '/account/login', mode: 'slow', delayMs: 60_000 });
      await page.reload();
      await page.locator(VIEW).waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#splash_screen').count(), { timeout: 10_000 }).toBe(0);
      // The view's label and bar stand where the page's did.
      expect(await boxes(page, `${VIEW} [data-name="prompt"]`, `${VIEW} [data-name="progressBar"]`)).toEqual(painted);
      await saveScreenshot(page, 'loading-view');
    } finally {
      app.faults.clear();
      await context.close();
    }
  });

  it('fetches what the start-up needs together and opens the hall without waiting for the art', async () => {
    // The pictures of the bundle and which have a variant of skin 1, from the built manifest.
    const manifest = JSON.parse(readFileSync(join(process.env.E2E_DIST_DIR ?? 'dist', 'manifest.json'), 'utf8')) as { files: Record<string, unknown> };
    const files = Object.keys(manifest.files);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // Every request takes a while, so what waits for what shows in the times.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
      const log = requestLog(page);
      // Art of the hall that never arrives: the hall opens all the same.
      const held: string[] = [];
      await context.route(/\/bundle\/game\/hall\/(bar_top|top_btn_turntable_model1)\.svg/, (route) => void held.push(route.request().url()));
      await page.goto(`${app.url}?channel=demo1`);
      await page.locator(`${HALL} [data-name="start"]`).waitFor({ state: 'visible', timeout: 30_000 });
      await page.locator(`${HALL} [data-name="gameList"] [data-game-id]`).first().waitFor({ state: 'visible' });
      expect(held.length).toBeGreaterThan(0);

      // The manifest, the configuration and the pack start with the page, each once: the app's
      // requests took over the page's downloads.
      const script = log.one(/\/app\/index-[\w-]+\.js$/);
      for (const pattern of [/\/manifest\.json$/, /\/resources\/config\.json$/, /\/bundle\/language\/json\/id\.json\?v=/])
        expect(log.one(pattern).start).toBeLessThan(script.end);
      // Discovery asks its first address list before the loading view's template is in.
      const firstList = Math.min(...log.all().filter((r) => r.url.includes('/google/adv')).map((r) => r.start));
      expect(firstList).toBeLessThan(log.one(/\/gui\/loading\/loading\.html\?v=/).end);
      // The hall's templates were in before the login ended.
      expect(log.one(/\/gui\/hall\/hall_view\.html\?v=/).end).toBeLessThan(log.one(/\/account\/login/).end);
      expect(log.one(/\/gui\/hall\/game_list_item\.html\?v=/).end).toBeLessThan(log.one(/\/account\/login/).end);

      // Skin 1 asks for no picture of another skin and not for the leave animation.
      await page.waitForTimeout(3000);
      const asked = log.all().map((r) => new URL(r.url).pathname.replace(/^\//, ''));
      const otherSkin = asked.filter(
        (path) => /_model[02]\.\w+$/.test(path) || files.includes(path.replace(/(\.\w+)$/, '_model1$1')) || path.includes('/anim/leave/'),
      );
      expect(otherSkin).toEqual([]);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says the configuration did not load, offers Retry, and goes on once it loads', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      app.faults.set({ path: '/conf/get', mode: 'status', status: 500 });
      await page.goto(app.url);
      const failure = page.locator('[data-component="LoadingViewComp"] [data-name="failure"]');
      await failure.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await failure.locator('[data-name="message"]').textContent()).toBe('Konfigurasi tidak dapat dimuat.');
      await expect.poll(() => failure.locator('[data-name="caption"]').textContent()).toMatch(/^Coba lagi \(\d+\)$/);
      await saveScreenshot(page, 'loading-config-failed');
      const calls = app.requests.list('/conf/get').length;

      app.faults.clear();
      await failure.locator('[data-name="retryButton"]').tap();
      await page.locator('[data-component="HallViewComp"]').waitFor({ state: 'visible', timeout: 20_000 });
      expect(app.requests.list('/conf/get').length).toBe(calls + 1);
      // One quick login only, whatever the retries.
      expect(app.requests.list('/account/login')).toHaveLength(1);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });

  it('says no server answers and tries again by itself until one does', async () => {
    const lists = app.hosts.sources().map((source) => source.list());
    for (const source of app.hosts.sources()) source.setList(app.hosts.dead.url);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      const failure = page.locator('[data-component="LoadingViewComp"] [data-name="failure"]');
      await failure.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await failure.locator('[data-name="message"]').textContent()).toBe('Tidak ada server yang dapat dihubungi.');
      expect(app.requests.list('/conf/get')).toHaveLength(0);
      await saveScreenshot(page, 'loading-no-server');

      app.hosts.sources().forEach((source, i) => source.setList(lists[i]!));
      // The first automatic retry comes a few seconds later, without a tap.
      await page.locator('[data-component="HallViewComp"]').waitFor({ state: 'visible', timeout: 20_000 });
      expect(app.requests.list('/conf/get')).toHaveLength(1);
      expect(errors.filter((e) => !/Failed to load resource|no list source gave a working address/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
