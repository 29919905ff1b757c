// @vitest-environment node
import { useSandbox } from '../../../../test/sandbox';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Button, EditBox, Label, Node, Sprite } from '../../../engine';
import { CheckButton } from '../../../core/widgets';
import { DEFAULT_LAYERS } from '../../../framework';
import { audioService } from '../../../framework/audio';
import { layerManager } from '../../../framework/layer';
import { EventSystem, UserEvent } from '../../../core/events';
import { UIConfigData, UIID } from '../../../core/uiid';
import { ConfigManager } from '../../../net/ConfigManager';
import { LoginManager } from '../../LoginManager';
import { UserManager } from '../../UserManager';
import { EditAvatarView, EMPTY_NAME_TOAST } from './EditAvatarView';
import { EditAvatarItemView } from './EditAvatarItemView';
import { PROFILE_ICONS, UserProfileView } from './UserProfileView';
import { MASKED_PASSWORD } from './BindInfoView';
import './index';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../../test';

/**
 * Gives access to the sandbox database, the toasts shown and the requests posted per path. The
 * exact-list checks below rely on a test seeing only its own toasts and requests.
 */
const fx = useSandbox();
const BUNDLE = join(import.meta.dirname, '../../../../assets/bundle');
/**
 * Serves both as the language data the views load and as the source of expected texts, so
 * rewording an entry does not break the checks that go through PACK.
 */
const PACK = JSON.parse(readFileSync(join(BUNDLE, 'language/json/pk.json'), 'utf8'));
const BOUND = { account: '03001100001', password: 'sandbox1' }; // 10000002, balance 125500.5

/**
 * Walks the folder recursively and returns one flat list of file paths; directories themselves are
 * not listed.
 */
function bundleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? bundleFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const users = () => UserManager.getInstance();
const login = () => LoginManager.getInstance();

/** Waits until `check` holds, letting requests to the sandbox finish. */
async function until(check: () => boolean): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no time.
  // Otherwise 200 rounds of 10 ms allow about two seconds, and the expect below fails the test if
  // it still does not hold.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/**
 * The exclamation mark hides a missing view from the type checker, so use layerManager.has where a
 * view is expected to be closed.
 */
const view = (uiid: UIID) => layerManager.get(uiid)!;
/**
 * Throws with the path instead of returning nothing, so a renamed template node is named in the
 * failure.
 */
const part = (uiid: UIID, path: string) => {
  const node = view(uiid).find(path);
  if (!node) throw new Error(`no node ${path}`);
  return node;
};
/**
 * Clicks the node's element instead of calling a handler, so the wiring between template and
 * component is tested as well.
 */
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();
const text = (uiid: UIID, path: string) => part(uiid, path).getComponent(Label)!.string;
const shown = (uiid: UIID, path: string) => part(uiid, path).visible;
const field = (uiid: UIID, path: string) => part(uiid, path).getComponent(EditBox)!;

/**
 * Goes through openAsync, so the view is ready when this resolves. Views opened this way do not
 * appear in `opened`, which is why the lists below hold only what the taps opened.
 */
async function open(uiid: UIID, params?: Record<string, unknown>): Promise<Node> {
  const node = await layerManager.openAsync(uiid, params);
  expect(node).not.toBeNull();
  return node!;
}

/** Logs in (a new guest without a record) and loads the user record and detail as the hall does. */
async function enter(record?: { account: string; password: string }): Promise<void> {
  expect(await login().login(record)).toBe(true);
  expect(await users().getUserBalance()).toBe(true);
  await users().getUserDetail();
}

const PROFILE_BIND = 'panel/info/bindRow';

