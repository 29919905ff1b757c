// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginManager } from '../account/LoginManager';
import { UserManager } from '../account/UserManager';
import type { ConfirmParams } from '../core/dialog';
import { Logger } from '../core/log';
import { orderInfoKey, StorageKeys } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { FakeNativeHost, platform, storage } from '../engine';
import { layerManager } from '../framework/layer';
import { depositApi } from './depositApi';
import { DepositManager } from './DepositManager';
import type { OrderInfo } from './DepositModel';

/**
 * The sandbox server answers the app's requests in these tests. Through `fx` they can replace a
 * reply, read the bodies posted, count the requests to a path and see the toasts shown.
 */
const fx = useSandbox();
const deposits = () => DepositManager.instance;

// The "pk" deployment's channels: Sitara QR hands over a QR code, Mauj Wallet a pay link.
const QR_CHANNEL = 201;
const LINK_CHANNEL = 202;

/** A browser tab as `window.open` hands it back. */
function fakeTab() {
  // `opener` starts as an object, so a test that finds null there proves that the code under test
  // cleared it.
  const tab = {
    opener: {} as unknown,
    closed: false,
    location: { replace: vi.fn() },
    close: vi.fn(() => {
      tab.closed = true;
    }),
  };
  return tab;
}

let tab: ReturnType<typeof fakeTab>;
let open: ReturnType<typeof vi.fn>;
let opened: { uiid: number; params: Record<string, unknown> }[];
let host: FakeNativeHost | null = null;

beforeEach(() => {
  // A fresh manager per test also drops its `checking` promise, so a check left running by one
  // test cannot be shared by the next.
  DepositManager.reset();
  tab = fakeTab();
  open = vi.fn(() => tab);
  vi.stubGlobal('open', open);
  opened = [];
  // No view is built: the call is only recorded. The params are copied one level deep, so an
  // `orderInfo` inside them is still the very object the manager passed.
  vi.spyOn(layerManager, 'open').mockImplementation((uiid, params) => {
    opened.push({ uiid, params: { ...(params ?? {}) } });
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Canned replies, the native host and the stubbed `open` would otherwise carry over and change
  // what the next test sees.
  fx.sandbox.replies.clear();
  host?.uninstall();
  host = null;
  vi.unstubAllGlobals();
});

/** A new guest, logged in, with the user record loaded; its tgid. */
async function player(): Promise<number> {
  // The order matters: the login comes first, then the balance request, after which `userInfo` has
  // the tgid that the storage key is built from. A test that skips the second step stores its
  // orders under the bare prefix.
  expect(await LoginManager.getInstance().login()).toBe(true);
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  return Number(UserManager.getInstance().userInfo!.tgid);
}

/**
 * Null means that nothing is stored. Text that is not JSON throws here, so the test of unreadable
 * orders reads the storage directly.
 */
const stored = (tgid: number | string): OrderInfo | null => {
  const text = storage.getItem(orderInfoKey(tgid));
  return text === null ? null : (JSON.parse(text) as OrderInfo);
};
const views = (uiid: UIID) => opened.filter((o) => o.uiid === uiid);
const cannedOrder = (data: Partial<OrderInfo>) =>
  fx.sandbox.replies.set({ path: '/pay/create', body: JSON.stringify({ code: 200, message: '', data }) });
const cannedState = (data: Record<string, unknown>) =>
  fx.sandbox.replies.set({ path: '/pay/getOrderState', body: JSON.stringify({ code: 200, message: '', data }) });

/** Pays (or cancels) an order on the pay host, as the player would on its page. */
async function settle(orderId: string, outcome: 'paid' | 'failed' = 'paid'): Promise<void> {
  // This changes the order on the server only. The app learns of it at its next `checkOrder`,
  // which asks for the order's state.
  const res = await fetch(new URL('/__sandbox/pay/settle', fx.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId, outcome }),
  });
  expect(res.status).toBe(200);
}

