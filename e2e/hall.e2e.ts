import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarUrl } from '../sandbox/areas/user/avatars';
import { tileUrl } from '../sandbox/areas/game/catalogue';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
/** How long a poll waits for the network and the pictures. */
const SETTLE = { timeout: 10_000 };

/** Starts the app on a channel whose guests get that channel's skin and waits for the hall. */
async function enterHall(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  // The ticker, banners and images settle; the pop-up queue may open dialogs above the hall.
  await page.waitForTimeout(1500);
}

/** Closes whatever the entry pop-up queue put above the hall, so the hall itself shows. */
async function closeEntryDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
    const layers = debug('layerManager') as { has(id: number): boolean; remove(id: number): void };
    const ids = debug('UIID') as Record<string, number | string>;
    for (const id of Object.values(ids)) {
      if (typeof id === 'number' && id !== ids.Hall && layers.has(id)) layers.remove(id);
    }
  });
  await page.waitForTimeout(300);
}

/** The categories of the game list calls the page made, in order. */
function watchCategories(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/game/list')) return;
    try {
      seen.push(String((JSON.parse(request.postData() ?? '{}') as { category?: unknown }).category ?? ''));
    } catch {
      seen.push('');
    }
  });
  return seen;
}

/** The addresses that answered with an error status, as the page met them. */
function watchFailedLoads(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  return failed;
}

/** Visible and on screen, as a player would see it. */
const shown = (page: Page, selector: string) => page.locator(`${HALL} ${selector}`).first().isVisible();

