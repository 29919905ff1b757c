/*
 * Plays the invitation hub end to end against one sandbox app, whose database the tests also read
 * and write directly. In the first test the seeded inviter and a friend use separate browser
 * contexts, and the order is essential: the friend enters by the link, deposits and plays before
 * the inviter claims, and the clock moves on a day before the cashback. Claims are checked in
 * ledger rows as well as on screen. The second test photographs sections and dialogs per skin by
 * overriding the inviter's stored model, which it resets at the end. Ledger rows and balances
 * carry over between the tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';
import { balanceCents, closeView, enterHall, HALL, hallBalance, loginAs, moveClock, newestGuest, openView, playSlotRound, readQrCode, settleOrder } from './journeys';

type Debug = (name: string) => unknown;

const view = (name: string) => `[data-template$="${name}"]`;
const HUB = view('gui/referral/referral_view');
const REWARD = view('gui/money/reward_view');
const GIFT = view('gui/event/event_gift_code_view');
/**
 * The same number turns up as the code in the link, as parent_id of the friend's binding and
 * inside the ledger references.
 */
const INVITER = 10000001;
/** Lumo Wallet of the "id" deployment. */
const LINK_CHANNEL = 102;

/** Logs in as the seeded inviter and starts again on its hall. */
const loginInviter = (page: Page, url: string) => loginAs(page, url, { account: '081100000000', password: 'sandbox0' });

async function openHub(page: Page): Promise<void> {
  // Referral entries that are in the document but hidden are skipped, as a tap on one would wait
  // in vain.
  await page.locator(`${HALL} [data-name="referral"]:visible`).first().tap();
  await page.locator(HUB).waitFor({ timeout: 10_000 });
  // The view can be in place before its link is. Waiting for the code here means callers can copy
  // the link straight away.
  await expect.poll(() => page.locator(`${HUB} [data-name="link"] [data-name="url"]`).textContent(), { timeout: 10_000 }).toMatch(/code=/);
}

/**
 * Pauses for a fixed time and checks nothing, so a caller that needs the section's data must poll
 * for it.
 */
