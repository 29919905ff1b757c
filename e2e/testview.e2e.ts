import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

type Debug = (name: string) => unknown;
interface DebugWindow {
  vexoDebug?: Debug;
}

/** Opens the widget test screen through the page's debug hooks. */
async function openTestView(page: Page): Promise<void> {
  // The loading screen shares the UI layer; open over it once it is up.
  await page.locator('[data-component="LoadingViewComp"]').waitFor({ state: 'visible' });
  await page.waitForFunction(() => typeof (window as DebugWindow).vexoDebug === 'function');
  await page.evaluate(() => {
    const debug = (window as DebugWindow).vexoDebug!;
    const layers = debug('layerManager') as { open(uiid: number): void };
    layers.open((debug('UIID') as Record<string, number>).Test!);
  });
  await page.locator('[data-component="TestView"] .row').first().waitFor({ state: 'visible' });
}

/** The list's geometry in design pixels, and the rows in the page now. */
function listState(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-component="TestView"] [data-name="list"]')!;
    const rows = Array.from(list.querySelectorAll<HTMLElement>('.row'));
    const first = rows[0]!;
    const step = first.offsetHeight + 10;
    const indexes = rows
      .map((r) => Number(r.querySelector('[data-name="label"]')!.textContent!.replace('Item ', '')))
      .sort((a, b) => a - b);
    return {
      scrollTop: list.scrollTop,
      viewHeight: list.clientHeight,
      step,
      count: rows.length,
      indexes,
      nodeLabel: document.querySelector('[data-name="nodeCount"]')!.textContent,
    };
  });
}

/** The most rows the list may hold: the rows reaching the view and three beyond each end. */
const bound = (viewHeight: number, step: number): number => Math.floor(viewHeight / step) + 2 + 2 * 3;

describe('widget test screen', () => {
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

  it('scrolls a thousand rows on a bounded set of row elements and picks a date range', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The quick login is held back so the loading screen stays under the views looked at here
      // (once it ends, the next screen replaces it).
      app.faults.set({ path: '/account/login', mode: 'slow', delayMs: 60_000 });
      await page.goto(app.url);
      await openTestView(page);
      await page.waitForTimeout(300); // the web font and the images settle for the picture

      const top = await listState(page);
      const most = bound(top.viewHeight, top.step);
      expect(top.scrollTop).toBe(0);
      // At the top: the rows reaching the view plus three below, nothing above row 0.
      expect(top.indexes[0]).toBe(0);
      expect(top.count).toBe(Math.floor(top.viewHeight / top.step) + 1 + 3);
      expect(top.nodeLabel).toBe(String(top.count));
      expect(await page.locator('[data-name="rowCount"]').textContent()).toBe('1000');
      await saveScreenshot(page, 'testview-top');

      // A finger drag up the list, followed in design units and gliding on after the lift.
      const box = (await page.locator('[data-name="list"]').boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const x = Math.round(box.x + box.width / 2);
      let y = Math.round(box.y + box.height * 0.85);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < 16; i++) {
        y -= 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(600);
      const dragged = await listState(page);
      // The finger moved 192 px of the page, over 300 design px at this scale.
      expect(dragged.scrollTop).toBeGreaterThan(250);
      // The rows from three above the first one in view.
      expect(dragged.indexes[0]).toBe(Math.max(0, Math.floor(dragged.scrollTop / dragged.step) - 3));
      expect(dragged.count).toBeLessThanOrEqual(most);

      // A long smooth scroll: on every frame the rows in view are there, and never too many.
      const frames = await page.evaluate(async (limit) => {
        const list = document.querySelector<HTMLElement>('[data-component="TestView"] [data-name="list"]')!;
        const step = list.querySelector<HTMLElement>('.row')!.offsetHeight + 10;
        const target = 480 * step;
        list.scrollTo({ top: target, behavior: 'smooth' });
        let seen = 0;
        let gaps = 0;
        let over = 0;
        let most = 0;
        const deadline = performance.now() + 8000;
        while (performance.now() < deadline) {
          await new Promise((r) => requestAnimationFrame(r));
          seen++;
          const texts = new Set(
            Array.from(list.querySelectorAll('.row [data-name="label"]'), (r) => r.textContent),
          );
          most = Math.max(most, texts.size);
          if (texts.size > limit) over++;
          const firstInView = Math.floor(list.scrollTop / step);
          const lastInView = Math.min(999, Math.floor((list.scrollTop + list.clientHeight) / step));
          for (let i = firstInView; i <= lastInView; i++) {
            if (!texts.has(`Item ${i}`)) {
              gaps++;
              break;
            }
          }
          if (Math.abs(list.scrollTop - target) < 1) break;
        }
        return { seen, gaps, over, most, scrollTop: list.scrollTop, target };
      }, most);
      expect(frames.scrollTop).toBeCloseTo(frames.target, 0);
      expect(frames.seen).toBeGreaterThan(5);
      expect(frames.gaps).toBe(0);
      expect(frames.over).toBe(0);

      // Wheel steps from there: still bounded, and the rows follow the offset.
      for (let i = 0; i < 5; i++) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 220);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(300);
      const wheeled = await listState(page);
      expect(wheeled.scrollTop).toBeGreaterThan(frames.target);
      expect(wheeled.count).toBeLessThanOrEqual(most);
      const firstInView = Math.floor(wheeled.scrollTop / wheeled.step);
      expect(wheeled.indexes).toContain(firstInView);
      expect(wheeled.nodeLabel).toBe(String(wheeled.count));

      // Straight to the end: the last row, and the rows above it only.
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-component="TestView"] [data-name="list"]')!;
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(200);
      const end = await listState(page);
      expect(end.indexes.at(-1)).toBe(999);
      expect(end.count).toBeLessThanOrEqual(most);

      // Back into the middle for the picture, and a range on the calendar (last month, 10th to 14th).
      await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-component="TestView"] [data-name="list"]')!;
        list.scrollTop = 500 * (list.querySelector<HTMLElement>('.row')!.offsetHeight + 10) + 30;
      });
      const calendar = page.locator('[data-component="CalendarView"]');
      await calendar.locator('[data-name="prevButton"]').tap();
      const day = (d: number) =>
        calendar.locator(`.cell:not([data-other-month]) > [data-name="label"]:text-is("${d}")`);
      await day(10).tap();
      await day(14).tap();
      expect(await calendar.locator('.cell[data-highlighted]').count()).toBe(5);
      expect(await page.locator('[data-name="rangeValue"]').textContent()).toMatch(
        /^\d{4}\/\d{1,2}\/10 – \d{4}\/\d{1,2}\/14$/,
      );
      await page.waitForTimeout(200);
      const middle = await listState(page);
      expect(middle.count).toBeLessThanOrEqual(most);
      expect(middle.indexes).toContain(500);
      await saveScreenshot(page, 'testview-scrolled');

      await page.locator('[data-name="closeButton"]').tap();
      await page.locator('[data-component="TestView"]').waitFor({ state: 'detached' });

      const expected =
        /gui\/login\/login_view|gui\/hall\/|the next screen did not open|Failed to load resource/;
      expect(errors.filter((e) => !expected.test(e))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });
});