describe('hall in the browser', () => {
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

  it.each([
    // Top-bar entries by view number: bank 4, welcome 5, sign-in 6, newbie 7, wheel 8, bind 9.
    { skin: 0, channel: 'demo0', menu: false, girl: true, topEntries: [4, 5, 6, 7, 8, 9] },
    { skin: 1, channel: 'demo1', menu: true, girl: false, topEntries: [5, 7, 8] },
    { skin: 2, channel: 'demo2', menu: false, girl: true, topEntries: [5, 7, 8] },
  ])('a guest of skin $skin lands in that skin’s hall', async ({ skin, channel, menu, girl, topEntries }) => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const failed = watchFailedLoads(page);
      await enterHall(page, `${app.url}?channel=${channel}`);
      await closeEntryDialogs(page);
      expect(await page.locator(HALL).getAttribute('data-skin')).toBe(String(skin));
      expect(await shown(page, '[data-name="categoryMenu"]')).toBe(menu);
      expect(await shown(page, '[data-name="girl"]')).toBe(girl);
      const visibleEntries = await page.locator(`${HALL} [data-name^="topbarItem_"]:visible`).evaluateAll((items) =>
        items
          .map((item) => ({ id: Number(item.getAttribute('data-name')!.split('_')[1]), x: item.getBoundingClientRect().x }))
          .sort((a, b) => a.x - b.x)
          .map((item) => item.id),
      );
      // The skin's entries, left to right; the entry pop-ups may have hidden some, never the wheel.
      expect(visibleEntries).toContain(8);
      expect(topEntries.filter((id) => visibleEntries.includes(id))).toEqual(visibleEntries);
      // The guest's own balance from the server, whole part with the currency symbol.
      await expect.poll(() => page.locator(`${HALL} [data-name="balance"] [data-name="value"]:visible`).textContent(), SETTLE).toMatch(/\d/);
      // Other players' withdrawals scroll along the ticker.
      await expect.poll(() => page.locator(`${HALL} [data-name="strip"] > :visible`).count(), SETTLE).toBeGreaterThan(0);
      // The game list shows the server's tiles of the first category: the columns in view and one beyond.
      await expect.poll(() => page.locator(`${HALL} [data-name="gameList"] [data-template*="game_list_item"]`).count(), SETTLE).toBeGreaterThan(8);
      await expect.poll(() => shown(page, '[data-name="rightArrow"]'), SETTLE).toBe(true);
      // Their pictures are in and take up the tile (not collapsed to nothing).
      await expect.poll(() => page.locator(`${HALL} [data-name="gameList"] .web-image-picture:visible`).count(), SETTLE).toBeGreaterThan(6);
      await page.waitForTimeout(1500);
      await saveScreenshot(page, `hall-skin${skin}`);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
      // Only the address discovery's dead host may fail (it is probed and dropped at start).
      expect(failed.filter((f) => !/\/user\/check$|\/favicon\.ico$/.test(f))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('slides recent big wins in from the right edge in skin 2', async () => {
    const origin = app.url.replace(/\/$/, '');
    app.replies.set({
      path: '/game/liveWins',
      body: JSON.stringify({
        code: 200,
        message: '',
        data: {
          gameList: [
            { usericon: avatarUrl(origin, 3), username: 'Bu***i', winningRate: 48.5, gameIcon: tileUrl(origin, 'fruit-fiesta') },
            { usericon: avatarUrl(origin, 5), username: 'Sa***a', winningRate: 120, gameIcon: tileUrl(origin, 'candy-drop') },
          ],
        },
      }),
    });
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=demo2`);
      await closeEntryDialogs(page);
      const display = page.locator(`${HALL} [data-name="rewardFloating"]`);
      const rightEnd = async () => {
        const box = await display.boundingBox();
        return box ? Math.round(box.x + box.width) : -1;
      };
      // Fully inside the screen, showing the first winner; then out again past the right edge.
      await expect.poll(rightEnd, { timeout: 8000 }).toBeLessThanOrEqual(844);
      expect(await display.locator('[data-name="name"]').textContent()).toBe('Bu***i');
      expect(await display.locator('[data-name="rate"]').textContent()).toBe('48.5X');
      await page.waitForTimeout(700);
      await saveScreenshot(page, 'hall-skin2-bigwin');
      await expect.poll(async () => (await display.boundingBox())?.x ?? 0, { timeout: 8000 }).toBeGreaterThanOrEqual(843);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      app.replies.clear('/game/liveWins');
      await context.close();
    }
  });

  it('switches the game category from the menu in skin 1', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      const categories = watchCategories(page);
      await enterHall(page, `${app.url}?channel=demo1`);
      await closeEntryDialogs(page);
      await expect.poll(() => categories, SETTLE).toEqual(['Slots']);
      for (const [item, category] of [
        ['item1', 'Instant'],
        ['item2', 'Kasino'],
      ] as const) {
        await page.locator(`${HALL} [data-name="categoryMenu"] [data-name="${item}"]`).tap();
        await expect.poll(() => categories.at(-1), SETTLE).toBe(category);
        await expect.poll(() => page.locator(`${HALL} [data-name="${item}"] > [data-name="bg"]`).isVisible()).toBe(true);
        expect(await page.locator(`${HALL} [data-name="categoryMenu"] [data-name="bg"]:visible`).count()).toBe(1);
      }
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'hall-skin1-kasino');

      // Skin 1 has the lobby chat: its button leads to the deployment's chat page.
      expect(await page.locator(`${HALL} [data-name="chatButton"]`).count()).toBe(1);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a failed game list with Retry, and the games once it loads', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      app.faults.set({ path: '/game/list', mode: 'status', status: 500 });
      await enterHall(page, `${app.url}?channel=demo1`);
      await closeEntryDialogs(page);
      const note = page.locator(`${HALL} [data-name="errorNote"]`);
      await note.waitFor({ state: 'visible', ...SETTLE });
      expect(await shown(page, '[data-name="emptyNote"]')).toBe(false);
      expect(await note.textContent()).toContain('Daftar permainan gagal dimuat.');
      await saveScreenshot(page, 'hall-game-list-failed');

      app.faults.clear();
      await note.locator('[data-name="retryButton"]').tap();
      await page.locator(`${HALL} .game-tile`).first().waitFor({ state: 'visible', ...SETTLE });
      expect(await note.isVisible()).toBe(false);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });

  it('fetches the music only after the first touch, and never while it is switched off', async () => {
    /** The music files the sandbox has been asked for since the page opened. */
    const musicRequests = () => app.files.list().filter((r) => r.path.startsWith('/bundle/game/audios/background'));
    // The hall girl is an animated picture with nothing to open: a touch that changes nothing else.
    const touchGirl = (page: Page) => page.locator(`${HALL} [data-name="girl"]`).tap({ force: true });
    const setMusic = (page: Page, on: boolean) =>
      page.evaluate((on) => {
        const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
        (debug('sound') as { setBgMusicSwitch(on: boolean): void }).setBgMusicSwitch(on);
      }, on);

    // The hall asks for its music on opening; the file waits for the player's first touch.
    let phone = await newPhonePage(browser);
    try {
      app.files.clear();
      await enterHall(phone.page, `${app.url}?channel=demo0`);
      await closeEntryDialogs(phone.page);
      // The log saw the hall's own files come, and no music among them.
      expect(app.files.list('/bundle/gui/hall/hall_view.html')).toHaveLength(1);
      expect(musicRequests()).toEqual([]);
      await touchGirl(phone.page);
      await expect.poll(() => musicRequests().map((r) => r.path), SETTLE).toContain('/bundle/game/audios/background.mp3');
      expect(musicRequests()[0]!.rawQuery).toMatch(/^v=[0-9a-f]{12}$/);
      expect(phone.errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await phone.context.close();
    }

    // A player who switched the music off before touching anything never downloads it.
    phone = await newPhonePage(browser);
    try {
      app.files.clear();
      await enterHall(phone.page, `${app.url}?channel=demo0`);
      await closeEntryDialogs(phone.page);
      await setMusic(phone.page, false);
      await touchGirl(phone.page);
      await phone.page.waitForTimeout(1500);
      expect(musicRequests()).toEqual([]);
      // Switched on again (after that touch), the music comes.
      await setMusic(phone.page, true);
      await expect.poll(() => musicRequests().length, SETTLE).toBeGreaterThan(0);
    } finally {
      await phone.context.close();
    }
  });

  it.each([
    { skin: 0, channel: 'demo0' },
    { skin: 1, channel: 'demo1' },
  ])('builds at most 20 tiles for a thousand games in skin $skin, recycles them to the end, and opens the last', async ({ channel }) => {
    const control = (method: string, body?: object) =>
      fetch(new URL('__sandbox/game/bench', app.url), { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body && JSON.stringify(body) });
    expect((await control('POST', { category: 'Slots' })).status).toBe(200);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=${channel}`);
      await closeEntryDialogs(page);
      const tiles = page.locator(`${HALL} [data-name="gameList"] .game-tile`);
      await expect.poll(() => tiles.count(), SETTLE).toBeGreaterThan(8);
      const viewport = page.locator(`${HALL} [data-name="gameList"] [data-name="scrollView"]`);
      // Across the row to its far end, a screen at a time, counting the tiles at each stop.
      const counts: number[] = [];
      for (;;) {
        const moved = await viewport.evaluate((el) => {
          const before = el.scrollLeft;
          el.scrollLeft = before + el.clientWidth * 0.8;
          return el.scrollLeft !== before;
        });
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        counts.push(await tiles.count());
        if (!moved) break;
      }
      expect(counts.length).toBeGreaterThan(100);
      expect(Math.max(...counts)).toBeLessThanOrEqual(20);
      const last = page.locator(`${HALL} [data-name="gameList"] [data-game-id="901000"]`);
      await last.waitFor({ state: 'visible', ...SETTLE });
      await saveScreenshot(page, `hall-thousand-games-end-skin${channel.slice(-1)}`);
      await last.tap();
      await page.locator('[data-template$="gui/hall/game_view"]').waitFor({ ...SETTLE });
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await control('DELETE');
      await context.close();
    }
  });
});
