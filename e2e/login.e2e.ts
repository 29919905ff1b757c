/*
 * Drives the login screens in a real browser against a sandbox server, for three skins of the
 * Indonesian deployment and one of the English. A test reaches the login screen by making the
 * start-up login fail, through a 503 fault or a stored record that is refused; openLoginScreen
 * then waits until the screen can be used. Results are read from the page, from the app's own
 * managers through window.vexoDebug, and from the sandbox's request log and mailbox. One sandbox
 * serves a whole describe block, so a changed password outlasts its test, while every test opens
 * its own phone page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp, type PhonePage } from './harness';

/**
 * The localStorage key of the app's login record. It has to equal the app's own key:
 * withStaleRecord writes under it before the app starts, and the guest test reads back what the
 * app stored there.
 */
const RECORD_KEY = 'vexo_login_info_save_key';

/**
 * Optional, because the hook is absent until the app's script has installed it. Code that runs
 * after openLoginScreen can use `!`, since that helper has already waited for it.
 */
declare global {
  interface Window {
    vexoDebug?: (name: string) => unknown;
  }
}

/**
 * Describes just the parts of the app's objects that these tests touch. The hook returns unknown
 * and the tests cast to these shapes, so a member renamed in the app fails inside page.evaluate
 * and not at compile time.
 */
interface PageHooks {
  layerManager: { has(uiid: number): boolean };
  UIID: Record<string, number>;
  LoginManager: {
    getInstance(): {
      token: string;
      loginModel: Record<string, string>;
      login(record?: Record<string, string>): Promise<boolean>;
      logout(): void;
    };
  };
  UserManager: { getInstance(): { getUserDetail(): Promise<void>; userDetail: { email?: string } | null } };
}

/**
 * Matches the whole template path, so `login_dialog` does not also find `login_dialog_model1`; a
 * skin with its own dialog template needs its own selector.
 */
const view = (name: string) => `[data-template="bundle/gui/login/${name}"]`;
const LOGIN = view('login_view');
const DIALOG = view('login_dialog');
const DIALOG1 = view('login_dialog_model1');
const RESET = view('reset_password_view');
const CONFIRM = '[data-name="confirm"]';

/** Whether the view named in UIID is open, through the page's debug hooks. */
function isOpen(page: Page, name: string): Promise<boolean> {
  // The callback runs in the page and cannot see this module's variables, so the name travels as
  // an argument and the hooks are looked up anew on each call.
  return page.evaluate((n) => {
    const hook = window.vexoDebug as (k: string) => unknown;
    const layers = hook('layerManager') as PageHooks['layerManager'];
    const ids = hook('UIID') as PageHooks['UIID'];
    // The `!` only satisfies the compiler: a name missing from UIID would reach has() as
    // undefined, so callers must spell the registry's names exactly.
    return layers.has(ids[n]!);
  }, name);
}

/** Opens the app and waits for the login screen with its art in place. */
async function openLoginScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // A defined hook is not enough; the layer manager must be there too, because isOpen calls it
  // straight away in the next step.
  await page.waitForFunction(() => typeof window.vexoDebug === 'function' && !!window.vexoDebug('layerManager'));
  await expect.poll(() => isOpen(page, 'Login'), { timeout: 15_000 }).toBe(true);
  // Skin 1 offers singleButton and the other skins guestButton, so whichever is visible will do.
  // The visibility filter keeps a hidden button from being the one waited for.
  await page.locator(`${LOGIN} [data-name="guestButton"], ${LOGIN} [data-name="singleButton"]`).filter({ visible: true }).first().waitFor();
  await settle(page);
}

