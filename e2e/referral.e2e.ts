import jsQR from 'jsqr';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

type Debug = (name: string) => unknown;

const view = (name: string) => `[data-template$="${name}"]`;
const HALL = view('gui/hall/hall_view');
const HUB = view('gui/referral/referral_view');
const REWARD = view('gui/money/reward_view');
const GIFT = view('gui/event/event_gift_code_view');
const GAME = view('gui/hall/game_view');
const INVITER = 10000001;
/** Lumo Wallet of the "id" deployment. */
const LINK_CHANNEL = 102;

/** Waits for the hall and closes whatever the hall's pop-up queue opened over it. */
async function enterHall(page: Page, url?: string): Promise<void> {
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

/** Logs in as the seeded inviter and starts again on its hall. */
async function loginInviter(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  const ok = await page.evaluate(() =>
    ((window as unknown as { vexoDebug: Debug }).vexoDebug('LoginManager') as { getInstance(): { login(r: object): Promise<boolean> } })
      .getInstance()
      .login({ account: '081100000000', password: 'sandbox0' }),
  );
  expect(ok).toBe(true);
  await page.reload();
  await enterHall(page);
}

async function openHub(page: Page): Promise<void> {
  await page.locator(`${HALL} [data-name="referral"]:visible`).first().tap();
  await page.locator(HUB).waitFor({ timeout: 10_000 });
  await expect.poll(() => page.locator(`${HUB} [data-name="link"] [data-name="url"]`).textContent(), { timeout: 10_000 }).toMatch(/code=/);
}

async function showSection(page: Page, index: number): Promise<void> {
  await page.locator(`${HUB} [data-name="tab${index}"]`).tap();
  await page.waitForTimeout(600);
}

async function openDialog(page: Page, uiid: string, params: object = {}): Promise<void> {
  await page.evaluate(
    ([name, p]) => {
      const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
      const ids = debug('UIID') as Record<string, number>;
      (debug('uiDialog') as { show(id: number, params: object): void }).show(ids[name as string]!, p as object);
    },
    [uiid, params] as const,
  );
}

/** The text of the QR code the invitation page shows, read from its picture's pixels. */
async function readQrCode(page: Page, selector: string): Promise<string> {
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

async function gameFrame(page: Page): Promise<Frame> {
  const handle = await page.locator(`${GAME} [data-name="web"] iframe`).elementHandle({ timeout: 15_000 });
  await expect.poll(async () => (await handle!.contentFrame())?.url() ?? '', { timeout: 15_000 }).toMatch(/^https?:/);
  const frame = (await handle!.contentFrame())!;
  await frame.waitForLoadState('load');
  return frame;
}

describe('the invitation hub in the browser', () => {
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

  const ledger = (tgid: number, pattern: string) =>
    app.db
      .prepare<[number, string], { amount_cents: number; reference: string }>(
        "SELECT amount_cents, reference FROM money_ledger WHERE tgid = ? AND kind = 'reward' AND reference LIKE ? ORDER BY id",
      )
      .all(tgid, pattern);
  const balanceOf = (tgid: number) =>
    app.db.prepare<[number], { c: number }>('SELECT balance_cents AS c FROM account_players WHERE tgid = ?').get(tgid)!.c;
  const hallBalance = (page: Page) => page.locator(`${HALL} [data-name="balance"] [data-name="value"]:visible`).first().textContent();

  it('invites a friend by link, pays what the friend earns it, and redeems a gift code once', async () => {
    const inviter = await newPhonePage(browser);
    await inviter.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const friend = await newPhonePage(browser);
    try {
      const { page } = inviter;
      await loginInviter(page, app.url);
      await openHub(page);

      // Copy Link puts the player's link on the clipboard; the QR picture holds the same link.
      await page.locator(`${HUB} [data-name="copyButton"]`).tap();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/code=10000001/);
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(new URL(link).searchParams.get('code')).toBe(String(INVITER));
      await page.locator(`${HUB} [data-name="qr"] [data-name="image"][style*="data:image"]`).waitFor({ timeout: 10_000 });
      expect(await readQrCode(page, `${HUB} [data-name="qr"] [data-name="image"]`)).toBe(link);

      // A fresh browser opens the link and enters as a guest: the inviter's direct downline.
      await enterHall(friend.page, link);
      const guest = app.db.prepare<[], { tgid: number }>('SELECT MAX(tgid) AS tgid FROM account_players').get()!.tgid;
      const bound = app.db.prepare<[number], { parent_id: number }>('SELECT parent_id FROM referral_bindings WHERE tgid = ?').get(guest);
      expect(bound?.parent_id).toBe(INVITER);

      // The friend deposits (paid on the channel's page) and plays a round.
      const popup = friend.context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
      await friend.page.evaluate((payType) => {
        const deposits = (window as unknown as { vexoDebug: Debug }).vexoDebug('DepositManager') as { instance: { buy(p: number, a: number): Promise<boolean> } };
        void deposits.instance.buy(payType, 50000);
      }, LINK_CHANNEL);
      const order = () =>
        app.db.prepare<[number], { order_id: string }>('SELECT order_id FROM pay_orders WHERE tgid = ? ORDER BY created_at DESC').get(guest)?.order_id ?? '';
      await expect.poll(order, { timeout: 10_000 }).not.toBe('');
      const orderId = order();
      await (await popup)?.close();
      const settled = await fetch(new URL('/__sandbox/pay/settle', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderId }),
      });
      expect(settled.status).toBe(200);
      await enterHall(friend.page, app.url);
      await friend.page.locator(`${HALL} [data-game-id="1002"]`).first().tap();
      const frame = await gameFrame(friend.page);
      const spin = frame.locator('button.spin');
      await spin.waitFor({ timeout: 15_000 });
      await spin.tap();
      const rounds = () => app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM game_rounds WHERE tgid = ?').get(guest)!.n;
      await expect.poll(rounds, { timeout: 10_000 }).toBe(1);

      // The inviter opens the hub again and claims the invitation reward of the friend.
      await page.locator(`${HUB} [data-name="backButton"]`).tap();
      await openHub(page);
      await showSection(page, 1);
      await expect.poll(() => page.locator(`${HUB} [data-name="row0"] [data-name="cell0"] [data-name="value"]`).textContent()).toMatch(/^\d+\/\d+$/);
      const before = balanceOf(INVITER);
      await page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"]`).tap();
      await page.locator(REWARD).waitFor({ timeout: 10_000 });
      expect(ledger(INVITER, `ref-invite:${INVITER}:${guest}`)).toHaveLength(1);
      expect(balanceOf(INVITER)).toBeGreaterThan(before);
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'referral-claim-reward');
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();

      // The friend's bets earn the cashback, settled when the operator's day has ended.
      const clock = await fetch(new URL('/__sandbox/clock', app.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceDays: 1 }) });
      expect(clock.status).toBe(200);
      await showSection(page, 2);
      await expect.poll(() => page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"][data-ready]`).count(), { timeout: 10_000 }).toBe(1);
      const cashbacks = ledger(INVITER, `ref-bet:${INVITER}:%`).length;
      await page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"]`).tap();
      await page.locator(REWARD).waitFor({ timeout: 10_000 });
      expect(ledger(INVITER, `ref-bet:${INVITER}:%`).length).toBe(cashbacks + 1);
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();
      await page.locator(`${HUB} [data-name="backButton"]`).tap();
      const whole = Math.trunc(balanceOf(INVITER) / 100).toLocaleString('en-US').replace(/\D/g, '');
      await expect.poll(async () => (await hallBalance(page))?.replace(/\D/g, '').slice(0, whole.length), { timeout: 10_000 }).toBe(whole);

      // A gift code pays once; the second try is refused with the server's message.
      for (const attempt of [1, 2]) {
        await openDialog(page, 'EventGiftCode');
        await page.locator(`${GIFT} [data-name="field"] input`).fill('vexohall');
        await page.locator(`${GIFT} [data-name="redeemButton"]`).tap();
        if (attempt === 1) {
          await page.locator(REWARD).waitFor({ timeout: 10_000 });
          await page.locator(`${REWARD} [data-name="okButton"]`).tap();
          await page.locator(GIFT).waitFor({ state: 'detached' });
        } else {
          await expect.poll(() => page.locator('.toast-in').count(), { timeout: 5_000 }).toBeGreaterThan(0);
          expect(await page.locator(GIFT).count()).toBe(1);
          expect(await page.locator(REWARD).count()).toBe(0);
        }
      }
      expect(ledger(INVITER, `gift:VEXOHALL:${INVITER}`)).toHaveLength(1);
      expect([...inviter.errors, ...friend.errors].filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await inviter.context.close();
      await friend.context.close();
    }
  });

  it.each([0, 1, 2])('skin %i shows the five sections and every dialog', async (skin) => {
    app.db.prepare('UPDATE account_players SET model = ? WHERE tgid = ?').run(skin, INVITER);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await loginInviter(page, app.url);
      await openHub(page);
      await page.locator(`${HUB} [data-name="qr"] [data-name="image"][style*="data:image"]`).waitFor({ timeout: 10_000 });
      for (const section of [0, 1, 2, 3, 4]) {
        if (section > 0) await showSection(page, section);
        await page.waitForTimeout(500);
        await saveScreenshot(page, `referral-skin${skin}-section${section}`);
      }
      const dialogs: [string, object][] = [
        ['ReferralBind', {}],
        ['ReferralHelp', { type: 4, url: `${new URL(app.url).origin}/sandbox/res/mer100/referral/rules_4.svg` }],
        ['ReferralQRCode', { frame: await page.locator(`${HUB} [data-name="qr"] [data-name="image"]`).evaluate((el) => /url\("?(data:[^")]+)"?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1] ?? '') }],
        ['EventGiftCode', {}],
        ['EventList', {}],
      ];
      for (const [name, params] of dialogs) {
        await openDialog(page, name, params);
        await page.waitForTimeout(900);
        await saveScreenshot(page, `referral-skin${skin}-${name}`);
        await page.evaluate((n) => {
          const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
          (debug('layerManager') as { remove(id: number): void }).remove((debug('UIID') as Record<string, number>)[n]!);
        }, name);
        await page.waitForTimeout(300);
      }
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
      app.db.prepare('UPDATE account_players SET model = NULL WHERE tgid = ?').run(INVITER);
    }
  });
});
