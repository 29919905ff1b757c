// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../engine';
import { layerManager } from '../framework/layer';
import { LoginManager } from '../account/LoginManager';
import { UserManager } from '../account/UserManager';
import { EventSystem, HallEvent } from '../core/events';
import { SkinManager } from '../core/skin/SkinManager';
import { popupForTodayKey, StorageKeys } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { ConfigManager } from '../net/ConfigManager';
import { flush } from '../../test';
import { ActivityDialogManager } from './ActivityDialogManager';

const fx = useSandbox('id');
/**
 * These numbers go into the ad_level column. The cases below expect New to get no offer, Light one
 * a day and Heavy one at each opening.
 */
const AD = { New: 0, Light: 1, Heavy: 2 } as const;

/** Signs in a new guest with the given advertising level; its ID. */
async function enter(options: { adLevel?: number; phone?: string } = {}): Promise<number> {
  // The order matters: the tgid used by the UPDATE is read from userInfo, which the first balance
  // call fills in after the login.
  expect(await LoginManager.getInstance().login()).toBe(true);
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  const tgid = Number(UserManager.getInstance().userInfo!.tgid);
  fx.sandbox.db.prepare('UPDATE account_players SET ad_level = ?, phone = ? WHERE tgid = ?').run(options.adLevel ?? AD.New, options.phone ?? null, tgid);
  // The first fetch ran before the row changed, so the record is fetched again to pick up the new
  // level and phone.
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  return tgid;
}

