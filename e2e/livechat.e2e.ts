import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';
import { closeView, HALL, settleOrder } from './journeys';

type Debug = (name: string) => unknown;
interface Chat {
  isInitialized: boolean;
  isChatOpen: boolean;
  getAuthorId(): string;
}

const WITHDRAW = '[data-template$="gui/money/withdraw_view"]';
const CHAT_BUTTON = `${WITHDRAW} [data-name="serviceButton"]`;
const CHAT_DOT = `${CHAT_BUTTON} [data-name="redDot"]`;
const WIDGET_FRAME = 'iframe[data-live-chat]';
/** Transfer Bank, whose 5,000,000 deposit is above the deposit total that offers live chat. */
const PAY_BANK = 103;

const chatState = (page: Page) =>
  page.evaluate(() => {
    const service = ((window as unknown as { vexoDebug: Debug }).vexoDebug('LiveChatService') as { shared: Chat }).shared;
    return { initialized: service.isInitialized, open: service.isChatOpen, authorId: service.getAuthorId() };
  });

/** The chat window the widget framed, once its conversation has loaded. */
async function chatWindow(page: Page, origin: string): Promise<Frame> {
  const handle = await page.locator(WIDGET_FRAME).elementHandle({ timeout: 15_000 });
  await expect.poll(async () => (await handle!.contentFrame())?.url() ?? '', { timeout: 15_000 }).toMatch(new RegExp(`^${origin}/`));
  const frame = (await handle!.contentFrame())!;
  await frame.locator('.msg').first().waitFor();
  return frame;
}

const frameShown = (page: Page) => page.locator(WIDGET_FRAME).evaluate((el) => getComputedStyle(el).visibility === 'visible');
/** Lets the window's fade and the view's pop animation settle before a picture is taken. */
const still = (page: Page) => page.waitForTimeout(600);

describe('live chat', () => {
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

  it('opens the chat widget from the withdraw screen, and marks the live-chat button when an agent answers while it is closed', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await page.waitForFunction(() => {
        const login = (window as unknown as { vexoDebug?: Debug }).vexoDebug?.('LoginManager') as { getInstance(): { token: string } } | undefined;
        return !!login && login.getInstance().token !== '';
      });
      await page.locator(HALL).waitFor();
      const player = await page.evaluate(() => {
        const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
        const token = (debug('LoginManager') as { getInstance(): { token: string } }).getInstance().token;
        return { token };
      });
      // A deposit above the threshold, paid on the pay page as a player pays it.
      const order = await fetch(new URL('pay/create', app.url), {
        method: 'POST',
        headers: { authorization: player.token, 'content-type': 'application/json' },
        body: JSON.stringify({ payType: PAY_BANK, gameCoin: 5000000, activityKey: '' }),
      }).then((r) => r.json() as Promise<{ code: number; data: { orderId: string } }>);
      expect(order.code).toBe(200);
      await settleOrder(app, order.data.orderId);
      const tgid = await page.evaluate(async () => {
        const users = ((window as unknown as { vexoDebug: Debug }).vexoDebug('UserManager') as {
          getInstance(): { getUserBalance(): Promise<boolean>; userInfo: { tgid: number } };
        }).getInstance();
        await users.getUserBalance();
        return String(users.userInfo.tgid);
      });

      await page.locator(`${HALL} [data-name="withdraw"]`).tap();
      await page.locator(`${WITHDRAW} .preset`).first().waitFor();
      await page.locator(CHAT_BUTTON).waitFor({ state: 'visible' });
      expect(await page.locator(WIDGET_FRAME).count()).toBe(0);
      expect(await chatState(page)).toMatchObject({ initialized: false, authorId: '' });

      // The live-chat button starts the widget for the player and opens its window.
      await page.locator(CHAT_BUTTON).tap();
      const frame = await chatWindow(page, app.liveChat.url);
      await expect.poll(() => frameShown(page)).toBe(true);
      // One widget script, run only because its content has the digest the deployment pins.
      expect(await page.locator(`script[src="${app.liveChat.scriptUrl}"]`).getAttribute('integrity')).toBe(app.liveChat.scriptIntegrity);
      await expect.poll(async () => (await chatState(page)).authorId).toMatch(/^V[0-9a-f]{16}$/);
      const { authorId, open } = await chatState(page);
      expect(open).toBe(true);
      // The session variables reached the chat service for the player's visitor.
      await expect
        .poll(async () => {
          const visitors = (await (await fetch(`${app.url}__sandbox/livechat/visitors`)).json()) as { id: string; variables: Record<string, string> }[];
          return visitors.find((v) => v.id === authorId)?.variables;
        })
        .toEqual({ UserId: tgid, Locale: 'id', Channel: 'demo0', MerId: '100' });
      expect(await frame.locator('.msg.agent').first().textContent()).toContain('Halo!');

      // The player writes; their own message marks nothing while the window is open.
      await frame.locator('.compose input').fill('Penarikan saya belum masuk');
      await frame.locator('.compose .send').tap();
      await frame.locator('.msg.customer', { hasText: 'Penarikan saya belum masuk' }).waitFor();
      await still(page);
      await saveScreenshot(page, 'livechat/1-widget-open');
      expect(await page.locator(CHAT_DOT).isVisible()).toBe(false);

      // Minimized from the window itself: the app learns the window is closed.
      await frame.locator('.minimize').tap();
      await expect.poll(() => frameShown(page)).toBe(false);
      await expect.poll(async () => (await chatState(page)).open).toBe(false);

      // An agent answers from the chat service's side; the new message marks the live-chat button.
      const reply = await fetch(`${app.url}__sandbox/livechat/reply`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ visitor_id: authorId, text: 'Kami cek sekarang, mohon tunggu sebentar.' }),
      });
      expect(reply.status).toBe(200);
      await page.locator(CHAT_DOT).waitFor({ state: 'visible', timeout: 5_000 });
      await still(page);
      await saveScreenshot(page, 'livechat/2-new-message-badge');

      // Opening it again shows the answer, clears the mark and adds no second widget script.
      await page.locator(CHAT_BUTTON).tap();
      await expect.poll(() => frameShown(page)).toBe(true);
      await frame.locator('.msg.agent', { hasText: 'Kami cek sekarang' }).waitFor();
      expect(await page.locator(CHAT_DOT).isVisible()).toBe(false);
      expect(await page.locator(`script[src="${app.liveChat.scriptUrl}"]`).count()).toBe(1);
      await still(page);
      await saveScreenshot(page, 'livechat/3-answer');

      // The withdraw screen closing under the open window (the hall's back event does so) puts the
      // window away; the conversation stays with the service.
      await closeView(page, 'Withdraw');
      await page.locator(WITHDRAW).waitFor({ state: 'detached' });
      await expect.poll(() => frameShown(page)).toBe(false);
      expect(await chatState(page)).toMatchObject({ initialized: true, open: false, authorId });
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
