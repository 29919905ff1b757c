// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it, vi } from 'vitest';
import { UserManager } from '../account/UserManager';
import { UserType, type UserInfo } from '../account/UserModel';
import { UIID } from '../core/uiid';
import * as engine from '../engine';
import { layerManager } from '../framework/layer';
import { withdrawApi } from '../money/withdrawApi';
import { eventApi } from './eventApi';
import type { EventItem } from './EventModel';

const fx = useSandbox();


// The hall's two feeds: the banners (event service) and the public withdraw log (withdraw service).
describe('the hall feeds', () => {
  it('lists the banners with pictures on the host the app asked', async () => {
    const banners = await eventApi.getBannerList();
    expect(banners.map((b) => b.event)).toEqual(['pay', 'turntable', 'vip', 'referral', 'url']);
    const origin = new URL(fx.sandbox.url).origin;
    // The icon address must begin with the origin the app itself used, so that the device can
    // reach the picture; either country ending is accepted.
    for (const banner of banners) expect(banner.icon).toMatch(new RegExp(`^${origin}/sandbox/res/mer100/activity/banner_\\w+-(?:id|pk)\\.svg$`));
    const picture = await fetch(banners[0]!.icon);
    // Fetches the first banner's picture, which proves that the address is served and not merely
    // well formed.
    expect([picture.status, picture.headers.get('content-type'), (await picture.text()).startsWith('<svg')]).toEqual([200, 'image/svg+xml', true]);
    expect(banners.find((b) => b.event === 'url')!.url).toBe(`${origin}/sandbox/promo`);
  });

  it('lists other players’ withdrawals, newest first and masked', async () => {
    const log = await withdrawApi.getWithdrawLog();
    expect(log.length).toBeGreaterThan(0);
    const times = log.map((e) => e.createTime);
    // The list is copied first because `sort` works in place; sorting `times` itself would compare
    // the array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const entry of log) {
      expect(entry.username).toContain('***');
      expect(typeof entry.amount).toBe('number');
    }
  });

  it('gives [] and the literal failure text for banners refused without a message', async () => {
    fx.sandbox.replies.set({ path: '/activity/banner', body: JSON.stringify({ code: 500, data: null, message: '' }) });
    try {
      expect(await eventApi.getBannerList()).toEqual([]);
      // The refusal brings no message, so the toast falls back to the `failureText` of the event
      // service's reply options.
      expect(fx.toasts).toEqual(['Gagal']);
    } finally {
      // Cleared even when a check throws, so that later tests get the sandbox's own banners again.
      fx.sandbox.replies.clear('/activity/banner');
    }
  });

  it('gives [] and shows the server’s message when the withdraw log fails', async () => {
    fx.sandbox.replies.set({ path: '/withdraw/publog', body: JSON.stringify({ code: 503, data: null, message: 'Log sedang sibuk' }) });
    try {
      expect(await withdrawApi.getWithdrawLog()).toEqual([]);
      // Here the refusal has a message, and that text is shown instead of a fixed one.
      expect(fx.toasts).toEqual(['Log sedang sibuk']);
    } finally {
      fx.sandbox.replies.clear('/withdraw/publog');
    }
  });
});

describe('eventApi.doEventAction', () => {
  const item = (event: string, url = ''): EventItem => ({ event, url, icon: '' });
  const asUser = (userType: UserType) => {
    // Set directly, without signing in: `doEventAction` reads nothing but `userType` from the
    // record.
    UserManager.getInstance().userInfo = { tgid: 1, username: 'x', icon: '', userType, account: '', vip: 0, balance: '0', deposit: '0' } as UserInfo;
  };

  // Kinds that need a bound phone appear for both user types: a guest is sent to BindPhone, a
  // phone user to the view itself. "topup" and "week" are known kinds without an action.
  // "toString" exists on every plain object, so a lookup without the own-property check would find
  // an inherited function and treat it as an action.
  it.each([
    { event: 'vip', userType: UserType.Guest, opens: UIID.VIP },
    { event: 'pay', userType: UserType.Guest, opens: UIID.BindPhone },
    { event: 'pay', userType: UserType.Phone, opens: UIID.Deposit },
    { event: 'turntable', userType: UserType.Guest, opens: UIID.Turntable },
    { event: 'referral', userType: UserType.Guest, opens: UIID.BindPhone },
    { event: 'referral', userType: UserType.Phone, opens: UIID.Referral },
    { event: 'giftCode', userType: UserType.Guest, opens: UIID.BindPhone },
    { event: 'giftCode', userType: UserType.Phone, opens: UIID.EventGiftCode },
    { event: 'welcomeBonus', userType: UserType.Guest, opens: UIID.WelcomeBonus },
    { event: 'topup', userType: UserType.Phone, opens: null },
    { event: 'week', userType: UserType.Guest, opens: null },
    { event: 'toString', userType: UserType.Phone, opens: null },
    { event: 'nothing-known', userType: UserType.Phone, opens: null },
  ])('a $event entry opens view $opens for user type $userType', ({ event, userType, opens }) => {
    // The stub records the call without building a view, so the table can name views that this
    // file never registers.
    const open = vi.spyOn(layerManager, 'open').mockImplementation(() => {});
    asUser(userType);
    eventApi.doEventAction(item(event));
    // Comparing the whole list of calls also catches a second view opened by mistake.
    expect(open.mock.calls.map((c) => c[0])).toEqual(opens === null ? [] : [opens]);
  });

  it('hands a link entry to the system browser, and nothing without an address', () => {
    const open = vi.spyOn(engine, 'openURL').mockReturnValue(true);
    eventApi.doEventAction(item('url', 'https://promo.example/'));
    eventApi.doEventAction(item('url'));
    // Exactly one call: the entry without an address returns after a logged warning and never
    // reaches the browser.
    expect(open.mock.calls).toEqual([['https://promo.example/']]);
  });
});
