// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { jakarta, sandboxCalls } from '../vip/testing';

let sandbox: Sandbox;
/**
 * The helpers get a function, not the sandbox itself, because `sandbox` is assigned only later, in
 * `beforeAll`.
 */
const { call, clock, guest, play, wallet, ledgerCount, expectBooksAgree } = sandboxCalls(() => sandbox, 'bank-test');
const db = () => sandbox.db;
/**
 * Half past the hour on purpose: an account opened now counts as settled to 10:00, so its first
 * interest falls due at 11:00, after 30 minutes, and not at 11:30.
 */
const START = jakarta('2025-03-03T10:30:00');
const HOUR = 3_600_000;
/** The "id" deployment's smallest transfer, 10 000. */
const MIN = 10_000;

const info = (token: string) => call('GET', 'activity/bank/info', undefined, token);
/**
 * The amount is `unknown` so that tests can also send what the route must refuse, such as a text.
 */
const deposit = (token: string, amount: unknown) => call('POST', 'activity/bank/deposit', { amount }, token);
const take = (token: string, amount: unknown) => call('POST', 'activity/bank/withdraw', { amount }, token);
const log = (token: string, dataType = 0, page = 1, pageSize = 50) => call('POST', 'activity/bank/log', { dataType, page, pageSize }, token);
/**
 * Counts the stored rows directly, without the log route's limit to the latest entries.
 */
const bankRows = (tgid: number): number => (db().prepare('SELECT COUNT(*) AS n FROM bank_log WHERE tgid = ?').get(tgid) as { n: number }).n;

/** The interest the bank owes for `hours` full hours on `units` at `rate`, worked out apart from the sandbox's code. */
function expectedInterest(units: number, rate: number, hours: number): number[] {
  const paid: number[] = [];
  let balance = units;
  for (let i = 0; i < hours; i++) {
    // Works in whole units with plain numbers, while the bank uses hundredths and BigInt. For 1
    // 000 000 at 0.5 the first hour gives 57.07, so 57 is paid and the next hour starts from 1 000
    // 057.
    const earned = Math.floor((balance * rate) / 8760);
    if (earned > 0) paid.push(earned);
    balance += earned;
  }
  return paid;
}

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // All tests share one sandbox, so each starts from a reset state and the same time.
  sandbox.reset();
  await clock({ at: START });
});

