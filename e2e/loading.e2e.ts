import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('shows the animated prompt and a percentage that reaches 100.00', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The quick login is held back (until the request's time-out) so the loading screen stays
      // up while it is looked at; once the login ends the next screen replaces it.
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

      await page.locator('[data-name="serviceButton"]').tap();
      expect(app.requests.list('/user/check').length).toBeGreaterThan(0);
      expect(app.requests.list('/conf/get').length).toBe(1);
      await saveScreenshot(page, 'loading');
      // The hall and customer-service views arrive with their own features; until then the
      // loading screen stays and says so in the log.
      const expected = /gui\/hall\/hall_view|the next screen did not open|Failed to load resource/;
      expect(errors.filter((e) => !expected.test(e))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });
});
