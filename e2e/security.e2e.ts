/*
 * Checks in a real browser that the app's content policies are enforced and that normal use does
 * not trip them. The tests share one sandbox app and browser but open their own contexts, and the
 * policy reports of a page collect in phone.violations. Expected reports are taken out with splice
 * as they are checked, so a later check for an empty list covers what came afterwards. Routes
 * vanish with their context, whereas canned replies and faults belong to the shared app and must
 * be cleared in the finally blocks.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp, type PhonePage } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
const LOGIN = '[data-template$="gui/login/login_view"]';
const GAME = '[data-template$="gui/hall/game_view"]';
const CS_VIEW = '[data-component="CSView"]';
const BACK = '#web_backButton_id';
const tile = (gameId: number) => `${HALL} [data-name="gameList"] [data-game-id="${gameId}"]`;

type Debug = (name: string) => unknown;

/** Closes whatever the hall's entry queue opened above it, so the hall takes touches. */
const closeEntryDialogs = (page: Page) =>
  page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
    const layers = debug('layerManager') as { has(id: number): boolean; remove(id: number): void };
    const ids = debug('UIID') as Record<string, number | string>;
    // A numeric enum object also maps numbers back to names, as in { Hall: 3, 3: 'Hall' }. The
    // type test skips those string entries, and the hall itself is left open.
    for (const id of Object.values(ids)) if (typeof id === 'number' && id !== ids.Hall && layers.has(id)) layers.remove(id);
  });

async function enterHall(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  // The entry queue opens its dialogs after the hall appears; closing them at once would miss the
  // late ones, which would then catch the taps.
  await page.waitForTimeout(1500);
  await closeEntryDialogs(page);
  await page.locator(`${HALL} [data-name="gameList"] [data-game-id]`).first().waitFor();
}

/** Everything the app keeps in its storage, and the views on its stage. */
const appState = (page: Page) =>
  page.evaluate(() => ({
    storage: Object.fromEntries(Object.keys(localStorage).sort().map((key) => [key, localStorage.getItem(key)])),
    views: Array.from(document.querySelectorAll('[data-template]'), (el) => el.getAttribute('data-template')),
    title: document.title,
  }));

/** The frame of the element, once it has an address. */
async function frameOf(page: Page, selector: string): Promise<Frame> {
  const handle = await page.locator(selector).elementHandle({ timeout: 15_000 });
  // A new iframe has no address at first, and a frame taken then could not be judged by its url.
  // The frame is fetched afresh on each try and once more for the result.
  await expect.poll(async () => (await handle!.contentFrame())?.url() ?? '', { timeout: 15_000 }).not.toBe('');
  return (await handle!.contentFrame())!;
}

