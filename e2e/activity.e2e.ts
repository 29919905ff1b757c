/*
 * Plays the check-ins, the wheel and the entry pop-up queue as a new guest would, and checks each
 * payout in up to three places: the reward dialog, the hall's balance and the sandbox's ledger.
 * `enterHall` prepares most tests: it attaches network listeners, loads the app and wraps the
 * layer manager's `open` so that reward amounts are collected in the page. The tests then open
 * views through the app's debug hook, tap them and read the database directly. All tests share one
 * sandbox, so the one that moves its clock has to put it back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
/**
 * The views the queue may show. They are joined into one selector, so the order of this list does
 * not matter.
 */
const QUEUE = ['TurntableView', 'AdsView', 'NewbieSignInView', 'WelcomeBonusView', 'FirstDepositView', 'SignInView', 'RabatView'];
const view = (component: string) => `[data-component="${component}"]`;
const REWARD = view('RewardView');
/**
 * Drops everything but digits, so "RP2,000" gives 2000 and null or an empty text gives 0. A
 * decimal point would vanish too, so it suits whole amounts only.
 */
const digits = (value: string | null) => Number((value ?? '').replace(/\D/g, ''));
const hallBalance = async (page: Page) => digits(await page.locator(`${HALL} [data-name="balance"] [data-name="value"]`).first().textContent());

/**
 * The loads that failed in a page, by address. The hall's address discovery first tries the
 * sandbox's out-of-service API host on purpose (it answers 503 to everything), and the browser
 * asks for a site icon the app does not have; anything else is a fault of the app.
 */
function failedLoads(page: Page, app: Sandbox): () => string[] {
  const failed: string[] = [];
  // Only responses after this call are seen, so it has to be attached before the page is loaded.
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const url = new URL(response.url());
    // A 503 is expected only from another origin; one from the app's own address still counts as a
    // failure.
    const expected = url.pathname === '/favicon.ico' || (response.status() === 503 && url.origin !== new URL(app.url).origin);
    if (!expected) failed.push(`${response.status()} ${response.url()}`);
  });
  return () => failed;
}

/** The player's session token, read from the app's own requests. */
function sessionToken(page: Page): () => string {
  // The latest authorization header wins. A getter is returned because the token is still empty
  // when the listener is attached.
  let token = '';
  page.on('request', (request) => {
    const value = request.headers().authorization;
    if (value) token = value;
  });
  return () => token;
}

/**
 * Sends a command to the sandbox's control routes. The HTTP status is not looked at, so callers
 * judge the answer by its `data`.
 */
async function control(app: Sandbox, path: string, body: unknown): Promise<{ data?: { orderState?: number } }> {
  const res = await fetch(new URL(`/__sandbox${path}`, app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data?: { orderState?: number } };
}

/** A deposit through the wallet channel as the player, paid with the sandbox's own settle control. */
async function deposit(app: Sandbox, token: string, amount: number): Promise<void> {
  // Sent from the test process, not the page, so the page does not learn of the new balance by
  // itself.
  const res = await fetch(new URL('pay/create', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ payType: 102, gameCoin: amount, activityKey: '' }),
  });
  const order = (await res.json()) as { code: number; data: { orderId: string } };
  expect(order.code).toBe(200);
  // Throws unless the order ends in state 2, so callers can rely on the money being there once
  // this returns.
  expect((await control(app, '/pay/settle', { orderId: order.data.orderId })).data?.orderState).toBe(2);
}

/** The `coin` of every `Reward` the app opened since the hall was entered. */
const rewardCoins = (page: Page) =>
  page.evaluate(() => (window as unknown as { rewardCoins: number[] }).rewardCoins);

const close = (page: Page, component: string) => page.locator(`${view(component)} [data-name="closeButton"]`).first().tap();