describe('transfers', () => {
  it('moves money between wallet and bank, from exactly the minimum, on the ledger', async () => {
    // `guest` takes hundredths, so this is 50 000 units; the transfer calls below take units.
    const p = await guest(50_000_00);
    expect((await deposit(p.token, MIN)).data).toBe(MIN);
    expect((await take(p.token, MIN)).data).toBe(MIN);
    expect((await deposit(p.token, 25_000.5)).data).toBe(25_000.5);
    const shown = (await info(p.token)).data;
    // The first deposit and withdrawal cancel out, leaving 50 000 − 25 000.5 = 24 999.5 in the
    // wallet.
    expect(shown).toMatchObject({ vip: 0, balanceBank: 25_000.5, balance: 24_999.5, Min: MIN, LastIncome: 0, TotalIncome: 0 });
    expect(shown.vipStairs).toHaveLength(11);
    expect(shown.vipStairs[0]).toBe(0.5);
    // The ledger is seen from the wallet and in hundredths: money going into the bank is negative.
    const kinds = db().prepare("SELECT kind, amount_cents AS a FROM money_ledger WHERE tgid = ? AND kind LIKE 'bank%' ORDER BY id").all(p.tgid);
    expect(kinds).toEqual([
      { kind: 'bank_in', a: -1_000_000 },
      { kind: 'bank_out', a: 1_000_000 },
      { kind: 'bank_in', a: -2_500_050 },
    ]);
    // The log is newest first and its amounts are positive both ways; only `dataType` tells a
    // deposit (1) from a withdrawal (2).
    expect((await log(p.token)).data.list.map((e: any) => [e.dataType, e.goldNum, e.bankBalance])).toEqual([
      [1, 25_000.5, 25_000.5],
      [2, MIN, 0],
      [1, MIN, MIN],
    ]);
    expectBooksAgree(p.tgid);
  });

  it.each([
    ['below the minimum into the bank', 'in', MIN - 1],
    ['more than the wallet', 'in', 20_001],
    ['nothing', 'in', 0],
    ['a negative amount', 'in', -MIN],
    ['a third decimal', 'in', 10_000.125],
    ['a text', 'in', 'all'],
    ['more than the bank holds', 'out', 15_001],
    ['below the minimum out of the bank', 'out', MIN - 1],
    ['a rest below the minimum', 'out', 6_000],
  ])('refuses %s and changes nothing', async (_name, direction, amount) => {
    const p = await guest(35_000_00);
    // Leaves 20 000 in the wallet and 15 000 in the bank, the state that the amounts of the table
    // are chosen against: 20 001 and 15 001 are each one unit too many.
    await deposit(p.token, 15_000);
    const before = { wallet: wallet(p.tgid), entries: ledgerCount(p.tgid), rows: bankRows(p.tgid), shown: (await info(p.token)).data };
    const reply = direction === 'in' ? await deposit(p.token, amount) : await take(p.token, amount);
    expect(reply.code).not.toBe(200);
    expect(reply.message).not.toBe('');
    // Compares wallet, ledger entries, log rows and the info reply together, so a refusal that
    // left behind a log row written before the failing step would show up here.
    expect({ wallet: wallet(p.tgid), entries: ledgerCount(p.tgid), rows: bankRows(p.tgid), shown: (await info(p.token)).data }).toEqual(before);
    expectBooksAgree(p.tgid);
  });

  it('takes out the whole balance, and refuses a second transfer of money already moved', async () => {
    const p = await guest(20_000_00);
    await deposit(p.token, 20_000);
    // Whichever request runs first empties the bank; the other then finds a balance of 0 and is
    // refused as asking for more than the bank holds. The codes are sorted because the order is
    // not part of the rule.
    const [a, b] = await Promise.all([take(p.token, 20_000), take(p.token, 20_000)]);
    expect([a.code, b.code].sort()).toEqual([200, 400]);
    expect(wallet(p.tgid)).toBe(20_000_00);
    expect((await info(p.token)).data.balanceBank).toBe(0);
    expectBooksAgree(p.tgid);
  });

  it('needs a signed-in player', async () => {
    expect((await call('GET', 'activity/bank/info')).code).toBe(401);
    expect((await call('POST', 'activity/bank/deposit', { amount: MIN })).code).toBe(401);
  });
});

