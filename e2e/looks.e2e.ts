/**
 * The look of every view in each skin and both language packs, shot on a landscape phone of
 * 915 × 412 into artifacts/screenshots/<LOOKS_DIR>/ (default "after"), so two runs can be put side
 * by side. Each view is also checked: it opened and shows, nothing of it that can be touched or
 * read reaches past the stage, and every target on screen fits a thumb and every text is readable.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp, type PhonePage } from './harness';
import { describeOffenders, sizeOffenders } from './sizes';

const DIR = process.env.LOOKS_DIR || 'after';
/** The phone the sizes are set for: at 915 × 412 the stage is drawn at 0.55, so 44 CSS px is 80 stage px. */
const PHONE = { width: 915, height: 412 } as const;
const SKINS = [0, 1, 2] as const;

type Debug = (name: string) => unknown;
type Hooks = {
  layerManager: { open(id: number, params?: unknown): void; remove(id: number): void; has(id: number): boolean; waitOpen(): void; waitClose(): void };
  UIID: Record<string, number>;
  uiDialog: {
    confirm(params: Record<string, unknown>): void;
    alert(content: string): void;
    showHelp(content: string, light?: boolean): void;
    showLoading(): void;
    hideLoading(): void;
    toast(text: string): void;
  };
};

const view = (path: string) => `[data-template$="${path}"]`;
/** The widget screen only the debug hooks open: drawn for the developer's mouse, not sized for a thumb. */
const DEVELOPER_SCREEN = view('gui/test/test_view');
/** The rim token of each skin's frame, as written in the frame sheet and as the browser computes a colour. */
const RIM = [
  { token: '#ffcf4d', rgb: 'rgb(255, 207, 77)' },
  { token: '#5eead4', rgb: 'rgb(94, 234, 212)' },
  { token: '#ffb347', rgb: 'rgb(255, 179, 71)' },
];
/** The framed part of each framed view, which must wear its skin's rim. */
const FRAMES: Record<string, string> = {
  'common/prefab/alert': '.frame-panel',
  'gui/common/confirm_view': '.frame-panel',
  'gui/common/help_view': '.frame-panel',
  'gui/common/hud': '[data-name="box"]',
  'common/prefab/wait': '[data-name="spinner"] > .gem',
  'gui/login/login_dialog': '.frame-panel',
  'gui/login/login_dialog_model1': '.frame-panel',
  'gui/login/reset_password_view': '.frame-panel',
  'gui/user/user_profile_view': '.frame-panel',
  'gui/user/user_bind_phone': '.frame-panel',
  'gui/user/bind_info_view': '.frame-panel',
  'gui/user/edit_avatar_view': '.frame-panel',
  'gui/hall/live_casino_alert': '.frame-panel',
};

const PAY_TYPE = { payType: 305, name: 'Transfer Bank', min: 50000, max: 10000000, icon: '', addrRule: 4, addrType: 15 };
/** The views a guest opens over the hall, with what their callers hand them. */
const OVER_HALL: [name: string, path: string, params: Record<string, unknown>][] = [
  ['Deposit', 'gui/money/deposit_view', {}],
  ['DepositTip', 'gui/money/deposit_tip_view', {}],
  ['DepositQRCode', 'gui/money/deposit_qrcode_view', { orderInfo: { orderId: 'shot', payAmount: 100000, payUrl: '', qrcode: '' } }],
  ['DepositRecord', 'gui/money/deposit_record_view', {}],
  ['WelcomeBonus', 'gui/money/welcome_bonus_view', {}],
  ['FirstDeposit', 'gui/money/first_deposit_view', {}],
  ['Reward', 'gui/money/reward_view', { coin: 131300 }],
  ['Withdraw', 'gui/money/withdraw_view', {}],
  ['WithdrawMethod', 'gui/money/withdraw_method_view', {}],
  ['WithdrawAccount', 'gui/money/withdraw_account_view', { payType: { ...PAY_TYPE, payType: 304, name: 'Surel Pay', addrRule: 3, addrType: 14 } }],
  ['WithdrawBank', 'gui/money/withdraw_bank_view', { payType: PAY_TYPE }],
  ['WithdrawHelp', 'gui/money/withdraw_help_view', {}],
  ['WithdrawRecord2', 'gui/money/withdraw_record2_view', {}],
  ['MoneyGuider', 'gui/money/money_guider_view', { index: 6, amount: 50000, expiresSecond: 0, message: 'Penarikan belum dapat diproses.' }],
  ['WithdrawReceipt', 'gui/money/withdraw_receipt_view', { info: { createTime: 1766563200, username: 'Ag***ma', amount: 500000 } }],
  ['Bank', 'gui/money/bank_view', {}],
  ['BankRecord', 'gui/money/bank_record_view', {}],
  ['BankList', 'gui/money/bank_list_view', { vipList: [0.5, 1, 1.5, 2, 2.5, 3] }],
  ['VIP', 'gui/money/vip_view', {}],
  ['Rabat', 'gui/rabat/rabat_view', {}],
  ['RabatHelp1', 'gui/rabat/rabat_help1_view', {}],
  ['RabatHelp2', 'gui/rabat/rabat_help2_view', { vipList: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] }],
  ['RabatRecord', 'gui/rabat/rabat_record_view', {}],
  ['SignIn', 'gui/hall/sign_in_view', {}],
  ['SignInReward', 'gui/hall/sign_in_reward_view', {}],
  ['NewbieSignIn', 'gui/hall/newbie_sign_in_view', {}],
  ['Turntable', 'gui/hall/turntable_view', {}],
  ['Ads', 'gui/hall/ads_view', {}],
  ['VersionUpdate', 'gui/login/version_update_view', {}],
  ['Pusat', 'gui/hall/pusat_view', {}],
  ['EventList', 'gui/event/event_list_view', {}],
  ['EventGiftCode', 'gui/event/event_gift_code_view', {}],
  ['Referral', 'gui/referral/referral_view', {}],
  ['ReferralBind', 'gui/referral/ref_bind_view', {}],
  ['ReferralHelp', 'gui/referral/ref_help_view', { type: 4, url: '' }],
  ['ReferralQRCode', 'gui/referral/ref_qrcode_view', { frame: '' }],
];

