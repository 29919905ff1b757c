// @vitest-environment node
import { useSandbox } from '../../../../test/sandbox';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Button, EditBox, Label, Node, scheduler, Sprite, ticker, WebView } from '../../../engine';
import { DEFAULT_LAYERS, gameConfig } from '../../../framework';
import { layerManager } from '../../../framework/layer';
import '../../../core/dialog';
import { CurrencySymbolPosition, setChannelRecord, type ChannelInfo } from '../../../core/channelRecord';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIConfigData, UIID } from '../../../core/uiid';
import { CheckButton } from '../../../core/widgets';
import { ConfigManager } from '../../../net/ConfigManager';
import { NetworkConfig } from '../../../net/HttpManager';
import { LoginManager } from '../../LoginManager';
import { UserManager } from '../../UserManager';
import type { UserDetail } from '../../UserModel';
import { EMAIL_TOAST_FALLBACK, TAB_NORMAL_COLOR, TAB_SELECTED_COLOR } from './LoginDialogComp';
import { ResetPasswordView, ResetTexts } from './ResetPasswordView';
import './index';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../../test';

/**
 * Four levels up from this folder is the project root. Expected texts are mostly read from the
 * shipped pk pack, so a reworded entry does not break the checks that use PACK.
 */
const BUNDLE = join(import.meta.dirname, '../../../../assets/bundle');
const PACK = JSON.parse(readFileSync(join(BUNDLE, 'language/json/pk.json'), 'utf8'));

/**
 * Returns full paths of files at any depth; directories are descended into and not listed
 * themselves, so an empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The login and dialog templates as shipped; any other view (the hall) is a stand-in. */
const loadTemplate = trackViews(bundleTemplates((path) => /^gui\/(login|common)\//.test(path)));

/**
 * Looked up at each call, because a view appears only after its template has loaded and is gone
 * again once removed.
 */
const view = (uiid: UIID) => layerManager.get(uiid);
/** Waits for a check that rests on the sandbox's answer (its password hashing is slow on purpose). */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5_000 });

const part = (uiid: UIID, path: string) => {
  const node = view(uiid)?.find(path);
  // Fails with the path and the view's name, where a plain lookup would end in a TypeError that
  // names neither.
  if (!node) throw new Error(`no ${path} in view ${UIID[uiid]}`);
  return node;
};
/**
 * click() dispatches synchronously, so whatever a handler does before its first await is already
 * visible on the next line. It sends no pointerdown, which is why the tab tests dispatch that
 * event themselves.
 */
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();
/**
 * The fallback to the element's text is for nodes without a Label; a Label holding an empty string
 * still gives "".
 */
const text = (uiid: UIID, path: string) => part(uiid, path).getComponent(Label)?.string ?? part(uiid, path).element.textContent;
const field = (uiid: UIID, path: string) => part(uiid, path).getComponent(EditBox)!;
const visible = (uiid: UIID, path: string) => part(uiid, path).visible;
const image = (uiid: UIID, path: string) => part(uiid, path).getComponent(Sprite)?.spriteFrame;

/** Rounds that let template loads and awaited steps run and the pop animations finish on the ticker. */
const SETTLE = { rounds: 5, tick: 0.25 };

/**
 * Returns once the view exists and has settled, so its onLoad and start have had their effect.
 * State those read, such as the skin, the configuration or the stored login, has to be set before
 * this call.
 */
async function open(uiid: UIID): Promise<void> {
  layerManager.open(uiid);
  await eventually(() => expect(view(uiid)).not.toBeNull());
  await flush(SETTLE);
}

/**
 * The cast allows a detail with just the address, the one field the reset dialog reads. An empty
 * address has the same effect there as no detail at all.
 */
function setDetail(email: string): void {
  UserManager.getInstance().userDetail = { email } as UserDetail;
}