/** Lets pop animations, fonts and images finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  // Fonts report when they are ready, but animations and images are only given a fixed 600 ms.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

/** A profile whose stored record no longer logs in: the quick login fails and the channel's skin comes back. */
async function withStaleRecord(phone: PhonePage): Promise<void> {
  // An init script runs before the page's own scripts, so this must be set up before the first
  // goto; afterwards the start-up login would already have run without the record.
  await phone.context.addInitScript(
    ([key, value]) => {
      // The init script runs again on every load. The flag lives as long as the tab's session, so
      // a reload does not put the stale record back over one the app has saved since.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [RECORD_KEY, JSON.stringify({ account: '081199999999', password: 'stale-password' })] as const,
  );
}

/**
 * Gives an empty string while no mail has arrived, which lets callers poll it against a six-digit
 * pattern without an error. With several mails, the first in the mailbox's list counts.
 */
async function mailedCode(app: Sandbox, to: string): Promise<string> {
  const reply = await fetch(new URL(`/__sandbox/mailbox?to=${encodeURIComponent(to)}`, app.url));
  const mails = (await reply.json()) as Array<{ code: string }>;
  return mails[0]?.code ?? '';
}

describe('login screens in the browser', () => {
  let app: Sandbox;
  let browser: Browser;
  // Held outside the tests so that afterEach can close the context even when a test fails halfway.
  // It is reset to null so that a later test failing before it opens a page does not close the old
  // one again.
  let phone: PhonePage | null = null;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // The policy test leaves its 503 fault on until here; without this line the next test's logins
    // would be refused as well.
    app.faults.clear();
    await phone?.context.close();
    phone = null;
  });
  // The `?.` covers a beforeAll that failed before one of the two was assigned.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('lands a fresh profile on the login screen when the quick login fails, and asks before a guest login', async () => {
    phone = await newPhonePage(browser);
    const { page } = phone;
    // Set before the page opens, because the app tries its quick login by itself at start-up.
    app.faults.set({ path: '/account/login', mode: 'status', status: 503 });
    await openLoginScreen(page, `${app.url}?channel=demo0`);
    expect(await page.locator(`${LOGIN} [data-name="version"]`).textContent()).toMatch(/^v\d+\.\d+\.\d+\.\d+$/);
    expect(await page.locator(`${LOGIN} [data-name="bonus"] [data-name="text"]`).textContent()).toBe('RP5,000');
    await saveScreenshot(page, 'login-skin0');
    app.faults.clear();
    // Counted after the failed quick login, so the checks below concern later requests alone:
    // still `logins` after Disagree, and `logins + 1` after Agree.
    const logins = app.requests.list('/account/login').length;

    // Disagree leaves the box unticked and sends nothing.
    await page.locator(`${LOGIN} [data-name="guestButton"]`).click();
    await page.locator(`${CONFIRM} [data-name="okButton"]`).waitFor();
    await settle(page);
    await saveScreenshot(page, 'login-agreement-confirm');
    await page.locator(`${CONFIRM} [data-name="cancelButton"]`).click();
    await expect.poll(() => page.locator(CONFIRM).count()).toBe(0);
    expect(await isOpen(page, 'Login')).toBe(true);
    expect(app.requests.list('/account/login').length).toBe(logins);
    const box = page.locator(`${LOGIN} [data-name="checkBox"]`);
    // The tick shows only in the picture named by the style attribute, check_off or check_on, so
    // the test reads the attribute and not a checked state.
    const unticked = await box.getAttribute('style');
    expect(unticked).toContain('check_off');

    // Agree ticks the box and logs in as a guest; the hall takes over.
    await page.locator(`${LOGIN} [data-name="guestButton"]`).click();
    await page.locator(`${CONFIRM} [data-name="okButton"]`).click();
    await expect.poll(() => box.getAttribute('style')).toContain('check_on');
    await expect.poll(() => isOpen(page, 'Login'), { timeout: 10_000 }).toBe(false);
    expect(await isOpen(page, 'Hall')).toBe(true);
    expect(app.requests.list('/account/login').length).toBe(logins + 1);
    // A guest's record holds the user id and nothing else; the anchored pattern would fail if an
    // account or password were stored beside it.
    expect(await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)).toMatch(/^\{"userId":"[0-9]+"\}$/);
  });

  it('logs in by phone, then resets the password with the mailed code and logs in with the new one', async () => {
    phone = await newPhonePage(browser);
    const { page } = phone;
    app.faults.set({ path: '/account/login', mode: 'status', status: 503 });
    await openLoginScreen(page, `${app.url}?channel=demo0`);
    // Lifted before the phone login below, which would otherwise get the 503 too.
    app.faults.clear();

    // Ticked first so that the account button leads straight to the dialog, without the agreement
    // question the guest test meets.
    await page.locator(`${LOGIN} [data-name="checkBox"]`).click();
    await page.locator(`${LOGIN} [data-name="accountButton"]`).click();
    const dialog = page.locator(DIALOG);
    await dialog.locator('[data-name="loginButton"]').waitFor();
    await dialog.locator('[data-name="phonePart"] input').fill('081100000000');
    await dialog.locator('[data-name="passwordPart"] input').fill('sandbox0');
    await settle(page);
    await saveScreenshot(page, 'login-dialog-skin0');
    await dialog.locator('[data-name="loginButton"]').click();
    await expect.poll(() => isOpen(page, 'Login'), { timeout: 10_000 }).toBe(false);
    expect(await dialog.count()).toBe(0);
    const record = await page.evaluate(
      () => (window.vexoDebug!('LoginManager') as PageHooks['LoginManager']).getInstance().loginModel,
    );
    // Unlike the guest's stored record, the model after a phone login carries the account and
    // password as well. toMatchObject allows further fields.
    expect(record).toMatchObject({ userId: '10000001', account: '081100000000', password: 'sandbox0' });

    // Back on the login screen with the user detail known, the reset uses the bound address.
    await page.evaluate(async () => {
      // The detail is fetched while the account is still logged in, and logout comes after; the
      // reset screen's address depends on it.
      await (window.vexoDebug!('UserManager') as PageHooks['UserManager']).getInstance().getUserDetail();
      (window.vexoDebug!('LoginManager') as PageHooks['LoginManager']).getInstance().logout();
    });
    await expect.poll(() => isOpen(page, 'Login')).toBe(true);
    await page.locator(`${LOGIN} [data-name="checkBox"]`).click();
    await page.locator(`${LOGIN} [data-name="accountButton"]`).click();
    await dialog.locator('[data-name="forgot"]').click();
    const reset = page.locator(RESET);
    await reset.locator('[data-name="okButton"]').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);
    const email = reset.locator('[data-name="emailPart"] input');
    expect(await email.inputValue()).toBe('demo0@sandbox.test');
    // For a boolean attribute presence is what counts, so the check is against null and not for a
    // particular value.
    expect(await email.getAttribute('readonly')).not.toBeNull();

    await reset.locator('[data-name="sendButton"]').click();
    // Kept as a locator because it serves twice: here to see the success message appear, and
    // before the screenshot to wait until it has gone.
    const sent = page.getByText('Berhasil', { exact: true });
    await sent.waitFor();
    await expect.poll(() => mailedCode(app, 'demo0@sandbox.test')).toMatch(/^\d{6}$/);
    // The countdown starts at 60 and keeps running while the mailbox is polled, so 59 and 58 are
    // accepted too.
    await expect.poll(() => reset.locator('[data-name="countdown"] [data-name="label"]').textContent()).toMatch(/^(60|59|58)s$/);
    expect(await reset.locator('[data-name="sendButton"]').isVisible()).toBe(false);
    await reset.locator('[data-name="codePart"] input').fill(await mailedCode(app, 'demo0@sandbox.test'));
    await reset.locator('[data-name="passwordPart"] input').fill('fresh-pass0');
    await sent.waitFor({ state: 'detached' });
    await settle(page);
    await saveScreenshot(page, 'reset-password-skin0');
    await reset.locator('[data-name="okButton"]').click();

    await dialog.locator('[data-name="loginButton"]').waitFor();
    await expect.poll(() => reset.count()).toBe(0);
    // The dialog comes back with the phone number and the new password filled in, so the next
    // click logs in without typing and shows that the server took the new password.
    expect(await dialog.locator('[data-name="phonePart"] input').inputValue()).toBe('081100000000');
    expect(await dialog.locator('[data-name="passwordPart"] input').inputValue()).toBe('fresh-pass0');
    await dialog.locator('[data-name="loginButton"]').click();
    await expect.poll(() => isOpen(page, 'Login'), { timeout: 10_000 }).toBe(false);
  });

  it('opens the privacy policy and the terms in the page area, and the back button hides it', async () => {
    phone = await newPhonePage(browser);
    const { page } = phone;
    app.faults.set({ path: '/account/login', mode: 'status', status: 503 });
    await openLoginScreen(page, `${app.url}?channel=demo0`);
    const area = page.locator(`${LOGIN} [data-name="page"]`);
    expect(await area.isVisible()).toBe(false);

    await page.locator(`${LOGIN} [data-name="tip2"]`).click();
    await area.waitFor();
    // A frame locator is resolved at each use, so the same `frame` reads the privacy policy here
    // and the terms after tip3 is clicked.
    const frame = page.frameLocator(`${LOGIN} [data-name="frame"] iframe`);
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Kebijakan Privasi');
    expect(await area.locator('[data-name="title"]').textContent()).toBe('Kebijakan Privasi');
    const src = await page.locator(`${LOGIN} [data-name="frame"] iframe`).getAttribute('src');
    // The page comes from the `res.localhost` host; its port is left open, as it is not fixed
    // here.
    expect(src).toMatch(/^http:\/\/res\.localhost:\d+\/protocol\/kebijakanPrivasi_id\.html$/);
    await settle(page);
    await saveScreenshot(page, 'login-policy-page');

    await area.locator('[data-name="backButton"]').click();
    expect(await area.isVisible()).toBe(false);
    await page.locator(`${LOGIN} [data-name="tip3"]`).click();
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Persyaratan Layanan');
  });

  // Each row ties a channel to its skin, dialog template and bound address. The bonus also pins
  // the symbol's side: `RP5,000` for skin 1, `5,000RP` for skin 2.
  it.each([
    { skin: 1, channel: 'demo1', dialog: DIALOG1, email: 'demo1@sandbox.test', password: 'sandbox1', bonus: 'RP5,000' },
    { skin: 2, channel: 'demo2', dialog: DIALOG, email: 'demo2@sandbox.test', password: 'sandbox2', bonus: '5,000RP' },
  ])('shows skin $skin with its own login offer', async ({ skin, channel, dialog, email, password, bonus }) => {
    phone = await newPhonePage(browser);
    const { page } = phone;
    // Used in place of a fault because the record also matters later: its phone number must turn
    // up in the dialog. It goes between creating the page and opening the app.
    await withStaleRecord(phone);
    await openLoginScreen(page, `${app.url}?channel=${channel}`);
    expect(await page.locator(LOGIN).getAttribute('data-skin')).toBe(String(skin));
    // The channel's currency symbol stands on its side of the amount, without a space.
    expect(await page.locator(`${LOGIN} [data-name="bonus"] [data-name="text"]`).textContent()).toBe(bonus);
    await saveScreenshot(page, `login-skin${skin}`);

    await page.locator(`${LOGIN} [data-name="checkBox"]`).click();
    if (skin === 1) {
      expect(await page.locator(`${LOGIN} [data-name="guestButton"]`).isVisible()).toBe(false);
      expect(await page.locator(`${LOGIN} [data-name="singleButton"]`).textContent()).toContain('Login Nomor Ponsel');
      await page.locator(`${LOGIN} [data-name="singleButton"]`).click();
    } else {
      expect(await page.locator(`${LOGIN} [data-name="singleButton"]`).isVisible()).toBe(false);
      await page.locator(`${LOGIN} [data-name="accountButton"]`).click();
    }
    const open = page.locator(dialog);
    await open.locator('[data-name="loginButton"]').waitFor();
    // The stale record's phone number is filled in; skin 2 starts on the ID tab.
    expect(await open.locator('[data-name="phonePart"] input').inputValue()).toBe('081199999999');
    // The phone field's value could be read above although its part is hidden on this skin, since
    // inputValue does not need a visible input.
    if (skin === 2) {
      expect(await open.locator('[data-name="phonePart"]').isVisible()).toBe(false);
      expect(await open.locator('[data-name="idPart"]').isVisible()).toBe(true);
    }
    await settle(page);
    await saveScreenshot(page, `login-dialog-skin${skin}`);
    await open.locator('[data-name="closeButton"]').click();
    await expect.poll(() => open.count()).toBe(0);

    // Logs in through the manager, not the dialog, to load the user detail while the login screen
    // stays open for the steps below.
    await page.evaluate(
      async ([account, secret]) => {
        await (window.vexoDebug!('LoginManager') as PageHooks['LoginManager'])
          .getInstance()
          .login({ account: account!, password: secret! });
        await (window.vexoDebug!('UserManager') as PageHooks['UserManager']).getInstance().getUserDetail();
      },
      [email, password],
    );
    // Exactly one of the two buttons may be visible: click refuses a locator that matches several
    // elements, so no first() is used.
    await page.locator(`${LOGIN} [data-name="accountButton"], ${LOGIN} [data-name="singleButton"]`).filter({ visible: true }).click();
    await page.locator(`${dialog} [data-name="forgot"]`).click();
    await page.locator(`${RESET} [data-name="okButton"]`).waitFor();
    // The address comes from the user detail just loaded; the stale record holds only a phone
    // number.
    expect(await page.locator(`${RESET} [data-name="emailPart"] input`).inputValue()).toBe(email);
    await settle(page);
    await saveScreenshot(page, `reset-password-skin${skin}`);
  });
});