describe('content policies in the browser', () => {
  let app: Sandbox;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    app = await startApp();
    // Cuts the trailing slash, so paths can be appended and a blocked address reported without any
    // path still starts with this value.
    origin = app.url.slice(0, -1);
    browser = await launchBrowser({ framesInProcess: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('frames nothing on the app’s origin when a game address redirects there', async () => {
    const phone = await newPhonePage(browser);
    const { page, context } = phone;
    try {
      await enterHall(page, `${app.url}?channel=demo0`);
      // The provider's launch address answers with a redirect to the app's own page.
      const trap = `http://games.localhost:${app.port}/providers/launch-elsewhere`;
      // Counting the hits proves the launch address itself was let through and requested, so the
      // refusal concerns the place it redirects to.
      let redirected = 0;
      await context.route(`${trap}*`, (route) => {
        redirected += 1;
        return route.fulfill({ status: 302, headers: { location: `${origin}/?channel=demo1&framed=1` } });
      });
      // The game request now answers with the redirecting address, so an ordinary tap on a tile
      // leads into the case under test.
      app.replies.set({ path: '/game/url', body: JSON.stringify({ code: 200, data: { url: trap }, message: '' }) });
      // What the framed app would write on start, were it let run: its own login record and device.
      await page.evaluate(() => localStorage.setItem('security-probe', 'untouched'));
      // Taken after the probe is stored and before the game opens, so the two snapshots should
      // differ by the game view alone.
      const before = await appState(page);

      await page.locator(tile(1002)).tap();
      await page.locator(GAME).waitFor();
      const frame = await frameOf(page, `${GAME} [data-name="web"] iframe`);
      await expect.poll(() => redirected, { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => phone.violations.length, { timeout: 10_000 }).toBeGreaterThan(0);
      // Gives a wrongly loaded app time to start and write something; without the pause, unchanged
      // storage would say little.
      await page.waitForTimeout(1500);

      // The browser refused the redirect's target: the frame holds no document of the app's origin.
      const refused = phone.violations.splice(0);
      // The expected list is built to the same length, so a single report of another directive
      // fails the check. The poll above has ruled out an empty list.
      expect(refused.map((v) => v.directive)).toEqual(refused.map(() => 'frame-src'));
      expect(refused.every((v) => v.blockedURI.startsWith(origin))).toBe(true);
      expect(frame.url().startsWith(origin)).toBe(false);
      expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(origin))).toEqual([]);
      // Nothing ran there: the app's storage is as it was, its stage holds only the game view it opened.
      expect(await appState(page)).toEqual({ ...before, views: [...before.views, 'bundle/gui/hall/game_view'] });
      await saveScreenshot(page, 'security-refused-redirect');
      await page.locator(BACK).tap();
      await page.locator(GAME).waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      app.replies.clear();
      await context.close();
    }
  });

  it('runs login, the hall, a game and customer service under Trusted Types without one violation', async () => {
    const phone: PhonePage = await newPhonePage(browser);
    const { page, context, errors } = phone;
    try {
      // The policy is enforced: a markup sink refuses a plain string.
      app.faults.set({ path: '/account/login', mode: 'status', status: 503 });
      // With the login answering 503, the guest login cannot succeed and the page stays on the
      // login view, which the next steps need.
      await page.goto(`${app.url}?channel=demo0`);
      await page.locator(LOGIN).waitFor({ timeout: 30_000 });
      // The error is turned into a word inside the page, which tells a refusal by TypeError from
      // an accepted string and from some unrelated failure.
      const sink = await page.evaluate(() => {
        try {
          document.createElement('div').innerHTML = '<b>x</b>';
          return 'accepted';
        } catch (error) {
          return error instanceof TypeError ? 'refused' : String(error);
        }
      });
      expect(sink).toBe('refused');
      // Exactly one report is expected, the one just provoked. Removing it lets the final check
      // demand an empty list for the rest of the journey.
      await expect.poll(() => phone.violations.length).toBe(1);
      expect(phone.violations.splice(0).map((v) => v.directive)).toEqual(['require-trusted-types-for']);

      // The policy page in the login screen's page area.
      await page.locator(`${LOGIN} [data-name="tip2"]`).click();
      const policy = page.frameLocator(`${LOGIN} [data-name="frame"] iframe`);
      await expect.poll(() => policy.locator('h1').textContent(), { timeout: 10_000 }).toBe('Kebijakan Privasi');
      // From here the login must work again, since the hall is entered as a guest next.
      app.faults.clear();

      // The hall after a guest login, a game and its way back.
      await enterHall(page, `${app.url}?channel=demo0`);
      await page.locator(tile(1002)).tap();
      await page.locator(GAME).waitFor();
      const game = await frameOf(page, `${GAME} [data-name="web"] iframe`);
      await game.locator('button.spin').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'security-game');
      await page.locator(BACK).tap();
      await page.locator(GAME).waitFor({ state: 'detached', timeout: 10_000 });

      // Customer service from the hall's top bar.
      await closeEntryDialogs(page);
      await page.locator(`${HALL} [data-name="serviceEntry"]`).tap();
      // Being attached is enough here; the frame is then found by its address, and its input is
      // awaited as visible before anything is typed.
      await page.locator(`${CS_VIEW} iframe`).waitFor({ state: 'attached' });
      await expect.poll(() => page.frames().some((f) => f.url().startsWith(app.cs.url)), { timeout: 10_000 }).toBe(true);
      const cs = page.frames().find((f) => f.url().startsWith(app.cs.url))!;
      await cs.locator('.compose input').waitFor({ state: 'visible' });
      await cs.locator('.compose input').fill('Halo');
      await cs.locator('.send').tap();
      await cs.locator('.msg.player').first().waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'security-service');

      expect(phone.violations).toEqual([]);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });

  it('applies the page’s own style element by its hash and refuses one that changed', async () => {
    const phone = await newPhonePage(browser);
    const { page, context } = phone;
    try {
      // With the app's scripts blocked, nothing but the page's own markup and style decides how
      // the splash looks.
      await context.route('**/app/*.js', (route) => route.abort());
      const splashColour = () => page.locator('#splash_screen').evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.goto(app.url);
      // This is #12052c in decimal: 0x12 is 18, 0x05 is 5 and 0x2c is 44.
      expect(await splashColour()).toBe('rgb(18, 5, 44)');
      expect(phone.violations).toEqual([]);

      // The same page and policy, one rule of the style changed: the browser drops the whole element.
      await context.route(app.url, async (route) => {
        const reply = await route.fetch();
        // Changes one digit of the colour while the real response's headers, and with them the
        // policy and its hash, are passed on. The style's text then no longer matches that hash.
        const body = (await reply.text()).replace('#12052c', '#12052d');
        await route.fulfill({ response: reply, body });
      });
      await page.reload();
      await expect.poll(() => phone.violations.length).toBeGreaterThan(0);
      const refused = phone.violations.splice(0);
      // Compared as a set because the same refusal may be reported more than once.
      expect(new Set(refused.map((v) => v.directive))).toEqual(new Set(['style-src-elem']));
      // Transparent is the initial background, so the rule is gone entirely. Had the changed style
      // been applied, the colour would be rgb(18, 5, 45).
      expect(await splashColour()).toBe('rgba(0, 0, 0, 0)');
    } finally {
      await context.close();
    }
  });
});