/** Enters the hall as a new guest with the pop-up queue off; the session token getter and the failed loads. */
async function enterHall(browser: Browser, app: Sandbox) {
  const phone = await newPhonePage(browser);
  // Both listeners go on before `goto`; otherwise the first requests, which may carry the token or
  // fail, would be missed.
  const token = sessionToken(phone.page);
  const failed = failedLoads(phone.page, app);
  await phone.page.goto(app.url);
  await phone.page.locator(HALL).waitFor({ timeout: 30_000 });
  // The hall can be up before a request with a token has been seen, and `deposit` needs one.
  await expect.poll(token).not.toBe('');
  await phone.page.evaluate(() => {
    const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
    const layers = debug('layerManager') as { open: (...args: unknown[]) => unknown };
    const reward = (debug('UIID') as Record<string, number>).Reward;
    const coins: number[] = [];
    // The page keeps the same array the wrapper pushes to, so `rewardCoins` sees later entries as
    // well.
    (window as unknown as { rewardCoins: number[] }).rewardCoins = coins;
    // Bound to its owner, since the wrapper calls it as a plain function.
    const open = layers.open.bind(layers);
    layers.open = (...args: unknown[]) => {
      // Noted before the real `open` runs, and only for the reward view, whose parameters carry
      // `coin`.
      if (args[0] === reward) coins.push((args[1] as { coin: number }).coin);
      return open(...args);
    };
  });
  // The guest just created has the highest id. This holds because the tests run one after another
  // and no other player joins in between.
  const tgid = app.db.prepare<[], { tgid: number }>('SELECT MAX(tgid) AS tgid FROM account_players').get()!.tgid;
  return { ...phone, token, failed, tgid };
}

async function show(page: Page, uiid: string): Promise<void> {
  // The name is passed as an argument because a function run in the page cannot see the test's
  // variables.
  await page.evaluate((name) => {
    const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
    const ids = debug('UIID') as Record<string, number>;
    (debug('uiDialog') as { show(id: number): void }).show(ids[name]!);
  }, uiid);
}

