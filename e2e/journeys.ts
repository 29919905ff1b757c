import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Sandbox } from '../sandbox/server';

/** The steps the browser journeys share: the hall, views, the game frame, the sandbox's clock, orders and records. */

type Debug = (name: string) => unknown;

export const HALL = '[data-template$="gui/hall/hall_view"]';
export const GAME = '[data-template$="gui/hall/game_view"]';

/**
 * Waits for the hall (after going to `url`, when given) and closes whatever the hall's pop-up
 * queue opened over it, then waits for the fonts.
 */
export async function enterHall(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
    const layers = debug('layerManager') as { has(id: number): boolean; remove(id: number): void };
    const ids = debug('UIID') as Record<string, number | string>;
    for (const id of Object.values(ids)) if (typeof id === 'number' && id !== ids.Hall && layers.has(id)) layers.remove(id);
  });
  await page.evaluate(() => document.fonts.ready);
}

/** Logs the app in with a phone number and password, then starts again on the account's hall. */
export async function loginAs(page: Page, url: string, credentials: { account: string; password: string }): Promise<void> {
  await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  const ok = await page.evaluate(
    (request) =>
      ((window as unknown as { vexoDebug: Debug }).vexoDebug('LoginManager') as { getInstance(): { login(r: object): Promise<boolean> } })
        .getInstance()
        .login(request),
    credentials,
  );
  expect(ok).toBe(true);
  await page.reload();
  await enterHall(page);
}

/** Opens the view `name` of the registry as a dialog, with `params`. */
export async function openView(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    ([id, p]) => {
      const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
      const ids = debug('UIID') as Record<string, number>;
      (debug('uiDialog') as { show(id: number, params?: unknown): void }).show(ids[id as string]!, p);
    },
    [name, params] as const,
  );
}

/** Takes the view `name` of the registry off its layer. */
export async function closeView(page: Page, name: string): Promise<void> {
  await page.evaluate((view) => {
    const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
    const layers = debug('layerManager') as { remove(id: number): void };
    layers.remove((debug('UIID') as Record<string, number>)[view]!);
  }, name);
}

/** The hall's balance as it shows it. */
export const hallBalance = (page: Page) => page.locator(`${HALL} [data-name="balance"] [data-name="value"]:visible`).first().textContent();

/** The provider page framed by the game view, once it has loaded. */
export async function gameFrame(page: Page): Promise<Frame> {
  const handle = await page.locator(`${GAME} [data-name="web"] iframe`).elementHandle({ timeout: 15_000 });
  await expect.poll(async () => (await handle!.contentFrame())?.url() ?? '', { timeout: 15_000 }).toMatch(/^https?:/);
  const frame = (await handle!.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

/** Spins once on the open slot's page and waits until the sandbox has the player's round. */
export async function playSlotRound(page: Page, app: Sandbox, tgid: number): Promise<void> {
  const frame = await gameFrame(page);
  const spin = frame.locator('button.spin');
  await spin.waitFor({ timeout: 15_000 });
  const before = roundCount(app, tgid);
  await spin.tap();
  await expect.poll(() => roundCount(app, tgid), { timeout: 10_000 }).toBe(before + 1);
}

/** The text of the QR code in the background picture of the element at `selector`, read from its pixels. */
export async function readQrCode(page: Page, selector: string): Promise<string> {
  const image = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const src = /url\("?(data:[^")]+)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '';
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  }, selector);
  const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  expect(code, 'the QR picture holds a code').not.toBeNull();
  return code!.data;
}

/** Sets or moves the sandbox clock (`{ at }`, `{ advanceMs }`, `{ advanceHours }`, `{ advanceDays }`); answers its new time. */
export async function moveClock(app: Sandbox, body: Record<string, number>): Promise<number> {
  const res = await fetch(new URL('/__sandbox/clock', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { now: number }).now;
}

/** Does what the pay page's Pay (`paid`) or Cancel (`failed`) does to a deposit order. */
export async function settleOrder(app: Sandbox, orderId: string, outcome: 'paid' | 'failed' = 'paid'): Promise<void> {
  const res = await fetch(new URL('/__sandbox/pay/settle', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId, outcome }),
  });
  expect(res.status).toBe(200);
}

/** The newest player, which is the guest a journey's fresh page has just become. */
export const newestGuest = (app: Sandbox): number =>
  app.db.prepare<[], { tgid: number }>('SELECT MAX(tgid) AS tgid FROM account_players').get()!.tgid;

/** The player's wallet in hundredths. */
export const balanceCents = (app: Sandbox, tgid: number): number =>
  app.db.prepare<[number], { c: number }>('SELECT balance_cents AS c FROM account_players WHERE tgid = ?').get(tgid)!.c;

/** How many game rounds the player has played. */
export const roundCount = (app: Sandbox, tgid: number): number =>
  app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM game_rounds WHERE tgid = ?').get(tgid)!.n;
