/*
 * Mounts the whole hall for a given skin and checks its panels together: top bar, bottom bar, user
 * panel, winner display and banners. mountHall supplies the user record and configuration and
 * records the views that get opened. Tests change state through UserManager, events, clicks or
 * mocked requests, then read the node tree by path. Time passes only through ticker.advance, and a
 * flush is needed after it wherever a mocked request has to answer. The kit is shared through one
 * variable and destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../../../account/UserManager';
import { UserType } from '../../../account/UserModel';
import { eventApi } from '../../../activity/eventApi';
import type { EventItem } from '../../../activity/EventModel';
import { EventSystem, HallEvent, UserEvent } from '../../../core/events';
import { UIID } from '../../../core/uiid';
import { Sprite, ticker } from '../../../engine';
import { ServiceUtil } from '../../../support/ServiceUtil';
import { gameApi } from '../../gameApi';
import type { GameLiveWinItem } from '../../GameModel';
import { HallBannerView } from './HallBannerView';
import { FLOATING_OUT_ROOM, HallRewardFloatingView } from './HallRewardFloatingView';
import { mountHall, type HallKit } from './hallTestKit';
import { flush } from '../../../../test';

vi.mock('../games/GameListView', () => import('./gameListStandIn'));
vi.mock('../games/GameListItemView', () => import('./gameListStandIn'));

let kit: HallKit;
// The optional call covers a first mount that failed and left no kit.
afterEach(() => kit?.destroy());

/**
 * Reads the menu as the player sees it: sorted by the CSS order and not by child position, without
 * hidden entries. The name prefix leaves out other children such as serviceEntry, and the number
 * after the underscore is the entry's UIID.
 */
const visibleEntries = () =>
  kit
    .find('topBar/menu')!
    .children.filter((entry) => entry.visible && entry.name.startsWith('topbarItem_'))
    .sort((a, b) => Number(a.element.style.order) - Number(b.element.style.order))
    .map((entry) => Number(entry.name.split('_')[1]));
const entry = (uiid: UIID) => kit.find(`topBar/menu/topbarItem_${uiid}`)!;
const tap = (path: string) => kit.find(path)!.element.click();

