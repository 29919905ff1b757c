// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginManager } from '../account/LoginManager';
import { depositApi } from './depositApi';
import { DepositState } from './DepositModel';

const fx = useSandbox();

// A canned reply stays until cleared, so without this a refusal would carry over into the next
// test.
afterEach(() => fx.sandbox.replies.clear());

const signIn = async (): Promise<void> => {
  expect(await LoginManager.getInstance().login()).toBe(true);
};
/**
 * The refusal lies in the body's `code`, with null data. An empty `message` leaves the toast to
 * its fallback text.
 */
const refuse = (path: string, message = '') =>
  fx.sandbox.replies.set({ path, body: JSON.stringify({ code: 500, message, data: null }) });

describe('depositApi', () => {
  it('reads the pay channels, the first-deposit offer, the order log and the top-up stages', async () => {
    await signIn();
    const channels = await depositApi.getDepositInfo();
    // Channels come through unfiltered: 'BANK_TRANSFER' is kept although `DepositPayFun` does not
    // list it.
    expect(channels.map((c) => [c.payType, c.payFun])).toEqual([
      [201, 'DANAPAY_QRIS'],
      [202, 'DANAPAY_WALLET'],
      [203, 'BANK_TRANSFER'],
      [204, 'VexoPay'],
    ]);
    expect(channels[1]!.goodsList[0]).toEqual({ goldNum: 500, bonus: 0 });

    const offer = (await depositApi.getWelcomeBonus())!;
    expect(offer).toMatchObject({ state: 1, payType: 201, activityKey: 'first-deposit', goldNum: 1000, giveNum: 313 });
    expect(offer.lists).toHaveLength(3);

    // The order is created first so that the log holds exactly one entry, and its id is then used
    // to ask for the state.
    const order = (await depositApi.deposit(202, 1000))!;
    expect(await depositApi.getDepositRecord()).toEqual([expect.objectContaining({ orderId: order.orderId, orderState: DepositState.Pending })]);
    expect(await depositApi.getDepositOrderState(order.orderId)).toMatchObject({ orderState: DepositState.Pending, isFirst: 0 });

    const stages = (await depositApi.getTopUpInfo())!;
    expect(stages.list.map((s) => s.state)).toEqual([0, 0, 0]);
    // All stages are at state 0, not eligible, so the claim is refused and gives 0. Its toast is
    // the only one, which also shows that the calls before it raised none.
    expect(await depositApi.claimTopUp(stages.list[0]!.actIndex)).toBe(0);
    expect(fx.toasts).toHaveLength(1);
  });

  // Each row holds a name, the path to refuse, the call and its failure value. The order state
  // differs from the rest: with null data there is nothing to keep, so just the pending state, 1,
  // remains.
  it.each([
    ['getDepositInfo', '/pay/conf', () => depositApi.getDepositInfo(), []],
    ['getDepositRecord', '/pay/getOrderLog', () => depositApi.getDepositRecord(), []],
    ['deposit', '/pay/create', () => depositApi.deposit(202, 1000, 'first-deposit'), null],
    ['getWelcomeBonus', '/activity/first/info', () => depositApi.getWelcomeBonus(), null],
    ['getTopUpInfo', '/activity/topup/info', () => depositApi.getTopUpInfo(), null],
    ['claimTopUp', '/activity/topup/claim', () => depositApi.claimTopUp(0), 0],
    ['getDepositOrderState', '/pay/getOrderState', () => depositApi.getDepositOrderState('D1'), { orderState: 1 }],
  ] as const)('%s gives its failure value and a toast on a refusal', async (_, path, call, failure) => {
    await signIn();
    refuse(path, 'Busy');
    expect(await call()).toEqual(failure);
    // The second refusal replaces the first on the same path and has no message, so the toast
    // falls back to 'Failed'. The exact list proves one toast per failed call.
    refuse(path);
    expect(await call()).toEqual(failure);
    expect(fx.toasts).toEqual(['Busy', 'Failed']);
  });

  it('keeps the data of a refused order state with the pending state put in', async () => {
    await signIn();
    fx.sandbox.replies.set({
      path: '/pay/getOrderState',
      body: JSON.stringify({ code: 500, message: '', data: { orderId: 'D1', orderState: 2, payAmount: 5 } }),
    });
    // The refused reply claims state 2, success, but the pending state is written after the
    // reply's fields are spread and so wins. The order id and amount survive.
    expect(await depositApi.getDepositOrderState('D1')).toEqual({ orderId: 'D1', orderState: 1, payAmount: 5 });
  });
});
