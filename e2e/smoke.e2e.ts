/*
 * Runs one app and one browser for the whole suite and checks that the built page is served,
 * configured and able to call its server. Each test opens its own phone page and closes that
 * context in `finally`, so a failed expectation leaves no page open.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

describe('smoke', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp({ language: 'pk' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable is still unset if startup threw, and `?.` keeps teardown from adding a
    // second error.
    await browser?.close();
    await app?.close();
  });

  it('loads the built page and its configuration with the deployment language', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      const response = await page.goto(app.url);
      expect(response?.status()).toBe(200);
      expect(response?.headers()['cache-control']).toBe('no-cache');
      expect(await page.title()).toBe('Vexo Hall');
      expect(page.viewportSize()).toEqual({ width: 844, height: 390 });

      const config = await page.evaluate(async () => {
        const reply = await fetch('/resources/config.json');
        // A Response cannot cross back from the page, so its status and parsed body are copied
        // into a plain object.
        return {
          status: reply.status,
          body: (await reply.json()) as { languageDefault?: string; language?: string[] },
        };
      });
      expect(config.status).toBe(200);
      expect(config.body.languageDefault).toBe('pk');
      expect(config.body.language?.[0]).toBe('pk');

      await saveScreenshot(page, 'smoke-first-paint');
    } finally {
      await context.close();
    }
  });

  it('reaches the probe path from the page', async () => {
    const { page, context } = await newPhonePage(browser, { portrait: true });
    try {
      await page.goto(app.url);
      expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
      const body = await page.evaluate(async () => (await fetch('/user/check?from=smoke')).text());
      expect(body).toBe('OK');
      // The `from=smoke` query separates this request from other calls to the path; a repeated
      // request would fail the count.
      expect(app.requests.list('/user/check').filter((r) => r.query.from === 'smoke')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