describe('check-ins, wheel and the entry queue in the browser', () => {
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

  it('shows the queue in order on a new device, each closing leading to the next', async () => {
    const { page, errors } = await newPhonePage(browser, { entryDialogs: true });
    const failed = failedLoads(page, app);
    await page.goto(app.url);
    await page.locator(HALL).waitFor({ timeout: 30_000 });

    const seen: string[] = [];
    for (;;) {
      const next = page.locator(QUEUE.map(view).join(', ')).first();
      // Turns the timeout into `false`: six seconds without a view means the queue has ended,
      // which is not an error.
      const appeared = await next.waitFor({ timeout: 6000 }).then(() => true, () => false);
      if (!appeared) break;
      const name = (await next.getAttribute('data-component'))!;
      seen.push(name);
      await page.waitForTimeout(700);
      await saveScreenshot(page, `activity/queue-${seen.length}-${name}`);
      await page.locator(`${view(name)} [data-name="closeButton"]`).first().tap();
      // Without this wait the next round could find the same view still closing and count it
      // twice.
      await page.locator(view(name)).waitFor({ state: 'detached' });
    }
    expect(seen[0]).toBe('TurntableView');
    expect(seen).toContain('SignInView');
    expect(seen.indexOf('SignInView')).toBeGreaterThan(seen.indexOf('NewbieSignInView'));
    expect(failed()).toEqual([]);
    // The browser's own message about a failed load names no cause, so it is dropped here;
    // `failed` judges those loads by address.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it("checks in the newbie check-in's day 1 and shows the reward and the new balance", async () => {
    const { page, errors, failed, tgid } = await enterHall(browser, app);
    const before = await hallBalance(page);
    await show(page, 'NewbieSignIn');
    const newbie = view('NewbieSignInView');
    // The cells count from zero, so `day0` is day 1, while the ledger reference below counts from
    // one.
    const day1 = page.locator(`${newbie} [data-name="day0"]`);
    await expect.poll(() => day1.locator('[data-name="bonus"]').textContent()).toBe('RP2000');
    await page.locator(`${newbie} [data-name="checkButton"]`).tap();
    await page.locator(REWARD).waitFor({ timeout: 5000 });
    // An exact list, so a second reward dialog would fail the test as well as a wrong amount.
    expect(await rewardCoins(page)).toEqual([2000]);
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'activity/newbie-day1-reward');
    await page.locator(`${REWARD} [data-name="okButton"]`).tap();
    await day1.locator('[data-name="check"]').waitFor({ state: 'visible' });
    await saveScreenshot(page, 'activity/newbie-day1-checked');
    await expect.poll(() => hallBalance(page)).toBe(before + 2000);
    const paid = app.db.prepare<[string], { cents: number }>("SELECT SUM(amount_cents) AS cents FROM money_ledger WHERE reference = ?").get(`newbie:${tgid}:1`);
    // The ledger holds cents: 2000_00 is 2000 coins. The sum would be double if the same day had
    // been paid twice.
    expect(paid?.cents).toBe(2000_00);
    expect(failed()).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('spins the wheel after a deposit earned a spin, stops on the prize and pays it', async () => {
    const { page, errors, failed, token, tgid } = await enterHall(browser, app);
    // Made before the view opens, so the wheel already counts the earned spin when it loads.
    await deposit(app, token(), 50_000);
    await show(page, 'Turntable');
    const wheel = view('TurntableView');
    const spinButton = page.locator(`${wheel} [data-name="spinButton"]`);
    await expect.poll(() => spinButton.locator('[data-name="count"]').textContent()).toBe('1');
    // The hall shows the deposit before the spin.
    await page.evaluate(() => {
      const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
      // The deposit bypassed the page, so the page is told to fetch its balance before the hall is
      // compared with the database.
      return (debug('UserManager') as { getInstance(): { getUserBalance(): Promise<boolean> } }).getInstance().getUserBalance();
    });
    const wallet = () => app.db.prepare<[number], { cents: number }>('SELECT balance_cents AS cents FROM account_players WHERE tgid = ?').get(tgid)!.cents / 100;
    const deposited = wallet();
    // At least, not exactly, since the account may have held money before the deposit.
    expect(deposited).toBeGreaterThanOrEqual(50_000);
    await expect.poll(() => hallBalance(page)).toBe(deposited);
    await spinButton.tap();
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'activity/wheel-turning');
    await page.locator(REWARD).waitFor({ timeout: 5000 });
    const spin = app.db
      .prepare<[number], { cents: number }>("SELECT amount_cents AS cents FROM money_ledger WHERE tgid = ? AND reference LIKE 'spin:%'")
      .all(tgid);
    // One tap must use one spin and write one ledger row; the prize is then taken from that row,
    // as it is drawn anew each run.
    expect(spin).toHaveLength(1);
    const prize = spin[0]!.cents / 100;
    expect(await rewardCoins(page)).toEqual([prize]);
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'activity/wheel-reward');
    await page.locator(`${REWARD} [data-name="okButton"]`).tap();
    await page.locator(REWARD).waitFor({ state: 'detached' });
    await saveScreenshot(page, 'activity/wheel-stopped');
    expect(await spinButton.locator('[data-name="count"]').textContent()).toBe('0');
    // The slot under the pointer holds the prize: the wheel's turn ends on it.
    const stopped = await page.evaluate((selector) => {
      const wheelNode = document.querySelector(`${selector} [data-name="wheel"]`)!;
      const slots = [...wheelNode.querySelectorAll('[data-name="slots"] > *')];
      // The inverse flips the sign of the angle and the minus in the next line flips it back, so
      // `turn` is the wheel's clockwise rotation, brought into 0 to 360.
      const angle = new DOMMatrix(getComputedStyle(wheelNode).transform).inverse();
      const turn = ((Math.atan2(-angle.b, angle.a) * 180) / Math.PI + 360) % 360;
      return { turn, labels: slots.map((slot) => slot.textContent?.trim() ?? '') };
    }, wheel);
    // Round before wrapping: a turn a hair under 15° is slot 0, not slot 12.
    const slot = Math.round((stopped.turn - 15) / 30 + 12) % 12;
    // Example: a turn of 75 gives (75 - 15) / 30 + 12 = 14, and 14 % 12 is slot 2, so the third
    // label must read the prize.
    expect(digits(stopped.labels[slot]!)).toBe(prize);
    // The balance grows by exactly the prize, so the spin itself cost no money.
    expect(wallet()).toBe(deposited + prize);
    await expect.poll(() => hallBalance(page)).toBe(deposited + prize);
    expect(failed()).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('signs in today, and the next day signs a missed day with the extra sign-in a deposit earned', async () => {
    // The 10th of next month at noon in Jakarta, so days 1-9 are missed.
    const now = new Date();
    // 5:00 UTC is noon in Jakarta (UTC+7). In December the month index becomes 12, which
    // `Date.UTC` carries into January of the next year.
    await control(app, '/clock', { at: Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 10, 5) });
    try {
      // The guest enters after the clock has moved, so the account starts on the 10th with nothing
      // signed.
      const { page, errors, failed, token, tgid } = await enterHall(browser, app);
      const signIn = view('SignInView');
      const cells = page.locator(`${signIn} [data-name="days"] [data-name="content"] > *`);
      const claim = page.locator(`${view('SignInRewardView')} [data-name="claimButton"]`);
      const openSignIn = async () => {
        await show(page, 'SignIn');
        // The shortest month has 28 days, so this waits for a filled calendar whatever month the
        // test runs in.
        await expect.poll(() => cells.count()).toBeGreaterThan(27);
      };

      await openSignIn();
      // Cells count from zero: index 9 is the 10th, which is today on the sandbox's clock.
      await cells.nth(9).tap();
      await claim.waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'activity/signin-today-reward');
      await claim.tap();
      await page.locator(REWARD).waitFor({ timeout: 5000 });
      expect(await rewardCoins(page)).toEqual([2000]);
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();
      await expect.poll(() => page.locator(`${signIn} [data-name="counter"]`).textContent()).toMatch(/^1\//);
      await saveScreenshot(page, 'activity/signin-today-signed');
      await close(page, 'SignInView');

      // Now it is the 11th. Index 8, the 9th, is still a missed day, and index 10 is today.
      await control(app, '/clock', { advanceDays: 1 });
      await openSignIn();
      // No extra sign-in yet: a missed day only says so.
      await cells.nth(8).tap();
      await page.locator('[data-name="notify"] [data-name="item"]').first().waitFor();
      // Indonesian for not having enough make-up check-ins.
      expect(await page.locator('[data-name="notify"]').textContent()).toContain('absen susulan tidak cukup');
      await close(page, 'SignInView');

      await deposit(app, token(), 50_000);
      await openSignIn();
      // The attribute is present with an empty value on today's cell and null elsewhere, so this
      // shows that the calendar followed the clock to the 11th.
      await expect.poll(() => cells.nth(10).getAttribute('data-today')).toBe('');
      await cells.nth(8).tap();
      await claim.waitFor();
      await claim.tap();
      await page.locator(REWARD).waitFor({ timeout: 5000 });
      await page.locator(`${REWARD} [data-name="okButton"]`).tap();
      // The list runs on from the first sign-in in the same page: 2000 for the day itself, then
      // 1000 for the missed one.
      expect(await rewardCoins(page)).toEqual([2000, 1000]);
      await cells.nth(8).locator('[data-name="mask"]').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator(`${signIn} [data-name="counter"]`).textContent()).toMatch(/^2\//);
      await saveScreenshot(page, 'activity/signin-extra-signed');
      const signed = app.db
        .prepare<[number], { reference: string }>("SELECT reference FROM money_ledger WHERE tgid = ? AND reference LIKE 'signin:%' ORDER BY id")
        .all(tgid)
        .map((r) => r.reference.split(':').pop());
      // Sorted by ledger id, so the days stand in the order they were paid: the 10th first, then
      // the missed 9th.
      expect(signed).toEqual(['10', '9']);
      expect(failed()).toEqual([]);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      // Runs even when the test fails; otherwise the tests after it would start on the moved date.
      await fetch(new URL('/__sandbox/clock', app.url), { method: 'DELETE' });
    }
  });

  it.each([0, 1, 2])('draws the views of this issue in skin %i', async (skin) => {
    const { page } = await newPhonePage(browser);
    await page.goto(`${app.url}?channel=demo${skin}`);
    await page.locator(HALL).waitFor({ timeout: 30_000 });
    // The sign-in calendar is drawn in skin 0 only.
    const views = skin === 0 ? ['Turntable', 'NewbieSignIn', 'SignIn', 'Ads'] : ['Turntable', 'NewbieSignIn', 'Ads'];
    for (const name of views) {
      await show(page, name);
      await page.waitForTimeout(1200);
      await saveScreenshot(page, `activity/skin${skin}-${name}`);
      await page.evaluate((id) => {
        const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
        const ids = debug('UIID') as Record<string, number>;
        // Removed through the layer manager, not by a tap, so the next view is drawn without this
        // one and no close button is needed.
        (debug('layerManager') as { remove(id: number): void }).remove(ids[id]!);
      }, name);
      await page.waitForTimeout(400);
    }
  });
});
