/*
 * Drives the game list, and the opening and leaving of games, in a real browser against a sandbox
 * server running in this process. One sandbox and one browser serve the whole suite, while each
 * test opens its own phone context and closes it in a finally block. Tests usually enter the hall,
 * wait for its tiles, tap one and then check the page, in places against the sandbox's own
 * database. Replies and faults planted in the shared sandbox outlive a page, so the test that
 * plants them must also remove them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';
import { balanceCents, enterHall, GAME, gameFrame, HALL, hallBalance, newestGuest, roundCount } from './journeys';

const LEAVING = '[data-template$="gui/hall/game_loading_view"]';
const BACK = '#web_backButton_id';
const tile = (gameId: number) => `${HALL} [data-name="gameList"] [data-game-id="${gameId}"]`;

type Debug = (name: string) => unknown;

/** Starts the app as a guest of the channel and waits for the hall with its list filled. */
async function enterGameList(page: Page, url: string): Promise<void> {
  await enterHall(page, url);
  // The hall can be up before its list has been filled, so a first tile is awaited separately. A
  // test that expects an empty or failed list cannot use this helper, because this wait would time
  // out.
  await page.locator(`${HALL} [data-name="gameList"] [data-game-id]`).first().waitFor();
  await page.waitForTimeout(800);
}

/**
 * Leaves through the page's back button: the coin burst covers the game page, then the game
 * and the cover go together. Saves a screenshot mid-animation.
 */
async function leaveGame(page: Page, screenshot: string): Promise<void> {
  await page.locator(BACK).tap();
  await page.locator(`${LEAVING} [data-name="anim"] canvas`).waitFor();
  // Long enough for the burst to have drawn something, short enough that the cover is still up for
  // the checks and the screenshot below.
  await page.waitForTimeout(450);
  expect(await page.locator(GAME).count()).toBe(1);
  // The burst is drawn: the canvas is no longer blank.
  expect(await page.locator(`${LEAVING} canvas`).evaluate((c: HTMLCanvasElement) => {
    // Pixel data is RGBA, four bytes each, so alpha sits at indexes 3, 7, 11 and so on. One alpha
    // above 0 proves that something was drawn; an untouched canvas is fully transparent.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
    return false;
  })).toBe(true);
  await saveScreenshot(page, screenshot);
  await page.locator(LEAVING).waitFor({ state: 'detached', timeout: 5_000 });
  // Read once, without polling: by the time the cover is detached the game must already be gone,
  // not follow a moment later.
  expect(await page.locator(GAME).count()).toBe(0);
}

/**
 * The offset sizes are layout sizes that ignore CSS transforms, so the stage's scale does not
 * change them. That lets tests compare the stage before, during and after a game.
 */
const stageSize = (page: Page) =>
  page.evaluate(() => {
    const stage = document.querySelector<HTMLElement>('.stage')!;
    return { width: stage.offsetWidth, height: stage.offsetHeight };
  });

