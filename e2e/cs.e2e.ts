import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

type DebugWindow = { vexoDebug?: (name: string) => unknown };
interface PageManagers {
  LoginManager: { getInstance(): { token: string } };
  UserManager: { getInstance(): { userInfo: { tgid?: unknown } | null; getUserBalance(): Promise<unknown> } };
  layerManager: { has(uiid: number): boolean; remove(uiid: number): void };
  UIID: Record<string, number>;
}

/** Waits for the quick login, loads the player's record and returns the player's ID. */
async function loggedIn(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const debug = (window as DebugWindow).vexoDebug;
    if (typeof debug !== 'function' || !debug('UserManager') || !debug('layerManager')) return false;
    return (debug('LoginManager') as PageManagers['LoginManager'] | undefined)?.getInstance().token !== '';
  });
  return page.evaluate(async () => {
    const debug = (window as DebugWindow).vexoDebug! as <K extends keyof PageManagers>(name: K) => PageManagers[K];
    const users = debug('UserManager').getInstance();
    if (!users.userInfo) await users.getUserBalance();
    return String(users.userInfo?.tgid ?? '');
  });
}

const HALL = '[data-template$="gui/hall/hall_view"]';
const SERVICE_BUTTON = `${HALL} [data-name="serviceEntry"]`;
const CS_VIEW = '[data-component="CSView"]';

/** Removes whatever the hall's entry pop-up queue put above the hall, so its top bar takes touches. */
const closeEntryDialogs = (page: Page) =>
  page.evaluate(() => {
    const debug = (window as DebugWindow).vexoDebug! as <K extends keyof PageManagers>(name: K) => PageManagers[K];
    const layers = debug('layerManager');
    const ids = debug('UIID');
    for (const id of Object.values(ids)) if (typeof id === 'number' && id !== ids.Hall && layers.has(id)) layers.remove(id);
  });

/** The player touches the service button of the hall's top bar. */
async function openService(page: Page): Promise<void> {
  await closeEntryDialogs(page);
  await page.locator(SERVICE_BUTTON).tap();
}

/** The customer-service page inside the view, once it has loaded from its own origin. */
async function servicePage(page: Page, origin: string): Promise<Frame> {
  await page.locator(`${CS_VIEW} iframe`).waitFor({ state: 'attached' });
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin)), { timeout: 5_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  await frame.locator('.compose input').waitFor({ state: 'visible' });
  return frame;
}

describe('customer service', () => {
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

  const agentReply = (tgid: string, text: string) =>
    fetch(`${app.url}__sandbox/cs/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: tgid, text }),
    });

  it('marks an agent reply on the hall’s service button, opens the page for the player, chats, and closes from the page', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      const tgid = await loggedIn(page);
      expect(tgid).toMatch(/^\d+$/);
      const button = page.locator(SERVICE_BUTTON);
      const redDot = page.locator(`${SERVICE_BUTTON} [data-name="redDot"]`);
      await button.waitFor({ state: 'visible', timeout: 30_000 });
      await expect.poll(() => redDot.isVisible()).toBe(false);

      // An agent writes first: the hall's unread poll, across origins, marks the button.
      expect((await agentReply(tgid, 'Halo! Kami sedang memeriksa deposit Anda.')).status).toBe(200);
      await redDot.waitFor({ state: 'visible', timeout: 8_000 });
      await closeEntryDialogs(page);
      await saveScreenshot(page, 'cs-hall-unread');

      await openService(page);
      expect(await redDot.isVisible()).toBe(false);
      const frame = await servicePage(page, app.cs.url);
      const address = new URL(frame.url());
      expect(`${address.origin}${address.pathname}`).toBe(app.cs.baseUrl);
      expect(address.searchParams.get('user_id')).toBe(tgid);
      expect(address.searchParams.get('H5')).toBe('1');
      expect(Number(address.searchParams.get('t'))).toBeGreaterThan(Date.now() - 60_000);
      // The ticket the API signed for this player, which the service app checks.
      expect(address.searchParams.get('ticket')).toMatch(/^\d+\.[A-Za-z0-9_-]+$/);
      const someoneElse = await fetch(`${app.cs.baseUrl}/api/unread?user_id=10000001&ticket=${address.searchParams.get('ticket')}`);
      expect(someoneElse.status).toBe(401);

      // The view fills the landscape phone.
      const box = await page.locator(CS_VIEW).boundingBox();
      expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([844, 390]);

      // The page shows the reply; shown replies are read, so the unread check finds none.
      await frame.locator('.msg.agent', { hasText: 'Kami sedang memeriksa' }).waitFor({ timeout: 8_000 });
      const unread = (await (await fetch(`${app.cs.baseUrl}/api/unread?user_id=${tgid}&ticket=${address.searchParams.get('ticket')}`)).json()) as { unread: number };
      expect(unread.unread).toBe(0);
      expect((await fetch(`${app.cs.baseUrl}/api/messages?user_id=${tgid}`)).status).toBe(401);

      // The player's message is stored and acknowledged; markup in it stays text.
      const text = 'Deposit saya belum masuk <b>tolong</b>';
      await frame.locator('.compose input').fill(text);
      await frame.locator('.send').tap();
      await frame.locator('.msg.player', { hasText: text }).waitFor();
      await frame.locator('.msg.auto').waitFor();
      expect(await frame.locator('.msg b').count()).toBe(0);
      const stored = (await (await fetch(`${app.url}__sandbox/cs/messages?user_id=${tgid}`)).json()) as { sender: string; text: string }[];
      expect(stored.map((m) => m.sender)).toEqual(['agent', 'player', 'auto']);
      expect(stored[1]?.text).toBe(text);
      await saveScreenshot(page, 'cs-view');

      // Framed by the app the page shows no close of its own (the app's back button is there);
      // its close signal still closes the view, back to the hall with no mark.
      expect(await frame.locator('.close').isVisible()).toBe(false);
      await frame.evaluate(() => window.parent.postMessage({ type: 'CLOSE_IFRAME' }, '*'));
      await page.locator(CS_VIEW).waitFor({ state: 'detached', timeout: 5_000 });
      await expect.poll(() => button.isVisible()).toBe(true);
      expect(await redDot.isVisible()).toBe(false);

      // Opened again, the app's back button closes it too.
      await openService(page);
      await servicePage(page, app.cs.url);
      await saveScreenshot(page, 'cs-view-again');
      await page.locator(`${CS_VIEW} [data-name="closeButton"]`).tap();
      await page.locator(CS_VIEW).waitFor({ state: 'detached', timeout: 5_000 });

      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