/** Runs a call on the page's debug hooks: `fn` gets the hooks and a JSON argument, nothing else. */
function withHooks<A>(page: Page, fn: (hooks: Hooks, arg: A) => void, arg: A): Promise<void> {
  const call = `(${fn.toString()})({ layerManager: d('layerManager'), UIID: d('UIID'), uiDialog: d('uiDialog') }, ${JSON.stringify(arg)})`;
  return page.evaluate(`(() => { const d = window.vexoDebug; ${call}; })()`);
}

const openView = (page: Page, name: string, params?: Record<string, unknown>) =>
  withHooks(page, (h, [n, p]) => h.layerManager.open(h.UIID[n as string]!, p), [name, params ?? {}] as const);
const closeView = (page: Page, name: string) => withHooks(page, (h, n) => h.layerManager.remove(h.UIID[n]!), name);

/** Removes whatever the hall's entry pop-up queue opened over it. */
const closeAllBut = (page: Page, keep: string) =>
  withHooks(
    page,
    (h, k) => {
      for (const id of Object.values(h.UIID)) if (typeof id === 'number' && id !== h.UIID[k] && h.layerManager.has(id)) h.layerManager.remove(id);
    },
    keep,
  );

/** Waits for the view and its pop animation, fonts and pictures, then freezes CSS animations at one moment. */
async function settle(page: Page, selector: string): Promise<void> {
  const root = page.locator(selector).first();
  await root.waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(() => root.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 5_000 }).toBe('');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (a instanceof CSSAnimation || a instanceof CSSTransition) {
        a.currentTime = 1300;
        a.pause();
      }
    }
  });
}

/**
 * What of the view sticks out of the stage: elements that can be touched or read (not
 * `pointer-events: none` decoration), shown, and not inside a clipping box of the view, whose box
 * ends more than 2 px past the window.
 */
