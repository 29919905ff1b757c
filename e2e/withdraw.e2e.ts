/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf, now } from '../sandbox/clock';
import { settleRound } from '../sandbox/areas/game/wallet';
import { post } from '../sandbox/areas/money/ledger';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp, type PhonePage } from './harness';
import { balanceCents, closeView, HALL, openView, settleOrder } from './journeys';

/**
 * Optional because the page is also asked before the app's scripts have run; code that runs after
 * the login uses it with an exclamation mark.
 */
declare global {
  interface Window {
    vexoDebug?: (name: string) => unknown;
  }
}

/**
 * Compares the end of the attribute, so whatever path precedes "gui/" does not matter, while
 * withdraw_view still does not match withdraw_record2_view.
 */
const view = (template: string) => `[data-template$="${template}"]`;
const WITHDRAW = view('gui/money/withdraw_view');
const METHOD = view('gui/money/withdraw_method_view');
const ACCOUNT = view('gui/money/withdraw_account_view');
const BANK = view('gui/money/withdraw_bank_view');
const RECORD = view('gui/money/withdraw_record2_view');
const HELP = view('gui/money/withdraw_help_view');
const RECEIPT = view('gui/money/withdraw_receipt_view');
const GUIDER = view('gui/money/money_guider_view');
const CONFIRM = view('gui/common/confirm_view');
const PUSAT = view('gui/hall/pusat_view');
const CS = view('gui/hall/cs_view');

/** Transfer Bank of the pay channels, without a bonus; the e-wallet and the bank transfer of the withdraw methods. */
const PAY_BANK = 103;
/**
 * Binding an account sends both numbers, asking for a withdrawal only payType.
 */
const KILAT = { payType: 301, addrType: 11 };
const BANK_METHOD = { payType: 305, addrType: 15 };

/**
 * The two ways to reach a player: tgid for helpers that work on the sandbox's database, token for
 * requests made in the player's name.
 */
interface Player {
  tgid: number;
  token: string;
}

/** Waits for the start-up guest login and the hall, then loads the player's record as the hall does. */
async function startAsGuest(page: Page, url: string): Promise<Player> {
  await page.goto(url);
  // Polled from the first moment of the page, when neither the debug hook nor the manager may
  // exist yet; both count as not logged in.
  await page.waitForFunction(() => {
    const manager = window.vexoDebug?.('LoginManager') as { getInstance(): { token: string } } | undefined;
    return !!manager && manager.getInstance().token !== '';
  });
  await page.locator(HALL).waitFor();
  return page.evaluate(async () => {
    const users = (window.vexoDebug!('UserManager') as { getInstance(): { getUserBalance(): Promise<boolean>; userInfo: { tgid: number } } }).getInstance();
    // Awaited before tgid is read below, since the record is filled by this call.
    await users.getUserBalance();
    const login = (window.vexoDebug!('LoginManager') as { getInstance(): { token: string } }).getInstance();
    return { tgid: Number(users.userInfo.tgid), token: login.token };
  });
}

/** Refreshes the player's record in the app, as the hall does when it comes back to the front. */
async function refreshBalance(page: Page): Promise<void> {
  // Deposits, rounds and credits are made behind the app's back, so the page does not know of them
  // until this runs. Tests call it after preparing the money and before opening the withdraw
  // screen.
  await page.evaluate(async () => {
    const users = (window.vexoDebug!('UserManager') as { getInstance(): { getUserBalance(): Promise<boolean> } }).getInstance();
    await users.getUserBalance();
  });
}

/** Lets the pop animation and the pictures settle before a picture is taken. */
const still = (page: Page) => page.waitForTimeout(600);

