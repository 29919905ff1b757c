// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it } from 'vitest';
import { LoginManager } from '../account/LoginManager';
import { UserManager } from '../account/UserManager';
import { withdrawApi } from './withdrawApi';
import { guidePageOf, readWithdrawGuide } from './WithdrawModel';

/**
 * Runs the withdraw calls against a sandbox server and checks what they return, what they post and
 * which toasts they raise. In the first suite each test signs a guest in, then calls
 * `withdrawApi`; `fx` holds the posted bodies and the toasts. Where the sandbox's own answer will
 * not do, `fixed` puts a canned reply on one path, and a `finally` clears it so that a failing
 * expectation cannot leave it behind. The second suite needs no server and calls `guidePageOf`
 * directly.
 */
const fx = useSandbox();

/** A new guest, signed in; its ID. */
async function guest(): Promise<number> {
  // These two expectations stop a test at a failed sign-in, before the `!` below reads `userInfo`.
  expect(await LoginManager.getInstance().login()).toBe(true);
  expect(await UserManager.getInstance().getUserBalance()).toBe(true);
  return Number(UserManager.getInstance().userInfo!.tgid);
}

/**
 * The path needs its leading slash here, while `fx.posted` takes it without one.
 */
const fixed = (path: string, body: unknown) => fx.sandbox.replies.set({ path, body: JSON.stringify(body) });

describe('withdrawApi', () => {
  it('reads the configuration with the methods, presets and limits', async () => {
    await guest();
    const info = await withdrawApi.getWithdrawInfo();
    // Five methods share four address rules: the first two both carry rule 1.
    expect(info!.payTypes.map((m) => m.addrRule)).toEqual([1, 1, 2, 3, 4]);
    expect(info!.goodsList[0]).toEqual({ goldNum: 500 });
    expect([info!.min, info!.max, info!.withdrawAddrs]).toEqual([500, 500000, []]);
  });

  it('binds a wallet with exactly three fields and a bank account with five, and lists the bank by POST with {}', async () => {
    await guest();
    expect(await withdrawApi.bindWithdrawAddr(401, '03001234567', 21)).toBe(true);
    const banks = await withdrawApi.getWithdrawBankList();
    expect(banks.length).toBeGreaterThan(0);
    expect(fx.posted('withdraw/banks')).toEqual([{}]);
    expect(await withdrawApi.bindWithdrawAddr(405, '12345678901', 25, banks[1]!.id, 'Ali Khan')).toBe(true);
    // The first body has no `bankId` or `realName`, because the call adds each one only when it is
    // neither undefined nor empty.
    expect(fx.posted('withdraw/bindaddr')).toEqual([
      { payType: 401, address: '03001234567', addrType: 21 },
      { payType: 405, address: '12345678901', addrType: 25, bankId: banks[1]!.id, realName: 'Ali Khan' },
    ]);
    const info = await withdrawApi.getWithdrawInfo();
    // The account bound last is the default: 405 has 1, and 401, bound before it, has 0.
    expect(info!.withdrawAddrs.map((a) => [a.payType, a.is_def])).toEqual([
      [401, 0],
      [405, 1],
    ]);
    expect(fx.toasts).toEqual([]);
  });

  it('toasts the server’s reason for a refused binding, and nothing for a success that is not 1', async () => {
    await guest();
    expect(await withdrawApi.bindWithdrawAddr(401, '12345', 21)).toBe(false);
    expect(fx.toasts).toEqual(['Enter a mobile number of 11 digits starting with 03']);
    // Code 200 makes this a success, so no toast is due, yet data 0 is not the confirming 1 and
    // the call gives false. The count stays at the one toast from the refusal above.
    fixed('/withdraw/bindaddr', { code: 200, data: 0, message: '' });
    try {
      expect(await withdrawApi.bindWithdrawAddr(401, '03001234567', 21)).toBe(false);
      expect(fx.toasts).toHaveLength(1);
    } finally {
      fx.sandbox.replies.clear('/withdraw/bindaddr');
    }
  });

  it('hands back the whole refusal of a withdrawal without a toast', async () => {
    await guest();
    await withdrawApi.bindWithdrawAddr(401, '03001234567', 21);
    const result = await withdrawApi.creatWithdraw(401, 500, '03001234567');
    expect([result.code, result.success, result.message]).toEqual([800, false, 'Withdrawals open after your first deposit']);
    // The refusal's data must survive the call, since the guide is read from it.
    expect(readWithdrawGuide(result.data)).toEqual({ depositStage: 2, amount: 0, expiresSecond: 0 });
    expect(fx.posted('withdraw/create')).toEqual([{ payType: 401, goldNum: 500, address: '03001234567' }]);
    expect(fx.toasts).toEqual([]);
  });

  it('reads a guide refusal without data as stage 0, amount 0 and 0 seconds', async () => {
    await guest();
    // The reply has no `data` member at all, so each field of the guide falls back to 0.
    fixed('/withdraw/create', { code: 800, message: 'Held' });
    try {
      const result = await withdrawApi.creatWithdraw(401, 500, '03001234567');
      expect(result.code).toBe(800);
      expect(readWithdrawGuide(result.data)).toEqual({ depositStage: 0, amount: 0, expiresSecond: 0 });
    } finally {
      fx.sandbox.replies.clear('/withdraw/create');
    }
  });

  // Only the configuration fails to null; the three lists fail to [], so callers can walk them
  // unchecked.
  it.each([
    ['withdraw/conf', () => withdrawApi.getWithdrawInfo(), null],
    ['withdraw/log', () => withdrawApi.getWithdrawRecord(), []],
    ['withdraw/banks', () => withdrawApi.getWithdrawBankList(), []],
    ['user/efflog', () => withdrawApi.getWithdrawBetDetail(), []],
  ])('answers a failed %s with a toast and its failure value', async (path, call, failure) => {
    await guest();
    fixed(`/${path}`, { code: 503, data: null, message: 'Busy' });
    try {
      expect(await call()).toEqual(failure);
      expect(fx.toasts).toEqual(['Busy']);
    } finally {
      fx.sandbox.replies.clear(`/${path}`);
    }
  });

  it('reads the player’s orders and effective bets of an untouched account as empty', async () => {
    await guest();
    expect(await withdrawApi.getWithdrawRecord()).toEqual([]);
    expect(await withdrawApi.getWithdrawBetDetail()).toEqual([]);
  });
});

describe('guidePageOf', () => {
  // The pages of the stages in the table are checked through the withdraw screen.
  it.each([12, -1, 2.5, Number.NaN])('opens no page for stage %s', (stage) => {
    expect(guidePageOf(stage)).toBe(-1);
  });
});
