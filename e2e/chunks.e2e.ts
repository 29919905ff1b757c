/*
 * Checks which script files the app requests as it starts, and how opening a view behaves when its
 * code cannot be fetched. Both tests share one sandbox app and browser, but each opens its own
 * phone page and closes that context at the end. The first reads the recorded script requests; the
 * second opens a view through the page's debug hook, with script requests blocked and then
 * allowed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
const LOADING = '[data-template$="gui/loading/loading"]';

/** The app's scripts a page fetched, by file name, in request order. */
function watchScripts(page: Page): string[] {
  // The listener keeps adding to this array after it is returned, so call this before `goto` or
  // the entry script is missed. A path of `/app/index-ab.js` is stored as `index-ab.js`.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/app/') && path.endsWith('.js')) scripts.push(path.slice('/app/'.length));
  });
  return scripts;
}

describe('code in chunks', () => {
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

  it('paints the loading screen from the entry script alone, then fetches the hall while it loads', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const scripts = watchScripts(page);
      await page.goto(app.url);
      await page.locator(LOADING).waitFor({ timeout: 30_000 });
      const entry = scripts[0]!;
      expect(entry).toMatch(/^index-[\w-]+\.js$/);
      await page.locator(HALL).waitFor({ timeout: 30_000 });
      // The hall is a chunk of its own, fetched after the entry; the pusat view is never asked for.
      expect(scripts.some((name) => name.startsWith('hall-view-hall-'))).toBe(true);
      // Comparing the whole list also fails on a second request for the entry.
      expect(scripts.filter((name) => name.startsWith('index-'))).toEqual([entry]);
      expect(scripts.some((name) => name.startsWith('hall-view-pusat-'))).toBe(false);
      await saveScreenshot(page, 'chunks-hall');
      expect(errors.filter((line) => line.includes('cannot load'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fails the open of a view whose code does not arrive, and opens it on the next try', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await page.locator(HALL).waitFor({ timeout: 30_000 });
      const open = () =>
        page.evaluate(async () => {
          const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
          const layers = debug('layerManager') as { openAsync(id: number): Promise<unknown>; has(id: number): boolean };
          const ids = debug('UIID') as Record<string, number>;
          const node = await layers.openAsync(ids.Pusat!);
          // Reduced to booleans because `evaluate` hands back a serialised copy, not the live
          // node.
          return { shown: node !== null, open: layers.has(ids.Pusat!) };
        });

      // Every script request fails while the first open runs, as on a connection that drops.
      await page.route('**/app/*.js', (route) => route.abort('internetdisconnected'));
      // Works only while the view's script is still unfetched: a module already loaded would need
      // no request to abort.
      expect(await open()).toEqual({ shown: false, open: false });
      expect(errors.some((line) => line.includes('cannot load the code of view'))).toBe(true);
      // Drops the errors the failed open was meant to log, so the last check sees only those of
      // the retry.
      errors.splice(0);

      await page.unroute('**/app/*.js');
      expect(await open()).toEqual({ shown: true, open: true });
      await page.locator('[data-template$="gui/hall/pusat_view"]').waitFor({ state: 'visible' });
      await saveScreenshot(page, 'chunks-retried-view');
      expect(errors.filter((line) => line.includes('cannot load'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
