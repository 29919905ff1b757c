import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
/** Lumo Wallet of the "id" deployment: a pay link. */
const LINK_CHANNEL = 102;

const CONFIRM = '[data-component="ConfirmView"]';

/**
 * Opens a dialog whose OK starts a deposit, as a deposit screen's pay button does: a button of
 * the app, with the app's touch handling (sound, full screen) around it.
 */
async function openPayPrompt(page: Page): Promise<void> {
  await page.evaluate((payType) => {
    const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
    const deposits = debug('DepositManager') as { instance: { buy(payType: number, amount: number): Promise<boolean> } };
    const dialogs = debug('uiDialog') as { confirm(params: Record<string, unknown>): void };
    dialogs.confirm({ content: 'Pay', onOK: () => void deposits.instance.buy(payType, 50000) });
  }, LINK_CHANNEL);
  await page.locator(CONFIRM).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
}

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
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-sandbox'],
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
  });
  afterAll(async () => {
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

      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await page.locator(`${CONFIRM} [data-name="okButton"]`).tap();
      const payPage = await popup;
      await payPage.waitForURL(/\/order\//, { timeout: 10_000 });
      expect(new URL(payPage.url()).origin).toBe(new URL(app.hosts.pay.url).origin);
      expect(await payPage.evaluate(() => window.opener)).toBeNull();
      await saveScreenshot(payPage, 'deposit-pay-page');

      const orderId = await pendingOrderId(page);
      expect(orderId).not.toBe('');
      const settled = await fetch(new URL('/__sandbox/pay/settle', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderId }),
      });
      expect(settled.status).toBe(200);
      await payPage.close();

      app.requests.clear();
      await leaveAndReturn(page);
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
        const open = window.open.bind(window);
        let first = true;
        window.open = (...args: Parameters<typeof window.open>) => {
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