async function showSection(page: Page, index: number): Promise<void> {
  await page.locator(`${HUB} [data-name="tab${index}"]`).tap();
  await page.waitForTimeout(600);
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

  // The pattern goes to LIKE: a full reference finds that one entry, while "ref-bet:10000001:%"
  // gathers the cashbacks of this inviter whatever follows the last colon.
  const ledger = (tgid: number, pattern: string) =>
    app.db
      .prepare<[number, string], { amount_cents: number; reference: string }>(
        "SELECT amount_cents, reference FROM money_ledger WHERE tgid = ? AND kind = 'reward' AND reference LIKE ? ORDER BY id",
      )
      .all(tgid, pattern);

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
      // The pattern above would also accept a longer number such as 100000019; parsing the address
      // compares the whole code.
      expect(new URL(link).searchParams.get('code')).toBe(String(INVITER));
      await page.locator(`${HUB} [data-name="qr"] [data-name="image"][style*="data:image"]`).waitFor({ timeout: 10_000 });
      expect(await readQrCode(page, `${HUB} [data-name="qr"] [data-name="image"]`)).toBe(link);

      // A fresh browser opens the link and enters as a guest: the inviter's direct downline.
      await enterHall(friend.page, link);
      // Looked up right after the friend's entry. The binding, the order and the reward reference
      // below are all tied to this id.
      const guest = newestGuest(app);
      const bound = app.db.prepare<[number], { parent_id: number }>('SELECT parent_id FROM referral_bindings WHERE tgid = ?').get(guest);
      expect(bound?.parent_id).toBe(INVITER);

      // The friend deposits (paid on the channel's page) and plays a round.
      const popup = friend.context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
      await friend.page.evaluate((payType) => {
        const deposits = (window as unknown as { vexoDebug: Debug }).vexoDebug('DepositManager') as { instance: { buy(p: number, a: number): Promise<boolean> } };
        void deposits.instance.buy(payType, 50000);
      }, LINK_CHANNEL);
      // Gives the friend's latest order id, or an empty string while there is none, which is what
      // the poll below waits to see change.
      const order = () =>
        app.db.prepare<[number], { order_id: string }>('SELECT order_id FROM pay_orders WHERE tgid = ? ORDER BY created_at DESC').get(guest)?.order_id ?? '';
      await expect.poll(order, { timeout: 10_000 }).not.toBe('');
      const orderId = order();
      await (await popup)?.close();
      await settleOrder(app, orderId);
      // Enters by the plain address this time; the binding already stands in the database and
      // needs no code.
      await enterHall(friend.page, app.url);
      await friend.page.locator(`${HALL} [data-game-id="1002"]`).first().tap();
      await playSlotRound(friend.page, app, guest);

      // The inviter opens the hub again and claims the invitation reward of the friend.
      await page.locator(`${HUB} [data-name="backButton"]`).tap();
      await openHub(page);
      await showSection(page, 1);
      // Waits until the first row shows a progress value such as 1/5, so the section is filled
      // before the balance is noted and the claim is tapped.
      await expect.poll(() => page.locator(`${HUB} [data-name="row0"] [data-name="cell0"] [data-name="value"]`).textContent()).toMatch(/^\d+\/\d+$/);
      const before = balanceCents(app, INVITER);
      await page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"]`).tap();
      await page.locator(REWARD).waitFor({ timeout: 10_000 });
      // The reference names both inviter and friend, so exactly one row means the reward for this
      // friend was booked once.
      expect(ledger(INVITER, `ref-invite:${INVITER}:${guest}`)).toHaveLength(1);
      expect(balanceCents(app, INVITER)).toBeGreaterThan(before);
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'referral-claim-reward');
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();

      // The friend's bets earn the cashback, settled when the operator's day has ended.
      await moveClock(app, { advanceDays: 1 });
      await showSection(page, 2);
      // The tap waits until the button carries data-ready, which may come some time after the
      // clock was moved.
      await expect.poll(() => page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"][data-ready]`).count(), { timeout: 10_000 }).toBe(1);
      // Counted before the claim and compared afterwards, so cashback rows from earlier would not
      // upset the check.
      const cashbacks = ledger(INVITER, `ref-bet:${INVITER}:%`).length;
      await page.locator(`${HUB} [data-name="row2"] [data-name="claimButton"]`).tap();
      await page.locator(REWARD).waitFor({ timeout: 10_000 });
      expect(ledger(INVITER, `ref-bet:${INVITER}:%`).length).toBe(cashbacks + 1);
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();
      await page.locator(`${HUB} [data-name="backButton"]`).tap();
      // Compares whole units by their digits, whatever separators the hall uses. 1234567 cents
      // become 12345; a label of "12,345.67" is stripped to "1234567" and cut to its first five
      // digits, also 12345. A missing label gives undefined and the poll tries again.
      const whole = Math.trunc(balanceCents(app, INVITER) / 100).toLocaleString('en-US').replace(/\D/g, '');
      await expect.poll(async () => (await hallBalance(page))?.replace(/\D/g, '').slice(0, whole.length), { timeout: 10_000 }).toBe(whole);

      // A gift code pays once; the second try is refused with the server's message.
      for (const attempt of [1, 2]) {
        await openView(page, 'EventGiftCode');
        // Typed in lower case, yet the ledger reference checked below has the code in capitals, so
        // both tries count as the same code.
        await page.locator(`${GIFT} [data-name="field"] input`).fill('vexohall');
        await page.locator(`${GIFT} [data-name="redeemButton"]`).tap();
        if (attempt === 1) {
          await page.locator(REWARD).waitFor({ timeout: 10_000 });
          await page.locator(`${REWARD} [data-name="okButton"]`).tap();
          await page.locator(GIFT).waitFor({ state: 'detached' });
        } else {
          // The toast is awaited first: right after the tap, a missing reward view would prove
          // nothing. On refusal the gift view stays open, whereas success closes it.
          await expect.poll(() => page.locator('.toast-in').count(), { timeout: 5_000 }).toBeGreaterThan(0);
          expect(await page.locator(GIFT).count()).toBe(1);
          expect(await page.locator(REWARD).count()).toBe(0);
        }
      }
      expect(ledger(INVITER, `gift:VEXOHALL:${INVITER}`)).toHaveLength(1);
      // Entries without the "page:" prefix are tolerated here.
      expect([...inviter.errors, ...friend.errors].filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await inviter.context.close();
      await friend.context.close();
    }
  });

  it.each([0, 1, 2])('skin %i shows the five sections and every dialog', async (skin) => {
    // The login address names no channel, so the skin is set on the player's row instead, and
    // before the login that loads the hall.
    app.db.prepare('UPDATE account_players SET model = ? WHERE tgid = ?').run(skin, INVITER);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await loginInviter(page, app.url);
      await openHub(page);
      await page.locator(`${HUB} [data-name="qr"] [data-name="image"][style*="data:image"]`).waitFor({ timeout: 10_000 });
      for (const section of [0, 1, 2, 3, 4]) {
        // The hub opens on section 0, so its tab needs no tap.
        if (section > 0) await showSection(page, section);
        await page.waitForTimeout(500);
        await saveScreenshot(page, `referral-skin${skin}-section${section}`);
      }
      // The QR dialog receives the picture the hub already drew. The expression takes the address
      // out of the style, turning url("data:image/png;base64,AAAA") into
      // data:image/png;base64,AAAA, or gives an empty string when nothing matches.
      const dialogs: [string, object][] = [
        ['ReferralBind', {}],
        ['ReferralHelp', { type: 4, url: `${new URL(app.url).origin}/sandbox/res/mer100/referral/rules_4.svg` }],
        ['ReferralQRCode', { frame: await page.locator(`${HUB} [data-name="qr"] [data-name="image"]`).evaluate((el) => /url\("?(data:[^")]+)"?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1] ?? '') }],
        ['EventGiftCode', {}],
        ['EventList', {}],
      ];
      for (const [name, params] of dialogs) {
        await openView(page, name, params);
        await page.waitForTimeout(900);
        await saveScreenshot(page, `referral-skin${skin}-${name}`);
        await closeView(page, name);
        await page.waitForTimeout(300);
      }
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
      // Runs after a failed step too, so the override does not outlive its skin on the shared app.
      app.db.prepare('UPDATE account_players SET model = NULL WHERE tgid = ?').run(INVITER);
    }
  });
});