describe('hourly interest', () => {
  it('pays 24 hourly settlements at the VIP rate, compounding, each a ledger entry and a log entry', async () => {
    const p = await guest(1_000_000_00);
    await deposit(p.token, 1_000_000);
    await clock({ advanceHours: 24 });
    // From 10:30 to 10:30 the next day the clock passes 24 full hours, and at this balance every
    // one earns at least a unit, so none is left out.
    const paid = expectedInterest(1_000_000, 0.5, 24);
    expect(paid).toHaveLength(24);
    const sum = paid.reduce((a, b) => a + b, 0);

    const settled = (await log(p.token, 3)).data;
    expect(settled.total).toBe(24);
    // The log is newest first, the expected list oldest first, hence the `reverse`.
    expect(settled.list.map((e: any) => e.goldNum).reverse()).toEqual(paid);
    // Each at its full hour, the newest first: 11:00 of the first day to 10:00 of the next.
    expect(settled.list.at(-1).actTime * 1000).toBe(jakarta('2025-03-03T11:00:00'));
    expect(settled.list[0].actTime * 1000).toBe(jakarta('2025-03-04T10:00:00'));
    expect(settled.list[0].bankBalance).toBe(1_000_000 + sum);

    const shown = (await info(p.token)).data;
    expect(shown).toMatchObject({ balanceBank: 1_000_000 + sum, TotalIncome: sum, LastIncome: paid.at(-1), LastRate: 0.5, balance: 0 });
    // Yesterday (3 March) holds the settlements of 11:00 to 23:00.
    expect(shown.YesterdayIncome).toBe(paid.slice(0, 13).reduce((a, b) => a + b, 0));
    const interest = db().prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS s FROM money_ledger WHERE tgid = ? AND kind = 'interest'").get(p.tgid);
    // Only the `interest` entries are summed. Each has a `bank_in` of the opposite amount beside
    // it, which is why the wallet above still shows 0.
    expect(interest).toEqual({ n: 24, s: sum * 100 });
    expectBooksAgree(p.tgid);

    // Settling again (another request, the same time) pays nothing more.
    await info(p.token);
    await clock({ advanceMs: 0 });
    expect((await log(p.token, 3)).data.total).toBe(24);
  });

  it('settles on the next request of the player when the clock moved by itself, two hours two settlements', async () => {
    const p = await guest(100_000_00);
    await deposit(p.token, 100_000);
    // Moves the clock directly on the database to 12:30, past 11:00 and 12:00, without the control
    // call used elsewhere.
    clockOf(db()).advance(2 * HOUR);
    const settled = (await log(p.token)).data.list.filter((e: any) => e.dataType === 3);
    // 100 000 × 0.5 / 8760 is 5.7, rounded down to 5; the second hour starts from 100 005 and also
    // gives 5.
    expect(settled.map((e: any) => e.goldNum)).toEqual([5, 5]);
    expect((await info(p.token)).data).toMatchObject({ balanceBank: 100_010, TotalIncome: 10, LastIncome: 5 });
    expectBooksAgree(p.tgid);
  });

  it('pays the rate of the level the player held at each hour', async () => {
    const p = await guest(200_000_00);
    await deposit(p.token, 100_000);
    await clock({ advanceHours: 1 });
    play(p.tgid, 50_000_00, START + 2 * HOUR); // VIP 1 (60 %) from 12:30
    await clock({ advanceHours: 2 });
    const settled = (await log(p.token, 3)).data.list.reverse();
    // 11:00 and 12:00 come before the play at 12:30 and pay 50 %. Only 13:00 pays 60 %: 100 010 ×
    // 0.6 / 8760 = 6.85, so 6.
    expect(settled.map((e: any) => e.goldNum)).toEqual([5, 5, 6]);
    expect((await info(p.token)).data).toMatchObject({ vip: 1, LastRate: 0.6 });
  });

  it('earns nothing below the minimum balance or below one unit an hour', async () => {
    const small = await guest(20_000_00);
    await deposit(small.token, 15_000); // 15 000 × 50 % / 8760 < 1
    await clock({ advanceHours: 3 });
    // An hour earns 0.86 of a unit, which rounds to nothing. The fraction is not carried over, or
    // three hours (2.57) would have paid something.
    expect((await log(small.token, 3)).data.total).toBe(0);
    expect((await info(small.token)).data.LastIncome).toBe(0);
    expectBooksAgree(small.tgid);
  });

  it('keeps the latest 100 log entries, with paging and filters', async () => {
    const p = await guest(1_000_000_00);
    await deposit(p.token, 1_000_000);
    await clock({ advanceHours: 110 });
    await take(p.token, MIN);
    const all = (await log(p.token, 0, 1, 100)).data;
    // The deposit, 110 settlements and the withdrawal make 112 entries; the latest 100 are the
    // withdrawal and 99 settlements.
    expect(all.total).toBe(100);
    expect(all.list[0]).toMatchObject({ dataType: 2, goldNum: MIN });
    // The deposit is the oldest entry and has dropped out of the kept 100. The filter applies to
    // those 100, not to the whole table.
    expect((await log(p.token, 1)).data.total).toBe(0);
    const second = (await log(p.token, 3, 2, 40)).data;
    expect(second.list).toHaveLength(40);
    // Page 2 of 40 starts at the settlement with index 40. In the unfiltered list the withdrawal
    // comes first, which shifts it to 41.
    expect(second.list[0].actTime).toBe(all.list[41].actTime);
    expect((await log(p.token, 4)).code).toBe(400);
    expectBooksAgree(p.tgid);
  });
});