describe('login screens', () => {
  // The tests read the traffic through this: requests counts the calls to a path, posted lists the
  // bodies sent to it in order, and toasts collects the messages shown. The exact counts below
  // rely on starting from zero in each test.
  const fx = useSandbox();

  beforeAll(async () => {
    // Manifest keys are paths relative to the bundle with forward slashes, so on Windows
    // game\common\a.png still becomes bundle/game/common/a.png.
    const files = filesUnder(join(BUNDLE, 'game')).map((f) => `bundle/${relative(BUNDLE, f).split(sep).join('/')}`);
    // The walk above covers just the game folder, so the language pack has to be added by hand.
    files.push('bundle/language/json/pk.json');
    // The loader answers any .json address with PACK and everything else with an empty object. No
    // picture is read, so the image checks compare frame paths, not contents.
    await assets.init({
      manifest: { files: Object.fromEntries(files.map((f) => [f, { size: 1, hash: 'h' }])) },
      loader: { load: async (url) => (url.endsWith('.json') ? PACK : {}) },
    });
  });

  // Vitest runs this after a failed test as well, so views left open by a failed expectation do
  // not reach the next test.
  afterEach(() => closeLayers(loadTemplate));

  beforeEach(async () => {
    const root = new Node('gui');
    // Replacing the children also drops the previous test's root, so a test finds just its own
    // views in the document.
    document.body.replaceChildren(root.element);
    root.makeSceneRoot();
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 1000, loadTemplate });
    // The bonus tests write into the configuration model; without this reset their amount would
    // carry over to later tests.
    ConfigManager.reset();
    // Several tests write to the login record straight away, so the manager has to have finished
    // starting up first.
    await LoginManager.getInstance().ready;
  });

  describe('agreement', () => {
    // Runs the guest button twice with an unticked box: once through Disagree, which must leave no
    // trace, and once through Agree, which must do both the ticking and the login from a single
    // tap.
    it('asks before a guest login; Disagree leaves the box unticked, Agree ticks it and logs in', async () => {
      await open(UIID.Login);
      const box = () => part(UIID.Login, 'agreement/checkBox').getComponent(CheckButton)!;
      expect(box().isSelected).toBe(false);

      tap(UIID.Login, 'buttons/guestButton');
      await flush(SETTLE);
      expect(text(UIID.Confirm, 'panel/content/text')).toBe(PACK.login_agree_privacy_tip);
      expect(text(UIID.Confirm, 'panel/buttons/okButton/label')).toBe('Agree');
      tap(UIID.Confirm, 'panel/buttons/cancelButton');
      await flush(SETTLE);
      expect(layerManager.has(UIID.Confirm)).toBe(false);
      expect(box().isSelected).toBe(false);
      // No cancel handler is passed to the dialog, so refusing has to end with the box and the
      // request count as they were.
      expect(fx.requests('/account/login')).toBe(0);

      tap(UIID.Login, 'buttons/guestButton');
      await flush(SETTLE);
      tap(UIID.Confirm, 'panel/buttons/okButton');
      // Checked without a flush: the OK handler ticks the box before it runs the held-back action,
      // all within the tap.
      expect(box().isSelected).toBe(true);
      // The token is "" while logged out and is filled when the server's reply has been handled,
      // so it marks the end of the login.
      await eventually(() => expect(LoginManager.getInstance().token).not.toBe(''));
      await flush(SETTLE);
      // The array form also proves that exactly one login was sent. Account, ID and password all
      // being empty is what makes it a guest login; objectContaining leaves the other fields of
      // the body open.
      expect(fx.posted('account/login')).toEqual([expect.objectContaining({ account: '', tgid: '', password: '' })]);
      expect(layerManager.has(UIID.Login)).toBe(false);
      expect(layerManager.has(UIID.Hall)).toBe(true);
    });

    it('acts at once when the box is ticked, and a guest login forgets the stored account', async () => {
      // Gives the guest login something to forget. The record has a password and passwordNotKept
      // is not set, so the login screen opens no dialog by itself.
      await LoginManager.getInstance().updateLoginInfo({ account: '03001100000', password: 'sandbox0' });
      await open(UIID.Login);
      tap(UIID.Login, 'agreement/checkBox');
      tap(UIID.Login, 'buttons/guestButton');
      // With the box ticked the action runs inside the tap, so no confirmation is opened along the
      // way.
      expect(layerManager.has(UIID.Confirm)).toBe(false);
      await eventually(() => expect(LoginManager.getInstance().token).not.toBe(''));
      expect(fx.posted('account/login')[0]).toMatchObject({ account: '', password: '' });
      // Clearing the record removes the account altogether, hence undefined here, although the
      // request carried an empty string.
      expect(LoginManager.getInstance().loginModel.account).toBeUndefined();
    });
  });

  describe('skins', () => {
    // Skin 2 is of the guest kind, so its single button stays hidden, yet it still has expected
    // art: caption and icon are set for any skin other than 0, shown or not. Skin 0 leaves that
    // button untouched, which the null stands for.
    it.each([
      { skin: 0, guest: true, dialog: UIID.LoginDialog, background: 'game/common/login_bg', single: null },
      { skin: 1, guest: false, dialog: UIID.LoginDialog1, background: 'game/common/login_bg_model1', single: { key: 'login_btn_phone2', icon: 'login_icon_phone' } },
      { skin: 2, guest: true, dialog: UIID.LoginDialog, background: 'game/common/login_bg_model2', single: { key: 'login_btn_email', icon: 'login_icon_email' } },
    ])('skin $skin offers the right buttons, art and dialog', async ({ skin, guest, dialog, background, single }) => {
      // Has to come before the view opens, because the buttons and art are chosen once in onLoad.
      SkinManager.shared.modelIndex = skin;
      await open(UIID.Login);
      expect(visible(UIID.Login, 'buttons/guestButton')).toBe(guest);
      expect(visible(UIID.Login, 'buttons/accountButton')).toBe(guest);
      expect(visible(UIID.Login, 'buttons/singleButton')).toBe(!guest);
      expect(text(UIID.Login, 'buttons/guestButton/label')).toBe(PACK.login_btn_guest);
      expect(text(UIID.Login, 'buttons/accountButton/label')).toBe(PACK.login_btn_phone);
      expect(image(UIID.Login, 'background')).toBe(background);
      if (single) {
        // The English pack has no text for these keys: the template's caption stays.
        expect(PACK[single.key]).toBeUndefined();
        expect(text(UIID.Login, 'buttons/singleButton/label')).toBe('Login');
        expect(image(UIID.Login, 'buttons/singleButton/icon')).toBe(`game/login/${single.icon}`);
      }
      // Ticked first so that the next tap leads straight to the login dialog; otherwise the
      // confirmation would open instead.
      tap(UIID.Login, 'agreement/checkBox');
      tap(UIID.Login, guest ? 'buttons/accountButton' : 'buttons/singleButton');
      await eventually(() => expect(view(dialog)).not.toBeNull());
      // The two login dialogs are alternatives, so the other one must not have been opened as
      // well.
      expect(layerManager.has(dialog === UIID.LoginDialog ? UIID.LoginDialog1 : UIID.LoginDialog)).toBe(false);
    });

    // tab0 belongs to the phone part and tab1 to the ID part. The test checks the starting state
    // of skin 2, then presses tab0 and expects part and highlight to move together.
    it('opens the dialog on the ID tab in skin 2, with the tab colours swapped', async () => {
      SkinManager.shared.modelIndex = 2;
      await open(UIID.LoginDialog);
      expect(visible(UIID.LoginDialog, 'panel/phonePart')).toBe(false);
      expect(visible(UIID.LoginDialog, 'panel/idPart')).toBe(true);
      const label = (tab: string) => part(UIID.LoginDialog, `panel/tabs/${tab}/label`).getComponent(Label)!;
      // Upper-casing makes the check independent of how the label writes its hex digits; the
      // exported constants are in upper case.
      expect(label('tab1').color.toUpperCase()).toBe(TAB_SELECTED_COLOR);
      expect(label('tab0').color.toUpperCase()).toBe(TAB_NORMAL_COLOR);
      expect(visible(UIID.LoginDialog, 'panel/tabs/tab1/bg')).toBe(true);
      expect(visible(UIID.LoginDialog, 'panel/tabs/tab0/bg')).toBe(false);

      // The tabs react to the press itself, so the click sent by tap would not do here.
      part(UIID.LoginDialog, 'panel/tabs/tab0').element.dispatchEvent(new PointerEvent('pointerdown'));
      expect(visible(UIID.LoginDialog, 'panel/phonePart')).toBe(true);
      expect(visible(UIID.LoginDialog, 'panel/idPart')).toBe(false);
      expect(label('tab0').color.toUpperCase()).toBe(TAB_SELECTED_COLOR);
    });

    // The string "5000" is a plain number and is grouped to 5,000, then gets RP in front; the
    // number 1200 becomes 1,200 with RP behind. An empty amount stays empty instead of turning
    // into 0, and a null in shown means the whole ribbon is hidden.
    it.each([
      { bonus: '5000', right: false, shown: 'RP5,000' },
      { bonus: 1200, right: true, shown: '1,200RP' },
      { bonus: '', right: false, shown: null },
    ])('shows the register bonus $bonus with the symbol on its side and no space', async ({ bonus, right, shown }) => {
      // Written after the reset in beforeEach and before the view opens, as onLoad reads the
      // amount once.
      ConfigManager.getInstance().configModel.Init_Register_Bonus = bonus;
      const side = right ? CurrencySymbolPosition.Right : CurrencySymbolPosition.Left;
      // The cast lets the record hold just the symbol and its side, the two things these rows
      // vary.
      setChannelRecord({ symbol: 'RP', symbolPos: side } as unknown as ChannelInfo);
      await open(UIID.Login);
      expect(visible(UIID.Login, 'bonus')).toBe(shown !== null);
      if (shown) {
        expect(text(UIID.Login, 'bonus/text')).toBe(shown);
        // The amount is drawn by two labels, mask and text, which have to carry the same string.
        expect(text(UIID.Login, 'bonus/mask')).toBe(shown);
      }
      expect(text(UIID.Login, 'version')).toBe('v1.0.2.1');
    });

    it('shows the policy and the terms in the page area at the resource address, and hides it again', async () => {
      // The country code ends up in the page's file name, so this setting is what makes the
      // addresses below end in _pk.html.
      gameConfig.apply({ languageDefault: 'pk' });
      // Without a resource address the tap would give a failure toast and leave the page area
      // hidden.
      NetworkConfig.shared.resUrl = 'http://res.localhost:8080';
      await open(UIID.Login);
      expect(visible(UIID.Login, 'page')).toBe(false);
      tap(UIID.Login, 'agreement/tip3');
      expect(visible(UIID.Login, 'page')).toBe(true);
      // The header uses the same language key as the link that was tapped, here the one for the
      // terms.
      expect(text(UIID.Login, 'page/header/title')).toBe('Terms of Service');
      expect(part(UIID.Login, 'page/frame').getComponent(WebView)!.url).toBe(
        'http://res.localhost:8080/protocol/persyaratanLayanan_pk.html',
      );
      // Going back hides the area and leaves the last address in the frame. The privacy link
      // tapped next therefore has to replace the terms address, not merely show the area again.
      tap(UIID.Login, 'page/header/backButton');
      expect(visible(UIID.Login, 'page')).toBe(false);
      tap(UIID.Login, 'agreement/tip2');
      expect(part(UIID.Login, 'page/frame').getComponent(WebView)!.url).toBe(
        'http://res.localhost:8080/protocol/kebijakanPrivasi_pk.html',
      );
    });
  });

  describe('an account whose password this device could not keep', () => {
    // The three records cover the choice made in start(). With no account there is just an ID,
    // which needs LoginDialog; a phone number in a guest skin also gets LoginDialog; an e-mail
    // address gets LoginDialog1 even though skin 2 is a guest skin.
    it.each([
      { skin: 0, record: { userId: '10000001' }, dialog: UIID.LoginDialog, path: 'panel/idPart/field/input', shown: '10000001' },
      { skin: 0, record: { userId: '10000002', account: '03001100001' }, dialog: UIID.LoginDialog, path: 'panel/phonePart/field/input', shown: '03001100001' },
      { skin: 2, record: { userId: '10000003', account: 'demo2@sandbox.test' }, dialog: UIID.LoginDialog1, path: 'panel/emailPart/field/input', shown: 'demo2@sandbox.test' },
    ])('opens the skin $skin login dialog over the login screen with $shown filled in', async ({ skin, record, dialog, path, shown }) => {
      SkinManager.shared.modelIndex = skin;
      const login = LoginManager.getInstance();
      await login.updateLoginInfo(record);
      // The dialog opens by itself only with this flag set and no token, so the test sets the flag
      // and does not log in.
      login.passwordNotKept = true;
      await open(UIID.Login);
      await eventually(() => expect(view(dialog)).not.toBeNull());
      await flush(SETTLE);
      expect(field(dialog, path).string).toBe(shown);
      expect(field(dialog, 'panel/passwordPart/field/input').string).toBe('');
      // Comparing the whole list shows that the message appears once and that filling in the
      // dialog adds none of its own.
      expect(fx.toasts).toEqual([PACK.recover_password_not_kept]);
    });
  });

  describe('login dialog', () => {
    // One stored account string serves both kinds of login. An address goes to the e-mail field
    // and leaves the phone field empty, and a phone number does the reverse.
    it.each([
      { account: 'demo1@sandbox.test', email: 'demo1@sandbox.test', phone: '' },
      { account: '03001100001', email: '', phone: '03001100001' },
    ])('puts the stored account $account in its field', async ({ account, email, phone }) => {
      await LoginManager.getInstance().updateLoginInfo({ account, password: 'sandbox1' });
      await open(UIID.LoginDialog1);
      expect(field(UIID.LoginDialog1, 'panel/emailPart/field/input').string).toBe(email);
      expect(field(UIID.LoginDialog1, 'panel/phonePart/field/input').string).toBe(phone);
      expect(field(UIID.LoginDialog1, 'panel/passwordPart/field/input').string).toBe('sandbox1');
      expect(text(UIID.LoginDialog1, 'panel/phonePart/field/code')).toBe('+62');
    });

    // Covers the ID and e-mail fields, which are cleared on focus, against the phone field, which
    // keeps the stored number for correction.
    it.each([
      { uiid: UIID.LoginDialog, path: 'panel/idPart/field/input' },
      { uiid: UIID.LoginDialog1, path: 'panel/emailPart/field/input' },
    ])('empties $path of view $uiid when editing begins, and leaves the phone alone', async ({ uiid, path }) => {
      await LoginManager.getInstance().updateLoginInfo({ account: '03001100001', password: 'sandbox1' });
      await open(uiid);
      // The stored account is a phone number and would not fill this field, so text is put in
      // first; otherwise the check for an empty field would prove nothing.
      field(uiid, path).string = 'typed before';
      // The event is dispatched by hand, which runs the focus handler without depending on where
      // the document's real focus is.
      field(uiid, path).input.dispatchEvent(new Event('focus'));
      expect(field(uiid, path).string).toBe('');
      field(uiid, 'panel/phonePart/field/input').input.dispatchEvent(new Event('focus'));
      expect(field(uiid, 'panel/phonePart/field/input').string).toBe('03001100001');
    });

    // Each row breaks a single rule for the tab it uses and keeps the rest valid, so the toast can
    // be traced to that rule. The ID of one space shows that blanks count as empty.
    it.each([
      { name: 'an empty password', tab: 0, phone: '03001100000', id: '', password: '', toast: PACK.login_valid_password_toast },
      { name: 'a short phone number', tab: 0, phone: '08110000', id: '', password: 'sandbox0', toast: PACK.login_valid_phone_toast },
      { name: 'an empty ID', tab: 1, phone: '', id: ' ', password: 'sandbox0', toast: PACK.login_valid_id_toast },
    ])('refuses $name with a toast and sends nothing', async ({ tab, phone, id, password, toast }) => {
      await open(UIID.LoginDialog);
      part(UIID.LoginDialog, `panel/tabs/tab${tab}`).element.dispatchEvent(new PointerEvent('pointerdown'));
      // Both account fields are written whatever the tab; the selected tab decides which of them
      // is checked.
      field(UIID.LoginDialog, 'panel/phonePart/field/input').string = phone;
      field(UIID.LoginDialog, 'panel/idPart/field/input').string = id;
      field(UIID.LoginDialog, 'panel/passwordPart/field/input').string = password;
      tap(UIID.LoginDialog, 'panel/buttons/loginButton');
      // Gives a request sent by mistake the chance to go out before the count is compared with
      // zero.
      await flush(SETTLE);
      expect(fx.toasts).toEqual([toast]);
      expect(fx.requests('/account/login')).toBe(0);
      expect(layerManager.has(UIID.LoginDialog)).toBe(true);
    });

    // The login screen is opened underneath so that the end of the test can show both views being
    // removed, not just the dialog.
    it('logs in by ID, closes the dialog and goes to the hall; a wrong password keeps it open', async () => {
      await open(UIID.Login);
      await open(UIID.LoginDialog);
      part(UIID.LoginDialog, 'panel/tabs/tab1').element.dispatchEvent(new PointerEvent('pointerdown'));
      field(UIID.LoginDialog, 'panel/idPart/field/input').string = '10000001';
      field(UIID.LoginDialog, 'panel/passwordPart/field/input').string = 'wrong-pass';
      tap(UIID.LoginDialog, 'panel/buttons/loginButton');
      // The request is awaited before the button, so a button still enabled from before the tap
      // cannot pass for one enabled again after the refusal.
      await eventually(() => expect(fx.requests('/account/login')).toBe(1));
      // The button takes touches again once the refusal is back (the password hash takes a while).
      const loginButton = part(UIID.LoginDialog, 'panel/buttons/loginButton').getComponent(Button)!;
      await eventually(() => expect(loginButton.interactable).toBe(true));
      await flush(SETTLE);
      expect(layerManager.has(UIID.LoginDialog)).toBe(true);
      expect(fx.toasts).toEqual(['Incorrect account or password']);

      // The ID typed before is left as it is, which also shows that a refusal does not empty the
      // dialog.
      field(UIID.LoginDialog, 'panel/passwordPart/field/input').string = 'sandbox0';
      tap(UIID.LoginDialog, 'panel/buttons/loginButton');
      await eventually(() => expect(fx.requests('/account/login')).toBe(2));
      await eventually(() => expect(LoginManager.getInstance().token).not.toBe(''));
      await flush(SETTLE);
      // Index 1 is the second attempt. An ID travels in tgid with account left empty, unlike phone
      // and e-mail logins, which use account.
      expect(fx.posted('account/login')[1]).toMatchObject({ tgid: '10000001', account: '', password: 'sandbox0' });
      expect(layerManager.has(UIID.LoginDialog)).toBe(false);
      expect(layerManager.has(UIID.Login)).toBe(false);
      expect(layerManager.has(UIID.Hall)).toBe(true);
    });

    it('turns into account creation on Register, refuses a taken number with the server\'s reason, and creates and logs in a new one', async () => {
      await open(UIID.Login);
      await open(UIID.LoginDialog);
      // Starts from the ID tab on purpose: account creation has to switch to the phone part even
      // when the ID part was showing.
      part(UIID.LoginDialog, 'panel/tabs/tab1').element.dispatchEvent(new PointerEvent('pointerdown'));
      // In login mode this button carries the Register caption, and pressing it changes the
      // dialog's mode without closing it.
      tap(UIID.LoginDialog, 'panel/buttons/cancelButton');
      await flush(SETTLE);
      expect(layerManager.has(UIID.LoginDialog)).toBe(true);
      expect(text(UIID.LoginDialog, 'panel/buttons/loginButton/label')).toBe('Register');
      expect(text(UIID.LoginDialog, 'panel/buttons/cancelButton/label')).toBe('Back to Login');
      expect(text(UIID.LoginDialog, 'panel/phonePart/tip')).toBe('*This phone number becomes your login');
      // The ID is the server's to give: only the phone part and the password are asked for.
      expect([part(UIID.LoginDialog, 'panel/tabs').visible, part(UIID.LoginDialog, 'panel/phonePart').visible, part(UIID.LoginDialog, 'panel/idPart').visible]).toEqual([false, true, false]);
      // count is the total of register requests expected so far, not those of this call. The
      // helper returns when the request has been counted, so the caller still has to wait for the
      // outcome.
      const register = async (phone: string, password: string, count: number) => {
        field(UIID.LoginDialog, 'panel/phonePart/field/input').string = phone;
        field(UIID.LoginDialog, 'panel/passwordPart/field/input').string = password;
        tap(UIID.LoginDialog, 'panel/buttons/loginButton');
        await eventually(() => expect(fx.requests('/account/register')).toBe(count));
      };
      // This number already belongs to a sandbox account, so the format passes and the refusal has
      // to come from the server.
      await register('03001100001', 'fresh-pass1', 1);
      await eventually(() => expect(fx.toasts.length).toBe(1));
      // Rules out the generic failure text, so the toast has to carry a reason of its own.
      expect(fx.toasts[0]).not.toBe('Failed');
      expect(layerManager.has(UIID.LoginDialog)).toBe(true);

      await register('03009998887', 'fresh-pass1', 2);
      await eventually(() => expect(LoginManager.getInstance().token).not.toBe(''));
      await flush(SETTLE);
      expect(layerManager.has(UIID.Hall)).toBe(true);
      expect(layerManager.has(UIID.LoginDialog)).toBe(false);
      expect(fx.posted('account/register')[1]).toMatchObject({ account: '03009998887', password: 'fresh-pass1' });
      expect(LoginManager.getInstance().token).not.toBe('');
      // The new account is also stored on this device, so a later login can use it.
      expect(LoginManager.getInstance().loginModel).toMatchObject({ account: '03009998887', password: 'fresh-pass1' });
      // The reply to the registration logs the player in by itself; no separate login request
      // follows.
      expect(fx.requests('/account/login')).toBe(0);
    }, 20_000);

    // Both taps hit the same button: the first enters account creation and the second leaves it.
    // They need no flush between them because the mode changes within the tap.
    it('goes back from account creation to the login as it was', async () => {
      await open(UIID.Login);
      await open(UIID.LoginDialog);
      tap(UIID.LoginDialog, 'panel/buttons/cancelButton');
      tap(UIID.LoginDialog, 'panel/buttons/cancelButton');
      await flush(SETTLE);
      expect(text(UIID.LoginDialog, 'panel/buttons/loginButton/label')).toBe('Login');
      expect(text(UIID.LoginDialog, 'panel/buttons/cancelButton/label')).toBe('Register');
      // The tabs and the link to the password reset have to be back; the tabs at least are hidden
      // during account creation.
      expect([part(UIID.LoginDialog, 'panel/tabs').visible, part(UIID.LoginDialog, 'panel/forgot').visible]).toEqual([true, true]);
      expect(fx.requests('/account/register')).toBe(0);
    });

    it('shows the server’s refusal of a wrong password, and of too many failed tries', async () => {
      await open(UIID.Login);
      await open(UIID.LoginDialog);
      part(UIID.LoginDialog, 'panel/tabs/tab1').element.dispatchEvent(new PointerEvent('pointerdown'));
      field(UIID.LoginDialog, 'panel/idPart/field/input').string = '10000004';
      const loginButton = part(UIID.LoginDialog, 'panel/buttons/loginButton').getComponent(Button)!;
      // Waits for the button to be enabled again before returning, since a tap on a disabled
      // button would be lost and the next count would not be reached.
      const attempt = async (password: string, count: number) => {
        field(UIID.LoginDialog, 'panel/passwordPart/field/input').string = password;
        tap(UIID.LoginDialog, 'panel/buttons/loginButton');
        await eventually(() => expect(fx.requests('/account/login')).toBe(count));
        await eventually(() => expect(loginButton.interactable).toBe(true));
        await flush(SETTLE);
      };
      try {
        // Attempts 1 to 5 send a wrong password and get the ordinary refusal. The sixth sends a
        // different password and is turned away with the message about too many tries, so no token
        // is set.
        for (let i = 1; i <= 5; i++) await attempt('wrong-pass', i);
        expect(fx.toasts).toEqual(Array(5).fill('Incorrect account or password'));
        await attempt('sandbox3', 6);
        expect(fx.toasts.at(-1)).toBe('Too many failed login attempts. Try again in 15 minutes.');
        expect(LoginManager.getInstance().token).toBe('');
        expect(layerManager.has(UIID.LoginDialog)).toBe(true);
      } finally {
        // The sandbox keeps count of the failures, so they are cleared here even if an expectation
        // above failed; otherwise later logins could be refused.
        await fetch(new URL('/__sandbox/account/throttle', fx.sandbox.url), { method: 'DELETE' });
      }
    });

    // First an address without a domain, stopped on the device with no request sent, then a
    // complete one in the same dialog. The password is typed once and has to survive the refused
    // try.
    it('logs in by e-mail from the e-mail part of the single-button dialog, refusing a bad address first', async () => {
      SkinManager.shared.modelIndex = 2;
      await open(UIID.Login);
      await open(UIID.LoginDialog1);
      expect(visible(UIID.LoginDialog1, 'panel/emailPart')).toBe(true);
      expect(visible(UIID.LoginDialog1, 'panel/phonePart')).toBe(false);
      field(UIID.LoginDialog1, 'panel/emailPart/field/input').string = 'demo2@';
      field(UIID.LoginDialog1, 'panel/passwordPart/field/input').string = 'sandbox2';
      tap(UIID.LoginDialog1, 'panel/buttons/loginButton');
      await flush(SETTLE);
      expect(fx.toasts).toEqual([EMAIL_TOAST_FALLBACK]);
      expect(text(UIID.LoginDialog1, 'panel/emailPart/title')).toBe('Email');
      expect(fx.requests('/account/login')).toBe(0);

      field(UIID.LoginDialog1, 'panel/emailPart/field/input').string = 'demo2@sandbox.test';
      tap(UIID.LoginDialog1, 'panel/buttons/loginButton');
      await eventually(() => expect(LoginManager.getInstance().token).not.toBe(''));
      await flush(SETTLE);
      // An e-mail address is sent in account, like a phone number, with tgid left empty.
      expect(fx.posted('account/login')[0]).toMatchObject({ account: 'demo2@sandbox.test', tgid: '', password: 'sandbox2' });
      expect(LoginManager.getInstance().loginModel).toMatchObject({ account: 'demo2@sandbox.test', password: 'sandbox2' });
      expect(layerManager.has(UIID.LoginDialog1)).toBe(false);
      expect(layerManager.has(UIID.Hall)).toBe(true);
    });

    it('takes an e-mail address with dots before the "@" to the server', async () => {
      SkinManager.shared.modelIndex = 2;
      await open(UIID.Login);
      await open(UIID.LoginDialog1);
      field(UIID.LoginDialog1, 'panel/emailPart/field/input').string = 'demo.two@sandbox.test';
      field(UIID.LoginDialog1, 'panel/passwordPart/field/input').string = 'sandbox2';
      tap(UIID.LoginDialog1, 'panel/buttons/loginButton');
      // The test ends when the request is out: it is about the address check on the device, not
      // about whether such an account exists.
      await eventually(() => expect(fx.requests('/account/login')).toBe(1));
      expect(fx.posted('account/login')[0]).toMatchObject({ account: 'demo.two@sandbox.test' });
      // Looks for this one message instead of expecting an empty list, because the server's own
      // answer may add a toast.
      expect(fx.toasts).not.toContain(EMAIL_TOAST_FALLBACK);
    });

    // Opens the reset twice through the link in the login dialog: first with no user detail, then
    // with a detail that holds an address.
    it('opens the reset with the account\'s address fixed, or empty for the player to type', async () => {
      await open(UIID.LoginDialog);
      tap(UIID.LoginDialog, 'panel/forgot');
      await eventually(() => expect(view(UIID.ResetPassword)).not.toBeNull());
      await flush(SETTLE);
      expect(fx.toasts).toEqual([]);
      expect(layerManager.has(UIID.LoginDialog)).toBe(false);
      expect(field(UIID.ResetPassword, 'panel/emailPart/field/input').string).toBe('');
      expect(field(UIID.ResetPassword, 'panel/emailPart/field/input').input.readOnly).toBe(false);
      // The second half needs a new instance, because the reset dialog reads the user detail once,
      // when it loads.
      layerManager.remove(UIID.ResetPassword);
      await flush(SETTLE);

      setDetail('demo0@sandbox.test');
      await open(UIID.LoginDialog);
      tap(UIID.LoginDialog, 'panel/forgot');
      await eventually(() => expect(view(UIID.ResetPassword)).not.toBeNull());
      await flush(SETTLE);
      expect(field(UIID.ResetPassword, 'panel/emailPart/field/input').string).toBe('demo0@sandbox.test');
      // Read-only goes together with the account's own address: the new password may then be
      // stored on this device.
      expect(field(UIID.ResetPassword, 'panel/emailPart/field/input').input.readOnly).toBe(true);
    });
  });

  describe('password reset', () => {
    const send = 'panel/codePart/field/sendButton';
    const countdown = 'panel/codePart/field/countdown';

    // Walks the countdown at its edges: 60s at the start, 59s after one second, 1s after 58 more,
    // and after the sixtieth the button is back with the label already reset to 60s.
    it('counts down from 60 after a code was sent and shows the send button again at 0', async () => {
      setDetail('demo0@sandbox.test');
      await open(UIID.ResetPassword);
      expect(visible(UIID.ResetPassword, send)).toBe(true);
      expect(visible(UIID.ResetPassword, countdown)).toBe(false);

      tap(UIID.ResetPassword, send);
      // Waits on the toast and not with flush, which moves the ticker and would use up part of the
      // countdown. The countdown starts in the same run as the toast, so it is already showing.
      await eventually(() => expect(fx.toasts).toEqual([ResetTexts.Success]));
      // isHas is 1 because the view passes true as the second argument of sendCode.
      expect(fx.posted('account/sendCode')).toEqual([{ email: 'demo0@sandbox.test', isHas: 1 }]);
      expect(visible(UIID.ResetPassword, send)).toBe(false);
      expect(text(UIID.ResetPassword, `${countdown}/label`)).toBe('60s');
      ticker.advance(1);
      expect(text(UIID.ResetPassword, `${countdown}/label`)).toBe('59s');
      ticker.advance(58);
      expect(text(UIID.ResetPassword, `${countdown}/label`)).toBe('1s');
      expect(visible(UIID.ResetPassword, send)).toBe(false);
      ticker.advance(1);
      expect(visible(UIID.ResetPassword, send)).toBe(true);
      expect(visible(UIID.ResetPassword, countdown)).toBe(false);
      expect(text(UIID.ResetPassword, `${countdown}/label`)).toBe('60s');
    });

    it('stops the countdown when the dialog is closed mid-way', async () => {
      setDetail('demo0@sandbox.test');
      await open(UIID.ResetPassword);
      // Taken before closing, because the view can no longer be looked up afterwards while the
      // component's state still has to be checked.
      const comp = view(UIID.ResetPassword)!.getComponent(ResetPasswordView)!;
      tap(UIID.ResetPassword, send);
      await eventually(() => expect(fx.toasts).toEqual([ResetTexts.Success]));
      ticker.advance(10);
      // The one scheduled callback is the countdown's tick; it must be gone after closing, or it
      // would keep running for a destroyed component.
      expect(scheduler.count(comp)).toBe(1);
      tap(UIID.ResetPassword, 'panel/closeButton');
      await flush(SETTLE);
      expect(layerManager.has(UIID.ResetPassword)).toBe(false);
      expect(comp.destroyed).toBe(true);
      expect(scheduler.count(comp)).toBe(0);
    });

    it('starts no countdown when the server refuses to send', async () => {
      // A well-formed address passes the check on the device, so it is the server that has to
      // refuse it.
      setDetail('nobody@sandbox.test');
      await open(UIID.ResetPassword);
      tap(UIID.ResetPassword, send);
      await eventually(() => expect(fx.toasts.length).toBe(1));
      // The view adds no message of its own when the answer counts as failed, so the single toast
      // here comes from the layers below it.
      expect(fx.toasts[0]).not.toBe(ResetTexts.Success);
      expect(visible(UIID.ResetPassword, send)).toBe(true);
      expect(visible(UIID.ResetPassword, countdown)).toBe(false);
    });

    // The checks run in the order address, code, password, and each row fails just one of them.
    // The password abcde has 5 characters, one below the lower limit of 6.
    it.each([
      { name: 'no e-mail address', email: '', code: '123456', password: 'fresh-pass', toast: ResetTexts.BadEmail },
      { name: 'an empty code', email: 'demo0@sandbox.test', code: '', password: 'fresh-pass', toast: ResetTexts.NoCode },
      { name: 'a 5-character password', email: 'demo0@sandbox.test', code: '123456', password: 'abcde', toast: ResetTexts.BadPassword },
    ])('refuses $name with a toast and sends nothing', async ({ email, code, password, toast }) => {
      setDetail(email);
      await open(UIID.ResetPassword);
      field(UIID.ResetPassword, 'panel/codePart/field/input').string = code;
      field(UIID.ResetPassword, 'panel/passwordPart/field/input').string = password;
      tap(UIID.ResetPassword, 'panel/buttons/okButton');
      // Without an address the send button has to refuse as well, which is why that row expects
      // the toast twice. In the other rows the address is valid, and this tap would send a code.
      if (!email) tap(UIID.ResetPassword, send);
      await flush(SETTLE);
      expect(fx.toasts).toEqual(email ? [toast] : [toast, toast]);
      expect(fx.requests('/account/resetPassword') + fx.requests('/account/sendCode')).toBe(0);
    });

    it('sets the new password with the mailed code, keeps it in the record and goes back to the login dialog', async () => {
      setDetail('demo0@sandbox.test');
      await open(UIID.ResetPassword);
      tap(UIID.ResetPassword, send);
      await eventually(() => expect(fx.toasts).toEqual([ResetTexts.Success]));
      // Reads the code from the sandbox's mailbox table, as a player would from the mail.
      // Descending ids put the newest mail first, so index 0 is the code just sent.
      const mails = fx.sandbox.db
        .prepare<[], { code: string }>("SELECT code FROM account_mailbox WHERE to_address = 'demo0@sandbox.test' ORDER BY id DESC")
        .all();
      field(UIID.ResetPassword, 'panel/codePart/field/input').string = mails[0]!.code;
      field(UIID.ResetPassword, 'panel/passwordPart/field/input').string = 'fresh-pass0';
      tap(UIID.ResetPassword, 'panel/buttons/okButton');
      await eventually(() => expect(view(UIID.LoginDialog)).not.toBeNull());
      await flush(SETTLE);
      // One success message is for the code being sent, the other for the password being set.
      expect(fx.toasts).toEqual([ResetTexts.Success, ResetTexts.Success]);
      expect(layerManager.has(UIID.ResetPassword)).toBe(false);
      expect(LoginManager.getInstance().loginModel.password).toBe('fresh-pass0');
      // The login dialog fills its field from the stored record, so this also shows that the
      // record was updated before the dialog opened.
      expect(field(UIID.LoginDialog, 'panel/passwordPart/field/input').string).toBe('fresh-pass0');
    });

    it('resets the password of an address the player types, leaving the stored login of this device alone', async () => {
      // No known address means the field starts empty and editable, and the address is treated as
      // typed by the player.
      setDetail('');
      // A recognisable password in the record, so that an unwanted overwrite by the reset would
      // show at the end.
      await LoginManager.getInstance().updateLoginInfo({ password: 'guest-kept' });
      await open(UIID.ResetPassword);
      field(UIID.ResetPassword, 'panel/emailPart/field/input').string = 'demo0@sandbox.test';
      tap(UIID.ResetPassword, send);
      await eventually(() => expect(fx.toasts).toEqual([ResetTexts.Success]));
      expect(fx.posted('account/sendCode')).toEqual([{ email: 'demo0@sandbox.test', isHas: 1 }]);
      const mail = fx.sandbox.db
        .prepare<[], { code: string }>("SELECT code FROM account_mailbox WHERE to_address = 'demo0@sandbox.test' ORDER BY id DESC")
        .get();
      field(UIID.ResetPassword, 'panel/codePart/field/input').string = mail!.code;
      field(UIID.ResetPassword, 'panel/passwordPart/field/input').string = 'typed-pass0';
      tap(UIID.ResetPassword, 'panel/buttons/okButton');
      await eventually(() => expect(view(UIID.LoginDialog)).not.toBeNull());
      // toEqual compares the whole body, so the reset has to send exactly address, code and
      // password, and do so once.
      expect(fx.posted('account/resetPassword')).toEqual([{ email: 'demo0@sandbox.test', code: mail!.code, password: 'typed-pass0' }]);
      // The typed address may belong to some other account, so its new password must not replace
      // the one stored here.
      expect(LoginManager.getInstance().loginModel.password).toBe('guest-kept');
    });
  });
});