// The sandbox is shared and not reset between these tests. Each test works with the player its own
// phone logs in and checks that player's balance alone, so leftovers of another test do not
// disturb it.
describe('withdrawals in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  // Whether a body is given decides between GET and POST. The HTTP status is not looked at;
  // callers check the reply's own code, or its data, which is 1 for a bound account.
  const api = async (path: string, player: Player, body?: unknown): Promise<{ code: number; data: any; message: string }> => {
    const res = await fetch(new URL(path, app.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: player.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: any; message: string };
  };
  /** A deposit paid on the pay page, as a player pays it. */
  const deposit = async (player: Player, gameCoin: number): Promise<void> => {
    // gameCoin is in whole rupiah while the ledger counts cents: a deposit of 500000 shows as RP
    // 500,000 and is 50000000 cents.
    const order = await api('pay/create', player, { payType: PAY_BANK, gameCoin, activityKey: '' });
    expect(order.code).toBe(200);
    // Awaited so that the money is booked by the time the caller goes on.
    await settleOrder(app, order.data.orderId);
  };
  /** Rounds of a game whose stakes come back, so only the valid bets grow. */
  const play = (player: Player, rounds: number, betCents: number) => {
    // Stake and win are equal, so the balance ends where it began. Five rounds of 10000000 cents
    // are five times RP 100,000, RP 500,000 of valid bets in all.
    for (let i = 0; i < rounds; i++) {
      // Null would mean that a round was not settled; without this check a missing round would
      // show up later as a refused withdrawal. The time is the sandbox clock's, which a test may
      // have moved.
      expect(settleRound(app.db, { tgid: player.tgid, gameId: 1001, betCents, winCents: betCents, at: now(app.db) })).not.toBeNull();
    }
  };
  /** Money of the operator's own making (never a deposit), so a player who never deposited has a balance. */
  const credit = (player: Player, cents: number) => {
    // The reference is built from player and amount, so two credits of the same amount to one
    // player would carry the same one.
    expect(post(app.db, { tgid: player.tgid, amountCents: cents, kind: 'adjustment', reference: `e2e:${player.tgid}:${cents}` }).ok).toBe(true);
  };

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The page's own errors and failed loads of this feature's files. */
  const ours = (errors: string[], failed: string[]) => [
    ...errors.filter((e) => e.startsWith('page:')),
    ...failed.filter((url) => /gui\/money|gui\/hall\/pusat|withdraw|user\/pusat/.test(url)),
  ];

  // Both errors and failed keep filling until the context closes, which is why the tests compare
  // them at their very end.
  async function phone(skin = 0): Promise<PhonePage & { player: Player; failed: string[] }> {
    const phonePage = await newPhonePage(browser);
    const failed: string[] = [];
    // Attached before the first navigation, so failures during the start are listed as well.
    phonePage.page.on('response', (response) => {
      // An entry reads like "404" followed by the address. A request that got no response at all
      // does not appear here.
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const player = await startAsGuest(phonePage.page, `${app.url}?channel=demo${skin}`);
    return { ...phonePage, player, failed };
  }

  /** Records every view the app opens from now on, by its name. */
  const spyOpens = (page: Page) =>
    page.evaluate(() => {
      // The table is read from number to name here, while other code reads it from name to number;
      // hence the mixed value type.
      const ids = window.vexoDebug!('UIID') as Record<string, number | string>;
      const ui = window.vexoDebug!('uiDialog') as { show(id: number, ...rest: unknown[]): void };
      const opened: string[] = [];
      // The list hangs on the window so that a later evaluate can find it; a page reload would
      // discard both the list and the wrapper.
      (window as unknown as { opened: string[] }).opened = opened;
      // Bound to its object, because the wrapper below calls it as a plain function and it would
      // otherwise lose its this.
      const show = ui.show.bind(ui);
      ui.show = (id, ...rest) => {
        // The name is noted before the view opens, so the order is that of the requests, even if
        // one view opens another from within show.
        opened.push(String(ids[id]));
        show(id, ...rest);
      };
    });
  // Gives a copy of the list at this moment. It needs spyOpens to have run on the same document.
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  const text = async (page: Page, selector: string) => ((await page.locator(selector).textContent()) ?? '').trim();
  const balanceShown = (page: Page) => text(page, `${WITHDRAW} [data-name="balanceBox"] [data-name="value"]`);
  // The pattern is anchored at both ends, so "50,000" does not also pick a tile of "150,000". RP
  // may stand before or after the number, or be absent.
  const preset = (page: Page, amount: string) =>
    page.locator(`${WITHDRAW} .preset`).filter({ has: page.getByText(new RegExp(`^(RP)?${amount}(RP)?$`)) });

  /** Opens the withdraw screen from the hall's bottom bar and waits for its presets. */
  async function openWithdraw(page: Page): Promise<void> {
    // The presets, not the bare view, mark the screen as ready, because the next step is usually a
    // tap on one of them.
    await page.locator(`${HALL} [data-name="withdraw"]`).tap();
    await page.locator(`${WITHDRAW} .preset`).first().waitFor();
  }

  /** Asks for a withdrawal of a preset on the open withdraw screen. */
  async function submitPreset(page: Page, amount: string): Promise<void> {
    await preset(page, amount).tap();
    // A chosen preset carries the attribute with an empty value, an unchosen one lacks it and
    // gives null. Waiting for it keeps the submit from being tapped before the choice has taken
    // effect.
    await expect.poll(() => preset(page, amount).getAttribute('data-checked')).toBe('');
    await page.locator(`${WITHDRAW} [data-name="submitButton"]`).tap();
  }

  it('binds an e-wallet and a bank account, withdraws a preset, and shows the order settle and the statement', async () => {
    const { page, context, player, errors, failed } = await phone(0);
    try {
      await deposit(player, 500000);
      // The bets match the deposit of RP 500,000, so the turnover does not stand in the way of
      // this withdrawal.
      play(player, 5, 10000000);
      await refreshBalance(page);
      await openWithdraw(page);
      expect(await balanceShown(page)).toBe('RP 500,000');
      await page.locator(`${WITHDRAW} .msg-row`).first().waitFor();
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-1-withdraw');

      // No account yet: the account panel says so, and submitting a preset leads to the method list.
      await page.locator(`${WITHDRAW} [data-name="switchButton"]`).tap();
      // Kept as a selector and read afresh each time, since the same spot shows first the notice,
      // then the e-wallet, the bank account and the e-wallet again.
      const account = `${WITHDRAW} [data-name="accountPanel"] [data-name="account"]`;
      await expect.poll(() => text(page, `${account} [data-name="addr"]`)).toBe('Anda belum menautkan rekening bank');
      await submitPreset(page, '100,000');
      await page.locator(METHOD).waitFor();
      // A locator is looked up at each use, so this one still works after the list has been closed
      // and opened again.
      const rows = page.locator(`${METHOD} .method-row`);
      await expect.poll(() => rows.count()).toBe(5);
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-2-methods-empty');

      // The e-wallet by phone number: the confirm is enabled only by a valid number.
      await rows.nth(0).locator('[data-name="newButton"]').tap();
      await page.locator(ACCOUNT).waitFor();
      const phoneInput = page.locator(`${ACCOUNT} [data-name="phoneRow"] input`);
      const confirm = page.locator(`${ACCOUNT} [data-name="confirmButton"]`);
      // Seven digits are too few: the confirm button must stay without its mark.
      await phoneInput.fill('0812345');
      expect(await confirm.getAttribute('data-checked')).toBeNull();
      await phoneInput.fill('081234567890');
      await expect.poll(() => confirm.getAttribute('data-checked')).toBe('');
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-3-account-form');
      await confirm.tap();
      await page.locator(ACCOUNT).waitFor({ state: 'detached' });
      // The account just bound becomes the chosen one without another tap.
      await expect.poll(() => text(page, `${account} [data-name="addr"]`)).toBe('081234567890');

      // The bank account: bank from the list, number and holder.
      await page.locator(`${WITHDRAW} [data-name="changeButton"]`).tap();
      await page.locator(METHOD).waitFor();
      // The fifth and last row is the bank transfer; row 0 above was the e-wallet.
      await rows.nth(4).locator('[data-name="newButton"]').tap();
      await page.locator(BANK).waitFor();
      await page.locator(`${BANK} [data-name="numberRow"] input`).fill('1234567890');
      await page.locator(`${BANK} [data-name="nameRow"] input`).fill('Budi Santoso');
      // Number and holder are filled in, but the form is not complete until a bank is picked too.
      expect(await page.locator(`${BANK} [data-name="confirmButton"]`).getAttribute('data-checked')).toBeNull();
      await page.locator(`${BANK} [data-name="bankBox"]`).tap();
      const bankRow = page.locator(`${BANK} .bank-row`, { hasText: 'Bank Cahaya Niaga' });
      await bankRow.waitFor();
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-4-bank-list');
      await bankRow.tap();
      await expect.poll(() => page.locator(`${BANK} [data-name="confirmButton"]`).getAttribute('data-checked')).toBe('');
      await page.locator(`${BANK} [data-name="confirmButton"]`).tap();
      await page.locator(BANK).waitFor({ state: 'detached' });
      await expect.poll(() => text(page, `${account} [data-name="addr"]`)).toBe('1234567890');

      // Both bound; the e-wallet is chosen again from the list.
      await page.locator(`${WITHDRAW} [data-name="changeButton"]`).tap();
      await page.locator(METHOD).waitFor();
      await expect.poll(() => rows.nth(4).locator('[data-name="addr"]').textContent()).toBe('1234567890');
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-5-methods-bound');
      // Tapping the row itself chooses its bound account, whereas newButton opens the form for a
      // new one.
      await rows.nth(0).tap();
      await page.locator(METHOD).waitFor({ state: 'detached' });
      // Before this choice the screen showed the bank account, as the one bound last.
      await expect.poll(() => text(page, `${account} [data-name="addr"]`)).toBe('081234567890');

      await submitPreset(page, '100,000');
      // Exact, so that a longer text containing the word does not end the wait.
      await page.getByText('Berhasil', { exact: true }).waitFor();
      // RP 500,000 less RP 100,000. The next line checks the same sum in the ledger, as 40000000
      // cents, so screen and books must agree.
      await expect.poll(() => balanceShown(page)).toBe('RP 400,000');
      expect(balanceCents(app, player.tgid)).toBe(40000000);
      // The choice is cleared after a success, so another tap on submit does not repeat the same
      // withdrawal.
      expect(await preset(page, '100,000').getAttribute('data-checked')).toBeNull();

      // The order is pending in the history until the sandbox clock has moved past its payout.
      await page.locator(`${WITHDRAW} [data-name="historyButton"]`).tap();
      // Also used after the history is reopened; the first row is the newest order, here the only
      // one.
      const state = page.locator(`${RECORD} .record-row [data-name="state"]`).first();
      await expect.poll(() => state.textContent()).toBe('Dalam Tinjauan');
      expect(await text(page, `${RECORD} .record-row [data-name="amount"]`)).toBe('RP100,000');
      await page.locator(`${RECORD} [data-name="closeButton"]`).tap();
      await page.locator(RECORD).waitFor({ state: 'detached' });
      // Moves the sandbox's time by 301,000 ms, a second over five minutes, without any real
      // waiting. The clock belongs to the shared sandbox, and nothing here turns it back for the
      // tests that follow.
      clockOf(app.db).advance(5 * 60_000 + 1000);
      // The history is closed and opened again so that the order is fetched anew with its changed
      // state.
      await page.locator(`${WITHDRAW} [data-name="historyButton"]`).tap();
      await expect.poll(() => state.textContent()).toBe('Berhasil');
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-6-history-paid');
      await page.locator(`${RECORD} [data-name="closeButton"]`).tap();
      await page.locator(RECORD).waitFor({ state: 'detached' });

      await page.locator(`${WITHDRAW} [data-name="helpButton"]`).tap();
      await expect.poll(() => text(page, `${HELP} [data-name="content"]`)).toContain('Turnover: taruhan valid');
      await page.locator(`${HELP} [data-name="okButton"]`).tap();
      await page.locator(HELP).waitFor({ state: 'detached' });

      // The statement: the withdrawal, the rounds and the deposit, newest first, with their signs.
      await page.locator(`${WITHDRAW} [data-name="closeButton"]`).tap();
      await page.locator(WITHDRAW).waitFor({ state: 'detached' });
      await page.locator(`${HALL} [data-name="history"]`).tap();
      const statement = page.locator(`${PUSAT} .pusat-row`);
      await statement.first().waitFor();
      // Reads all rows in one go inside the page, so a redraw cannot mix texts and colours of
      // different moments. The computed colour is compared, not a class name.
      const lines = await statement.evaluateAll((all) =>
        all.map((row) => ({
          event: row.querySelector('[data-name="event"]')!.textContent,
          amount: row.querySelector('[data-name="amount"]')!.textContent,
          color: getComputedStyle(row.querySelector('[data-name="amount"]')!).color,
        })),
      );
      // The statement writes its amounts without thousands separators, unlike the history's
      // "RP100,000". Money going out is red with a minus, money coming in green with a plus.
      expect(lines[0]).toEqual({ event: expect.stringMatching(/^Penarikan /), amount: '-RP 100000', color: 'rgb(248, 113, 113)' });
      // The deposit was this player's first booking, so it has to close the list.
      expect(lines.at(-1)).toEqual({ event: expect.stringMatching(/^Deposit/), amount: '+RP 500000', color: 'rgb(74, 222, 128)' });
      expect(lines.some((line) => line.event?.startsWith('Permainan'))).toBe(true);
      await still(page);
      await saveScreenshot(page, 'withdraw/journey-7-statement');
    } finally {
      await context.close();
    }
    // Stands after the finally block: if a step above fails, that failure is reported and not
    // covered up by this comparison.
    expect(ours(errors, failed)).toEqual([]);
  });

  it('refuses for the turnover with a prompt whose actions lead to customer service and to a deposit', async () => {
    const { page, context, player, errors, failed } = await phone(0);
    try {
      // No round is played after this deposit, so none of the turnover is met.
      await deposit(player, 200000);
      // Bound through the API to get past the method list, which a submit without an account would
      // open.
      expect((await api('withdraw/bindaddr', player, { ...KILAT, address: '081234567891' })).data).toBe(1);
      await refreshBalance(page);
      await openWithdraw(page);
      // Starts after the withdraw screen is open, so that screen is not in the list.
      await spyOpens(page);
      // RP 50,000 is well within the balance of RP 200,000, so a lack of money cannot be the
      // reason for the refusal.
      await submitPreset(page, '50,000');
      await page.locator(CONFIRM).waitFor();
      expect(await text(page, `${CONFIRM} [data-name="text"]`)).toContain('Turnover belum tercapai');
      await still(page);
      await saveScreenshot(page, 'withdraw/refusal-700');
      await page.locator(`${CONFIRM} [data-name="okButton"]`).tap();
      await page.locator(CS).waitFor();
      await closeView(page, 'CS');
      await page.locator(CS).waitFor({ state: 'detached' });

      // The first action used up the prompt, so the same request is made again to try the other
      // button.
      await submitPreset(page, '50,000');
      await page.locator(CONFIRM).waitFor();
      await page.locator(`${CONFIRM} [data-name="cancelButton"]`).tap();
      await page.locator(WITHDRAW).waitFor({ state: 'detached' });
      // Only asks that the deposit screen is among the opened views, since customer service and
      // the prompts may be recorded too.
      expect(await opened(page)).toContain('Deposit');
      // Still RP 200,000: neither of the two refused requests has taken anything.
      expect(balanceCents(app, player.tgid)).toBe(20000000);
    } finally {
      await context.close();
    }
    expect(ours(errors, failed)).toEqual([]);
  });

  it('explains a refusal of a player who never deposited and leads to a deposit', async () => {
    const { page, context, player, errors, failed } = await phone(0);
    try {
      // RP 100,000 booked as an adjustment: there is enough to withdraw, yet no deposit in the
      // player's history.
      credit(player, 10000000);
      expect((await api('withdraw/bindaddr', player, { ...KILAT, address: '081234567892' })).data).toBe(1);
      await refreshBalance(page);
      await openWithdraw(page);
      await spyOpens(page);
      await submitPreset(page, '50,000');
      await page.locator(GUIDER).waitFor();
      expect(await text(page, `${GUIDER} [data-name="message"]`)).toBe('Penarikan terbuka setelah deposit pertama Anda');
      expect(await text(page, `${GUIDER} [data-name="explain"]`)).toBe('Operator mewajibkan deposit sebelum penarikan dapat dilakukan.');
      // This refusal offers a deposit alone; changing the account or naming an amount would make
      // no sense here.
      expect(await page.locator(`${GUIDER} [data-name="changeButton"]`).isVisible()).toBe(false);
      expect(await page.locator(`${GUIDER} [data-name="amount"]`).isVisible()).toBe(false);
      await still(page);
      await saveScreenshot(page, 'withdraw/refusal-800-stage2');
      await page.locator(`${GUIDER} [data-name="depositButton"]`).tap();
      await page.locator(GUIDER).waitFor({ state: 'detached' });
      await page.locator(WITHDRAW).waitFor({ state: 'detached' });
      // Compared as a whole list, so the guide must come first, the deposit screen second, and no
      // other view in between.
      expect(await opened(page)).toEqual(['MoneyGuider', 'Deposit']);
      expect(balanceCents(app, player.tgid)).toBe(10000000);
    } finally {
      await context.close();
    }
    expect(ours(errors, failed)).toEqual([]);
  });

  it('explains a refund of an account past its daily limit and leads to another account', async () => {
    const { page, context, player, errors, failed } = await phone(0);
    try {
      await deposit(player, 100000);
      // One round of RP 100,000 covers the turnover of the deposit of the same size.
      play(player, 1, 10000000);
      // RP 120,000,000 for the withdrawals below. With the deposit that makes RP 120,100,000; ten
      // times RP 10,000,000 leaves RP 20,100,000, ample for the refused RP 50,000.
      credit(player, 12_000_000_000);
      const bank = { ...BANK_METHOD, address: '9876543210', bankId: 1, realName: 'Siti Aminah' };
      expect((await api('withdraw/bindaddr', player, bank)).data).toBe(1);
      // Ten of the bank method's largest withdrawals fill the account's day.
      for (let i = 0; i < 10; i++) {
        // Each reply is checked, so a limit met too early shows up here and not as a wrong guide
        // later.
        expect((await api('withdraw/create', player, { payType: bank.payType, goldNum: 10000000, address: bank.address })).code).toBe(200);
      }
      await refreshBalance(page);
      // Taken after the ten withdrawals, so the comparison below concerns the refused one alone.
      const before = balanceCents(app, player.tgid);
      await openWithdraw(page);
      await submitPreset(page, '50,000');
      await page.locator(GUIDER).waitFor();
      expect(await text(page, `${GUIDER} [data-name="message"]`)).toContain('batas harian');
      expect(await text(page, `${GUIDER} [data-name="amount"]`)).toBe('Jumlah: RP 50,000');
      expect(await text(page, `${GUIDER} [data-name="explain"]`)).toContain('dikembalikan ke saldo Anda');
      // The reverse of the guide for a missing deposit: here the way out is another account, not
      // more money.
      expect(await page.locator(`${GUIDER} [data-name="depositButton"]`).isVisible()).toBe(false);
      // Equal to the amount before the request, so the RP 50,000 is back in the balance by the
      // time the guide is read.
      expect(balanceCents(app, player.tgid)).toBe(before);
      await still(page);
      await saveScreenshot(page, 'withdraw/refusal-800-stage4');
      await page.locator(`${GUIDER} [data-name="changeButton"]`).tap();
      await page.locator(GUIDER).waitFor({ state: 'detached' });
      await page.locator(METHOD).waitFor();
      // The method list lies over the withdraw screen, which must stay open beneath it exactly
      // once.
      expect(await page.locator(WITHDRAW).count()).toBe(1);
    } finally {
      await context.close();
    }
    expect(ours(errors, failed)).toEqual([]);
  });

  it.each([0, 1, 2])('shows every view of withdrawals in skin %i', async (skin) => {
    const { page, context, player, errors, failed } = await phone(skin);
    // The skin number goes into the file name, so the three runs do not overwrite one another's
    // pictures.
    const shot = async (name: string) => {
      await still(page);
      await saveScreenshot(page, `withdraw/skin${skin}-${name}`);
    };
    // Waits until the view has left the page, so it cannot appear in the next picture or catch the
    // next tap.
    const close = async (selector: string) => {
      await page.locator(`${selector} [data-name="closeButton"]`).tap();
      await page.locator(selector).waitFor({ state: 'detached' });
    };
    try {
      await deposit(player, 500000);
      play(player, 5, 10000000);
      expect((await api('withdraw/bindaddr', player, { ...KILAT, address: '081234567893' })).data).toBe(1);
      // Gives the history and the statement a withdrawal to show.
      expect((await api('withdraw/create', player, { payType: KILAT.payType, goldNum: 100000, address: '081234567893' })).code).toBe(200);
      await refreshBalance(page);
      // Opened by name and not through the bottom bar, so the run does not depend on each skin's
      // way in.
      await openView(page, 'Withdraw');
      await page.locator(`${WITHDRAW} .msg-row`).first().waitFor();
      await shot('withdraw-messages');
      if (skin === 1) {
        // Skin 1's rows open the entry's card; the same entry shows the same card every time.
        const row = page.locator(`${WITHDRAW} .msg-row`).first();
        await row.tap();
        await page.locator(RECEIPT).waitFor();
        // Kept as text to compare with the card opened the second time.
        const card = await text(page, `${RECEIPT} [data-name="panel"]`);
        await shot('receipt');
        await close(RECEIPT);
        // The list has stopped by now and the account panel shows: back to the messages.
        if (!(await row.isVisible())) await page.locator(`${WITHDRAW} [data-name="switchButton"]`).tap();
        await row.tap();
        await page.locator(RECEIPT).waitFor();
        expect(await text(page, `${RECEIPT} [data-name="panel"]`)).toBe(card);
        await close(RECEIPT);
      } else {
        // In the other skins the card is opened directly with a fixed entry, so its picture does
        // not depend on which messages the list holds.
        await openView(page, 'WithdrawReceipt', { info: { createTime: 1766563200, username: 'Ag***ma', amount: 500000 } });
        await page.locator(RECEIPT).waitFor();
        await shot('receipt');
        await close(RECEIPT);
      }
      // The button toggles between messages and account, so it is tapped only while the messages
      // show; a blind tap could switch away from the account panel.
      if (await page.locator(`${WITHDRAW} [data-name="msgPanel"]`).isVisible()) await page.locator(`${WITHDRAW} [data-name="switchButton"]`).tap();
      await preset(page, '100,000').tap();
      await shot('withdraw-account');

      await page.locator(`${WITHDRAW} [data-name="changeButton"]`).tap();
      await page.locator(`${METHOD} .method-row`).first().waitFor();
      await shot('methods');
      // The third method asks for an account number, so the form shows another row than the phone
      // number of the first.
      await page.locator(`${METHOD} .method-row`).nth(2).locator('[data-name="newButton"]').tap();
      await page.locator(ACCOUNT).waitFor();
      await page.locator(`${ACCOUNT} [data-name="accountRow"] input`).fill('12345');
      await shot('account-number');
      await close(ACCOUNT);
      // The form is opened with a method made up here, whose rule brings up the e-mail row.
      await openView(page, 'WithdrawAccount', { payType: { payType: 304, name: 'Surel Pay', min: 50000, max: 2000000, icon: '', addrRule: 3, addrType: 14 } });
      await page.locator(`${ACCOUNT} [data-name="emailRow"] input`).fill('budi@example');
      // Leaves the field after an address without a top-level domain, so the picture shows the
      // form as it looks once the input has lost focus.
      await page.locator(`${ACCOUNT} [data-name="emailRow"] input`).blur();
      await shot('account-email');
      await close(ACCOUNT);
      await openView(page, 'WithdrawBank', { payType: { payType: 305, name: 'Transfer Bank', min: 50000, max: 10000000, icon: '', addrRule: 4, addrType: 15 } });
      await page.locator(`${BANK} [data-name="bankBox"]`).tap();
      await page.locator(`${BANK} .bank-row`).first().waitFor();
      await shot('bank');
      await close(BANK);

      await openView(page, 'WithdrawRecord2');
      await page.locator(`${RECORD} .record-row`).first().waitFor();
      await shot('history');
      await close(RECORD);
      await openView(page, 'WithdrawHelp');
      await page.locator(HELP).waitFor();
      await shot('help');
      await close(HELP);
      for (const [index, name] of [[0, 'guide-deposit'], [6, 'guide-refund'], [2, 'guide-hold']] as const) {
        // An amount is passed for index 6 alone, the guide about a refund; the other two get 0.
        // One message serves all three, as the pictures are about the layout.
        await openView(page, 'MoneyGuider', { index, amount: index === 6 ? 50000 : 0, expiresSecond: 0, message: 'Penarikan belum dapat diproses.' });
        await page.locator(GUIDER).waitFor();
        await shot(name);
        await close(GUIDER);
      }
      // The withdraw screen has been open beneath all the views above; it is closed so that the
      // statement is pictured over the hall.
      await close(WITHDRAW);
      await openView(page, 'Pusat');
      await page.locator(`${PUSAT} .pusat-row`).first().waitFor();
      await shot('statement');
    } finally {
      await context.close();
    }
    // Covers the whole tour: a missing picture or template of any of these views, or an error
    // thrown on the page, fails the skin's run here.
    expect(ours(errors, failed)).toEqual([]);
  });
});
