/*
 * Drives the deposit flow in a real browser against a sandbox server that each describe block
 * starts for itself. The first block starts a purchase through the page's debug hooks and looks at
 * how the pay link gets its tab; the second goes through the hall and the deposit screens as a
 * player would. A journey creates an order, pays or cancels it on the pay page, then fakes a
 * return to the app, which makes the app ask for the order's state. The order kept in localStorage
 * shows whether the app still waits for an answer. Tests in a block share one sandbox, so its
 * request log is cleared before requests are counted.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';
import { HALL, hallBalance, readQrCode, settleOrder } from './journeys';

/** Lumo Wallet of the "id" deployment: a pay link. */
const LINK_CHANNEL = 102;

/**
 * Matches the pay prompt and also the later dialog that offers the link, so a test that meets both
 * has to tell them apart by their text.
 */
const CONFIRM = '[data-component="ConfirmView"]';

/**
 * Opens a dialog whose OK starts a deposit, as a deposit screen's pay button does: a button of
 * the app, with the app's touch handling (sound, full screen) around it.
 */
async function openPayPrompt(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the channel is
  // handed over as an argument.
  await page.evaluate((payType) => {
    const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
    const deposits = debug('DepositManager') as { instance: { buy(payType: number, amount: number): Promise<boolean> } };
    const dialogs = debug('uiDialog') as { confirm(params: Record<string, unknown>): void };
    // The purchase starts in onOK, so it runs from the tap on the button and not from this
    // evaluate call. That matters with the popup blocker on, which lets a tab open only on a user
    // gesture.
    dialogs.confirm({ content: 'Pay', onOK: () => void deposits.instance.buy(payType, 50000) });
  }, LINK_CHANNEL);
  await page.locator(CONFIRM).waitFor({ timeout: 10_000 });
  // The dialog counts as visible while it is still popping up; the pause lets it come to rest
  // before a test taps it.
  await page.waitForTimeout(400);
}

/**
 * Finds the stored order by its key's prefix, since the rest of the key varies. Gives '' when no
 * such key exists or the entry has no orderId, so '' means that nothing is pending. The first
 * matching key wins.
 */
async function pendingOrderId(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('vexo_order_info_save_key_')) return (JSON.parse(localStorage.getItem(key) ?? '{}') as { orderId?: string }).orderId ?? '';
    }
    return '';
  });
}

/** The app goes to the background and comes back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    // An own property on the document hides the browser's getter. It reads the variable, so one
    // definition serves both events, and `configurable` lets the helper run again in the same
    // page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('deposit in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    // With the browser's popup blocker on, as a player's phone has it.
    browser = await launchBrowser({ popupBlocker: true });
  });
  afterAll(async () => {
    // If beforeAll fails, either variable may still be unset; the optional calls keep the cleanup
    // from hiding the first error.
    await browser?.close();
    await app?.close();
  });

  it('opens the pay link in a tab held by the tap, and checks the order when the player comes back', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await page.locator(HALL).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await openPayPrompt(page);

      // The wait is set up before the tap, because a tab that opens during the tap would otherwise
      // be missed. It is awaited only afterwards.
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await page.locator(`${CONFIRM} [data-name="okButton"]`).tap();
      const payPage = await popup;
      // The tab is opened empty and gets its address once the order exists, so the test waits for
      // the order path before it looks at the URL.
      await payPage.waitForURL(/\/order\//, { timeout: 10_000 });
      expect(new URL(payPage.url()).origin).toBe(new URL(app.hosts.pay.url).origin);
      // The pay page must not hold a handle on the app's window.
      expect(await payPage.evaluate(() => window.opener)).toBeNull();
      await saveScreenshot(payPage, 'deposit-pay-page');

      const orderId = await pendingOrderId(page);
      expect(orderId).not.toBe('');
      // The order is settled through the sandbox, without the pay page's button; the app can learn
      // of it only by asking.
      await settleOrder(app, orderId);
      await payPage.close();

      // From here on the log holds only what the return causes, which makes the exact count below
      // meaningful.
      app.requests.clear();
      await leaveAndReturn(page);
      // The stored order disappears once its state is known, so after this wait the single state
      // request has been made. A second one would mean that one return asks twice.
      await expect.poll(() => pendingOrderId(page), { timeout: 10_000 }).toBe('');
      expect(app.requests.list('/pay/getOrderState')).toHaveLength(1);
      await expect.poll(() => app.requests.list('/user/balance').length, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('offers the link in a dialog when the browser gives no tab, and opens it on the tap', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await page.locator(HALL).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await openPayPrompt(page);
      // A browser that refuses the early tab.
      await page.evaluate(() => {
        // Keeps the real function before it is replaced, so that later calls can still open a tab.
        const open = window.open.bind(window);
        let first = true;
        window.open = (...args: Parameters<typeof window.open>) => {
          // Only the first blank tab is refused. The tap in the offer dialog reaches the real
          // window.open, even if it too asks for a blank tab.
          if (first && args[0] === 'about:blank') {
            first = false;
            return null;
          }
          return open(...args);
        };
      });
      await page.locator(`${CONFIRM} [data-name="okButton"]`).tap();
      // The prompt closes and the offer of the link takes its place.
      await page.waitForTimeout(1000);
      const dialog = page.locator(CONFIRM);
      // The locator is looked up afresh on each poll, so it finds the new dialog under the old
      // selector. The 50000 passed to buy shows up here as RP 50,000.
      await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Jumlah Isi Ulang: RP 50,000');
      await saveScreenshot(page, 'deposit-open-link-dialog');
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await dialog.locator('[data-name="okButton"]').tap();
      const payPage = await popup;
      await payPage.waitForURL(/\/order\//, { timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});

/**
 * These selectors compare only the end of the template path, so whatever stands before it does not
 * matter.
 */
