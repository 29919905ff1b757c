// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { assets, Button, Label, RichText, Sprite } from '../engine';
import { ListView } from '../engine/widgets';
import { layerManager } from '../framework/layer';
import { UIID } from '../core/uiid';
import { LoginManager } from '../account/LoginManager';
import { UserManager } from '../account/UserManager';
import { settleRound } from '../../sandbox/areas/game/wallet';
import { post } from '../../sandbox/areas/money/ledger';
import { flush, useLayers } from '../../test';
import { percentText } from '../money/moneyText';
import './vip/view';
import './rabat/view';

/**
 * The sandbox runs the "id" deployment, which is why the checks below expect Indonesian texts,
 * amounts written with RP, and day boundaries in Jakarta time.
 */
const fx = useSandbox('id');
const BUNDLE = join(import.meta.dirname, '../../assets/bundle');
/**
 * Walks the folder depth first and gives full paths of files; a folder contributes its contents
 * but no entry of its own.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));

// Images load from the bundle's manifest, as in the app.
beforeAll(async () => {
  // Keys are taken from the parent of the bundle folder, so each begins with "bundle/", and
  // backslashes become slashes so that the keys are the same on Windows.
  const paths = files(BUNDLE).map((file) => relative(join(BUNDLE, '..'), file).split('\\').join('/'));
  // Only the file names matter here: the loader answers each load with an empty object, so no
  // picture is read and the tests compare sprite frames by path.
  await assets.init({
    manifest: { files: Object.fromEntries(paths.map((file) => [file, { size: 1, hash: 'h' }])) },
    loader: { load: async () => ({}) },
  });
});
/** A time of the "id" deployment (UTC+7). */
const jakarta = (iso: string): number => Date.parse(`${iso}+07:00`);

const view = (uiid: UIID) => layerManager.get(uiid)!;
const part = (uiid: UIID, path: string) => {
  // The optional call matters: `view` can give nothing for a view that is not open, and that case
  // then ends in the readable error below instead of a type error.
  const node = view(uiid)?.find(path);
  if (!node) throw new Error(`no node ${path}`);
  return node;
};
const text = (uiid: UIID, path: string) => {
  const node = part(uiid, path);
  // A text node carries either a Label or a RichText; the strings with color tags come back with
  // their markup, so the checks must spell the tags out.
  return (node.getComponent(Label) ?? node.getComponent(RichText))!.string;
};
const shown = (uiid: UIID, path: string) => part(uiid, path).visible;
/**
 * The click handlers run at once, but the requests they start do not finish until the test awaits,
 * so a `flush` has to follow before results are checked.
 */
const tap = (uiid: UIID, path: string) => part(uiid, path).element.click();

/** Signs in a new guest with `cents` in the wallet; its ID. */
async function enter(cents = 0): Promise<number> {
  expect(await LoginManager.getInstance().login()).toBe(true);
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  const tgid = Number(UserManager.getInstance().userInfo!.tgid);
  // Amounts are in cents, so 1_000_000_00 means 1,000,000. The deposit is booked after the balance
  // was fetched, so UserManager does not know of it until the next refresh.
  if (cents > 0) expect(post(fx.sandbox.db, { tgid, amountCents: cents, kind: 'deposit', reference: `views:${tgid}` }).ok).toBe(true);
  return tgid;
}

/** Plays slot rounds worth `cents` of valid turnover at the sandbox time `at`, and refreshes the record. */
async function play(tgid: number, cents: number, at: number): Promise<void> {
  // With nothing won, the whole bet leaves the wallet: 50_000_00 cents lowers the balance by
  // 50,000 and adds the same to the turnover.
  expect(settleRound(fx.sandbox.db, { tgid, gameId: 1001, betCents: cents, winCents: 0, at })).not.toBeNull();
  // The VIP level and balance held by the app come from this refresh; without it a view opened
  // next would work from the record made at sign-in.
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
}

/**
 * Opens a view and waits until the requests it makes on opening have been answered, so that the
 * first check sees loaded data.
 */
async function open(uiid: UIID, params?: Record<string, unknown>): Promise<void> {
  expect(await layerManager.openAsync(uiid, params)).not.toBeNull();
  await flush({ rounds: 20, tick: 0.2 });
}

