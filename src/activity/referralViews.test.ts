// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, EditBox, Label, Node, Sprite, Template } from '../engine';
import { ListView } from '../engine/widgets';
import { DEFAULT_LAYERS } from '../framework';
import { layerManager } from '../framework/layer';
import { UIConfigData, UIID } from '../core/uiid';
import * as image from '../core/image';
import { ConfigManager } from '../net/ConfigManager';
import { LoginManager } from '../account/LoginManager';
import { UserManager } from '../account/UserManager';
import { UserType } from '../account/UserModel';
import { post } from '../../sandbox/areas/money/ledger';
import { bundleTemplates, closeLayers, flush, readBundleFile, trackViews } from '../../test';
import { refApi } from './refApi';
import { openReferralHub } from './referral';
import { InviteCashbackView } from './view/InviteCashbackView';
import { quantityIcon } from './view/QuantityAwardView';
import './view';

/**
 * `requests(path)` counts the calls made to a path, `posted(path)` lists the bodies sent to it and
 * `toasts` collects the messages shown; the tests below lean on these three to prove what was or
 * was not sent.
 */
const fx = useSandbox('id');
const BUNDLE = join(import.meta.dirname, '../../assets/bundle');
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));

// The asset manifest is built from the files on disk, so a picture or template path counts as
// known when the bundle holds it. The loader hands back empty objects, which keeps file contents
// out of these tests.
beforeAll(async () => {
  // Manifest keys are relative to the folder above the bundle and use forward slashes on every
  // platform: `assets/bundle/gui/a.html` becomes `bundle/gui/a.html`.
  const paths = files(BUNDLE).map((file) => relative(join(BUNDLE, '..'), file).split('\\').join('/'));
  await assets.init({
    manifest: { files: Object.fromEntries(paths.map((file) => [file, { size: 1, hash: 'h' }])) },
    loader: { load: async () => ({}) },
  });
});

/** A bundle template with its parts put in, as the app's template loader does. */
function parsed(path: string): Template {
  // Sheets are registered and includes resolved before the template is returned, so the caller can
  // instantiate it at once. Includes are parsed by the same function, so nested ones work, but two
  // templates including each other would recurse without end.
  const template = Template.parse(readBundleFile(`${path}.html`), `bundle/${path}`);
  for (const sheet of template.sheets) Template.putSheet(`bundle/${sheet}`, readBundleFile(sheet));
  for (const include of template.includes) template.include(include, parsed(include));
  return template;
}
/**
 * Templates under these two folders are parsed from their real markup, so the node paths used in
 * the tests must exist there; other paths go to `standIn`.
 */
const ownViews = (path: string) => path.startsWith('gui/referral/') || path.startsWith('gui/event/');
const standIn = bundleTemplates(() => false);
const withParts = async (path: string, bundle: string): Promise<Node> => (ownViews(path) ? parsed(path).instantiate() : standIn(path, bundle));

/**
 * The `!` only satisfies the type checker: a closed view still comes back falsy here, and `part`
 * turns that into an error naming the path.
 */
const view = (uiid: UIID) => layerManager.get(uiid)!;
const part = (uiid: UIID, path: string): Node => {
  const node = view(uiid)?.find(path);
  if (!node) throw new Error(`no node ${path}`);
  return node;
};
const text = (uiid: UIID, path: string) => part(uiid, path).getComponent(Label)!.string;
/**
 * Goes through `part`, so a misspelt path throws and cannot pass for a hidden node.
 */
const shown = (uiid: UIID, path: string) => part(uiid, path).visible;
/**
 * The click returns before the work it starts has finished. Two taps in a row therefore both
 * arrive before the first answer, which is how the double-claim cases are made.
 */
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();
const frame = (uiid: UIID, path: string) => part(uiid, path).getComponent(Sprite)!.spriteFrame;
/**
 * Await this after a tap or an opening and before reading labels, toasts or request counts;
 * otherwise the old state is read.
 */
const settle = () => flush({ rounds: 20, tick: 0.2 });

/** Answers `path` with this envelope until the test ends. */
const reply = (path: string, envelope: { code: number; data: unknown; message?: string }) =>
  fx.sandbox.replies.set({ path, body: JSON.stringify({ message: '', ...envelope }) });