describe('HallTopBarView', () => {
  it('shows the skin 0 entries in order, without titles', async () => {
    // A guest, because the BindPhone entry at the end of the expected list is shown to guests
    // only.
    kit = await mountHall(0, { user: { userType: UserType.Guest } });
    expect(visibleEntries()).toEqual([UIID.Bank, UIID.WelcomeBonus, UIID.SignIn, UIID.NewbieSignIn, UIID.Turntable, UIID.BindPhone]);
    expect(entry(UIID.Bank).child('title')!.visible).toBe(false);
    expect(entry(UIID.Bank).child('icon')!.getComponent(Sprite)!.spriteFrame).toBe('game/hall/top_btn_bank');
  });

  it('shows three entries in skin 1 with their titles in gold on red and skin 1 pictures', async () => {
    kit = await mountHall(1);
    await flush();
    expect(visibleEntries()).toEqual([UIID.WelcomeBonus, UIID.NewbieSignIn, UIID.Turntable]);
    const title = entry(UIID.Turntable).child('title')!;
    expect(title.visible).toBe(true);
    expect(title.element.textContent).toBe('hall_top_turntable');
    // The style may read back as hex or as rgb(), so both spellings of the same gold are accepted
    // once case and spaces are evened out.
    expect(title.element.style.color.toUpperCase().replace(/\s/g, '')).toMatch(/#FCDF51|RGB\(252,223,81\)/);
    expect(entry(UIID.Turntable).child('icon')!.getComponent(Sprite)!.spriteFrame).toBe('game/hall/top_btn_turntable_model1');
    tap(`topBar/menu/topbarItem_${UIID.WelcomeBonus}`);
    // The entry is keyed by WelcomeBonus but opens FirstDeposit, so an entry's UIID need not be
    // the view it leads to.
    expect(kit.opened.map((o) => o.uiid)).toEqual([UIID.FirstDeposit]);
  });

  it('shows the official-account entry to guests only, after each balance refresh (skin 0)', async () => {
    kit = await mountHall(0, { user: { userType: UserType.Guest } });
    expect(entry(UIID.BindPhone).visible).toBe(true);
    // Changing the record alone does not update the bar; the refresh event makes it look at the
    // user type again.
    UserManager.getInstance().userInfo!.userType = UserType.Phone;
    EventSystem.emit(UserEvent.RefreshUserInfoSucceed);
    expect(entry(UIID.BindPhone).visible).toBe(false);
  });

  it('hides the entries the pop-up queue asks it to', async () => {
    kit = await mountHall(2);
    EventSystem.emit(HallEvent.HideWelcomeBonusInTopBar);
    EventSystem.emit(HallEvent.HideNewbieSignInTopBar);
    // Skin 2 is left with the turntable alone once both events have hidden their entries.
    expect(visibleEntries()).toEqual([UIID.Turntable]);
  });

  it('checks for unread service replies every 3 s and clears the mark when service opens', async () => {
    kit = await mountHall(0, { user: { tgid: 555 } });
    // Mocked after mounting, which is early enough because the first check waits 3 s.
    const check = vi.mocked(ServiceUtil.checkCSNewMessage).mockResolvedValue(true);
    const toService = vi.spyOn(ServiceUtil, 'toService').mockImplementation(() => {});
    const dot = kit.find('topBar/menu/serviceEntry/redDot')!;
    // 2.9 s is just short of the first check, and the next 0.2 s carries the clock past 3 s.
    ticker.advance(2.9);
    expect(check).not.toHaveBeenCalled();
    ticker.advance(0.2);
    // The mark depends on the answer of an asynchronous check, so it can appear only once that
    // promise has settled.
    await flush();
    expect(check).toHaveBeenCalledWith(555);
    expect(dot.visible).toBe(true);
    tap('topBar/menu/serviceEntry');
    expect(dot.visible).toBe(false);
    expect(toService).toHaveBeenCalledTimes(1);
    kit.hall.destroy();
    // A timer that outlived the hall would check three more times in these 10 s, at 6, 9 and 12 s.
    ticker.advance(10);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('payment switch off', () => {
  it('hides top-up, withdraw, the buy button and the welcome-bonus entry', async () => {
    kit = await mountHall(0, { paymentSwitch: '0' });
    const bar = 'bottomBars/bottomBar0';
    expect([kit.find(`${bar}/topUp`)!.visible, kit.find(`${bar}/withdraw`)!.visible]).toEqual([false, false]);
    // Rebate stays, which shows that the switch removes only the payment buttons and not the whole
    // bar.
    expect(kit.find(`${bar}/rebate`)!.visible).toBe(true);
    expect(kit.find('userPanels/userPanel0/balance/buyButton')!.visible).toBe(false);
    expect(entry(UIID.WelcomeBonus).visible).toBe(false);
  });
});

describe('HallBottomBarView', () => {
  it('opens the money views, the referral hub and the history', async () => {
    kit = await mountHall(0);
    // Start is left out because it emits an event instead of opening a view; only its title is
    // checked below.
    for (const name of ['topUp', 'withdraw', 'rebate', 'referral', 'history']) tap(`bottomBars/bottomBar0/${name}`);
    // Referral goes through openReferralHub rather than uiDialog directly, yet ends in the same
    // list of opened views.
    expect(kit.opened.map((o) => o.uiid)).toEqual([UIID.Deposit, UIID.Withdraw, UIID.Rabat, UIID.Referral, UIID.Pusat]);
    expect(kit.find('bottomBars/bottomBar0/start/title')!.element.textContent).toBe('hall_bottom_mulai');
  });
});

describe('HallUserPanel', () => {
  it('shows the whole balance with separators and the symbol, and the VIP badge', async () => {
    kit = await mountHall(0, { user: { balance: '1234567.89', vip: 3, username: 'Sari' } });
    const panel = 'userPanels/userPanel0';
    // The fraction is cut off, not rounded: 1234567.89 shows as 1,234,567, where rounding would
    // give 1,234,568.
    expect(kit.find(`${panel}/balance/value`)!.element.textContent).toBe('RP 1,234,567');
    expect(kit.find(`${panel}/vipBg/label`)!.element.textContent).toBe('VIP3');
    expect(kit.find(`${panel}/vipBg/icon`)!.getComponent(Sprite)!.spriteFrame).toBe('game/common/icon_vip');
    expect(kit.find(`${panel}/nameBg/name`)!.element.textContent).toBe('Sari');
    // A new record object replaces the old one, so the panel must read it afresh from UserManager
    // on the event. Level 0 also swaps the badge for the grey picture.
    UserManager.getInstance().userInfo = { ...UserManager.getInstance().userInfo!, balance: '5', vip: 0 };
    EventSystem.emit(UserEvent.RefreshUserInfoSucceed);
    expect(kit.find(`${panel}/balance/value`)!.element.textContent).toBe('RP 5');
    expect(kit.find(`${panel}/vipBg/icon`)!.getComponent(Sprite)!.spriteFrame).toBe('game/common/icon_vip_grey');
  });

  it('shows zero and VIP0 without a user record', async () => {
    kit = await mountHall(2);
    expect(kit.find('userPanels/userPanel2/balance/value')!.element.textContent).toBe('RP 0');
    expect(kit.find('userPanels/userPanel2/vipBg/label')!.element.textContent).toBe('VIP0');
  });

  it.each([
    { skin: 0, opens: [UIID.Profile] },
    { skin: 1, opens: [] },
  ])('the avatar opens the profile unless skin $skin hides it', async ({ skin, opens }) => {
    kit = await mountHall(skin);
    // The skin number selects both the panel's path and the expected result, an empty list meaning
    // that the tap opened nothing.
    tap(`userPanels/userPanel${skin}/avatar`);
    expect(kit.opened.map((o) => o.uiid)).toEqual(opens);
  });
});

describe('HallRewardFloatingView', () => {
  const wins: GameLiveWinItem[] = [
    { usericon: 'https://img.example/a.png', username: 'Eka', winningRate: 25, gameIcon: 'https://img.example/g1.png' },
    { usericon: 'https://img.example/b.png', username: 'Fajar', winningRate: 120, gameIcon: 'https://img.example/g2.png' },
  ];

  it('slides a winner in for 4 s, stays out 4 s, then shows the next', async () => {
    kit = await mountHall(0);
    // Set after mounting but before the first tick, in time for the load that comes 1 s after
    // start.
    vi.mocked(gameApi.getGameLiveWins).mockResolvedValue(wins);
    const node = kit.find('rewardFloating')!;
    // The resting place depends on the width: with the right edge at 667 from the centre, a
    // display 360 wide comes to rest at 307.
    node.width = 360;
    const edge = 1334 / 2;
    // Out, it waits past the right edge by enough that its rim and glow stay off screen.
    const out = edge + FLOATING_OUT_ROOM;
    expect(node.x).toBe(out);
    // The zero step runs start, the next one reaches the load at 1 s, and flush delivers the
    // winners. The short step then gets the slide going, and 0.6 s completes it.
    ticker.advance(0);
    ticker.advance(1);
    await flush();
    ticker.advance(0.01);
    ticker.advance(0.6);
    expect(node.x).toBeCloseTo(edge - 360, 6);
    expect(kit.find('rewardFloating/rate')!.element.textContent).toBe('25X');
    expect(kit.find('rewardFloating/name')!.element.textContent).toBe('Eka');
    ticker.advance(4);
    expect(node.x).toBeCloseTo(out, 6);
    // The display has to be out before its contents change, so the second winner is seen only when
    // it slides in again.
    ticker.advance(4);
    expect(node.x).toBeCloseTo(edge - 360, 6);
    expect(kit.find('rewardFloating/name')!.element.textContent).toBe('Fajar');
    expect(kit.find('rewardFloating/game/image')!.getComponent(Sprite)!.url).toBe('https://img.example/g2.png');
  });

  it('stops its steps for an empty list, wherever the display is', async () => {
    kit = await mountHall(2);
    const view = kit.find('rewardFloating')!.getComponent(HallRewardFloatingView)!;
    kit.find('rewardFloating')!.width = 360;
    // Entries are handed over directly, so the slide begins without waiting for the request.
    view.setEntries(wins);
    ticker.advance(0.01);
    ticker.advance(0.6);
    expect(view.isIn).toBe(true);
    const x = view.node.x;
    // Emptying the list while the display is in must freeze it there, with the last winner still
    // showing, rather than send it out.
    view.setEntries([]);
    // Long enough for the load at 1 s and for several 4 s stays, so a step left running would have
    // moved the display.
    ticker.advance(20);
    await flush();
    // The reload 1 s after start brought an empty list too: nothing moved or changed since.
    expect(vi.mocked(gameApi.getGameLiveWins)).toHaveBeenCalledTimes(1);
    expect(view.isIn).toBe(true);
    expect(view.node.x).toBe(x);
    expect(kit.find('rewardFloating/name')!.element.textContent).toBe('Eka');
  });
});

describe('HallBannerView', () => {
  // The third icon is not an http or https address, so load drops that entry, and four banners
  // give three pages.
  const banners: EventItem[] = [
    { event: 'pay', url: '', icon: 'https://res.example/b1.svg' },
    { event: 'vip', url: '', icon: 'https://res.example/b2.svg' },
    { event: 'url', url: 'https://promo.example/', icon: 'javascript:alert(1)' },
    { event: 'turntable', url: '', icon: 'https://res.example/b3.svg' },
  ];

  it('pages the banners with dots, turns every 5 s and runs the touched banner’s action', async () => {
    kit = await mountHall(0);
    vi.mocked(eventApi.getBannerList).mockResolvedValue(banners);
    const act = vi.spyOn(eventApi, 'doEventAction').mockImplementation(() => {});
    const view = kit.find('banner')!.getComponent(HallBannerView)!;
    expect(kit.find('banner')!.visible).toBe(false);
    // The first step runs start, and the second reaches the 0.15 s delay after which the banners
    // are requested.
    ticker.advance(0);
    ticker.advance(0.15);
    await flush();
    expect(kit.find('banner')!.visible).toBe(true);
    expect(view.pages.map((p) => p.item!.event)).toEqual(['pay', 'vip', 'turntable']);
    const dots = () => kit.find('banner/dots')!.children.map((d) => d.element.classList.contains('on'));
    expect(dots()).toEqual([true, false, false]);
    // One stay of BANNER_PAGE_SECONDS turns the view from the first page to the second.
    ticker.advance(5);
    expect(dots()).toEqual([false, true, false]);

    const viewport = kit.find('banner/viewport')!.element;
    // A movement of 2 pixels still counts as a tap. The second page is showing, so its entry,
    // banners[1], is the one that runs.
    viewport.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, pointerId: 1 }));
    viewport.dispatchEvent(new PointerEvent('pointerup', { clientX: 102, pointerId: 1 }));
    expect(act).toHaveBeenCalledWith(banners[1]);

    // Moving 80 pixels to the left is a swipe: it turns to the third page and must not count as a
    // tap, so the action count stays at one.
    viewport.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, pointerId: 1 }));
    viewport.dispatchEvent(new PointerEvent('pointermove', { clientX: 120, pointerId: 1 }));
    viewport.dispatchEvent(new PointerEvent('pointerup', { clientX: 120, pointerId: 1 }));
    expect(dots()).toEqual([false, false, true]);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('stays hidden without banners', async () => {
    kit = await mountHall(1);
    // onLoad already hides the area, so the clock must pass the load for this to show that an
    // empty list keeps it hidden.
    ticker.advance(0);
    ticker.advance(0.15);
    await flush();
    expect(kit.find('banner')!.visible).toBe(false);
  });
});