describe('login screens of the English deployment', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    // The language is chosen when the sandbox starts, so the English texts need a sandbox of their
    // own.
    app = await startApp({ language: 'pk' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('shows English texts, template captions for the texts only Indonesian has, and the English policy', async () => {
    // This block has no afterEach, so the page is local and the finally below closes its context.
    const phone = await newPhonePage(browser);
    try {
      const { page } = phone;
      await withStaleRecord(phone);
      await openLoginScreen(page, `${app.url}?channel=demo1`);
      const single = page.locator(`${LOGIN} [data-name="singleButton"]`);
      expect(await single.locator('[data-name="label"]').textContent()).toBe('Login');
      expect(await page.locator(`${LOGIN} [data-name="tip1"]`).textContent()).toBe('I have read and agree to the');
      // Only the `Rs` prefix and the digit format are checked, leaving the amount open.
      expect(await page.locator(`${LOGIN} [data-name="bonus"] [data-name="text"]`).textContent()).toMatch(/^Rs[\d,]+$/);
      await saveScreenshot(page, 'login-skin1-pk');

      await page.locator(`${LOGIN} [data-name="tip3"]`).click();
      const frame = page.frameLocator(`${LOGIN} [data-name="frame"] iframe`);
      await expect.poll(() => frame.locator('h1').textContent()).toBe('Terms of Service');
      await page.locator(`${LOGIN} [data-name="backButton"]`).click();

      await page.locator(`${LOGIN} [data-name="checkBox"]`).click();
      await single.click();
      // Channel demo1 shows skin 1 here as well, hence the model1 dialog.
      const dialog = page.locator(DIALOG1);
      await dialog.locator('[data-name="loginButton"]').waitFor();
      expect(await dialog.locator('[data-name="titleLabel"]').textContent()).toBe('Account Login');
      expect(await dialog.locator('[data-name="loginButton"] [data-name="label"]').textContent()).toBe('Login');
      await settle(page);
      await saveScreenshot(page, 'login-dialog-skin1-pk');
    } finally {
      await phone.context.close();
    }
  });
});