/** Signs in a new guest in the app; its ID. */
async function enter(): Promise<number> {
  expect(await LoginManager.getInstance().login()).toBe(true);
  // The balance is loaded here because claims are later checked as a difference from
  // `UserManager.balance`.
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  return Number(UserManager.getInstance().userInfo!.tgid);
}

/**
 * Counts on across tests without a reset, so no two calls of `friendOf` share a `clientId` and get
 * mixed up as one player.
 */
let devices = 0;
/** Another player's first login, opened from `upline`'s invitation link; its ID. */
async function friendOf(upline: number): Promise<number> {
  // Posts straight to the sandbox and bypasses `LoginManager`, so the player signed in to the app
  // stays the same while friends are added.
  const res = await fetch(new URL('account/login', fx.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: `ref-view-${++devices}`, channel: 'demo1', parentId: String(upline) }),
  });
  return ((await res.json()) as { data: { tgid: number } }).data.tgid;
}

/** A deposit of `cents` booked for `tgid`, as a paid order books it. */
const deposit = (tgid: number, cents: number) =>
  expect(post(fx.sandbox.db, { tgid, amountCents: cents, kind: 'deposit', reference: `ref-view:${tgid}:${cents}` }).ok).toBe(true);

/** Types `value` into the edit box at `path`, as the player does. */
function type(uiid: UIID, path: string, value: string): void {
  // Assigning a value from code raises no DOM input event, so the event is dispatched by hand for
  // listeners that react to typing, such as the button's `data-ready` mark.
  const box = part(uiid, path).getComponent(EditBox)!;
  box.string = value;
  part(uiid, path).element.querySelector('input')!.dispatchEvent(new Event('input'));
}

async function open(uiid: UIID, params?: Record<string, unknown>): Promise<void> {
  // A view that fails to open stops the test here. The wait that follows lets its first load
  // finish, so a test that needs the loading state has to call `openAsync` itself.
  expect(await layerManager.openAsync(uiid, params)).not.toBeNull();
  await settle();
}