describe('DepositManager', () => {
  describe('buy', () => {
    it('holds a tab in the tap, sends it to the pay link, and stores the order under the player', async () => {
      const tgid = await player();
      const done = vi.fn();
      // Deliberately not awaited: `buy` reserves the tab synchronously, before its first request,
      // so the next two expectations run while no reply can have arrived yet.
      const buying = deposits().buy(LINK_CHANNEL, 1000, '', done);
      // Held before the server answers: a browser opens no tab later.
      expect(open).toHaveBeenCalledWith('about:blank', '_blank');
      expect(tab.opener).toBeNull();
      expect(await buying).toBe(true);

      const order = stored(tgid)!;
      expect(order).toMatchObject({ payAmount: 1000, qrcode: '' });
      expect(order.orderId).not.toBe('');
      expect(tab.location.replace).toHaveBeenCalledWith(order.payUrl);
      expect(new URL(order.payUrl).origin).toBe(new URL(fx.sandbox.hosts.pay.url).origin);
      expect(tab.close).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledTimes(1);
      expect(fx.posted('pay/create')).toEqual([{ payType: LINK_CHANNEL, gameCoin: 1000, activityKey: '' }]);
      // The callback runs inside the promise that `buy` returns, before it resolves, so it has
      // been called by now, and exactly once.
      expect(done.mock.calls).toEqual([[true]]);
    });

    it('opens the QR view with the whole order, closes the held tab and keeps no QR text', async () => {
      const tgid = await player();
      expect(await deposits().buy(QR_CHANNEL, 500)).toBe(true);
      const [qr] = views(UIID.DepositQRCode);
      const order = qr!.params.orderInfo as OrderInfo;
      expect(order.qrcode.length).toBeGreaterThan(100);
      expect(order.payUrl).toBe('');
      expect(tab.close).toHaveBeenCalledTimes(1);
      // The view got the reply object itself, QR text included, while storage got a copy with
      // `qrcode` blanked. Everything else must be equal.
      expect(stored(tgid)).toEqual({ ...order, qrcode: '' });
    });

    it('sends the offer key of an offer bought', async () => {
      await player();
      await deposits().buy(QR_CHANNEL, 1000, 'first-deposit');
      expect(fx.posted('pay/create')).toEqual([{ payType: QR_CHANNEL, gameCoin: 1000, activityKey: 'first-deposit' }]);
    });

    // The four replies cover the branches of `createOrder`. With both a link and a QR code the
    // link wins; with neither, the tab closes but the order is still kept, since it has an id.
    // Without an id, or with an empty one, the player is still handed over, but nothing is stored
    // because there would be nothing to ask the server about.
    it.each([
      {
        reply: { orderId: 'D1', payUrl: 'https://pay.test/o/1', qrcode: 'iVBORw0KGgo=', payAmount: 700 },
        link: true,
        qrView: false,
        kept: { orderId: 'D1', payUrl: 'https://pay.test/o/1', qrcode: '', payAmount: 700 },
      },
      {
        reply: { orderId: 'D2', payUrl: '', qrcode: '', payAmount: 700 },
        link: false,
        qrView: false,
        kept: { orderId: 'D2', payUrl: '', qrcode: '', payAmount: 700 },
      },
      { reply: { payUrl: 'https://pay.test/o/3', qrcode: '', payAmount: 700 }, link: true, qrView: false, kept: null },
      { reply: { orderId: '', payUrl: '', qrcode: 'iVBORw0KGgo=', payAmount: 700 }, link: false, qrView: true, kept: null },
    ])('an order of $reply opens the link: $link, the QR view: $qrView, and is kept as $kept', async ({ reply, link, qrView, kept }) => {
      const tgid = await player();
      cannedOrder(reply);
      expect(await deposits().buy(LINK_CHANNEL, 700)).toBe(true);
      expect(tab.location.replace.mock.calls).toEqual(link ? [[reply.payUrl]] : []);
      expect(tab.close).toHaveBeenCalledTimes(link ? 0 : 1);
      expect(views(UIID.DepositQRCode).length).toBe(qrView ? 1 : 0);
      expect(stored(tgid)).toEqual(kept);
    });

    it('offers the link in a dialog when the browser gave no tab, and opens it in that tap', async () => {
      const tgid = await player();
      // Only the reservation inside the tap fails. The outcome is then neither opened nor refused,
      // which leads to the confirm dialog.
      open.mockReturnValueOnce(null);
      expect(await deposits().buy(LINK_CHANNEL, 1000)).toBe(true);
      const order = stored(tgid)!;
      const [dialog] = views(UIID.Confirm);
      const params = dialog!.params as ConfirmParams;
      // The title is passed as a language key, whereas the button words are already translated by
      // the manager.
      expect(params).toMatchObject({ title: 'common_deposit_title', okWord: 'Deposit Now', cancelWord: 'Cancel' });
      expect(params.content).toContain('Top-Up Amount');
      expect(params.content).toContain('1,000');

      const payTab = fakeTab();
      open.mockReturnValueOnce(payTab);
      params.onOK!();
      // The tap on OK is a new player gesture, so the pay link is opened directly, with no blank
      // tab held first.
      expect(open).toHaveBeenLastCalledWith(order.payUrl, '_blank');
      expect(payTab.opener).toBeNull();
      expect(fx.toasts).toEqual([]);
    });

    it('refuses a pay link that is not http(s): the tab closes and the player is told', async () => {
      await player();
      cannedOrder({ orderId: 'D9', payUrl: 'javascript:alert(1)', qrcode: '', payAmount: 700 });
      // The result says whether an order came back, not whether its link could be opened, so it is
      // true even here.
      expect(await deposits().buy(LINK_CHANNEL, 700)).toBe(true);
      expect(tab.location.replace).not.toHaveBeenCalled();
      // `createOrder` closes the tab itself only when the link is empty. This link is not, so the
      // close has to come from the tab's refused navigation.
      expect(tab.close).toHaveBeenCalledTimes(1);
      expect(views(UIID.Confirm)).toEqual([]);
      expect(fx.toasts).toEqual(['Failed']);
    });

    it('on a refused order closes the held tab, shows the message and keeps the older pending order', async () => {
      const tgid = await player();
      await deposits().buy(LINK_CHANNEL, 1000);
      const older = stored(tgid);
      const next = fakeTab();
      open.mockReturnValueOnce(next);
      const done = vi.fn();
      // An amount of 1 is turned down by the server. `createOrder` then returns before it writes
      // to storage, which is why the older order survives.
      expect(await deposits().buy(LINK_CHANNEL, 1, '', done)).toBe(false);
      expect(next.close).toHaveBeenCalledTimes(1);
      expect(next.location.replace).not.toHaveBeenCalled();
      expect(fx.toasts).toHaveLength(1);
      expect(fx.toasts[0]).not.toBe('');
      expect(opened).toEqual([]);
      expect(stored(tgid)).toEqual(older);
      expect(done.mock.calls).toEqual([[false]]);
    });

    it('opens the link through the native shell, holding no tab', async () => {
      const tgid = await player();
      host = new FakeNativeHost('android').install();
      // The host and the platform kind are set together before the purchase, so that `buy` takes
      // the native route from its first step.
      platform.override({ kind: 'native-android', os: 'android' });
      expect(await deposits().buy(LINK_CHANNEL, 1000)).toBe(true);
      expect(open).not.toHaveBeenCalled();
      expect(host.openedUrls).toEqual([stored(tgid)!.payUrl]);
    });

    it('stores under the bare key prefix while there is no user record', async () => {
      expect(await LoginManager.getInstance().login()).toBe(true);
      expect(deposits().storageKey).toBe(StorageKeys.OrderInfoPrefix);
      expect(await deposits().buy(QR_CHANNEL, 500)).toBe(true);
      // The key is written out instead of taken from the constant: if the prefix changed, orders
      // already stored on devices would no longer be found, and this line would fail.
      expect(storage.getItem('vexo_order_info_save_key_')).toContain('"orderId"');
    });
  });

  describe('checkOrder', () => {
    /** A new player with a stored link order of `amount`; its tgid and order. */
    async function pendingOrder(amount = 1000): Promise<{ tgid: number; order: OrderInfo }> {
      const tgid = await player();
      expect(await deposits().buy(LINK_CHANNEL, amount)).toBe(true);
      // Forgets what the purchase opened, so that the tests see only the views opened by the
      // check.
      opened = [];
      return { tgid, order: stored(tgid)! };
    }

    it('keeps a pending order and shows nothing', async () => {
      const { tgid, order } = await pendingOrder();
      await deposits().checkOrder();
      expect(stored(tgid)).toEqual(order);
      expect(opened).toEqual([]);
      expect(fx.requests('/pay/getOrderState')).toBe(1);
    });

    it('on a paid first deposit reports the purchase on Android, refreshes the balance and shows the reward', async () => {
      const { tgid, order } = await pendingOrder(1000);
      // Installed after `pendingOrder`, so the order was bought through the browser tab and only
      // the check runs as native.
      host = new FakeNativeHost('android').install();
      platform.override({ kind: 'native-android', os: 'android' });
      await settle(order.orderId);
      const balance = vi.spyOn(UserManager.prototype, 'getUserBalance');
      // `open` is mocked, so no QR view really exists. Reporting it as present makes the check
      // take the branch that removes it.
      const qrOpen = vi.spyOn(layerManager, 'has').mockImplementation((uiid) => uiid === UIID.DepositQRCode);
      const remove = vi.spyOn(layerManager, 'remove');

      await deposits().checkOrder();
      expect(host.callsOf('AppsflyerUtil', 'logEvent')).toEqual([['af_purchase', '{"af_revenue":1000}']]);
      expect(balance).toHaveBeenCalledTimes(1);
      expect(remove).toHaveBeenCalledWith(UIID.DepositQRCode);
      expect(views(UIID.Reward).map((v) => v.params)).toEqual([{ coin: 1000 }]);
      expect(stored(tgid)).toBeNull();
      qrOpen.mockRestore();
      // The ledger credited it (the channel's 5 % on top).
      await balance.mock.results[0]!.value;
      // 1000 plus 5 % is 1050, while the reward showed the 1000 stored with the order. The check
      // starts the balance request without waiting for it, hence the wait on the spy's promise
      // first.
      expect(UserManager.getInstance().balance).toBe(1050);
    });

    it('on a later paid deposit shows the reward but reports no purchase', async () => {
      const { tgid, order } = await pendingOrder(1000);
      await settle(order.orderId);
      // Settles and clears the first deposit, so that the second order is the one the server no
      // longer marks as first.
      await deposits().checkOrder();
      await deposits().buy(LINK_CHANNEL, 2000);
      const second = stored(tgid)!;
      await settle(second.orderId);
      host = new FakeNativeHost('android').install();
      platform.override({ kind: 'native-android', os: 'android' });
      opened = [];

      await deposits().checkOrder();
      expect(host.callsOf('AppsflyerUtil', 'logEvent')).toEqual([]);
      expect(views(UIID.Reward).map((v) => v.params)).toEqual([{ coin: 2000 }]);
      expect(stored(tgid)).toBeNull();
    });

    it('shows the stored amount in the reward, not the amount of the state reply', async () => {
      const { order } = await pendingOrder(1000);
      // State 2 leads to the reward, and `isFirst` 0 skips the purchase report. The reply's 3
      // differs from the stored 1000 to show which of the two is used.
      cannedState({ orderId: order.orderId, orderState: 2, isFirst: 0, payAmount: 3 });
      await deposits().checkOrder();
      expect(views(UIID.Reward).map((v) => v.params)).toEqual([{ coin: 1000 }]);
    });

    it.each([
      ['a cancelled order', 3],
      ['a state the app does not know', 7],
    ])('removes %s silently', async (_, orderState) => {
      const { tgid, order } = await pendingOrder();
      // The sandbox can produce a cancelled order itself, but state 7 has to be canned. Both take
      // the same path in `check`: not pending, so the order is removed; not a success, so nothing
      // is shown.
      if (orderState === 3) await settle(order.orderId, 'failed');
      else cannedState({ orderId: order.orderId, orderState, isFirst: 0, payAmount: 1000 });
      await deposits().checkOrder();
      expect(stored(tgid)).toBeNull();
      expect([opened, fx.toasts]).toEqual([[], []]);
    });

    it.each([
      ['a refusal', { code: 500, message: 'Sedang sibuk', data: null }, 'Sedang sibuk'],
      ['a reply without a state', { code: 200, message: '', data: { orderId: 'x' } }, 'Failed'],
    ])('keeps the order after %s, with a toast', async (_, reply, toast) => {
      const { tgid, order } = await pendingOrder();
      // The order is already paid, so a proper answer would have removed it. `check` forgets an
      // order in any state but pending, and a missing state would become NaN, so a failed request
      // has to reach it as pending for the order to stay.
      await settle(order.orderId);
      fx.sandbox.replies.set({ path: '/pay/getOrderState', body: JSON.stringify(reply) });
      await deposits().checkOrder();
      expect(stored(tgid)).toEqual(order);
      expect(fx.toasts).toEqual([toast]);
      expect(opened).toEqual([]);
    });

    // Only the first text fails to parse, so it alone logs an error. The others are valid JSON
    // without a usable order id; `null` needs its own check in `readPending`, because its `typeof`
    // is also "object". Removing them keeps later checks from meeting the same text again.
    it.each([['not json {'], ['{"orderId":""}'], ['{"payAmount":5}'], ['null']])(
      'removes an unreadable stored order %j without asking the server',
      async (text) => {
        const tgid = await player();
        const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
        storage.setItem(orderInfoKey(tgid), text);
        await deposits().checkOrder();
        expect(storage.getItem(orderInfoKey(tgid))).toBeNull();
        expect(fx.requests('/pay/getOrderState')).toBe(0);
        expect(errors).toHaveBeenCalledTimes(text.startsWith('not') ? 1 : 0);
      },
    );

    it('checks once when asked twice at once, so the reward shows once', async () => {
      const { order } = await pendingOrder();
      await settle(order.orderId);
      // The second call finds `checking` set and gets the same promise. Without that sharing, both
      // would read the stored order before either removed it, and the reward would open twice.
      await Promise.all([deposits().checkOrder(), deposits().checkOrder()]);
      expect(fx.requests('/pay/getOrderState')).toBe(1);
      expect(views(UIID.Reward)).toHaveLength(1);
    });

    it('keeps a newer order that was stored while the older one was being checked', async () => {
      const { tgid, order } = await pendingOrder();
      await settle(order.orderId);
      // The state reply is held back until the newer order has been stored.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy goes in, so the delayed call still gets the real state from the
      // sandbox.
      const askState = depositApi.getDepositOrderState.bind(depositApi);
      vi.spyOn(depositApi, 'getDepositOrderState').mockImplementationOnce(async (id) => {
        await held;
        return askState(id);
      });
      // Not awaited: the check has read the older order and now hangs on its state request, while
      // the purchase below overwrites the same storage key. After the release, `check` reads the
      // key again, finds a different id and leaves it alone. The reward is still that of the older
      // order, 1000 and not 3000.
      const checking = deposits().checkOrder();
      await deposits().buy(LINK_CHANNEL, 3000);
      const newer = stored(tgid)!;
      release();
      await checking;
      expect(newer.orderId).not.toBe(order.orderId);
      expect(stored(tgid)).toEqual(newer);
      expect(views(UIID.Reward).map((v) => v.params)).toEqual([{ coin: 1000 }]);
    });

    it('does not see the pending order of another player on the device', async () => {
      const { tgid, order } = await pendingOrder();
      await settle(order.orderId);
      // Only the tgid changes, and with it the storage key. Nothing is stored under the new key,
      // so the check ends without a request and the first player's paid order waits untouched.
      UserManager.getInstance().userInfo = { ...UserManager.getInstance().userInfo!, tgid: tgid + 1000 };
      await deposits().checkOrder();
      expect(fx.requests('/pay/getOrderState')).toBe(0);
      expect(stored(tgid)).toEqual(order);
    });
  });
});
