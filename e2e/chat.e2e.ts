import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
const CHAT_LINE = `${HALL} [data-name="chatButton"] [data-name="content"]`;
const SETTLE = { timeout: 15_000 };
type DebugWindow = { vexoDebug: (name: string) => unknown };

/** Starts the app as a guest of skin 1 (the skin with the lobby chat) and waits for the hall. */
async function enterSkin1Hall(page: Page, app: Sandbox): Promise<void> {
  await page.goto(`${app.url}?channel=demo1`);
  await page.locator(CHAT_LINE).waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const debug = (window as unknown as DebugWindow).vexoDebug;
    const layers = debug('layerManager') as { has(id: number): boolean; remove(id: number): void };
    const ids = debug('UIID') as Record<string, number | string>;
    for (const id of Object.values(ids)) if (typeof id === 'number' && id !== ids.Hall && layers.has(id)) layers.remove(id);
  });
}

/** The name the player's record gives, which the room knows the player by. */
const username = (page: Page) =>
  page.waitForFunction(() => {
    const users = (window as unknown as DebugWindow).vexoDebug('UserManager') as { getInstance(): { userInfo: { username?: string } | null } };
    return users.getInstance().userInfo?.username || false;
  }).then((handle) => handle.jsonValue() as Promise<string>);

describe('lobby chat', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser({ framesInProcess: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${app.url}__sandbox/chat${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const lobby = async () => ((await (await control('GET', '')).json()) as { rooms: Record<string, number> }).rooms.lobby ?? 0;

  /** Opens the chat panel from the hall's chat button and waits for its page to join the room. */
  async function openChatPage(page: Page): Promise<Frame> {
    await page.locator(`${HALL} [data-name="chatButton"]`).tap();
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(app.chat.pageUrl)), SETTLE).toBe(true);
    const frame = page.frames().find((f) => f.url().startsWith(app.chat.pageUrl))!;
    await frame.locator('.status[data-state="online"]').waitFor(SETTLE);
    return frame;
  }

  async function write(frame: Frame, text: string): Promise<void> {
    const input = frame.locator('.compose input');
    await input.fill(text);
    await input.press('Enter');
    await frame.locator('.line.mine', { hasText: text }).last().waitFor(SETTLE);
  }

  it('shows on the hall’s chat line what another player writes on the chat page, and recovers from a drop', async () => {
    await control('PUT', '/mode', { silent: true });
    const reader = await newPhonePage(browser);
    const writer = await newPhonePage(browser);
    try {
      await enterSkin1Hall(reader.page, app);
      await expect.poll(lobby, SETTLE).toBe(1);
      await enterSkin1Hall(writer.page, app);
      await expect.poll(lobby, SETTLE).toBe(2);
      const name = await username(writer.page);

      // The page gets the player's ID and a ticket from the app, and writes as that player.
      const frame = await openChatPage(writer.page);
      const address = new URL(frame.url());
      expect(address.searchParams.get('ticket')).toBeNull();
      expect(await frame.locator('.read-only').isVisible()).toBe(false);
      await write(frame, 'Halo semua, ada yang main Slots?');
      const line = writer.page.locator(CHAT_LINE);
      await expect.poll(() => reader.page.locator(CHAT_LINE).textContent(), SETTLE).toBe(`"${name}",Halo semua, ada yang main Slots?`);
      await expect.poll(() => line.textContent(), SETTLE).toBe(`"${name}",Halo semua, ada yang main Slots?`);
      await saveScreenshot(reader.page, 'chat-hall-line');
      await saveScreenshot(writer.page, 'chat-page');

      // What looks like markup stays text on the line and on the page.
      await write(frame, '<b>menang</b> <img src=x>');
      await expect.poll(() => reader.page.locator(CHAT_LINE).textContent(), SETTLE).toBe(`"${name}",<b>menang</b> <img src=x>`);
      expect(await reader.page.locator(`${CHAT_LINE} *`).count()).toBe(0);
      expect(await frame.locator('.line b, .line img').count()).toBe(0);

      // Every socket drops at once (both apps' and the page's): each reconnects 3 s later and joins again.
      expect(((await (await control('POST', '/drop')).json()) as { dropped: number }).dropped).toBe(3);
      await expect.poll(lobby, SETTLE).toBe(0);
      await expect.poll(lobby, SETTLE).toBe(3);
      await frame.locator('.status[data-state="online"]').waitFor(SETTLE);
      await write(frame, 'Masih di sini');
      await expect.poll(() => reader.page.locator(CHAT_LINE).textContent(), SETTLE).toBe(`"${name}",Masih di sini`);

      // The sandbox's own players talk on its clock once the room is no longer silent.
      await control('PUT', '/mode', { silent: false });
      await fetch(`${app.url}__sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 120_000 }) });
      await expect.poll(() => reader.page.locator(CHAT_LINE).textContent(), SETTLE).not.toBe(`"${name}",Masih di sini`);
      expect(await reader.page.locator(CHAT_LINE).textContent()).toMatch(/^".+",.+/);
      await frame.locator('.line:not(.mine)').first().waitFor(SETTLE);
      await saveScreenshot(writer.page, 'chat-page-room');

      for (const phone of [reader, writer]) expect(phone.errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await control('DELETE', '');
      await reader.context.close();
      await writer.context.close();
    }
  });

  it('keeps trying while the chat refuses connections, within its bounds, and joins once it takes them', async () => {
    await control('PUT', '/mode', { silent: true, refuse: true });
    const phone = await newPhonePage(browser);
    try {
      const attempts: string[] = [];
      phone.page.on('websocket', (socket) => attempts.push(socket.url()));
      await enterSkin1Hall(phone.page, app);
      // The first try and three more, 3 s apart; then the app stops until it is back in front.
      await expect.poll(() => attempts.length, SETTLE).toBe(4);
      await phone.page.waitForTimeout(4000);
      expect(attempts).toHaveLength(4);
      expect(attempts.every((url) => url === app.chat.socketUrl)).toBe(true);
      expect(await lobby()).toBe(0);

      await control('PUT', '/mode', { refuse: false });
      // The app returns to the foreground: the hall checks the connection.
      await phone.page.evaluate(() => {
        window.dispatchEvent(new Event('pagehide'));
        window.dispatchEvent(new Event('pageshow'));
      });
      await expect.poll(lobby, SETTLE).toBe(1);
      phone.errors.splice(0);
    } finally {
      await control('DELETE', '');
      await phone.context.close();
    }
  });
});