describe('referral, gift-code and promotion views', () => {
  // The same tracker serves as the layer manager's template loader and is handed to `closeLayers`
  // after each test, so it has to be created once for the whole block.
  const views = trackViews(withParts);
  let opened: [UIID, unknown][];

  beforeEach(() => {
    const root = new Node('gui');
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 1000, loadTemplate: views });
    root.makeSceneRoot();
    // Drops configuration held from the previous test, so that each one starts from the sandbox's
    // answers.
    ConfigManager.reset();
    opened = [];
    // The real method must be taken before the spy replaces it; bound afterwards, the spy would
    // call itself without end.
    const realOpen = layerManager.open.bind(layerManager);
    // Records the view and its parameters, then still opens it, so tests can check both the
    // request to open and the view that results.
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      opened.push([uiid, params]);
      realOpen(uiid, params, callbacks);
    });
    // Console warnings and errors are swallowed for this block; lift these two mocks when a
    // failing test needs its log.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    closeLayers(views);
    // This is what ends the effect of `reply`: without it a fixed answer would carry over into the
    // next test.
    fx.sandbox.replies.clear();
  });

  const openedViews = () => opened.map(([uiid]) => uiid);
  // The parameters given to each reward dialog in opening order, so one entry `{ coin }` means one
  // payment was shown.
  const rewards = () => opened.filter(([uiid]) => uiid === UIID.Reward).map(([, params]) => params);
  // Section 0 shows `INVITE` and section 4 `QUANTITY`, while sections 1 and 2 share the one
  // `SHARED` page, which is refilled on a switch.
  const HUB = UIID.Referral;
  const INVITE = 'body/main/invitePage';
  const SHARED = 'body/main/contentPage';
  const QUANTITY = 'body/main/quantityPage';

  describe('the hub', () => {
    it('opens on the invitation page with the section labels, and a press on the section shown loads nothing', async () => {
      await enter();
      await open(HUB);
      expect(text(HUB, 'topBar/plate/title')).toBe('Rabat Undangan');
      expect([0, 1, 2, 3, 4].map((i) => text(HUB, `body/menu/tab${i}/title`))).toEqual([
        'Rabat\nUndangan',
        'Hadiah\nUndangan',
        'Cashback\nTaruhan',
        'Rabat\nIsi Ulang',
        'Hadiah\nKuantitas',
      ]);
      expect([text(HUB, 'body/main/desc/line1'), text(HUB, 'body/main/desc/line2')]).toEqual([
        'Undang teman untuk bermain',
        'game dan nikmati hadiah tambahan',
      ]);
      // Exactly one of the three pages may be visible, so the flags are compared together and not
      // one by one.
      expect([shown(HUB, INVITE), shown(HUB, SHARED), shown(HUB, QUANTITY)]).toEqual([true, false, false]);
      expect(fx.requests('/invite/info')).toBe(1);

      tap(HUB, 'body/menu/tab0');
      await settle();
      // The count is still the 1 from opening: pressing the section already shown must not load it
      // again.
      expect(fx.requests('/invite/info')).toBe(1);
      expect(shown(HUB, INVITE)).toBe(true);

      tap(HUB, 'body/menu/tab4');
      await settle();
      expect([shown(HUB, INVITE), shown(HUB, SHARED), shown(HUB, QUANTITY)]).toEqual([false, false, true]);
      expect(text(HUB, 'body/main/desc/line2')).toBe('tertentu untuk menerima hadiah gratis');
      // The quantity page loads the first time it is shown only.
      tap(HUB, 'body/menu/tab0');
      await settle();
      tap(HUB, 'body/menu/tab4');
      await settle();
      // After going 0, 4, 0, 4 both pages have been asked for once, so returning to a section
      // reuses what it loaded.
      expect([fx.requests('/invite/info'), fx.requests('/invite/target/info')]).toEqual([1, 1]);

      tap(HUB, 'topBar/backButton');
      await settle();
      expect(layerManager.get(HUB)).toBeFalsy();
    });

    it('switches the shared page from section 1 to 2 with its titles, pictures and data', async () => {
      await enter();
      // The answers are set before the hub opens, because a section's detail is requested as soon
      // as its tab is pressed.
      reply('/invite/effective/info', {
        code: 200,
        data: { todayEffective: 2, todayTotal: 5, todayBonus: 40, totalEffective: 3, totalTotal: 9, totalBonus: 300, claimedNum: 120, helpImg: 'https://rules.example/1.png' },
      });
      reply('/invite/bet/info', {
        code: 200,
        data: { yesBonus0: 1.5, todayBonus: 2, bonus1: 3, bonus23: 4, receivedBonus: 5, canBeBonus: 6.25, helpImg: 'https://rules.example/2.png' },
      });
      await open(HUB);
      tap(HUB, 'body/menu/tab1');
      await settle();
      // Reads the six cells row by row, left before right, which is the order of the expected
      // arrays below.
      const values = () => [0, 1, 2].flatMap((r) => [0, 1].map((c) => text(HUB, `${SHARED}/rows/row${r}/cell${c}/value`)));
      expect(shown(HUB, SHARED)).toBe(true);
      expect(text(HUB, `${SHARED}/rows/row0/cell0/title`)).toBe('Undangan Hari Ini');
      // The last cell is not in the reply: it is what remains to be claimed, `totalBonus` 300
      // minus `claimedNum` 120, giving 180.
      expect(values()).toEqual(['2/5', 'RP 40', '3/9', 'RP 300', 'RP 120', 'RP 180']);
      expect(frame(HUB, `${SHARED}/rows/row1/cell1/icon`)).toBe('game/referral/ref_content1_item_icon_11');

      tap(HUB, 'body/menu/tab2');
      await settle();
      expect(shown(HUB, SHARED)).toBe(true);
      expect(text(HUB, 'body/main/desc/line1')).toBe('Undang teman untuk bermain');
      expect(text(HUB, `${SHARED}/rows/row2/cell1/title`)).toBe('Hadiah Taruhan\nBisa Diklaim');
      // Titles, backgrounds and icons must all follow the section, since the page still carries
      // those of section 1 when the tab is pressed. The icon of row 2, cell 0 comes from a frame
      // named for several sections.
      expect(frame(HUB, `${SHARED}/rows/row0/bg`)).toBe('game/referral/ref_content2_item_bg');
      expect(frame(HUB, `${SHARED}/rows/row0/cell0/icon`)).toBe('game/referral/ref_content2_item_icon_00');
      expect(frame(HUB, `${SHARED}/rows/row2/cell0/icon`)).toBe('game/referral/ref_content123_item_icon_20');
      // Here nothing is computed: the six amounts of the reply appear in the order they were
      // given, with fractions kept.
      expect(values()).toEqual(['RP 1.5', 'RP 2', 'RP 3', 'RP 4', 'RP 5', 'RP 6.25']);

      // The rules of the section shown, with the picture of its last detail.
      tap(HUB, 'topBar/helpButton');
      await settle();
      // `type` is the section number and the picture belongs to the cashback detail, so a link
      // left from section 1 (`1.png`) would fail here.
      expect(opened.at(-1)).toEqual([UIID.ReferralHelp, { type: 2, url: 'https://rules.example/2.png' }]);
    });
  });

  describe('the invitation page', () => {
    it('counts the real downlines, binds an upline by ID and reloads without decoding the QR code again', async () => {
      // Builds a chain: `child` joins under the player and another friend joins under `child`.
      // `stranger` belongs to neither and is the upline that can be bound later.
      const me = await enter();
      const child = await friendOf(me);
      await friendOf(child);
      const stranger = await friendOf(0);
      // happy-dom decodes no pictures: the decoder hands the data straight back.
      const decode = vi.spyOn(image, 'base64ToImage').mockImplementation(async (data, done) => done({ source: image.PNG_DATA_PREFIX + data, width: 360, height: 360 }));
      await open(HUB);
      // `child` is the 1 direct downline, and the friend below `child` is the 1 under "other".
      expect([text(HUB, `${INVITE}/stats/direct/value`), text(HUB, `${INVITE}/stats/other/value`)]).toEqual(['1', '1']);
      // The upline's ID and the bind button exclude each other; with no upline yet, the button is
      // offered.
      expect([shown(HUB, `${INVITE}/stats/upline/value`), shown(HUB, `${INVITE}/stats/upline/bindButton`)]).toEqual([false, true]);
      // The link carries the player's own ID as `code`.
      expect(new URL(text(HUB, `${INVITE}/link/url`)).searchParams.get('code')).toBe(String(me));
      expect(decode).toHaveBeenCalledTimes(1);
      const qr = part(HUB, INVITE).getComponent(InviteCashbackView)!.qrFrame;
      expect(qr).toMatch(/^data:image\/png;base64,./);
      expect(part(HUB, `${INVITE}/qr/frame/image`).element.style.backgroundImage).toContain('data:image/png;base64,');

      tap(HUB, `${INVITE}/stats/upline/bindButton`);
      await settle();
      const BIND = UIID.ReferralBind;
      const field = 'panel/form/field';
      // An empty input sends nothing.
      tap(BIND, 'panel/okButton');
      await settle();
      expect(fx.posted('invite/bind')).toEqual([]);
      // Without `data-ready` the button is not marked as usable, yet it can still be clicked, so
      // the empty request list above is checked separately.
      expect(part(BIND, 'panel/okButton').element.hasAttribute('data-ready')).toBe(false);

      // Oneself, then one's own downline: the server's message, the input cleared, the dialog kept.
      for (const [id, message] of [
        [me, 'Anda tidak dapat mengikat ID Anda sendiri'],
        [child, 'Anda tidak dapat mengikat downline Anda sendiri sebagai upline'],
      ] as const) {
        type(BIND, field, String(id));
        expect(part(BIND, 'panel/okButton').element.hasAttribute('data-ready')).toBe(true);
        tap(BIND, 'panel/okButton');
        await settle();
        // The wording comes from the server, which is the one to refuse these two IDs; the app
        // sends both, as the list of posts below confirms.
        expect(fx.toasts.at(-1)).toBe(message);
        expect(part(BIND, field).getComponent(EditBox)!.string).toBe('');
        expect(layerManager.get(BIND)).toBeTruthy();
      }

      type(BIND, field, String(stranger));
      tap(BIND, 'panel/okButton');
      await settle();
      // The typed text reaches the server as a number, and the two refused attempts are in the
      // list along with the accepted one.
      expect(fx.posted('invite/bind')).toEqual([{ tgid: me }, { tgid: child }, { tgid: stranger }]);
      expect(layerManager.get(BIND)).toBeFalsy();
      // One load from opening and one after the successful bind; the two refusals added none.
      expect(fx.requests('/invite/info')).toBe(2);
      expect([shown(HUB, `${INVITE}/stats/upline/value`), shown(HUB, `${INVITE}/stats/upline/bindButton`)]).toEqual([true, false]);
      expect(text(HUB, `${INVITE}/stats/upline/value`)).toBe(String(stranger));
      // The reload brought the detail again, but the QR picture already decoded is kept, so the
      // count stays at 1.
      expect(decode).toHaveBeenCalledTimes(1);

      // Save shows the QR picture the page shows.
      tap(HUB, `${INVITE}/qr/saveButton`);
      await settle();
      expect(opened.at(-1)).toEqual([UIID.ReferralQRCode, { frame: qr }]);
      // Comparing the first 40 characters is enough to show that picture data reached the dialog,
      // without matching the whole data URL.
      expect(part(UIID.ReferralQRCode, 'panel/qrFrame/image').element.style.backgroundImage).toContain(qr.slice(0, 40));
    });

    it('claims the invitation reward once for two taps, with the reward and the new balance', async () => {
      const me = await enter();
      // Amounts in the ledger are in cents: 50_000_00 is 50,000 in the app's units.
      deposit(await friendOf(me), 50_000_00);
      await open(HUB);
      // The total counts the top-up rebate too, which is paid from tomorrow on.
      expect(text(HUB, `${INVITE}/reward/total/value`)).toBe('RP 21500');
      expect(part(HUB, `${INVITE}/reward/claimButton`).element.hasAttribute('data-ready')).toBe(true);
      const before = UserManager.getInstance().balance;
      // No wait between the taps: the second arrives while the first claim is still running and
      // must not send another post.
      tap(HUB, `${INVITE}/reward/claimButton`);
      tap(HUB, `${INVITE}/reward/claimButton`);
      await settle();
      expect(fx.posted('invite/claim')).toHaveLength(1);
      // Of the 21,500 shown, 20,000 is paid now; the other 1,500 is the top-up rebate, which is
      // not due yet.
      expect(rewards()).toEqual([{ coin: 20_000 }]);
      expect(UserManager.getInstance().balance).toBe(before + 20_000);
      // The claim makes the page load its detail again, and that new detail is what takes
      // `data-ready` off the button.
      expect(fx.requests('/invite/info')).toBe(2);
      expect(part(HUB, `${INVITE}/reward/claimButton`).element.hasAttribute('data-ready')).toBe(false);
    });

    it('treats a claim answered with success and 0 as nothing paid, without a message', async () => {
      await enter();
      await open(HUB);
      reply('/invite/claim', { code: 200, data: 0 });
      tap(HUB, `${INVITE}/reward/claimButton`);
      await settle();
      // No reward dialog, no toast, and the detail is not requested again: the 1 is from opening
      // the hub.
      expect([rewards(), fx.toasts, fx.requests('/invite/info')]).toEqual([[], [], 1]);
      reply('/invite/bind', { code: 200, data: 0 });
      // `bound` accepts 1 alone, so a successful reply with 0 falls back to false. The reply
      // itself did not fail, hence no toast.
      expect(await refApi.bindInvite(1)).toBe(false);
      expect(fx.toasts).toEqual([]);
    });

    it('fills zeros on a failed load and copies the link', async () => {
      await enter();
      // Set after signing in and before the hub opens, so that the page's very first load is the
      // one that fails.
      reply('/invite/info', { code: 500, data: null, message: 'Sibuk' });
      await open(HUB);
      expect(fx.toasts).toEqual(['Sibuk']);
      expect([text(HUB, `${INVITE}/stats/direct/value`), text(HUB, `${INVITE}/reward/total/value`), text(HUB, `${INVITE}/link/url`)]).toEqual([
        '0',
        'RP 0',
        '',
      ]);
      // Without a detail no upline is known, so the page keeps offering the bind button.
      expect(shown(HUB, `${INVITE}/stats/upline/bindButton`)).toBe(true);
    });
  });

  describe('the quantity page', () => {
    const item = (target: number, state: number) => ({ target, bonus: target * 1000, state });

    // In these rows at most the last three rewards get icon 1. With 5 rewards, 5 - 3 = 2, so
    // positions 0 and 1 take icon 0 and positions 2 to 4 take icon 1.
    it.each([
      [6, [0, 0, 0, 1, 1, 1]],
      [5, [0, 0, 1, 1, 1]],
      [1, [1]],
    ])('gives %i rewards the chests %j', (count, icons) => {
      expect(Array.from({ length: count }, (_, k) => quantityIcon(k, count))).toEqual(icons.map((i) => `game/referral/ref_content5_icon_${i}`));
    });

    it('shows five rewards with their chests and claims a reached one once; the others send nothing', async () => {
      const me = await enter();
      // Three different friends with a deposit each, which the page then counts as 3; three
      // deposits from one friend would not set up the same case.
      for (let i = 0; i < 3; i++) deposit(await friendOf(me), 50_000_00);
      await open(HUB);
      tap(HUB, 'body/menu/tab4');
      await settle();
      expect(text(HUB, `${QUANTITY}/header/count`)).toBe('3');
      const list = part(HUB, `${QUANTITY}/list`).getComponent(ListView)!;
      expect(list.records).toHaveLength(6);
      // Looks the card up on each call instead of keeping the node, since a reload may fill the
      // list with other records.
      const card = (k: number) => list.itemAt(k)!;
      // Reads as 3 counted invitations against a target of 1.
      expect(card(0).find('progress')!.getComponent(Label)!.string).toBe('3/1');
      expect([0, 2, 3].map((k) => card(k).find('icon')!.getComponent(Sprite)!.spriteFrame)).toEqual([
        'game/referral/ref_content5_icon_0',
        'game/referral/ref_content5_icon_0',
        'game/referral/ref_content5_icon_1',
      ]);

      // With 3 invitations the target of 5 is not reached, so this click must leave no trace in
      // the posts checked below.
      card(2).element.click(); // target 5, not reached
      card(0).element.click();
      card(0).element.click();
      await settle();
      expect(fx.posted('invite/target/claim')).toEqual([{ target: 1 }]);
      expect(rewards()).toEqual([{ coin: 10_000 }]);
      expect(card(0).find('claimed')!.visible).toBe(true);
      // A card already marked as claimed ignores further clicks, so the number of posts stays at
      // 1.
      card(0).element.click();
      await settle();
      expect(fx.posted('invite/target/claim')).toHaveLength(1);

      // Five rewards from the server: the first two take the small chest.
      reply('/invite/target/info', { code: 200, data: { number: 0, rewards: [1, 2, 3, 4, 5].map((t) => item(t, 0)), helpImg: '' } });
      // Card 1 has target 3, which is just reached. Its claim still goes to the sandbox; the five
      // fixed rewards arrive with the reload that follows.
      card(1).element.click();
      card(1).element.click();
      await settle();
      expect(fx.posted('invite/target/claim')).toEqual([{ target: 1 }, { target: 3 }]);
      expect(list.records).toHaveLength(5);
      // Pairs each shown card's index with the last character of its icon name, which is the chest
      // number.
      const chests = list.shownItems.map(({ index, node }) => [index, node.find('icon')!.getComponent(Sprite)!.spriteFrame.slice(-1)]);
      expect(chests.slice(0, 3)).toEqual([
        [0, '0'],
        [1, '0'],
        [2, '1'],
      ]);
      // `every` is true for an empty array, so this also holds when the list shows just three
      // cards.
      expect(chests.slice(3).every(([, chest]) => chest === '1')).toBe(true);
    });
  });

  describe('the hub from an entry', () => {
    it('sends a guest to the phone binding where the entry asks for a phone, and opens the hub otherwise', async () => {
      await enter();
      // States the precondition: a guest has no bound phone, and that is what `openReferralHub`
      // checks.
      expect(UserManager.getInstance().userInfo!.userType).toBe(UserType.Guest);
      expect(await openReferralHub({ requirePhone: true })).toBe(false);
      expect(openedViews()).toEqual([UIID.BindPhone]);
      // The same guest gets in when the entry does not ask for a phone.
      expect(await openReferralHub()).toBe(true);
      expect(layerManager.get(HUB)).toBeTruthy();
      // Lets the hub's own loading finish before the cleanup closes it.
      await settle();
    });
  });

  describe('EventGiftCodeView', () => {
    const GIFT = UIID.EventGiftCode;
    const field = 'panel/form/field';

    it('asks for a code when empty, keeps a refused code in the box, and pays an accepted one once', async () => {
      await enter();
      // 7_500_00 cents pays 7,500, and the code expires one day (86,400,000 ms) from now. With
      // five uses left, a single payment for two taps cannot be explained by the code running out.
      fx.sandbox.db.prepare('INSERT INTO activity_gift_codes (code, amount_cents, uses_left, expires_at) VALUES (?, ?, ?, ?)').run('VIEWTEST', 7_500_00, 5, Date.now() + 86_400_000);
      await open(GIFT);
      tap(GIFT, 'panel/redeemButton');
      await settle();
      expect(fx.toasts).toEqual(['Silakan masukkan kode hadiah Anda']);
      expect(fx.posted('activity/giftcode')).toEqual([]);

      type(GIFT, field, 'NOPE-123');
      tap(GIFT, 'panel/redeemButton');
      await settle();
      expect(fx.toasts.at(-1)).toBe('Kode hadiah tidak valid');
      // A refused code stays in the box to be corrected, unlike the bind dialog, which clears its
      // input.
      expect(part(GIFT, field).getComponent(EditBox)!.string).toBe('NOPE-123');
      expect(layerManager.get(GIFT)).toBeTruthy();

      reply('/activity/giftcode', { code: 200, data: 0 });
      type(GIFT, field, 'VIEWTEST');
      tap(GIFT, 'panel/redeemButton');
      await settle();
      // Success with 0 counts as not paid: no reward, no third toast, and the dialog stays open.
      expect([rewards(), fx.toasts, layerManager.get(GIFT) !== null]).toEqual([[], ['Silakan masukkan kode hadiah Anda', 'Kode hadiah tidak valid'], true]);
      // Removes the fixed 0 so that the next redemption reaches the sandbox and is really booked.
      fx.sandbox.replies.clear();

      const before = UserManager.getInstance().balance;
      tap(GIFT, 'panel/redeemButton');
      tap(GIFT, 'panel/redeemButton');
      await settle();
      // Four taps with a code in the box give three posts: the refused code, the one answered with
      // 0, and one for the final pair of taps. The box still held `VIEWTEST`, so it was not typed
      // again.
      expect(fx.posted('activity/giftcode')).toEqual([{ code: 'NOPE-123' }, { code: 'VIEWTEST' }, { code: 'VIEWTEST' }]);
      expect(rewards()).toEqual([{ coin: 7_500 }]);
      expect(UserManager.getInstance().balance).toBe(before + 7_500);
      expect(layerManager.get(GIFT)).toBeFalsy();
    });
  });

  describe('EventListView', () => {
    const LIST = UIID.EventList;
    const body = 'panel/body';
    // Returns the names of the visible states; a result of one name proves that the other two are
    // hidden.
    const states = () => ['loading', 'empty', 'list'].filter((s) => shown(LIST, `${body}/${s}`));

    it('shows loading, then the operator’s events as banners whose touch runs the entry', async () => {
      await enter();
      // Opened without the `open` helper, whose wait would run past the loading state checked
      // next.
      expect(await layerManager.openAsync(LIST)).not.toBeNull();
      expect(states()).toEqual(['loading']);
      await settle();
      expect(states()).toEqual(['list']);
      const list = part(LIST, `${body}/list`).getComponent(ListView)!;
      expect(list.records.map((r) => (r as { item: { event: string } }).item.event)).toEqual(['referral', 'pay', 'turntable', 'vip', 'url']);
      // Index 1 is the `pay` event; for this guest, running it leads to the phone binding.
      list.itemAt(1)!.element.click();
      await settle();
      expect(openedViews().at(-1)).toBe(UIID.BindPhone);
    });

    // Both cases end in the empty state and differ in the toast: an empty list is a normal answer,
    // while a failure without a server message shows the common text `Gagal`.
    it.each([
      ['none listed', { code: 200, data: [] }, []],
      ['a failed load', { code: 500, data: null, message: '' }, ['Gagal']],
    ])('shows the empty state for %s', async (_, envelope, toasts) => {
      await enter();
      reply('/activity/event', envelope);
      await open(LIST);
      expect(states()).toEqual(['empty']);
      expect(fx.toasts).toEqual(toasts);
      expect(text(LIST, `${body}/empty/label`)).toBe('Belum ada promosi saat ini. Kembali lagi nanti!');
    });
  });
});
