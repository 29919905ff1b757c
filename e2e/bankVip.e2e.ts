/*
 * Follows a guest through the bank, the VIP levels and the rebate, with money put straight into
 * the ledger and time passed by moving the sandbox's clock. The views load server results, so the
 * tests act, move the clock where needed, open the view and poll until the figures arrive. The VIP
 * test is one chain: stakes in a real game raise the level, the level unlocks a reward, and the
 * same stakes settle into a rebate the next morning. `recordOpens` notes the views the app opens,
 * and `rewards` picks the paid amounts out of that list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../sandbox/areas/money/ledger';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';
import { closeView, enterHall, GAME, gameFrame, HALL, moveClock, newestGuest, roundCount } from './journeys';

const BANK = '[data-template$="gui/money/bank_view"]';
const BANK_RECORD = '[data-template$="gui/money/bank_record_view"]';
const BANK_LIST = '[data-template$="gui/money/bank_list_view"]';
const VIP = '[data-template$="gui/money/vip_view"]';
const RABAT = '[data-template$="gui/rabat/rabat_view"]';
const CONFIRM = '[data-template$="gui/common/confirm_view"]';
/**
 * One hour in milliseconds, the unit of the clock arithmetic below.
 */
const HOUR = 3_600_000;

type Debug = (name: string) => unknown;

/** Records every view the app opens, with its parameters, in `window.openedViews`. */
async function recordOpens(page: Page): Promise<void> {
  // Needs the app's debug hook, so it is called once the hall is up. Views opened earlier are not
  // in the list.
  await page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
    const layers = debug('layerManager') as { open: (...args: unknown[]) => unknown };
    const opened: [number, unknown][] = [];
    (window as unknown as { openedViews: typeof opened }).openedViews = opened;
    const open = layers.open.bind(layers);
    layers.open = (...args: unknown[]) => {
      // Noted before the real `open` runs, and for every view; `rewards` sorts out the ones it
      // needs.
      opened.push([args[0] as number, args[1]]);
      return open(...args);
    };
  });
}

/** The parameters of the `Reward` views opened so far. */
const rewards = (page: Page) =>
  page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: Debug }).vexoDebug;
    const reward = (debug('UIID') as Record<string, number>).Reward;
    // Filtered by id first, because the parameters of other views need not have a `coin`.
    return (window as unknown as { openedViews: [number, { coin: number }][] }).openedViews
      .filter(([id]) => id === reward)
      .map(([, params]) => params.coin);
  });

const REWARD = '[data-template$="gui/money/reward_view"]';

/** Confirms the reward dialog a claim opened, which covers the view behind it. */
async function confirmReward(page: Page): Promise<void> {
  await page.locator(`${REWARD} [data-name="okButton"]`).tap();
  // Waits until the dialog is gone, so that the next tap lands on the view behind it.
  await page.locator(REWARD).waitFor({ state: 'detached', timeout: 10_000 });
}

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * "1,000,114" becomes 1000114, and a missing text becomes 0. Signs and decimal points are dropped
 * as well.
 */
const digits = (value: string | null) => Number((value ?? '').replace(/\D/g, ''));