const DEPOSIT = '[data-template$="gui/money/deposit_view"]';
const QR_VIEW = '[data-template$="gui/money/deposit_qrcode_view"]';
const REWARD = '[data-template$="gui/money/reward_view"]';
const TIP = '[data-template$="gui/money/deposit_tip_view"]';

/** A new guest in the hall of skin `skin`, with the deposit tip already seen on this device. */
async function enterHall(page: Page, app: Sandbox, skin = 0): Promise<void> {
  // Must be registered before goto: it runs ahead of the app's own scripts on each load. It also
  // runs in frames, hence the check for the top window.
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('depositTipAlertSaveKey', 'true');
  });
  // The skin number ends the channel name: skin 2 loads ?channel=demo2.
  await page.goto(`${app.url}?channel=demo${skin}`);
  await page.locator(HALL).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
}

/** Opens the deposit screen from the hall's bottom bar and picks a channel and a preset, as a player does. */
async function pickAmount(page: Page, channel: number, preset: number): Promise<void> {
  await page.locator(`${HALL} [data-name="topUp"]`).tap();
  // Positions count from 0, and waiting for the wanted one makes sure the list has been filled
  // that far.
  await page.locator(`${DEPOSIT} [data-name="typeItem"]`).nth(channel).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await page.locator(`${DEPOSIT} [data-name="typeItem"]`).nth(channel).tap();
  // The channel comes first because presets differ between channels: RP 50,000 is preset 0 of
  // channel 1 but preset 1 of channel 0.
  await page.locator(`${DEPOSIT} [data-name="coinItem"]`).nth(preset).tap();
}

/** Pays (or cancels) on the pay page, as the player does there. */
async function onPayPage(payPage: Page, button: 'pay' | 'cancel'): Promise<void> {
  await payPage.locator(`button.${button}`).waitFor({ timeout: 10_000 });
  await payPage.locator(`button.${button}`).click();
  // Returns only when the page shows its result, so the caller does not close the tab while the
  // answer is still on its way.
  await payPage.locator('.result').waitFor({ state: 'visible', timeout: 10_000 });
}