describe('games in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    // The provider pages are tapped for real, inside the stage's scale.
    browser = await launchBrowser({ framesInProcess: true });
  });
  afterAll(async () => {
    // If startup failed in beforeAll, either variable may still be unset; the optional calls keep
    // that first error from being joined by a second one here.
    await browser?.close();
    await app?.close();
  });

  it.each([0, 1, 2])('skin %i shows framed tiles with its own markers', async (skin) => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo${skin}`);
      const list = `${HALL} [data-name="gameList"]`;
      if (skin === 1) {
        expect(await page.locator(`${list} [data-name="rtpBadge"]:visible`).count()).toBeGreaterThan(0);
        expect(await page.locator(`${list} [data-name="hotFlag"]:visible, ${list} [data-name="newFlag"]:visible`).count()).toBe(0);
        // Accepts a whole or decimal percentage, such as "96% RTP" or "96.5% RTP". Polled because
        // the text may arrive after the tile itself.
        await expect.poll(() => page.locator(`${tile(1001)} [data-name="rtpBadge"]`).textContent()).toMatch(/^\d+(\.\d+)?% RTP$/);
      } else {
        expect(await page.locator(`${list} [data-name="rtpBadge"]:visible`).count()).toBe(0);
        expect(await page.locator(`${tile(1001)} [data-name="hotFlag"]`).isVisible()).toBe(true);
      }
      // Tiles with an animation play it in place of the picture.
      await expect.poll(() => page.locator(`${tile(1001)} [data-name="animation"]`).isVisible(), { timeout: 10_000 }).toBe(true);
      // Checked only after the poll above has seen the animation, since the picture may rightly
      // show until then.
      expect(await page.locator(`${tile(1001)} [data-name="picture"]`).isVisible()).toBe(false);
      // The first big tile of the catalogue asks for the finger hint.
      expect(await page.locator(`${tile(1001)} [data-name="finger"]`).isVisible()).toBe(true);
      // A finger swipe scrolls the row; tiles far off the strip are gone (recycled) or faded out.
      await page.locator(`${list} [data-name="scrollView"]`).evaluate((el) => el.scrollTo({ left: 10_000 }));
      await page.waitForTimeout(300);
      const farTile = page.locator(tile(1001));
      // Both outcomes are valid. The count comes first because evaluating on a recycled tile would
      // wait for an element that is not there. Computed opacity is a string, hence '0'.
      if ((await farTile.count()) > 0) expect(await farTile.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
      await page.locator(`${list} [data-name="scrollView"]`).evaluate((el) => el.scrollTo({ left: 0 }));
      await page.waitForTimeout(400);
      await saveScreenshot(page, `game-list-skin${skin}`);
      // Uncaught page errors carry the "page:" prefix and fail the test; console errors are
      // collected as "console:" and are let through here.
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays a landscape slot round and shows the new balance in the hall after leaving', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo0`);
      await expect.poll(() => hallBalance(page)).toMatch(/\d/);
      // The new guest is the newest player; the operator credits it so it can stake.
      const guest = newestGuest(app);
      app.db.prepare('UPDATE account_players SET balance_cents = 1000000 WHERE tgid = ?').run(guest);
      // Measured before the game opens, as the baseline that a landscape game must leave
      // unchanged.
      const landscape = await stageSize(page);

      await page.locator(tile(1002)).tap();
      await page.locator(GAME).waitFor();
      const frame = await gameFrame(page);
      const spin = frame.locator('button.spin');
      await spin.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await saveScreenshot(page, 'game-landscape');
      await spin.tap();
      await expect.poll(() => roundCount(app, guest), { timeout: 10_000 }).toBe(1);
      expect(await stageSize(page)).toEqual(landscape);
      // Read only once the round is recorded, so the hall is compared with the balance after the
      // stake and any win.
      const cents = balanceCents(app, guest);

      await leaveGame(page, 'game-leaving');
      // The hall shows the balance the round left, whole part, once it has refreshed.
      const whole = Math.trunc(cents / 100).toLocaleString('en-US').replace(/\D/g, '');
      // Separators and symbol are stripped from the hall's text too, then it is cut to the same
      // length: "10,002.50" becomes "1000250" and then "10002". A missing balance gives undefined,
      // which keeps the poll going.
      await expect.poll(async () => (await hallBalance(page))?.replace(/\D/g, '').slice(0, whole.length), { timeout: 10_000 }).toBe(whole);
      expect(await page.locator(BACK).isVisible()).toBe(false);
      await saveScreenshot(page, 'game-landscape-back');
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('turns the screen upright for a portrait game and back to landscape when left', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo1`);
      const landscape = await stageSize(page);
      await page.locator(`${HALL} [data-name="categoryMenu"] [data-name="item1"]`).tap();
      await page.locator(tile(2002)).waitFor();
      await page.waitForTimeout(600);

      await page.locator(tile(2002)).tap();
      await page.locator(GAME).waitFor();
      // The viewport stays landscape; it is the stage inside it that must become taller than wide.
      // Polled because the turn may come after the game's element appears.
      await expect.poll(async () => (await stageSize(page)).height > (await stageSize(page)).width).toBe(true);
      const frame = await gameFrame(page);
      await frame.locator('button.drop').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await saveScreenshot(page, 'game-portrait');
      // A drop, touched on the upright stage, is played by the provider.
      const guest = newestGuest(app);
      app.db.prepare('UPDATE account_players SET balance_cents = 1000000 WHERE tgid = ?').run(guest);
      await frame.locator('button.drop').tap();
      await expect.poll(() => roundCount(app, guest), { timeout: 10_000 }).toBe(1);

      await leaveGame(page, 'game-leaving-skin1');
      // Polled, as the stage may regain its landscape size slightly after the cover has gone.
      await expect.poll(() => stageSize(page)).toEqual(landscape);
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'game-portrait-back');
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('covers the screen in skin 2 colours while leaving, then closes itself over the hall', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo2`);
      // Opens the cover directly through the page's debug hook, with no game beneath it. The
      // shared leaving helper does not fit here, since it expects a game to be present.
      await page.evaluate(() => {
        const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
        const layers = debug('layerManager') as { open(id: number): void };
        layers.open((debug('UIID') as Record<string, number>).GameLoading!);
      });
      await page.locator(`${LEAVING}[data-skin="2"] [data-name="anim"] canvas`).waitFor();
      await page.waitForTimeout(450);
      await saveScreenshot(page, 'game-leaving-skin2');
      // Nothing in the test closes the cover, so its detaching shows that it ends by itself.
      await page.locator(LEAVING).waitFor({ state: 'detached', timeout: 5_000 });
      expect(await page.locator(HALL).isVisible()).toBe(true);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks a skin 2 guest without deposits for a first deposit instead of opening a game', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo2`);
      await page.locator(tile(1002)).tap();
      const notice = page.locator('[data-template$="gui/hall/live_casino_alert"]');
      await notice.waitFor();
      await expect.poll(() => notice.locator('[data-name="line1"]').textContent()).toBe('Selesaikan deposit pertama Anda sebelum masuk ke permainan!');
      expect(await notice.locator('[data-name="firstDepositTitle"]').isVisible()).toBe(true);
      expect(await notice.locator('[data-name="line2"]').isVisible()).toBe(false);
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'game-first-deposit');
      // Checked after the notice and a further pause, so a game opening late behind the notice
      // would be caught as well.
      expect(await page.locator(GAME).count()).toBe(0);
      await notice.locator('[data-name="cancelButton"]').tap();
      await notice.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('shows the empty note for an empty category, and the error note, not the empty one, when the list cannot be had', async () => {
    const { page, context } = await newPhonePage(browser);
    // The leading slash makes the path replace whatever path the app's address has. Without a body
    // no content type is sent, as for the DELETE calls.
    const control = (path: string, method: string, body?: unknown) =>
      fetch(new URL(`/__sandbox/${path}`, app.url), {
        method,
        ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
    try {
      // Planted before the page loads so that the first list request already meets it. The inner
      // body is serialized separately because the reply is passed as text inside the JSON request.
      await control('replies', 'POST', { path: '/game/list', contentType: 'application/json', body: JSON.stringify({ code: 200, data: { gameList: [] }, message: '' }) });
      await page.goto(`${app.url}?channel=demo0`);
      const note = page.locator(`${HALL} [data-name="gameList"] [data-name="emptyNote"]`);
      await note.waitFor({ timeout: 30_000 });
      expect(await note.textContent()).toBe('Game baru akan segera hadir! Nantikan terus ya!');
      expect(await page.locator(`${HALL} [data-name="gameList"] [data-game-id]:visible`).count()).toBe(0);
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'game-list-empty');

      // The canned empty reply is withdrawn first, leaving the planted 500 as the only override
      // when the reload asks for the list again.
      await control('replies', 'DELETE');
      await control('faults', 'POST', { path: '/game/list', mode: 'status', status: 500 });
      await page.reload();
      const failed = page.locator(`${HALL} [data-name="gameList"] [data-name="errorNote"]`);
      await failed.waitFor({ timeout: 30_000 });
      // Locators are resolved anew on each use, so this looks at the reloaded page; a note that is
      // absent counts as not visible too.
      expect(await note.isVisible()).toBe(false);
      expect(await failed.locator('[data-name="retryButton"]').isVisible()).toBe(true);
    } finally {
      // Runs even when a check failed halfway, because the next test uses the same sandbox and
      // needs its normal game list.
      await control('faults', 'DELETE');
      await control('replies', 'DELETE');
      await context.close();
    }
  });

  it('shows the live-casino notice for a Kasino game instead of opening it', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await enterGameList(page, `${app.url}?channel=demo1`);
      await page.locator(`${HALL} [data-name="categoryMenu"] [data-name="item2"]`).tap();
      // The tile belongs to the category just chosen, so it is awaited before the tap rather than
      // assumed to be in the first list.
      await page.locator(tile(3002)).waitFor();
      await page.waitForTimeout(600);
      await page.locator(tile(3002)).tap();
      const notice = page.locator('[data-template$="gui/hall/live_casino_alert"]');
      await notice.waitFor();
      await expect.poll(() => notice.locator('[data-name="line1"]').textContent()).toBe('Kumpulkan RP 300,000 untuk membuka Live Casino!');
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'game-live-casino');
      expect(await page.locator(GAME).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