describe('bank, VIP and rebate in the browser', () => {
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

  it('parks money in the bank and shows two hourly settlements after two hours', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=demo0`);
      const guest = newestGuest(app);
      // Amounts are in cents, so 2_000_000_00 is 2,000,000 coins. The guest's id keeps the
      // reference different for each guest.
      expect(post(app.db, { tgid: guest, amountCents: 2_000_000_00, kind: 'deposit', reference: `e2e-bank:${guest}` }).ok).toBe(true);
      await page.locator(`${HALL} [data-name="topbarItem_4"]`).tap();
      await page.locator(BANK).waitFor();
      await expect.poll(() => text(page, `${BANK} [data-name="wallet"] [data-name="value"]`)).toMatch(/2,000,000/);
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'bank-skin0');

      // A text that is no amount is refused before any request.
      const field = page.locator(`${BANK} [data-name="field"] input`);
      await field.fill('abc');
      await page.locator(`${BANK} [data-name="depositButton"]`).tap();
      await expect.poll(() => page.locator(CONFIRM).count()).toBe(0);

      // Typed with thousands separators, which the field has to accept as a plain million.
      await field.fill('1,000,000');
      await page.locator(`${BANK} [data-name="depositButton"]`).tap();
      await page.locator(CONFIRM).waitFor();
      await saveScreenshot(page, 'bank-confirm-skin0');
      await page.locator(`${CONFIRM} [data-name="okButton"]`).tap();
      // The child selector takes the vault's own value, not one nested deeper in the panel.
      await expect.poll(() => text(page, `${BANK} [data-name="vault"] > [data-name="value"]`)).toMatch(/1,000,000/);
      expect(await field.inputValue()).toBe('');

      await moveClock(app, { advanceHours: 2 });
      await closeView(page, 'Bank');
      // Makes sure the wait after the next tap finds the reopened view and not the old one, whose
      // figures date from before the clock moved.
      await page.locator(BANK).waitFor({ state: 'detached' });
      await page.locator(`${HALL} [data-name="topbarItem_4"]`).tap();
      await page.locator(BANK).waitFor();
      // 1,000,000 at 50 % a year earns 57 an hour, and the second hour earns on the first's too.
      await expect.poll(() => text(page, `${BANK} [data-name="total"] [data-name="value"]`)).toMatch(/114/);
      // 1,000,000 x 0.5 / 8,760 hours is about 57.08, so one hour shows as 57 and two, about
      // 114.16, as 114.
      expect(digits(await text(page, `${BANK} [data-name="last"] [data-name="value"]`))).toBe(57);
      expect(await text(page, `${BANK} [data-name="rate"] [data-name="value"]`)).toBe('50%');
      expect(await text(page, `${BANK} [data-name="vault"] > [data-name="value"]`)).toMatch(/1,000,114/);
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'bank-earnings-skin0');

      await page.locator(`${BANK} [data-name="last"]`).tap();
      await page.locator(`${BANK_RECORD} .row`).first().waitFor();
      await page.locator(`${BANK_RECORD} [data-name="tab1"]`).tap();
      // Two rows for the two hours. Only visible rows are counted, as hidden ones may stay in the
      // document.
      await expect.poll(() => page.locator(`${BANK_RECORD} .row:visible`).count()).toBe(2);
      await page.locator(`${BANK_RECORD} .row [data-name="tip"]`).first().tap();
      await expect.poll(() => text(page, `${BANK_RECORD} [data-name="bubble"]:visible`)).toMatch(/100%$/);
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'bank-record-skin0');
      await page.locator(`${BANK_RECORD} [data-name="tab0"]`).tap();
      // This tab has one row more than the settlements, in line with the single deposit made
      // above.
      await expect.poll(() => page.locator(`${BANK_RECORD} .row:visible`).count()).toBe(3);
      await closeView(page, 'BankRecord');

      await page.locator(`${BANK} [data-name="vipChip"]`).tap();
      await page.locator(`${BANK_LIST} .row`).first().waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'bank-list-skin0');
      expect(await text(page, `${BANK_LIST} .row [data-name="rate"]`)).toBe('50%');
      // Only entries marked `page:` fail the test; other collected messages are let through.
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
      await moveClock(app, { advanceMs: 0 });
    }
  });

  it('reaches VIP 1 by playing, claims the upgrade reward, then claims the rebate after 6:00', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=demo0`);
      // Installed before the first claim, so the lists checked further down hold every reward of
      // this test.
      await recordOpens(page);
      const guest = newestGuest(app);
      expect(post(app.db, { tgid: guest, amountCents: 500_000_00, kind: 'deposit', reference: `e2e-vip:${guest}` }).ok).toBe(true);

      await page.locator(`${HALL} [data-name="vipBg"]`).first().tap();
      await page.locator(VIP).waitFor();
      await expect.poll(() => page.locator(`${VIP} [data-name="lockPanel"]`).isVisible()).toBe(true);
      await expect.poll(() => page.locator(`${VIP} [data-name="card2"] [data-name="amount"]`).textContent()).toMatch(/10,000/);
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'vip-level0-skin0');
      // The lock panel's Play Now leaves for a game.
      await closeView(page, 'VIP');

      await page.locator(`${HALL} [data-name="gameList"] [data-game-id="1002"]`).tap();
      await page.locator(GAME).waitFor();
      const frame = await gameFrame(page);
      const spin = frame.locator('button.spin');
      await spin.waitFor({ timeout: 15_000 });
      const plus = frame.locator('.stake button[aria-label="+"]');
      // Raises the stake until the button turns itself off, so the five rounds below are played at
      // the highest stake and add up to enough for VIP 1.
      while (await plus.isEnabled()) await plus.tap();
      for (let i = 1; i <= 5; i++) {
        await expect.poll(() => spin.isEnabled(), { timeout: 10_000 }).toBe(true);
        await spin.tap();
        // The database must show this round before the next tap. That ties each tap to one round
        // and keeps a tap from being lost while a spin is running.
        await expect.poll(() => roundCount(app, guest), { timeout: 10_000 }).toBe(i);
      }
      await page.locator('#web_backButton_id').tap();
      await page.locator(GAME).waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(() => page.locator(`${HALL} [data-name="vipBg"] [data-name="label"]`).first().textContent(), { timeout: 10_000 }).toBe('VIP1');

      await page.locator(`${HALL} [data-name="vipBg"]`).first().tap();
      await page.locator(VIP).waitFor();
      const upgrade = page.locator(`${VIP} [data-name="card2"]`);
      await expect.poll(() => upgrade.getAttribute('class')).toMatch(/claimable/);
      // The panel that was visible at level 0 must be gone, which shows the view has taken in the
      // new level.
      expect(await page.locator(`${VIP} [data-name="lockPanel"]`).isVisible()).toBe(false);
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'vip-level1-skin0');
      // Read before the claim, as the starting point for the exact gain of 10,000 checked
      // afterwards.
      const before = digits(await text(page, `${VIP} [data-name="balance"] [data-name="value"]`));
      await upgrade.tap();
      // A second tap while the claim runs; the reward dialog may already cover the card, so it goes to the card itself.
      await upgrade.dispatchEvent('click');
      // An exact list: the double tap may open one reward dialog, not two.
      await expect.poll(() => rewards(page)).toEqual([10_000]);
      await confirmReward(page);
      await expect.poll(() => upgrade.locator('[data-name="claimed"]').isVisible()).toBe(true);
      await expect.poll(async () => digits(await text(page, `${VIP} [data-name="balance"] [data-name="value"]`))).toBe(before + 10_000);
      // The second tap, while the claim ran, sent nothing: one credit.
      const paid = app.db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM money_ledger WHERE tgid = ? AND kind = 'reward'").get(guest)!.n;
      expect(paid).toBe(1);
      await saveScreenshot(page, 'vip-claimed-skin0');
      await page.locator(`${VIP} [data-name="nextButton"]`).tap();
      // An attribute without a value reads as an empty string; it would be null if the tab were
      // not selected.
      await expect.poll(() => page.locator(`${VIP} [data-name="tab2"]`).getAttribute('data-checked')).toBe('');
      await closeView(page, 'VIP');

      // The rounds of today settle at the next 6:00 of the operator's day (UTC+7).
      const now = await moveClock(app, { advanceMs: 0 });
      // Shifted by seven hours so that plain division by 24 hours cuts at the operator's midnight
      // and not at UTC's.
      const local = now + 7 * HOUR;
      const sixToday = Math.floor(local / (24 * HOUR)) * 24 * HOUR + 6 * HOUR;
      // Example: at 3:00 UTC it is 10:00 local, past six, so the next one is tomorrow 6:00 local,
      // which is 23:00 UTC today. At 20:00 UTC it is 3:00 local, and six is still to come that
      // day, again at 23:00 UTC. The final subtraction turns local time back into UTC.
      const nextSix = (local < sixToday ? sixToday : sixToday + 24 * HOUR) - 7 * HOUR;
      // Lands five minutes past six, so the settlement is due for certain and not just on the
      // edge.
      await moveClock(app, { advanceMs: nextSix - now + 5 * 60_000 });

      await page.locator(`${HALL} [data-name="rebate"]`).first().tap();
      await page.locator(RABAT).waitFor();
      const claim = page.locator(`${RABAT} [data-name="claimButton"]`);
      // `on` must stand as a word of its own, so a class name such as "button" does not match.
      await expect.poll(() => claim.getAttribute('class')).toMatch(/\bon\b/);
      expect(await claim.locator('[data-name="redDot"]').isVisible()).toBe(true);
      expect(await text(page, `${RABAT} [data-name="reward"] [data-name="value"]`)).toMatch(/50$/);
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'rabat-skin0');
      await claim.tap();
      // Sent to the button itself, since the reward dialog may already lie over it and would catch
      // a tap.
      await claim.dispatchEvent('click');
      // The list runs on from the VIP reward, so a second 50 would show that the rebate had been
      // claimed twice.
      await expect.poll(() => rewards(page)).toEqual([10_000, 50]);
      await confirmReward(page);
      // The button stays in place with its label but loses the `on` class, so there is nothing
      // left to claim.
      await expect.poll(() => claim.getAttribute('class')).not.toMatch(/\bon\b/);
      expect(await text(page, `${RABAT} [data-name="claimButton"] [data-name="label"]`)).toBe('Ambil');

      await page.locator(`${RABAT} [data-name="historyButton"]`).tap();
      const record = '[data-template$="gui/rabat/rabat_record_view"]';
      await page.locator(`${record} .row`).first().waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'rabat-record-skin0');
      await closeView(page, 'RabatRecord');
      await page.locator(`${RABAT} [data-name="turnover"] [data-name="helpButton"]`).tap();
      const help1 = '[data-template$="gui/rabat/rabat_help1_view"]';
      await page.locator(`${help1} .item`).first().waitFor();
      await page.locator(`${help1} [data-name="tabLajang"]`).tap();
      // Changing the tab leaves three items showing; the count skips those that are hidden.
      await expect.poll(() => page.locator(`${help1} .item:visible`).count()).toBe(3);
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'rabat-help1-skin0');
      await closeView(page, 'RabatHelp1');
      await page.locator(`${RABAT} [data-name="ratio"] [data-name="helpButton"]`).tap();
      const help2 = '[data-template$="gui/rabat/rabat_help2_view"]';
      await page.locator(help2).waitFor();
      await expect.poll(() => text(page, `${help2} [data-name="vip1"] [data-name="value"]`)).toBe('0.1%');
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'rabat-help2-skin0');
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([1, 2])('shows the VIP view in the colours of skin %i', async (skin) => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=demo${skin}`);
      // These skins offer neither the bank nor the rebate.
      expect(await page.locator(`${HALL} [data-name="topbarItem_4"]:visible`).count()).toBe(0);
      await page.locator(`${HALL} [data-name="vipBg"]`).first().tap();
      // Waits for the view to carry this skin's number, so the picture cannot show another skin's
      // colours.
      await page.locator(`${VIP}[data-skin="${skin}"]`).waitFor();
      // A digit in the amount shows that the card's data has arrived before the picture is taken.
      await expect.poll(() => page.locator(`${VIP} [data-name="card2"] [data-name="amount"]`).textContent()).toMatch(/\d/);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `vip-skin${skin}`);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