describe('deposit screens in the browser', () => {
  let app: Sandbox;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser({ popupBlocker: true });
  });
  afterAll(async () => {
    // A context that fails to close is skipped, so the others, the browser and the sandbox still
    // get closed.
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  // Opens a page in a fresh context and notes the context for afterAll, so these tests need no
  // cleanup of their own.
  async function phone() {
    const p = await newPhonePage(browser);
    contexts.push(p.context);
    return p;
  }

  it('pays by link on the pay page, and on return shows the reward and the new balance in the hall', async () => {
    const { page, context, errors, violations } = await phone();
    await enterHall(page, app);
    expect(await hallBalance(page)).toBe('RP 0');
    await pickAmount(page, 1, 0); // Lumo Wallet, RP 50,000 with 5 % on top
    await saveScreenshot(page, 'deposit/journey-picked');
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await page.locator(`${DEPOSIT} [data-name="depositButton"]`).tap();
    const payPage = await popup;
    await onPayPage(payPage, 'pay');
    await saveScreenshot(payPage, 'deposit/journey-paid');
    await payPage.close();

    // The app is told of the return explicitly; the test does not count on the closing tab to
    // raise the event.
    await leaveAndReturn(page);
    await page.locator(REWARD).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1600);
    // The reward names the amount paid, without the extra. The text is read once and not polled,
    // hence the pause above.
    expect(await page.locator(`${REWARD} [data-name="amount"]`).textContent()).toBe('50,000');
    await saveScreenshot(page, 'deposit/journey-reward');
    // 50,000 plus 5 % (2,500) makes 52,500 on a balance that started at 0.
    await expect.poll(() => hallBalance(page), { timeout: 10_000 }).toBe('RP 52,500');
    await expect.poll(() => page.locator(`${DEPOSIT} [data-name="balance"] [data-name="label"]`).textContent()).toBe('RP 52,500');
    await page.locator(`${REWARD} [data-name="okButton"]`).tap();
    // The reward lies over the deposit screen and has to be gone before the history button is
    // tapped.
    await page.locator(REWARD).waitFor({ state: 'detached', timeout: 10_000 });

    // The history lists the paid order.
    await page.locator(`${DEPOSIT} [data-name="historyButton"]`).tap();
    const row = page.locator('[data-template$="gui/money/deposit_record_view"] [data-name="row"]').first();
    await row.waitFor({ timeout: 10_000 });
    expect(await row.locator('[data-name="state"]').textContent()).toBe('Berhasil');
    await saveScreenshot(page, 'deposit/journey-history');
    expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('shows a QR channel its code, whose address pays the order, and the next return closes it with the reward', async () => {
    const { page, context, violations } = await phone();
    await enterHall(page, app);
    await pickAmount(page, 0, 1); // QRIS Kilat, RP 50,000
    await page.locator(`${DEPOSIT} [data-name="depositButton"]`).tap();
    await page.locator(QR_VIEW).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    expect(await page.locator(`${QR_VIEW} [data-name="amount"]`).textContent()).toBe('IDR 50,000');
    await saveScreenshot(page, 'deposit/journey-qr');
    const address = await readQrCode(page, `${QR_VIEW} [data-name="qrcode"]`);
    expect(new URL(address).origin).toBe(new URL(app.hosts.pay.url).origin);

    // The test opens the scanned address itself, so there is no popup to wait for. The app's page
    // stays open with the code on show.
    const scanner = await context.newPage();
    await scanner.goto(address);
    await onPayPage(scanner, 'pay');
    await scanner.close();

    await leaveAndReturn(page);
    await page.locator(REWARD).waitFor({ timeout: 10_000 });
    // Nothing here taps the QR view away; the return alone has to close it.
    await page.locator(QR_VIEW).waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(1600);
    expect(await page.locator(`${REWARD} [data-name="amount"]`).textContent()).toBe('50,000');
    expect(violations).toEqual([]);
  });

  it('forgets a cancelled order without a message', async () => {
    const { page, context } = await phone();
    await enterHall(page, app);
    await pickAmount(page, 1, 0);
    const popup = context.waitForEvent('page', { timeout: 10_000 });
    await page.locator(`${DEPOSIT} [data-name="depositButton"]`).tap();
    const payPage = await popup;
    await onPayPage(payPage, 'cancel');
    await payPage.close();
    // Cancelling on the pay page does not reach the app's storage; the order stays pending until
    // the player returns.
    expect(await pendingOrderId(page)).not.toBe('');
    app.requests.clear();
    await leaveAndReturn(page);
    await expect.poll(() => app.requests.list('/pay/getOrderState').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => pendingOrderId(page), { timeout: 10_000 }).toBe('');
    // The checks for absence would pass at once, so a late reward or message gets time to appear
    // first.
    await page.waitForTimeout(800);
    expect(await page.locator(REWARD).count()).toBe(0);
    expect(await page.locator('[data-template$="common/prefab/notify"]').count()).toBe(0);
    expect(await hallBalance(page)).toBe('RP 0');
  });

  it('buys the welcome offer from the top bar with its key', async () => {
    const { page } = await phone();
    await enterHall(page, app);
    const created = page.waitForRequest((request) => request.url().endsWith('/pay/create'), { timeout: 10_000 });
    await page.locator(`${HALL} [data-name="topbarItem_5"]`).tap();
    const offer = page.locator('[data-template$="gui/money/welcome_bonus_view"]');
    // Waits for the bonus figure itself, so the buy button is tapped only after the offer has its
    // data.
    await offer.locator('[data-name="bonus"]').filter({ hasText: 'RP131,300' }).waitFor({ timeout: 10_000 });
    await offer.locator('[data-name="buyButton"]').tap();
    // The order asks for the price of 100,000, not the RP131,300 the offer advertises, and the key
    // ties it to the offer.
    expect((await created).postDataJSON()).toEqual({ payType: 101, gameCoin: 100000, activityKey: 'first-deposit' });
    await page.locator(QR_VIEW).waitFor({ timeout: 10_000 });
    expect(await page.locator(`${QR_VIEW} [data-name="amount"]`).textContent()).toBe('IDR 100,000');
  });

  // Twenty-one views over three skins: the longest journey of the file, given room for a busy machine.
  it('shows every view of the deposit area in each skin', async () => {
    const views = ['Deposit', 'DepositTip', 'DepositQRCode', 'DepositRecord', 'WelcomeBonus', 'FirstDeposit', 'Reward'];
    for (const skin of [0, 1, 2]) {
      const { page, violations } = await phone();
      // Does not use enterHall, so the tip is not marked as seen and may open over the deposit
      // screen; the loop deals with that below.
      await page.goto(`${app.url}?channel=demo${skin}`);
      await page.locator(HALL).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      for (const name of views) {
        await page.evaluate((view) => {
          const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
          const layers = debug('layerManager') as { open(id: number, params?: unknown): void; remove(id: number): void; has(id: number): boolean };
          const ids = debug('UIID') as Record<string, number>;
          // The names are repeated because the page cannot see `views`. A view added to one list
          // belongs in the other too, or it stays open under the next one.
          for (const other of ['Deposit', 'DepositTip', 'DepositQRCode', 'DepositRecord', 'WelcomeBonus', 'FirstDeposit', 'Reward']) {
            if (layers.has(ids[other]!)) layers.remove(ids[other]!);
          }
          // A made-up order, so that the QR view can be drawn without creating a real one.
          const qr = { orderId: 'shot', payAmount: 100000, payUrl: '', qrcode: '' };
          layers.open(ids[view]!, view === 'Reward' ? { coin: 131300 } : view === 'DepositQRCode' ? { orderInfo: qr } : {});
        }, name);
        // Relies on the component being named after the view's id: Deposit becomes DepositView.
        await page.locator(`[data-component="${name}View"]`).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(name === 'Reward' ? 1000 : 1200);
        if (name === 'Deposit' && (await page.locator(TIP).count()) > 0) {
          await saveScreenshot(page, `deposit/DepositTip-over-skin${skin}`);
          await page.locator(`${TIP} [data-name="okButton"]`).tap();
          await page.waitForTimeout(400);
        }
        // Picks the second preset so that the picture shows a selected amount.
        if (name === 'Deposit') await page.locator(`${DEPOSIT} [data-name="coinItem"]`).nth(1).tap();
        await saveScreenshot(page, `deposit/${name}-skin${skin}`);
      }
      expect(violations).toEqual([]);
    }
  }, 150_000);
});
