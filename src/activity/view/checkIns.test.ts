// @vitest-environment node
import { useSandbox } from '../../../test/sandbox';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Button, Label, Node } from '../../engine';
import { ScrollView } from '../../engine/widgets';
import { DEFAULT_LAYERS } from '../../framework';
import { languageManager } from '../../framework/i18n';
import { layerManager } from '../../framework/layer';
import { UIConfigData, UIID } from '../../core/uiid';
import { ConfigManager } from '../../net/ConfigManager';
import { LoginManager } from '../../account/LoginManager';
import { UserManager } from '../../account/UserManager';
import { post } from '../../../sandbox/areas/money/ledger';
import { PLANS } from '../../../sandbox/areas/signin/monthly';
import { NEWBIE_BONUS } from '../../../sandbox/areas/signin/newbie';
import { bundleTemplates, closeLayers, flush, trackViews } from '../../../test';
import { DIM_OPACITY } from './NewbieSignInView';
import { markerShare } from './SignInView';
import { prizeSlot, slotAngle, SLOT_COUNT, stopAngle } from './TurntableView';
import '.';

/**
 * The deployment key has to stay the same as in `PLANS.id` and `NEWBIE_BONUS.id`, because the
 * expected rewards are read from those tables.
 */
const fx = useSandbox('id');
const BUNDLE = join(import.meta.dirname, '../../../assets/bundle');
/**
 * Recurses into subfolders and returns the files alone, each with the full path that starts at
 * `dir`.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));
const plan = PLANS.id;

beforeAll(async () => {
  // Paths are taken relative to the parent of the bundle folder, so each key starts with
  // `bundle/`. Splitting on the backslash gives the same keys on Windows.
  const paths = files(BUNDLE).map((file) => relative(join(BUNDLE, '..'), file).split('\\').join('/'));
  // The manifest lists the real bundle files, while the loader answers each load with an empty
  // object, so no asset content is read.
  await assets.init({
    manifest: { files: Object.fromEntries(paths.map((file) => [file, { size: 1, hash: 'h' }])) },
    loader: { load: async () => ({}) },
  });
});
/** A time of the "id" deployment (UTC+7). */
const jakarta = (iso: string): number => Date.parse(`${iso}+07:00`);

/**
 * Throws with the path and view ID when the view is not open or the node is absent, so a renamed
 * node fails with a clear message. It looks the view up on each call and so follows a view that
 * was closed and reopened.
 */
const part = (uiid: UIID, path: string) => {
  const node = layerManager.get(uiid)?.find(path);
  if (!node) throw new Error(`no node ${path} in view ${uiid}`);
  return node;
};
const text = (node: Node, path = '') => (path ? node.find(path) : node)!.getComponent(Label)!.string;
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();
const lang = (key: string) => languageManager.getLangByID(key);

/**
 * `at` is in epoch milliseconds, as `jakarta` returns it: noon on 2031-03-10 there is 05:00 UTC.
 */
