import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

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