function overflow(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).first().evaluate((root) => {
    const out: string[] = [];
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return true;
      }
      return false;
    };
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const style = getComputedStyle(el);
      if (style.pointerEvents === 'none' || style.visibility !== 'visible') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.getClientRects().length === 0) continue;
      if (clipped(el)) continue;
      if (box.left < -2 || box.top < -2 || box.right > innerWidth + 2 || box.bottom > innerHeight + 2) {
        const name = el.getAttribute('data-name') ?? el.className ?? el.tagName;
        out.push(`${String(name)} ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

/**
 * Shoots the view, then checks that it shows, stays on the stage and, when framed, wears the rim
 * of the skin it is marked with.
 */
async function look(phone: PhonePage, name: string, selector: string): Promise<void> {
  const { page } = phone;
  await settle(page, selector);
  await saveScreenshot(page, `${DIR}/${name}`);
  const root = page.locator(selector).first();
  const box = await root.boundingBox();
  expect(box && box.width > 0 && box.height > 0, `${name} shows`).toBe(true);
  const skin = Number(await root.getAttribute('data-skin'));
  expect([0, 1, 2], `${name} is marked with a skin`).toContain(skin);
  expect(await overflow(page, selector), `${name} stays on the stage`).toEqual([]);
  // Soft, so one run names every view's small targets and texts.
  if (selector !== DEVELOPER_SCREEN) {
    expect.soft(describeOffenders(await sizeOffenders(page)), `${name}: targets under 44 px, texts under 12 px`).toEqual([]);
  }
  const path = Object.keys(FRAMES).find((p) => selector === view(p));
  if (path) {
    const frame = root.locator(FRAMES[path]!).first();
    expect(await root.evaluate((el) => getComputedStyle(el).getPropertyValue('--skin-rim').trim()), `${name} rim token`).toBe(RIM[skin]!.token);
    expect(await frame.evaluate((el) => getComputedStyle(el).boxShadow), `${name} frame rim`).toContain(RIM[skin]!.rgb);
  }
}

/** A landscape phone page at the size the targets and texts are checked for. */
async function phonePage(browser: Browser): Promise<PhonePage> {
  const phone = await newPhonePage(browser);
  await phone.page.setViewportSize(PHONE);
  return phone;
}

/** The app held on its loading screen (the quick login waits), with the debug hooks in. */
async function onLoadingScreen(app: Sandbox, phone: PhonePage, skin: number): Promise<void> {
  app.faults.set({ path: '/account/login', mode: 'slow', delayMs: 60_000 });
  await phone.page.goto(`${app.url}?channel=demo${skin}`);
  await phone.page.waitForFunction(() => typeof (window as unknown as { vexoDebug?: Debug }).vexoDebug === 'function');
}

describe.each(['id', 'pk'] as const)('the look of every view in language %s', (language) => {
  let app: Sandbox;
  let browser: Browser;
  let phone: PhonePage | null = null;

  beforeAll(async () => {
    app = await startApp({ language });
    browser = await launchBrowser({ framesInProcess: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const shot = (skin: number, name: string) => `${language}-skin${skin}-${name}`;
  const finish = async () => {
    app.faults.clear();
    const errors = phone?.errors.filter((e) => e.startsWith('page:')) ?? [];
    await phone?.context.close();
    phone = null;
    expect(errors).toEqual([]);
  };

  it.each(SKINS)('skin %i: the loading screen and the common dialogs over it', async (skin) => {
    phone = await phonePage(browser);
    const { page } = phone;
    try {
      await onLoadingScreen(app, phone, skin);
      await look(phone, shot(skin, 'loading'), view('gui/loading/loading'));

      await withHooks(page, (h) => h.uiDialog.alert('Koneksi ke server terputus. Periksa jaringan Anda lalu coba lagi.'), null);
      await look(phone, shot(skin, 'alert'), view('common/prefab/alert'));
      await closeView(page, 'Alert');

      await withHooks(page, (h) => h.uiDialog.confirm({ content: 'Keluar dari akun ini?\n<color=#ffcf4d>Saldo Anda tetap aman.</color>', okWord: 'Ya', cancelWord: 'Batal' }), null);
      await look(phone, shot(skin, 'confirm'), view('gui/common/confirm_view'));
      await closeView(page, 'Confirm');

      for (const light of [true, false]) {
        await withHooks(page, (h, l) => h.uiDialog.showHelp('1. Setiap pemain mendapat hadiah harian.\n2. Hadiah diambil sekali sehari.\n3. Aturan dapat berubah sewaktu-waktu.', l), light);
        await look(phone, shot(skin, light ? 'help-light' : 'help-dark'), view('gui/common/help_view'));
        await closeView(page, 'Help');
        await page.locator(view('gui/common/help_view')).waitFor({ state: 'detached' });
      }

      // The app gives up the held login after its request time-out; a fresh start keeps the
      // loading screen under the rest.
      await onLoadingScreen(app, phone, skin);
      await withHooks(page, (h) => h.uiDialog.showLoading(), null);
      await look(phone, shot(skin, 'hud'), view('gui/common/hud'));
      await withHooks(page, (h) => h.uiDialog.hideLoading(), null);

      await withHooks(page, (h) => h.layerManager.waitOpen(), null);
      await look(phone, shot(skin, 'wait'), view('common/prefab/wait'));
      await withHooks(page, (h) => h.layerManager.waitClose(), null);

      await withHooks(page, (h) => {
        h.uiDialog.toast('Berhasil disalin');
        h.uiDialog.toast('Saldo tidak cukup untuk penarikan ini');
      }, null);
      await look(phone, shot(skin, 'notify'), view('common/prefab/notify'));

      await openView(page, 'Test');
      await look(phone, shot(skin, 'test'), view('gui/test/test_view'));
    } finally {
      await finish();
    }
  });

  it.each(SKINS)('skin %i: the login screen and its dialogs', async (skin) => {
    phone = await phonePage(browser);
    const { page } = phone;
    try {
      app.faults.set({ path: '/account/login', mode: 'status', status: 503 });
      await page.goto(`${app.url}?channel=demo${skin}`);
      await page.waitForFunction(() => typeof (window as unknown as { vexoDebug?: Debug }).vexoDebug === 'function');
      await page.locator(`${view('gui/login/login_view')} [data-name="guestButton"], ${view('gui/login/login_view')} [data-name="singleButton"]`).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      await look(phone, shot(skin, 'login'), view('gui/login/login_view'));
      app.faults.clear();

      for (const [name, path] of [
        ['LoginDialog', 'gui/login/login_dialog'],
        ['LoginDialog1', 'gui/login/login_dialog_model1'],
        ['ResetPassword', 'gui/login/reset_password_view'],
      ] as const) {
        await openView(page, name);
        await look(phone, shot(skin, path.split('/').pop()!), view(path));
        await closeView(page, name);
        await page.locator(view(path)).waitFor({ state: 'detached' });
      }
    } finally {
      await finish();
    }
  });

  it.each(SKINS)('skin %i: the hall and the views over it', async (skin) => {
    phone = await phonePage(browser);
    const { page } = phone;
    try {
      await page.goto(`${app.url}?channel=demo${skin}`);
      const hall = view('gui/hall/hall_view');
      await page.locator(hall).waitFor({ timeout: 30_000 });
      await page.locator(`${hall} [data-name="gameList"] [data-game-id]`).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      await closeAllBut(page, 'Hall');
      await page.waitForTimeout(300);
      await look(phone, shot(skin, 'hall'), hall);

      for (const [name, path, params] of [
        ['Profile', 'gui/user/user_profile_view', {}],
        ['BindPhone', 'gui/user/user_bind_phone', {}],
        ['BindInfo', 'gui/user/bind_info_view', {}],
        ['EditAvatar', 'gui/user/edit_avatar_view', {}],
        ['LiveCasino', 'gui/hall/live_casino_alert', {}],
        ['LiveCasino', 'gui/hall/live_casino_alert', { needDeposit: true }],
        ['CS', 'gui/hall/cs_view', {}],
      ] as const) {
        await openView(page, name, params);
        const suffix = 'needDeposit' in params ? '-deposit' : '';
        await look(phone, shot(skin, `${path.split('/').pop()!}${suffix}`), view(path));
        await closeView(page, name);
        await page.locator(view(path)).waitFor({ state: 'detached' });
      }

      await openView(page, 'GameLoading');
      await page.locator(`${view('gui/hall/game_loading_view')} canvas`).waitFor();
      // The burst lasts a second and closes itself: check it is shown before waiting for a livelier frame.
      expect(await page.locator(view('gui/hall/game_loading_view')).isVisible()).toBe(true);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `${DIR}/${shot(skin, 'game_loading_view')}`);
      await page.locator(view('gui/hall/game_loading_view')).waitFor({ state: 'detached', timeout: 5_000 });

      if (skin !== 2) {
        // Skin 2 asks a guest without deposits for one before any game, so its game view is not reached.
        await page.locator(`${hall} [data-name="gameList"] [data-game-id="1002"]`).tap();
        await page.locator(`${view('gui/hall/game_view')} [data-name="web"] iframe`).waitFor({ timeout: 15_000 });
        await page.waitForTimeout(1500);
        await look(phone, shot(skin, 'game_view'), view('gui/hall/game_view'));
      }
    } finally {
      await finish();
    }
  });

  it.each(SKINS)('skin %i: the money, activity and referral views over the hall', { timeout: 240_000 }, async (skin) => {
    phone = await phonePage(browser);
    const { page } = phone;
    try {
      await page.goto(`${app.url}?channel=demo${skin}`);
      const hall = view('gui/hall/hall_view');
      await page.locator(`${hall} [data-name="gameList"] [data-game-id]`).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await closeAllBut(page, 'Hall');
      for (const [name, path, params] of OVER_HALL) {
        await openView(page, name, params);
        await look(phone, shot(skin, path.split('/').pop()!), view(path));
        await closeAllBut(page, 'Hall');
        await page.locator(view(path)).waitFor({ state: 'detached' });
      }
    } finally {
      await finish();
    }
  });
});
