import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

/** What the page offers through its debug hook `uiDialog`; callbacks leave their answer on `window.answers`. */
type Dialogs = {
  confirm(params: Record<string, unknown>): void;
  alert(content: string, okFunc?: () => void): void;
  showHelp(content: string, light?: boolean): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
};
type DebugWindow = { vexoDebug(name: string): unknown; answers: string[] };

/** Runs `fn` in the page with the dialog service, the window and a JSON argument (`fn` may use nothing else). */
function withDialogs<A = null>(
  page: Page,
  fn: (dialogs: Dialogs, w: DebugWindow, arg: A) => void,
  arg: A = null as A,
): Promise<void> {
  const call = `(${fn.toString()})(w.vexoDebug('uiDialog'), w, ${JSON.stringify(arg)})`;
  return page.evaluate(`(() => { const w = window; w.answers ??= []; ${call}; })()`);
}

const answers = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as DebugWindow).answers ?? []);

/** Waits until the view is on screen at full size (its pop animation has ended). */
async function popped(page: Page, component: string): Promise<void> {
  const view = page.locator(`[data-component="${component}"]`);
  await view.waitFor({ state: 'visible' });
  await expect.poll(() => view.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 5_000 }).toBe('');
}

const gone = (page: Page, component: string) =>
  page.locator(`[data-component="${component}"]`).waitFor({ state: 'detached', timeout: 5_000 });

describe('dialogs over the loading screen', () => {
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

  it('shows a confirm, an alert, the rules, the loading indicator and toasts, and closes them by touch', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // The quick login is held back so the loading screen stays under the views looked at here
      // (once it ends, the next screen replaces it).
      app.faults.set({ path: '/account/login', mode: 'slow', delayMs: 60_000 });
      await page.goto(app.url);
      await page.locator('[data-component="LoadingViewComp"]').waitFor({ state: 'visible' });
      await page.waitForFunction(() => typeof (window as unknown as DebugWindow).vexoDebug === 'function');

      // Confirm with both buttons: the answer is the button touched.
      await withDialogs(page, (dialogs, w) =>
        dialogs.confirm({
          content: 'Keluar dari akun ini?\n<color=#ffcf4d>Saldo Anda tetap aman.</color>',
          okWord: 'Ya',
          cancelWord: 'Batal',
          onOK: () => w.answers.push('ok'),
          onCancel: () => w.answers.push('cancel'),
        }),
      );
      await popped(page, 'ConfirmView');
      const confirm = page.locator('[data-component="ConfirmView"]');
      await expect.poll(() => confirm.locator('[data-name="titleLabel"]').textContent()).toBe('Tips');
      expect(await confirm.locator('[data-name="okButton"]').textContent()).toContain('Ya');
      expect(await confirm.locator('[data-name="cancelButton"]').isVisible()).toBe(true);
      await saveScreenshot(page, 'dialog-confirm');
      await confirm.locator('[data-name="cancelButton"]').tap();
      await gone(page, 'ConfirmView');
      expect(await answers(page)).toEqual(['cancel']);

      // Without a cancel caption only OK and the close button remain; closing answers nothing.
      await withDialogs(page, (dialogs, w) =>
        dialogs.confirm({ content: 'Lanjutkan?', onOK: () => w.answers.push('ok2') }),
      );
      await popped(page, 'ConfirmView');
      expect(await confirm.locator('[data-name="cancelButton"]').isVisible()).toBe(false);
      expect(await confirm.locator('[data-name="okButton"]').textContent()).toContain('OK');
      await saveScreenshot(page, 'dialog-confirm-ok-only');
      await confirm.locator('[data-name="closeButton"]').tap();
      await gone(page, 'ConfirmView');
      expect(await answers(page)).toEqual(['cancel']);

      // Alert.
      await withDialogs(page, (dialogs, w) =>
        dialogs.alert('Koneksi ke server terputus. Periksa jaringan Anda lalu coba lagi.', () => w.answers.push('alert')),
      );
      await popped(page, 'AlertView');
      expect(await page.locator('[data-component="AlertView"] [data-name="title"]').textContent()).toBe('System Prompt');
      await saveScreenshot(page, 'dialog-alert');
      await page.locator('[data-component="AlertView"] [data-name="okButton"]').tap();
      await gone(page, 'AlertView');
      expect(await answers(page)).toEqual(['cancel', 'alert']);

      // Rules, light and dark.
      const rules = Array.from(
        { length: 12 },
        (_, i) => `${i + 1}. Bonus harian dapat diklaim <color=#e0237f>satu kali</color> setiap hari.`,
      ).join('\n');
      for (const light of [true, false]) {
        await withDialogs(page, (dialogs, _w, arg) => dialogs.showHelp(arg.rules, arg.light), { rules, light });
        await popped(page, 'HelpView');
        const help = page.locator('[data-component="HelpView"]');
        expect(await help.locator('[data-name="titleLabel"]').textContent()).toBe('Aturan');
        expect(await help.locator('[data-name="sheet"]').getAttribute('style')).toContain(
          light ? 'help_content_bg_1' : 'help_content_bg_0',
        );
        await saveScreenshot(page, light ? 'dialog-help' : 'dialog-help-dark');
        await help.locator('[data-name="closeButton"]').tap();
        await gone(page, 'HelpView');
      }

      // The loading indicator blocks touches until it is hidden.
      await withDialogs(page, (dialogs) => dialogs.showLoading());
      await popped(page, 'HUDView');
      await saveScreenshot(page, 'dialog-hud');
      const service = await page.locator('[data-name="serviceButton"]').boundingBox();
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-name="serviceButton"]') !== null,
        [service!.x + service!.width / 2, service!.y + service!.height / 2] as const,
      );
      expect(hit).toBe(false);
      await withDialogs(page, (dialogs) => dialogs.hideLoading());
      await gone(page, 'HUDView');

      // Toasts; an empty one shows nothing.
      await withDialogs(page, (dialogs) => {
        dialogs.toast('');
        dialogs.toast('Berhasil menyalin');
        dialogs.toast('Saldo tidak cukup untuk penarikan ini');
      });
      const items = page.locator('[data-name="notify"] [data-name="item"]');
      await expect.poll(() => items.count()).toBe(2);
      expect((await items.first().textContent())?.trim()).toBe('Berhasil menyalin');
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'dialog-toast');

      // Nothing failed in the page or in the dialogs' own templates and images (other screens may still be missing).
      const ours = /gui\/common\/|common\/prefab\/|game\/dialog\/|game\/common\/help_content/;
      expect(errors.filter((e) => e.startsWith('page:') || ours.test(e))).toEqual([]);
    } finally {
      app.faults.clear();
      await context.close();
    }
  });
});