describe('VIP and rebate views', () => {
  const { opened } = useLayers();

  afterEach(async () => {
    // A test that fails halfway never reaches its own `clear`, so forced replies are dropped here
    // before they can reach the next test.
    fx.sandbox.replies.clear();
    await fx.clock({ advanceMs: 0 });
  });

  // The parameters of each reward view opened, in order. An empty list proves that no reward was
  // shown, and a single entry that two taps did not show it twice.
  const rewards = () => opened.filter(([uiid]) => uiid === UIID.Reward).map(([, params]) => params);

  describe('VIPView', () => {
    it('shows a VIP 0 player page 1 with the lock panel, and never claims the badge', async () => {
      await enter();
      await open(UIID.VIP);
      // Level 0 has no page of its own, so the view asks for the page of level 1, the next one to
      // reach.
      expect(fx.posted('user/vip/info')).toEqual([{ vip: 1 }]);
      expect(text(UIID.VIP, 'main/level/title')).toBe('Level Saya:0');
      expect(part(UIID.VIP, 'main/level/icon').getComponent(Sprite)!.spriteFrame).toBe('game/common/icon_vip_grey');
      expect(shown(UIID.VIP, 'main/lockPanel')).toBe(true);
      expect(text(UIID.VIP, 'main/level/tip')).toBe('Turnover Taruhan Valid <color=#FFDB26>50,000</color> untuk naik ke <color=#FFDB26>Vip1</color>');
      expect(text(UIID.VIP, 'main/lockPanel/text')).toContain('<color=#01D9C7>50,000</color>');
      expect(shown(UIID.VIP, 'main/level/bar/marks/mark0/pointer')).toBe(true);
      expect(shown(UIID.VIP, 'main/cards/card0/lock')).toBe(true);
      expect(shown(UIID.VIP, 'main/cards/card0/claimed')).toBe(false);
      expect(text(UIID.VIP, 'main/cards/card2/amount')).toBe('RP 10,000');
      // Both cards are still locked at level 0; the taps must end without a request, which the
      // empty list of claims confirms after the wait.
      tap(UIID.VIP, 'main/cards/card0');
      tap(UIID.VIP, 'main/cards/card2');
      await flush({ rounds: 5 });
      expect(fx.posted('user/vip/claim')).toEqual([]);
    });

    it('wraps the level pages both ways and loads each page once', async () => {
      await enter();
      await open(UIID.VIP);
      // Going back from page 1 lands on page 10, and going forward from there returns to page 1.
      tap(UIID.VIP, 'main/pages/prevButton');
      await flush({ rounds: 10 });
      expect(part(UIID.VIP, 'main/pages/tabs/tab10').element.hasAttribute('data-checked')).toBe(true);
      tap(UIID.VIP, 'main/pages/nextButton');
      await flush({ rounds: 10 });
      tap(UIID.VIP, 'main/pages/tabs/tab1');
      tap(UIID.VIP, 'main/pages/tabs/tab4');
      await flush({ rounds: 10 });
      // One request per page change: 1 on opening, 10 after the step back, 1 after the step
      // forward, then 4. The tap on tab 1 adds none, since that page is already showing.
      expect(fx.posted('user/vip/info').map((b) => b.vip)).toEqual([1, 10, 1, 4]);
      expect(part(UIID.VIP, 'main/cards/card0/badge').getComponent(Sprite)!.spriteFrame).toBe('game/vip/badge_4');
    });

    it('claims the upgrade bonus once for two taps, opens the reward and shows it claimed', async () => {
      // The deposit covers the bet that follows. A turnover of 50,000 is exactly the threshold the
      // first test reads from the level tip, so the player reaches VIP 1.
      const tgid = await enter(1_000_000_00);
      await play(tgid, 50_000_00, Date.now());
      expect(UserManager.getInstance().userInfo!.vip).toBe(1);
      await open(UIID.VIP);
      expect(shown(UIID.VIP, 'main/lockPanel')).toBe(false);
      expect(shown(UIID.VIP, 'main/cards/card0/claimed')).toBe(false);
      expect(shown(UIID.VIP, 'main/cards/card2/claim')).toBe(true);
      // Taken just before the claim, so the later checks measure the bonus alone: the balance must
      // grow by 10,000 once, not by 20,000 for two taps.
      const before = UserManager.getInstance().balance;
      tap(UIID.VIP, 'main/cards/card2');
      // The second tap comes with no wait in between, while the first claim is still on its way,
      // and must not send another request.
      tap(UIID.VIP, 'main/cards/card2');
      await flush({ rounds: 30, tick: 0.1 });
      expect(fx.posted('user/vip/claim')).toEqual([{ vip: 1, type: 2 }]);
      expect(rewards()).toEqual([{ coin: 10_000 }]);
      expect(UserManager.getInstance().balance).toBe(before + 10_000);
      expect(text(UIID.VIP, 'header/balance/value')).toBe(`RP ${(before + 10_000).toLocaleString('en-US')}`);
      expect(shown(UIID.VIP, 'main/cards/card2/claimed')).toBe(true);
      // A claimed card stays touchable; only its picture changes.
      expect(part(UIID.VIP, 'main/cards/card2').getComponent(Button)!.interactable).toBe(true);
    });

    it('claims the salary of the 20th with kind 3, and a refused claim changes nothing', async () => {
      // The clock is set before sign-in, so that the account, the bet at 06:30 and the opening of
      // the view all fall on the 20th in Jakarta.
      await fx.clock({ at: jakarta('2027-01-20T07:00:00') });
      const tgid = await enter(1_000_000_00);
      await play(tgid, 50_000_00, jakarta('2027-01-20T06:30:00'));
      await open(UIID.VIP);
      // Forces a refusal for this path until it is cleared. The refused claim must leave the card
      // claimable, open no reward and show no toast.
      fx.sandbox.replies.set({ path: '/user/vip/claim', body: JSON.stringify({ code: 500, message: 'Busy', data: null }) });
      tap(UIID.VIP, 'main/cards/card5');
      await flush({ rounds: 20, tick: 0.1 });
      expect(rewards()).toEqual([]);
      expect(fx.toasts).toEqual([]);
      expect(shown(UIID.VIP, 'main/cards/card5/claim')).toBe(true);
      fx.sandbox.replies.clear();
      tap(UIID.VIP, 'main/cards/card5');
      await flush({ rounds: 20, tick: 0.1 });
      // The same body twice: the refused try and the one that succeeded. Only the second led to a
      // reward.
      expect(fx.posted('user/vip/claim')).toEqual([{ vip: 1, type: 3 }, { vip: 1, type: 3 }]);
      expect(rewards()).toEqual([{ coin: 2_000 }]);
      expect(shown(UIID.VIP, 'main/cards/card5/claimed')).toBe(true);
    });
  });

  describe('RabatView', () => {
    it('keeps the claim off with nothing settled, then claims yesterday’s rebate once after 6:00', async () => {
      // The bet is placed an hour before noon on 3 February. That day is still running, so its
      // rebate is an estimate and nothing can be claimed yet.
      await fx.clock({ at: jakarta('2027-02-03T12:00:00') });
      const tgid = await enter(1_000_000_00);
      await play(tgid, 50_000_00, jakarta('2027-02-03T11:00:00'));
      await open(UIID.Rabat);
      expect(text(UIID.Rabat, 'panel/info/turnover/value')).toBe('50,000');
      expect(text(UIID.Rabat, 'panel/info/ratio/value')).toBe('0.1%');
      // The estimate is turnover times ratio: 50,000 at 0.1% gives 50.
      expect(text(UIID.Rabat, 'panel/info/estimate/value')).toBe('RP 50');
      expect(part(UIID.Rabat, 'panel/claimButton').getComponent(Button)!.interactable).toBe(false);
      expect(text(UIID.Rabat, 'panel/claimButton/label')).toBe('Ambil');
      expect(shown(UIID.Rabat, 'panel/claimButton/redDot')).toBe(false);
      // The view is closed and later opened anew, so that it loads its figures again after the
      // clock has moved.
      layerManager.remove(UIID.Rabat);
      await flush({ rounds: 5, tick: 0.3 });

      // Noon plus 19 hours is 07:00 on 4 February, past the 6:00 from which the previous day's
      // rebate can be claimed.
      await fx.clock({ advanceHours: 19 });
      await open(UIID.Rabat);
      expect(text(UIID.Rabat, 'panel/reward/value')).toBe('RP 50');
      expect(text(UIID.Rabat, 'panel/claimButton/label')).toBe('Ambil Semua');
      expect(shown(UIID.Rabat, 'panel/claimButton/redDot')).toBe(true);

      // A refused claim: the red dot comes back and the button stays on for another try.
      fx.sandbox.replies.set({ path: '/activity/rebate/claim', body: JSON.stringify({ code: 500, message: 'Busy', data: null }) });
      tap(UIID.Rabat, 'panel/claimButton');
      await flush({ rounds: 20, tick: 0.1 });
      expect(fx.toasts).toEqual(['Busy']);
      expect(shown(UIID.Rabat, 'panel/claimButton/redDot')).toBe(true);
      expect(part(UIID.Rabat, 'panel/claimButton').getComponent(Button)!.interactable).toBe(true);
      fx.sandbox.replies.clear();

      tap(UIID.Rabat, 'panel/claimButton');
      tap(UIID.Rabat, 'panel/claimButton');
      await flush({ rounds: 30, tick: 0.1 });
      // Three taps, two requests: one for the refused claim and one for the double tap, whose
      // second tap sent nothing.
      expect(fx.posted('activity/rebate/claim')).toHaveLength(2);
      expect(rewards()).toEqual([{ coin: 50 }]);
      expect(part(UIID.Rabat, 'panel/claimButton').getComponent(Button)!.interactable).toBe(false);
      expect(text(UIID.Rabat, 'panel/claimButton/label')).toBe('Ambil');

      tap(UIID.Rabat, 'panel/info/turnover/helpButton');
      tap(UIID.Rabat, 'panel/info/ratio/helpButton');
      tap(UIID.Rabat, 'panel/historyButton');
      await flush({ rounds: 20, tick: 0.3 });
      const record = view(UIID.RabatRecord).find('panel/list')!.getComponent(ListView)!;
      // The row carries the day of the bets, 3 February, although the claim was made on the 4th;
      // `claimed` is 1 because of the claim just above.
      expect(record.records).toEqual([{ day: '2027-02-03', effective_bet: 50_000, reward: 50, claimed: 1 }]);
      // The two paths also check the split of the table: level 1 stands in the left column and
      // level 10 in the right.
      expect(text(UIID.RabatHelp2, 'panel/table/left/vip1/value')).toBe('0.1%');
      expect(text(UIID.RabatHelp2, 'panel/table/right/vip10/value')).toBe('0.8%');
    });

    // Multiplying by 100 in floating point leaves traces, such as 1.1 * 100 = 110.00000000000001,
    // and these must not reach the text. Numeric strings are converted, and other text ends as
    // NaN%.
    it.each([
      [0.001, '0.1%'],
      [0.0007, '0.07%'],
      [0.0035, '0.35%'],
      [1.1, '110%'],
      ['x', 'NaN%'],
      [0.0015, '0.15%'],
      ['0.002', '0.2%'],
    ])('writes the ratio %s as %s', (ratio, shownText) => {
      expect(percentText(ratio)).toBe(shownText);
    });
  });

  describe('RabatHelp1View', () => {
    it('shows each category’s ratios with their pictures, and an empty list without the table', async () => {
      // Three categories only: "Ikan" is left out on purpose for the check further down that a
      // category without ratios empties the list.
      await open(UIID.RabatHelp1, { rebate: { Kasino: [0.5], Slots: [1], Lajang: [1, 0.8, 0.5] } });
      const list = () => view(UIID.RabatHelp1).find('panel/body/list')!.getComponent(ListView)!;
      expect(list().records).toHaveLength(1);
      expect(text(UIID.RabatHelp1, 'panel/body/desc')).toMatch(/^1\. /);
      tap(UIID.RabatHelp1, 'panel/tabs/tabLajang');
      await flush({ rounds: 5 });
      expect(list().records).toHaveLength(3);
      expect([0, 1, 2].map((i) => list().itemAt(i)!.find('label')!.getComponent(Label)!.string)).toEqual(['100%', '80%', '50%']);
      // The row's picture is set asynchronously after its label, so it needs a further wait. Index
      // 2 is the third ratio, 0.5.
      await flush({ rounds: 10 });
      expect(list().itemAt(2)!.find('picture')!.getComponent(Sprite)!.spriteFrame).toBe('game/rabat/help1_item_Lajang_2');
      tap(UIID.RabatHelp1, 'panel/tabs/tabIkan');
      await flush({ rounds: 5 });
      expect(list().records).toHaveLength(0);
      layerManager.remove(UIID.RabatHelp1);
      await flush({ rounds: 5, tick: 0.3 });
      // Without a table the view must still open, with no rows.
      await open(UIID.RabatHelp1, { rebate: null });
      expect(list().records).toHaveLength(0);
    });
  });
});
