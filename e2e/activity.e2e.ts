import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const HALL = '[data-template$="gui/hall/hall_view"]';
const QUEUE = ['TurntableView', 'AdsView', 'NewbieSignInView', 'WelcomeBonusView', 'FirstDepositView', 'SignInView', 'RabatView'];
const view = (component: string) => `[data-component="${component}"]`;

async function show(page: Page, uiid: string): Promise<void> {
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
    const { page } = await newPhonePage(browser, { entryDialogs: true });
    await page.goto(app.url);
    await page.locator(HALL).waitFor({ timeout: 30_000 });

    const seen: string[] = [];
    for (;;) {
      const next = page.locator(QUEUE.map(view).join(', ')).first();
      const appeared = await next.waitFor({ timeout: 6000 }).then(() => true, () => false);
      if (!appeared) break;
      const name = (await next.getAttribute('data-component'))!;
      seen.push(name);
      await page.waitForTimeout(700);
      await saveScreenshot(page, `activity/queue-${seen.length}-${name}`);
      await page.locator(`${view(name)} [data-name="closeButton"]`).first().tap();
      await page.locator(view(name)).waitFor({ state: 'detached' });
    }
    expect(seen[0]).toBe('TurntableView');
    expect(seen).toContain('SignInView');
    expect(seen.indexOf('SignInView')).toBeGreaterThan(seen.indexOf('NewbieSignInView'));

  });

  it.each([0, 1, 2])('draws the views of this issue in skin %i', async (skin) => {
    const { page } = await newPhonePage(browser);
    await page.goto(`${app.url}?channel=demo${skin}`);
    await page.locator(HALL).waitFor({ timeout: 30_000 });
    const views = skin === 0 ? ['Turntable', 'NewbieSignIn', 'SignIn', 'Ads'] : ['Turntable', 'NewbieSignIn', 'Ads'];
    for (const name of views) {
      await show(page, name);
      await page.waitForTimeout(1200);
      await saveScreenshot(page, `activity/skin${skin}-${name}`);
      await page.evaluate((id) => {
        const debug = (window as unknown as { vexoDebug: (name: string) => unknown }).vexoDebug;
        const ids = debug('UIID') as Record<string, number>;
        (debug('layerManager') as { remove(id: number): void }).remove(ids[id]!);
      }, name);
      await page.waitForTimeout(400);
    }
  });
});
