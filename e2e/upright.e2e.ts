/**
 * The hall on an upright phone and at 4:3, and no way out of the app by swipes or back: the game
 * list follows a finger on the stage turned a quarter, its tiles keep their landscape size, swipes
 * past both ends and back presses leave the address alone, and back closes the top view (at the
 * hall it asks first).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, phoneContextOptions, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
const CONFIRM = '[data-template$="gui/common/confirm_view"]';
const PROFILE = '[data-template$="gui/user/user_profile_view"]';
const LIST = `${HALL} [data-name="gameList"] .ui-scroll`;
const TILE = `${HALL} [data-name="gameList"] [data-template$="game_list_item"]`;

async function enterHall(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator(TILE).count(), { timeout: 15_000 }).toBeGreaterThan(6);
  await page.waitForTimeout(1000);
}

/** A finger drawn over the glass from one page point to another in steps, through the browser's touch input. */
async function swipe(context: BrowserContext, page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(400);
}

const scrollOffset = (page: Page) => page.locator(LIST).evaluate((el) => el.scrollLeft);
/** Layout sizes (design units) of the first small tile and the first big one. */
const tileSizes = (page: Page) =>
  page.evaluate((tile) => {
    const size = (el: Element | null) => (el ? [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight] : null);
    return { small: size(document.querySelector(`${tile}:not([data-template$="_big"])`)), big: size(document.querySelector(`${tile.replace('game_list_item', 'game_list_item_big')}`)) };
  }, TILE);
/** Back as the browser's button or gesture does it. */
const pressBack = (page: Page) => page.goBack({ timeout: 5000 }).catch(() => page.evaluate(() => history.back()));

describe('upright phones and taller screens', () => {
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

  it.each([0, 1, 2])('skin %i upright: the list follows a finger, tiles keep their size, swipes past the ends stay in the app', async (skin) => {
    const landscape = await newPhonePage(browser);
    await enterHall(landscape.page, `${app.url}?channel=demo${skin}`);
    const wide = await tileSizes(landscape.page);
    await landscape.context.close();
    expect(wide.small).not.toBeNull();
    expect(wide.big).not.toBeNull();

    const { page, context, errors } = await newPhonePage(browser, { portrait: true });
    try {
      await enterHall(page, `${app.url}?channel=demo${skin}`);
      const url = page.url();
      expect(await tileSizes(page)).toEqual(wide);
      // A skeleton canvas is drawn at its layout's proportions, not squashed to the turned box.
      const canvases = await page.locator(`${HALL} [data-name="gameList"] canvas[data-skeleton]`).evaluateAll((all) =>
        all
          .map((c) => c as HTMLCanvasElement)
          .filter((c) => c.clientWidth > 0)
          .map((c) => ({ drawn: c.width / c.height, laid: c.clientWidth / c.clientHeight })),
      );
      expect(canvases.length).toBeGreaterThan(0);
      for (const canvas of canvases) expect(canvas.drawn).toBeCloseTo(canvas.laid, 1);
      await saveScreenshot(page, `upright/hall-skin${skin}`);

      // At the start, a finger moving down the glass pulls the list past its left end: nothing moves, the page stays.
      expect(await scrollOffset(page)).toBe(0);
      await swipe(context, page, { x: 200, y: 300 }, { x: 200, y: 700 });
      expect(await scrollOffset(page)).toBe(0);
      // Up the glass scrolls the list on across the app, by about the finger's way.
      await swipe(context, page, { x: 200, y: 700 }, { x: 200, y: 350 });
      const moved = await scrollOffset(page);
      expect(moved).toBeGreaterThan(300);
      // Past the right end.
      await page.locator(LIST).evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
      const end = await scrollOffset(page);
      await swipe(context, page, { x: 200, y: 700 }, { x: 200, y: 200 });
      expect(Math.abs((await scrollOffset(page)) - end)).toBeLessThan(2);
      expect(page.url()).toBe(url);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('back closes the top view and at the hall asks before leaving, the address unchanged', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(`${app.url}?channel=demo0`);
      await enterHall(page, `${app.url}?channel=demo0`);
      const url = page.url();
      // Swipes at both ends of the list in landscape leave the page where it is.
      await swipe(context, page, { x: 400, y: 200 }, { x: 800, y: 200 });
      await page.locator(LIST).evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
      await swipe(context, page, { x: 800, y: 200 }, { x: 300, y: 200 });
      expect(page.url()).toBe(url);

      // A panel over the hall: back closes it.
      await page.evaluate(() => {
        const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
        (debug('layerManager') as { open(id: number): void }).open((debug('UIID') as Record<string, number>).Profile!);
      });
      await page.locator(PROFILE).waitFor({ timeout: 10_000 });
      await pressBack(page);
      await page.locator(PROFILE).waitFor({ state: 'detached', timeout: 5000 });
      expect(page.url()).toBe(url);

      // At the hall back asks; back again in the question closes it and the hall stays.
      await pressBack(page);
      await page.locator(CONFIRM).waitFor({ timeout: 5000 });
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'upright/leave-question');
      await pressBack(page);
      await page.locator(CONFIRM).waitFor({ state: 'detached', timeout: 5000 });
      expect(await page.locator(HALL).isVisible()).toBe(true);
      expect(page.url()).toBe(url);

      // Confirming the question leaves, to the page before the app.
      await pressBack(page);
      await page.locator(`${CONFIRM} [data-name="okButton"]`).click();
      await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([0, 1, 2])('skin %i at 4:3 fills the height with a third row of tiles', async (skin) => {
    const viewport = { width: 1024, height: 768 };
    const context = await browser.newContext({ ...phoneContextOptions(), viewport, screen: viewport });
    await context.addInitScript(() => {
      for (const id of [16, 8, 18, 7, 5, 6, 48]) localStorage.setItem(`ActivityDialogCheckedSaveKey_${id}`, 'true');
    });
    const page = await context.newPage();
    try {
      await enterHall(page, `${app.url}?channel=demo${skin}`);
      const rows = await page.locator(TILE).evaluateAll((tiles) => new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size);
      expect(rows).toBe(3);
      // The rows reach down close to the bottom bar: no empty band under the tiles.
      const { tilesBottom, barTop } = await page.evaluate((tile) => {
        const bottoms = [...document.querySelectorAll(tile)].map((t) => t.getBoundingClientRect().bottom);
        const bar = document.querySelector('[data-template$="gui/hall/hall_view"] [data-name="bottomBars"]')!.getBoundingClientRect();
        return { tilesBottom: Math.max(...bottoms), barTop: bar.top };
      }, TILE);
      expect(barTop - tilesBottom).toBeLessThan(60);
      await saveScreenshot(page, `tablet/hall-skin${skin}`);
    } finally {
      await context.close();
    }
  });
});