describe('profile screens', () => {
  // Numbers of the views requested through layerManager.open during the current test, in order of
  // the calls.
  let opened: number[];

  beforeAll(async () => {
    // Manifest keys are relative to the assets folder, as in bundle/language/json/pk.json.
    // Backslashes are turned into slashes so that the keys come out the same on Windows.
    const files = bundleFiles(BUNDLE).map((file) => relative(join(BUNDLE, '..'), file).split('\\').join('/'));
    // Any JSON request is answered with PACK and any other kind with an empty object. No picture
    // is really decoded, so the icon checks compare paths and not image content.
    await assets.init({
      manifest: { files: Object.fromEntries(files.map((file) => [file, { size: 1, hash: 'h' }])) },
      loader: { load: async (_url, kind) => (kind === 'json' ? PACK : {}) },
    });
  });

  // The same object is the template loader for layerManager and the argument of closeLayers, so
  // opening and clean-up work on one set of views.
  const views = trackViews(bundleTemplates());
  afterEach(() => closeLayers(views));

  beforeEach(() => {
    const root = new Node('gui');
    layerManager.init({
      root,
      layers: DEFAULT_LAYERS,
      registry: UIConfigData,
      loadingTimeoutGui: 1000,
      loadTemplate: views,
    });
    root.makeSceneRoot();
    // Tests change configModel directly, so it has to be reset here or a bonus or payment switch
    // would carry over into the next test.
    ConfigManager.reset();
    // The audio service is shared by the whole file, and the switch test ends with music off.
    audioService.musicOn = true;
    audioService.effectOn = true;
    opened = [];
    // The real method is taken before the spy replaces it; calling layerManager.open from inside
    // the spy would call the spy again without end. Openings are recorded and still carried out.
    const realOpen = layerManager.open.bind(layerManager);
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      opened.push(uiid);
      realOpen(uiid, params, callbacks);
    });
    // Warnings and errors are swallowed from here on, so the console gives no hint when a test
    // fails.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  describe('UserProfileView', () => {
    it('shows a guest the bind part with the configured reward and sends avatar and Redeem taps to the phone binding', async () => {
      // Set before the view opens, because the reward is read while drawing. The ungrouped string
      // shows that the view does the formatting: '3000' becomes '+3,000'.
      ConfigManager.getInstance().configModel.Init_Bind_Bonus = '3000';
      await enter();
      await open(UIID.Profile);
      expect(shown(UIID.Profile, `${PROFILE_BIND}/bindPart`)).toBe(true);
      expect(shown(UIID.Profile, `${PROFILE_BIND}/phonePart`)).toBe(false);
      expect(text(UIID.Profile, `${PROFILE_BIND}/bindPart/reward/label`)).toBe('+3,000');
      expect(text(UIID.Profile, 'panel/info/idRow/value')).toBe(String(users().userInfo!.tgid));
      expect(text(UIID.Profile, 'panel/left/vipButton/label')).toBe('VIP0');

      // Three different buttons must lead a guest to the same dialog, including the small one in
      // the name row.
      tap(UIID.Profile, 'panel/left/avatarButton');
      tap(UIID.Profile, 'panel/info/nameRow/iconButton');
      tap(UIID.Profile, 'panel/actions/giftButton');
      expect(opened).toEqual([UIID.BindPhone, UIID.BindPhone, UIID.BindPhone]);
    });

    it('shows a bound player the phone part, the whole balance, and opens the editor and the gift code', async () => {
      await enter(BOUND);
      await open(UIID.Profile);
      expect(shown(UIID.Profile, `${PROFILE_BIND}/phonePart`)).toBe(true);
      expect(shown(UIID.Profile, `${PROFILE_BIND}/bindPart`)).toBe(false);
      // The number passes through as text, so its leading zero survives behind the calling code.
      expect(text(UIID.Profile, `${PROFILE_BIND}/phonePart/phone`)).toBe('+62 03001100001');
      // The balance is 125500.5, which tells dropping the fraction apart from rounding: rounding
      // up would give 125,501.
      expect(text(UIID.Profile, 'panel/info/balanceRow/value')).toBe('RP 125,500');
      expect(text(UIID.Profile, 'panel/version')).toBe('v1.0.2.1');

      // The avatar and gift buttons are the ones the guest test taps too; the phone binding alone
      // changes where they lead.
      tap(UIID.Profile, 'panel/left/avatarButton');
      tap(UIID.Profile, 'panel/actions/giftButton');
      tap(UIID.Profile, 'panel/left/vipButton');
      tap(UIID.Profile, 'panel/info/balanceRow/buyButton');
      expect(opened).toEqual([UIID.EditAvatar, UIID.EventGiftCode, UIID.VIP, UIID.Deposit]);
    });

    it('hides the buy button while payments are switched off', async () => {
      // Has to come before opening, since the view reads the payment switch once while loading.
      ConfigManager.getInstance().configModel.Init_Payment_Switch = '0';
      await enter();
      await open(UIID.Profile);
      expect(shown(UIID.Profile, 'panel/info/balanceRow/buyButton')).toBe(false);
    });

    it('reveals the merchant and channel lines on every third tap of the hidden spot and hides them on the next', async () => {
      await enter();
      await open(UIID.Profile);
      const seen: boolean[] = [];
      // Seven taps cover two full rounds and one more, so the last entry proves that the lines
      // hide again after the second reveal.
      for (let i = 0; i < 7; i++) {
        tap(UIID.Profile, 'panel/hidden/merchantSpot');
        // True only when both lines are visible; a false means that at least one of them is
        // hidden.
        seen.push(shown(UIID.Profile, 'panel/hidden/merchantLine') && shown(UIID.Profile, 'panel/hidden/channelLine'));
      }
      expect(seen).toEqual([false, false, true, false, false, true, false]);
      expect(text(UIID.Profile, 'panel/hidden/merchantLine')).toBe('merId: m1');
      expect(text(UIID.Profile, 'panel/hidden/channelLine')).toBe('channel: demo0');
    });

    it('turns music and sound off and on, following with the icons', async () => {
      await enter();
      await open(UIID.Profile);
      const icon = (path: string) => part(UIID.Profile, `panel/switches/${path}/icon`).getComponent(Sprite)!.spriteFrame;
      // The view does not wait for its icons to load, so their paths are polled, while the audio
      // flags can be checked straight after a tap.
      await until(() => icon('musicButton') === PROFILE_ICONS.musicOn);
      tap(UIID.Profile, 'panel/switches/musicButton');
      tap(UIID.Profile, 'panel/switches/soundButton');
      expect([audioService.musicOn, audioService.effectOn]).toEqual([false, false]);
      await until(() => icon('musicButton') === PROFILE_ICONS.musicOff && icon('soundButton') === PROFILE_ICONS.effectOff);
      // Only the sound is turned back on, which shows that its switch works while the music stays
      // off.
      tap(UIID.Profile, 'panel/switches/soundButton');
      expect(audioService.effectOn).toBe(true);
      await until(() => icon('soundButton') === PROFILE_ICONS.effectOn);
    });

    it('shows the information line once a completed detail arrives after opening', async () => {
      await enter(BOUND);
      expect(await users().updateCompleteInfo('Budi Santoso', '1990-01-01', '', '')).toBe(true);
      // Clears the local copy after the server has stored the completed detail. The view therefore
      // opens as if the detail had not arrived, and the next request brings it back.
      users().userDetail = null;
      await open(UIID.Profile);
      expect(text(UIID.Profile, 'panel/left/detailLine/label')).toBe(PACK.profile_detail_no_data);
      // No polling is needed: the line must already have changed by the time the request resolves.
      await users().getUserDetail();
      expect(text(UIID.Profile, 'panel/left/detailLine/label')).toBe(PACK.profile_detail_has_data);
    });

    it('follows balance refreshes while open and stops listening once closed', async () => {
      await enter(BOUND);
      await open(UIID.Profile);
      // Writes straight to the database, so the client learns of it only through the next balance
      // request. The column holds cents: 99,900 is 999.00 and shows as RP 999.
      fx.sandbox.db.prepare('UPDATE account_players SET balance_cents = ? WHERE tgid = ?').run(99_900, 10000002);
      await users().getUserBalance();
      expect(text(UIID.Profile, 'panel/info/balanceRow/value')).toBe('RP 999');
      // Taken while the view is still open, because layerManager no longer hands it out after
      // closing.
      const component = view(UIID.Profile).getComponent(UserProfileView)!;
      tap(UIID.Profile, 'panel/closeButton');
      await flush();
      expect(layerManager.has(UIID.Profile)).toBe(false);
      expect(component.destroyed).toBe(true);
      // Asks whether anyone still listens, so a listener left behind by another view would fail
      // this as well.
      expect(EventSystem.has(UserEvent.RefreshUserInfoSucceed)).toBe(false);
      expect(EventSystem.has(UserEvent.RefreshUserDetailSucceed)).toBe(false);
    });
  });

  describe('BindPhoneView', () => {
    // Sets the three texts directly without typing, so the refusals below come from the checks
    // made when the bind button is tapped.
    const fill = (phone: string, password: string, confirmation: string) => {
      field(UIID.BindPhone, 'panel/form/phoneRow/field').string = phone;
      field(UIID.BindPhone, 'panel/form/passwordRow/field').string = password;
      field(UIID.BindPhone, 'panel/form/confirmRow/field').string = confirmation;
    };

    // Each row breaks one rule and keeps the other fields acceptable, so the toast can be traced
    // to that rule. The last column is a language key or the literal text.
    it.each([
      ['a 9-digit phone number', '081234567', 'secret1', 'secret1', 'login_valid_phone_toast'],
      ['a 5-character password', '081234567890', 'abcde', 'abcde', 'login_valid_password_toast'],
      ['a confirmation that differs', '081234567890', 'secret1', 'secret2', 'Passwords do not match'],
    ])('refuses %s with its toast and makes no call', async (_case, phone, password, confirmation, toast) => {
      await enter();
      await open(UIID.BindPhone);
      fill(phone, password, confirmation);
      tap(UIID.BindPhone, 'panel/bindButton');
      await flush();
      // A text without an entry in the pack is compared as it stands.
      const expected = PACK[toast] ?? toast;
      expect(fx.toasts).toEqual([expected]);
      // The refusal has to happen before a request is made, not through an answer from the server.
      expect(fx.posted('account/bind')).toEqual([]);
      expect(layerManager.has(UIID.BindPhone)).toBe(true);
    });

    it('shows the calling code and masks each password until its switch is turned', async () => {
      await enter();
      await open(UIID.BindPhone);
      expect(text(UIID.BindPhone, 'panel/form/phoneRow/code')).toBe('+62');
      const pwd = field(UIID.BindPhone, 'panel/form/passwordRow/field');
      const confirm = field(UIID.BindPhone, 'panel/form/confirmRow/field');
      // A true `password` flag means the text is masked, and the eye's isSelected follows it:
      // revealing the password leaves the eye unselected.
      expect([pwd.password, confirm.password]).toEqual([true, true]);
      tap(UIID.BindPhone, 'panel/form/passwordRow/eye');
      expect([pwd.password, confirm.password]).toEqual([false, true]);
      expect(part(UIID.BindPhone, 'panel/form/passwordRow/eye').getComponent(CheckButton)!.isSelected).toBe(false);
      tap(UIID.BindPhone, 'panel/form/confirmRow/eye');
      // The second tap on this eye masks the field again, while the other field stays revealed.
      // The two switches share no state.
      tap(UIID.BindPhone, 'panel/form/passwordRow/eye');
      expect([pwd.password, confirm.password]).toEqual([true, false]);
    });

    it('binds a guest: closes, says so, keeps the password, and the open profile shows the bound number', async () => {
      await enter();
      await open(UIID.Profile);
      tap(UIID.Profile, `${PROFILE_BIND}/bindPart/bindButton`);
      // The tap only starts the opening, so filling the fields has to wait until layerManager
      // hands out the view.
      await until(() => layerManager.get(UIID.BindPhone) !== null);
      fill('081234567890', 'secret12', 'secret12');
      tap(UIID.BindPhone, 'panel/bindButton');
      // The profile is not reopened: the number must appear in the view that was already lying
      // underneath.
      await until(() => shown(UIID.Profile, `${PROFILE_BIND}/phonePart`));
      expect(layerManager.has(UIID.BindPhone)).toBe(false);
      expect(fx.toasts).toEqual(['Success']);
      expect(fx.posted('account/bind')).toEqual([expect.objectContaining({ account: '081234567890', password: 'secret12' })]);
      expect(shown(UIID.Profile, `${PROFILE_BIND}/bindPart`)).toBe(false);
      expect(text(UIID.Profile, `${PROFILE_BIND}/phonePart/phone`)).toBe('+62 081234567890');
      // The login record must take over the new account and password together, because the account
      // card shows its data from there.
      expect(login().loginModel).toMatchObject({ account: '081234567890', password: 'secret12' });
    });

    it('keeps the view open with the server’s message when the number is taken, and takes one tap at a time', async () => {
      await enter();
      await open(UIID.BindPhone);
      // This account already exists in the sandbox, so the input passes the local checks and the
      // server is the one to refuse it.
      fill(BOUND.account, 'secret12', 'secret12');
      tap(UIID.BindPhone, 'panel/bindButton');
      // Lands before the first request is answered and must not send another.
      tap(UIID.BindPhone, 'panel/bindButton');
      await until(() => fx.toasts.length > 0);
      // Gives a second request or toast the chance to turn up before they are counted.
      await flush();
      expect(fx.posted('account/bind')).toHaveLength(1);
      expect(fx.toasts).toHaveLength(1);
      // The wording comes from the server, so the check only rules out the success text.
      expect(fx.toasts[0]).not.toBe('Success');
      expect(layerManager.has(UIID.BindPhone)).toBe(true);
      expect(users().isBindPhone()).toBe(false);
    });
  });

  describe('BindInfoView', () => {
    it('shows the login record; opened with View, Confirm only closes it', async () => {
      await enter(BOUND);
      await open(UIID.BindInfo, { logout: false });
      expect(text(UIID.BindInfo, 'panel/card/rows/idRow/value')).toBe('10000002');
      expect(text(UIID.BindInfo, 'panel/card/rows/phoneRow/value')).toBe('+62 03001100001');
      expect(text(UIID.BindInfo, 'panel/card/rows/passwordRow/value')).toBe(MASKED_PASSWORD);
      // The first tap reveals the stored password and the second must bring back the mask, not an
      // empty value.
      tap(UIID.BindInfo, 'panel/card/rows/passwordRow/eye');
      expect(text(UIID.BindInfo, 'panel/card/rows/passwordRow/value')).toBe('sandbox1');
      tap(UIID.BindInfo, 'panel/card/rows/passwordRow/eye');
      expect(text(UIID.BindInfo, 'panel/card/rows/passwordRow/value')).toBe(MASKED_PASSWORD);
      // The QR code arrives after the view has opened, so its data address is polled.
      await until(() => !!part(UIID.BindInfo, 'panel/card/qrBox/qr').getComponent(Sprite)!.url?.startsWith('data:image/png;base64,'));
      tap(UIID.BindInfo, 'panel/buttons/confirmButton');
      await flush();
      expect(layerManager.has(UIID.BindInfo)).toBe(false);
      // Confirm is the same button that logs out in the other mode; with logout false the session
      // has to survive it.
      expect(login().token).not.toBe('');
      expect(opened).not.toContain(UIID.Login);
    });

    it('says the card was saved only when a picture was made', async () => {
      await enter(BOUND);
      await open(UIID.BindInfo, { logout: false });
      // This runtime has no drawing surface, so no picture can be made.
      tap(UIID.BindInfo, 'panel/buttons/saveButton');
      await until(() => fx.toasts.length > 0);
      expect(fx.toasts).toEqual([PACK.common_tip_failure]);
      expect(fx.toasts).not.toContain(PACK.bind_info_saved_toast);
      // A failed save must leave the button usable, so the player can try again.
      expect(part(UIID.BindInfo, 'panel/buttons/saveButton').getComponent(Button)!.interactable).toBe(true);
    });

    it('opened for logging out, closing cancels and Confirm logs out', async () => {
      await enter(BOUND);
      await open(UIID.Profile);
      tap(UIID.Profile, 'panel/actions/logoutButton');
      await until(() => layerManager.get(UIID.BindInfo) !== null);
      tap(UIID.BindInfo, 'panel/closeButton');
      await flush();
      // Closing the dialog leaves both the session and the profile underneath untouched, which
      // lets the same test tap the logout button a second time.
      expect(login().token).not.toBe('');
      expect(layerManager.has(UIID.Profile)).toBe(true);

      tap(UIID.Profile, 'panel/actions/logoutButton');
      await until(() => layerManager.get(UIID.BindInfo) !== null);
      expect(text(UIID.BindInfo, 'panel/buttons/confirmButton/label')).toBe(PACK.profile_btn_logout);
      expect(text(UIID.BindInfo, 'panel/card/note')).toBe(PACK.bind_info_logout_tip);
      tap(UIID.BindInfo, 'panel/buttons/confirmButton');
      await flush();
      expect(login().token).toBe('');
      expect(layerManager.has(UIID.BindInfo)).toBe(false);
      expect(layerManager.has(UIID.Profile)).toBe(false);
      // Earlier entries are the two openings of the account dialog, so only the last one is
      // compared.
      expect(opened.at(-1)).toBe(UIID.Login);
    });
  });

  describe('EditAvatarView', () => {
    // Reads the list afresh on each call, so items and marks reflect the state after the latest
    // tap.
    const items = () =>
      part(UIID.EditAvatar, 'panel/avatars/list').children.map((node) => node.getComponent(EditAvatarItemView)!);
    const marks = () => items().map((item) => item.node.find('mark')!.visible);

    it('lists the avatars, selects the current one, and a tap moves the mark', async () => {
      await enter(BOUND);
      const detail = users().userDetail!;
      await open(UIID.EditAvatar);
      expect(field(UIID.EditAvatar, 'panel/nameRow/field').string).toBe(detail.username);
      expect(items()).toHaveLength(detail.iconList.length);
      expect(shown(UIID.EditAvatar, 'panel/avatars/emptyNote')).toBe(false);
      const current = detail.iconList.indexOf(detail.icon);
      // Guards the next check: with an index of -1, a list without any mark would pass it.
      expect(current).toBeGreaterThanOrEqual(0);
      // Compares each mark with its expected state, so a missing mark and an extra one both fail.
      expect(marks().map((on, i) => on === (i === current))).not.toContain(false);

      // Wraps around, so if the last avatar is the current one, the first is tapped.
      const other = (current + 1) % detail.iconList.length;
      items()[other]!.node.element.click();
      // The earlier mark has to go out when the new one comes on.
      expect(marks().filter(Boolean)).toHaveLength(1);
      expect(marks()[other]).toBe(true);
      expect(view(UIID.EditAvatar).getComponent(EditAvatarView)!.selectedIndex).toBe(other);
    });

    it('selects nothing when the current avatar is not in the list', async () => {
      await enter(BOUND);
      // Changed on the loaded detail before opening, so the view looks for an address that its
      // list does not contain.
      users().userDetail!.icon = 'https://elsewhere.test/avatar.png';
      await open(UIID.EditAvatar);
      // Without this, an empty list would satisfy the next check too.
      expect(items().length).toBeGreaterThan(0);
      expect(marks()).not.toContain(true);
      expect(view(UIID.EditAvatar).getComponent(EditAvatarView)!.selectedIndex).toBe(-1);
    });

    it('refuses an empty name, and saves name and chosen avatar, then closes', async () => {
      await enter(BOUND);
      const list = users().userDetail!.iconList;
      await open(UIID.EditAvatar);
      // Spaces alone count as an empty name.
      field(UIID.EditAvatar, 'panel/nameRow/field').string = '   ';
      tap(UIID.EditAvatar, 'panel/okButton');
      await flush();
      expect(fx.toasts).toEqual([EMPTY_NAME_TOAST]);
      expect(fx.posted('user/save/info')).toEqual([]);

      field(UIID.EditAvatar, 'panel/nameRow/field').string = 'Lucky Star';
      // Needs at least three avatars in the list; the saved address must be the one at this same
      // position.
      items()[2]!.node.element.click();
      tap(UIID.EditAvatar, 'panel/okButton');
      await until(() => !layerManager.has(UIID.EditAvatar));
      // The whole list is compared, so the refused attempt must have sent nothing and the accepted
      // one exactly a single request.
      expect(fx.posted('user/save/info')).toEqual([{ username: 'Lucky Star', icon: list[2] }]);
      expect(users().userDetail!.username).toBe('Lucky Star');
    });

    it('without a user detail shows no avatars and OK sends nothing', async () => {
      await enter(BOUND);
      // Cleared after entering and before opening, so the view finds no detail when it builds its
      // list.
      users().userDetail = null;
      await open(UIID.EditAvatar);
      expect(items()).toEqual([]);
      expect(shown(UIID.EditAvatar, 'panel/avatars/emptyNote')).toBe(true);
      // The name is filled in so that the missing detail, not an empty name, is what stops the
      // saving.
      field(UIID.EditAvatar, 'panel/nameRow/field').string = 'Someone';
      tap(UIID.EditAvatar, 'panel/okButton');
      await flush();
      expect(fx.posted('user/save/info')).toEqual([]);
      expect(layerManager.has(UIID.EditAvatar)).toBe(true);
    });
  });
});