async function clock(body: Record<string, number>): Promise<void> {
  await fetch(new URL('/__sandbox/clock', fx.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs in a new guest; its ID. */
async function enter(): Promise<number> {
  // Both calls are asserted so that a failed login stops the test here and not later at a missing
  // node. The ID is read last because `userInfo` is expected to be filled by then.
  expect(await LoginManager.getInstance().login()).toBe(true);
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  return Number(UserManager.getInstance().userInfo!.tgid);
}

/** A deposit booked in the sandbox's ledger at sandbox time `at`. */
function deposit(tgid: number, cents: number, at: number): void {
  // The amount is in cents, so callers multiply whole currency units by 100. The reference joins
  // player and time, which keeps it distinct as long as a player has one deposit per instant.
  expect(post(fx.sandbox.db, { tgid, amountCents: cents, kind: 'deposit', reference: `checkins:${tgid}:${at}`, at }).ok).toBe(true);
}

/**
 * Flushes after opening so that the view's first request and the drawing that follows can finish
 * before a test reads its nodes.
 */
async function open(uiid: UIID, params?: Record<string, unknown>): Promise<void> {
  expect(await layerManager.openAsync(uiid, params)).not.toBeNull();
  await flush({ rounds: 20, tick: 0.2 });
}

const settle = () => flush({ rounds: 30, tick: 0.1 });

describe('check-in views', () => {
  const views = trackViews(bundleTemplates());
  // Each request to open a view, in call order, with its parameters; emptied before each test.
  let opened: [UIID, unknown][];

  beforeEach(() => {
    const root = new Node('gui');
    layerManager.init({ root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 1000, loadTemplate: views });
    root.makeSceneRoot();
    // Drops the configuration held by the singleton so that one test does not hand it to the next.
    ConfigManager.reset();
    opened = [];
    // Bound before the spy takes the method's place; looked up later, it would be the spy itself
    // and call itself without end.
    const realOpen = layerManager.open.bind(layerManager);
    // Notes the request first and then opens the view for real, so tests can check the parameters
    // and also press buttons in the dialog.
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      opened.push([uiid, params]);
      realOpen(uiid, params, callbacks);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    closeLayers(views);
    // A canned reply stays in force until it is cleared and would otherwise answer requests of the
    // next test.
    fx.sandbox.replies.clear();
    await clock({ advanceMs: 0 });
  });

  const openedOf = (uiid: UIID) => opened.filter(([id]) => id === uiid).map(([, params]) => params);
  // Card indexes start at 0, so `day0` is the card captioned `Hari1`.
  const card = (i: number) => part(UIID.NewbieSignIn, `panel/days/day${i}`);

  describe('NewbieSignInView', () => {
    it('checks in day 1 once: the reward, the balance, the card ticked, then "already signed" without a request', async () => {
      await enter();
      await open(UIID.NewbieSignIn);
      expect(text(part(UIID.NewbieSignIn, 'panel/footer/checkButton/label'))).toBe(lang('newbieSignIn_btn_check'));
      expect([text(card(0), 'caption'), text(card(0), 'content/bonus'), card(0).child('content')!.opacity]).toEqual(['Hari1', 'RP2000', 255]);

      tap(UIID.NewbieSignIn, 'panel/footer/checkButton');
      // The second press comes before anything is flushed, while the first claim is still under
      // way. It must not send a request of its own, which the single post below proves.
      tap(UIID.NewbieSignIn, 'panel/footer/checkButton');
      await settle();
      // The body is empty: the client does not name the day, so the server decides which one is
      // claimed.
      expect(fx.posted('activity/sign7/claim')).toEqual([{}]);
      expect(openedOf(UIID.Reward)).toEqual([{ coin: NEWBIE_BONUS.id[0] }]);
      expect(UserManager.getInstance().balance).toBe(NEWBIE_BONUS.id[0]);
      expect([card(0).child('check')!.visible, card(0).child('content')!.opacity, card(1).child('check')!.visible]).toEqual([
        true,
        DIM_OPACITY,
        false,
      ]);

      tap(UIID.NewbieSignIn, 'panel/footer/checkButton');
      await settle();
      // The count still includes the first claim, so a length of 1 means that the third press was
      // answered from the state already loaded.
      expect(fx.posted('activity/sign7/claim')).toHaveLength(1);
      expect(fx.toasts).toEqual([lang('newbieSignIn_checked_toast')]);
    });

    it('fills cards without an entry as empty and dimmed, and dims a missed day', async () => {
      await enter();
      // Five entries for seven cards: day 1 has state 2, day 2 state 3 and the rest state 4, with
      // bonuses 10 to 50. Cards 5 and 6 therefore have no entry and must show day 0 and amount 0.
      const infos = [1, 2, 3, 4, 5].map((number) => ({ number, icon: '', bonus: number * 10, state: number === 1 ? 2 : number === 2 ? 3 : 4 }));
      fx.sandbox.replies.set({ path: '/activity/sign7/info', body: JSON.stringify({ code: 200, message: '', data: { state: 2, todayState: 1, infos } }) });
      await open(UIID.NewbieSignIn);
      const looks = [0, 1, 4, 5, 6].map((i) => [text(card(i), 'caption'), text(card(i), 'content/bonus'), card(i).child('content')!.opacity]);
      expect(looks).toEqual([
        ['Hari1', 'RP10', DIM_OPACITY],
        ['Hari2', 'RP20', 255],
        ['Hari5', 'RP50', 255],
        ['Hari0', 'RP0', DIM_OPACITY],
        ['Hari0', 'RP0', DIM_OPACITY],
      ]);
      // Day 1 is dimmed but has no tick, so dimming and ticking are separate signs; a signed day
      // shows both.
      expect([0, 1, 2, 3, 4, 5, 6].some((i) => card(i).child('check')!.visible)).toBe(false);
    });

    it('shows the refusal of a check-in and reloads nothing', async () => {
      await enter();
      await open(UIID.NewbieSignIn);
      fx.sandbox.replies.set({ path: '/activity/sign7/claim', body: JSON.stringify({ code: 200, message: '', data: { state: 0 } }) });
      // Counted after the view has loaded, so an equal count at the end means that the refused
      // claim caused no further read. The refusal sits in `data.state`, while the reply's code is
      // still 200.
      const reads = fx.requests('/activity/sign7/info');
      tap(UIID.NewbieSignIn, 'panel/footer/checkButton');
      await settle();
      expect([openedOf(UIID.Reward), fx.toasts, fx.requests('/activity/sign7/info')]).toEqual([[], [lang('common_tip_failure')], reads]);
    });
  });

  describe('SignInView and SignInRewardView', () => {
    // Day 1 is the first child, hence the minus one. The lookup runs on each call, so it finds the
    // new cells after the view is reopened.
    const cell = (day: number) => part(UIID.SignIn, 'panel/days').getComponent(ScrollView)!.content.children[day - 1]!;
    const claimButton = () => part(UIID.SignInReward, 'panel/fixed/claimButton').getComponent(Button)!;

    it('signs today once, then a missed day only with the extra sign-in a deposit earned', async () => {
      // Set before the login and the opening, since the month and today come from this time: March
      // gives the 31 in the counter, and day 10 is today.
      await clock({ at: jakarta('2031-03-10T12:00:00') });
      const tgid = await enter();
      await open(UIID.SignIn);
      expect(text(part(UIID.SignIn, 'panel/progress/counter'))).toBe('0/31');
      expect([cell(5).child('extraBadge')!.visible, cell(10).child('extraBadge')!.visible]).toEqual([true, false]);

      // A missed day without an extra sign-in: a toast, nothing opens.
      cell(5).element.click();
      await settle();
      expect([fx.toasts, openedOf(UIID.SignInReward)]).toEqual([[lang('signIn_tip2')], []]);

      // Today: its dialog, and Claim signs it once.
      cell(10).element.click();
      await settle();
      expect(claimButton().interactable).toBe(true);
      claimButton().node.element.click();
      claimButton().node.element.click();
      await settle();
      expect(fx.posted('activity/singin/singin')).toEqual([{ day: 10 }]);
      // The week's rewards repeat through the month: day 10 gives (10 - 1) % 7 = 2, and day 5
      // further down gives index 4.
      expect(openedOf(UIID.Reward)).toEqual([{ coin: plan.week[2] }]);
      expect(layerManager.get(UIID.SignInReward)).toBeFalsy();
      expect([text(part(UIID.SignIn, 'panel/progress/counter')), cell(10).child('againBadge')!.visible]).toEqual(['1/31', true]);

      // Today's dialog opens again with Claim off; a later day does nothing.
      cell(10).element.click();
      await settle();
      expect(claimButton().interactable).toBe(false);
      // No claim closes the dialog this time, so the test removes it before pressing the next day.
      layerManager.remove(UIID.SignInReward);
      cell(11).element.click();
      await settle();
      // Both openings belong to day 10; the press on day 11 added none.
      expect(openedOf(UIID.SignInReward)).toHaveLength(2);

      // A deposit that reaches the plan's amount earns one extra sign-in: day 5 can be signed.
      deposit(tgid, plan.extraAt * 100, jakarta('2031-03-10T12:00:00'));
      // The open view still holds the info from before the deposit. Opening it anew loads the
      // earned extra sign-in.
      layerManager.remove(UIID.SignIn);
      await open(UIID.SignIn);
      cell(5).element.click();
      await settle();
      claimButton().node.element.click();
      await settle();
      expect(fx.posted('activity/singin/singin')).toEqual([{ day: 10 }, { day: 5 }]);
      expect(openedOf(UIID.Reward).at(-1)).toEqual({ coin: plan.week[4] });
      expect([cell(5).child('mask')!.visible, cell(5).child('extraBadge')!.visible]).toEqual([true, false]);

      // The extra sign-in is spent: another missed day gets the toast.
      cell(6).element.click();
      await settle();
      expect(fx.toasts.at(-1)).toBe(lang('signIn_tip2'));
      // Two openings for day 10 and one for day 5; day 6 ended in the toast.
      expect(openedOf(UIID.SignInReward)).toHaveLength(3);
    });

    it('claims a reached stage once, and keeps its dot when the claim says it was not paid', async () => {
      await clock({ at: jakarta('2031-03-10T12:00:00') });
      const tgid = await enter();
      // Writes the signed days straight into the table with a reward of 0 cents, so the balance
      // checked at the end consists of the stage reward alone.
      const sign = fx.sandbox.db.prepare('INSERT INTO signin_days (tgid, month, day, extra, reward_cents, signed_at) VALUES (?, ?, ?, 1, 0, ?)');
      for (const day of [1, 2, 3]) sign.run(tgid, '2031-03', day, jakarta('2031-03-10T12:00:00'));
      await open(UIID.SignIn);
      const marker = (i: number) => part(UIID.SignIn, `panel/progress/track/markers/marker${i}`);
      // Three signed days reach the first stage, at 3, so its dot is the one that shows.
      expect([0, 1, 2, 3].map((i) => [marker(i).visible, text(marker(i), 'dayLabel'), marker(i).child('redDot')!.visible])).toEqual([
        [true, '3', true],
        [true, '7', false],
        [true, '15', false],
        [true, '25', false],
      ]);

      fx.sandbox.replies.set({ path: '/activity/singin/claim', body: JSON.stringify({ code: 200, message: '', data: { state: 0 } }) });
      marker(0).element.click();
      await settle();
      expect([openedOf(UIID.Reward), fx.toasts, marker(0).child('redDot')!.visible]).toEqual([[], [lang('common_tip_failure')], true]);

      fx.sandbox.replies.clear();
      marker(0).element.click();
      marker(0).element.click();
      await settle();
      // One post comes from the refused claim and one from the double press, whose second click
      // sends nothing.
      expect(fx.posted('activity/singin/claim')).toEqual([{ days: 3 }, { days: 3 }]);
      expect(openedOf(UIID.Reward)).toEqual([{ coin: plan.stages[0]!.reward }]);
      expect(marker(0).child('redDot')!.visible).toBe(false);
      await UserManager.getInstance().getUserBalance();
      expect(UserManager.getInstance().balance).toBe(plan.stages[0]!.reward);
    });
  });
});

describe('the wheel stops on the prize slot', () => {
  // Four full turns, half a slot of 15 degrees, then 30 degrees per slot: slot 0 needs 1455
  // degrees and slot 11 needs 1785.
  it.each(Array.from({ length: SLOT_COUNT }, (_, i) => [i, 4 * 360 + 15 + 30 * i]))('slot %i turns %i degrees clockwise', (i, turn) => {
    expect(stopAngle(i)).toBe(turn);
    // The slot's centre, placed counter-clockwise of the pointer at rest, ends under it.
    expect((((slotAngle(i) + stopAngle(i)) % 360) + 360) % 360).toBe(0);
  });

  // Matching is by strict value and takes the first hit. The 99 stands at index 12, beyond the
  // twelve slots, so it counts as not found.
  it.each([
    ['the first of two equal slots', [5, 10, 10, 20], 10, 1],
    ['no slot for a text that reads like a number', [5, 10], '10', -1],
    ['no slot for an unlisted prize', [5, 10], 7, -1],
    ['no slot past the twelfth', [...Array.from({ length: 12 }, () => 0), 99], 99, -1],
    ['no slot without a list', null, 5, -1],
  ])('finds %s', (_name, bonusArr, bonus, slot) => {
    expect(prizeSlot(bonusArr as unknown[], bonus)).toBe(slot);
  });
});

describe('markerShare', () => {
  // The share is days divided by total, held between 0.05 and 0.95 so that 0 and 31 of 31 stay off
  // the bar's ends. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [3, 31, 3 / 31],
    [25, 31, 25 / 31],
    [0, 31, 0.05],
    [31, 31, 0.95],
    [5, 0, 0],
  ])('stands a stage of %i days in a month of %i at %f of the bar', (days, total, share) => {
    expect(markerShare(days, total)).toBeCloseTo(share, 6);
  });
});