describe('ActivityDialogManager', () => {
  let shown: UIID[];
  let hidden: string[];

  beforeEach(() => {
    // The manager fixes its candidates in its constructor, from the configuration and the skin, so
    // an instance kept from an earlier test would carry that test's list.
    ActivityDialogManager.reset();
    ConfigManager.reset();
    shown = [];
    hidden = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const realOpen = layerManager.open.bind(layerManager);
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      shown.push(uiid);
      realOpen(uiid, params, callbacks);
    });
    // The hidden array serves twice: it collects the events in order, and as the listeners' owner
    // it lets afterEach remove both with one removeAll.
    EventSystem.on(HallEvent.HideNewbieSignInTopBar, () => hidden.push('newbie'), hidden);
    EventSystem.on(HallEvent.HideWelcomeBonusInTopBar, () => hidden.push('welcome'), hidden);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    EventSystem.removeAll(hidden);
    ActivityDialogManager.reset();
    layerManager.reset();
    fx.sandbox.replies.clear();
  });

  /**
   * One hall opening: starts a pass and closes each pop-up as it comes, until none follows.
   * The next pop-up must wait the half second after the previous one starts to close.
   */
  async function pass(): Promise<UIID[]> {
    // Earlier passes stay in shown, so the slice from this index returns just the views of this
    // pass, or an empty list when none opened.
    const from = shown.length;
    ActivityDialogManager.getInstance().showDialog();
    await flush({ rounds: 20 });
    // Each turn closes the newest pop-up and ends the loop if no other follows. Two ticks of 0.2
    // make 0.4 seconds, still under NEXT_DIALOG_DELAY; the 20 rounds after them go well past it
    // and leave time for the next condition's server call.
    for (let open = from; shown.length > open; ) {
      open = shown.length;
      layerManager.remove(shown[open - 1]!);
      await flush({ rounds: 2, tick: 0.2 });
      expect(shown.length, 'the next pop-up waits half a second').toBe(open);
      await flush({ rounds: 20, tick: 0.2 });
    }
    return shown.slice(from);
  }

  it('shows the wheel on the first opening on a device only, and every qualifying pop-up in order', async () => {
    await enter();
    const candidates = ActivityDialogManager.getInstance().candidates;
    expect(candidates).toEqual([UIID.VersionUpdate, UIID.Turntable, UIID.Ads, UIID.NewbieSignIn, UIID.WelcomeBonus, UIID.SignIn, UIID.Rabat]);
    // Three candidates fall out here: no update is needed, level New gets no offer, and the
    // account has no phone for the rebate.
    expect(await pass()).toEqual([UIID.Turntable, UIID.NewbieSignIn, UIID.WelcomeBonus, UIID.SignIn]);
    // The wheel's condition checks only that something is stored, not its day, so this one mark
    // keeps it away on later days too.
    expect(Number(storage.getItem(StorageKeys.TurntablePopup))).toBeGreaterThan(0);
    // Same day: the newbie check-in (still open today) and the welcome offer again, nothing else.
    expect(await pass()).toEqual([UIID.NewbieSignIn, UIID.WelcomeBonus]);
    expect(hidden).toEqual([]);
  });

  // The two booleans stand for the first and second opening. Heavy skips the day check, Light is
  // stopped by the mark its first showing stored, and New matches no branch.
  it.each([
    ['Heavy', AD.Heavy, [true, true]],
    ['Light', AD.Light, [true, false]],
    ['New', AD.New, [false, false]],
  ])('shows the advertising offer to level %s at each of two openings as it should', async (_name, adLevel, expected) => {
    await enter({ adLevel });
    const passes = [await pass(), await pass()];
    expect(passes.map((views) => views.includes(UIID.Ads))).toEqual(expected);
  });

  it('shows the daily sign-in once a local calendar day, and again once midnight has passed', async () => {
    await enter({ adLevel: AD.Light });
    expect(await pass()).toContain(UIID.SignIn);
    expect(await pass()).not.toContain(UIID.SignIn);
    const midnight = new Date();
    // Midnight here is the start of today, so one millisecond less falls on yesterday and one more
    // on today.
    midnight.setHours(0, 0, 0, 0);
    // Shown just before this midnight: yesterday, so it shows; the offer of level Light too.
    for (const uiid of [UIID.SignIn, UIID.Ads]) storage.setItem(popupForTodayKey(uiid), String(midnight.getTime() - 1));
    expect(await pass()).toEqual(expect.arrayContaining([UIID.Ads, UIID.SignIn]));
    // Shown just after it: today, so it does not.
    storage.setItem(popupForTodayKey(UIID.SignIn), String(midnight.getTime() + 1));
    expect(await pass()).not.toContain(UIID.SignIn);
  });

  it('shows the rebate only to an account bound to a phone, and only in skin 0', async () => {
    await enter();
    expect(await pass()).not.toContain(UIID.Rabat);

    // The second account must look like a fresh device: clearing storage drops the day marks, and
    // the resets drop the first player's managers.
    LoginManager.reset();
    UserManager.reset();
    ActivityDialogManager.reset();
    storage.clear();
    await enter({ phone: `81${Date.now() % 1e8}` });
    expect(UserManager.getInstance().isBindPhone()).toBe(true);
    // Rabat is the last candidate, so it must also be the last pop-up of the pass.
    expect((await pass()).at(-1)).toBe(UIID.Rabat);
  });

  it.each([1, 2])('leaves the sign-in and the rebate out in skin %i', async (skin) => {
    // The phone is bound so that a missing rebate can only come from the skin. The skin digit
    // keeps the two cases apart: 821… and 822….
    await enter({ phone: `82${skin}${Date.now() % 1e7}` });
    // The skin must be set before the first getInstance, which builds the candidate list.
    SkinManager.shared.modelIndex = skin;
    const manager = ActivityDialogManager.getInstance();
    expect(manager.candidates).not.toContain(UIID.SignIn);
    expect(manager.candidates).not.toContain(UIID.Rabat);
    const views = await pass();
    expect(views).not.toContain(UIID.SignIn);
    expect(views).not.toContain(UIID.Rabat);
    // Skin 1 shows its first-deposit view in the welcome slot.
    expect(views).toContain(skin === 1 ? UIID.FirstDeposit : UIID.WelcomeBonus);
    expect(views).not.toContain(skin === 1 ? UIID.WelcomeBonus : UIID.FirstDeposit);
  });

  it('hides the top-bar entries of a closed newbie check-in and a spent welcome offer, and goes on', async () => {
    const tgid = await enter();
    // A deposit on the account is what makes the welcome offer count as spent here; the canned
    // reply below closes the newbie check-in.
    fx.sandbox.db.prepare('UPDATE account_players SET deposit_cents = 100 WHERE tgid = ?').run(tgid);
    fx.sandbox.replies.set({
      path: '/activity/sign7/info',
      body: JSON.stringify({ code: 200, message: '', data: { state: 0, todayState: 0, infos: [] } }),
    });
    expect(await pass()).toEqual([UIID.Turntable, UIID.SignIn]);
    // The events follow the candidate order, newbie check-in before welcome offer.
    expect(hidden).toEqual(['newbie', 'welcome']);
  });

  it('skips a pop-up switched off for good, and ignores views that are not candidates', async () => {
    await enter();
    const manager = ActivityDialogManager.getInstance();
    manager.setDialogChecked(UIID.Turntable, true);
    // Deposit is not a candidate, so the call returns before storing and the check below stays
    // false.
    manager.setDialogChecked(UIID.Deposit, true);
    expect([manager.isDialogChecked(UIID.Turntable), manager.isDialogChecked(UIID.Deposit)]).toEqual([true, false]);
    expect(await pass()).not.toContain(UIID.Turntable);
    // The switch is tested before the condition runs, so the wheel's single showing is not used
    // up.
    expect(storage.getItem(StorageKeys.TurntablePopup)).toBeNull();
  });
});
