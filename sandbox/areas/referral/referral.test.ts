// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls } from '../../testing';
import { settleRound } from '../game/wallet';
import { qrImage } from '../money/orders';
import { RULES } from './rules';
import { SEED_UPLINE } from './seed';

let sandbox: Sandbox;
/**
 * Takes a function because `sandbox` is not assigned until `beforeAll` has run.
 */
const { call, login, balance, ledgerSum } = apiCalls(() => sandbox, 'referral-test');
/** A new guest, opened with the invitation code `code` when given. */
const guest = (code = '') => login({ channel: 'demo1', parentId: code });
const db = () => sandbox.db;
/**
 * The player's reward bookings in the order they were made, with their references, so a test can
 * tell what was paid as well as how much.
 */
const rewards = (tgid: number) =>
  db().prepare("SELECT amount_cents AS cents, reference FROM money_ledger WHERE tgid = ? AND kind = 'reward' ORDER BY id").all(tgid) as {
    cents: number;
    reference: string;
  }[];

/** Pays a deposit of `amount` the way the pay page does: on Lumo Wallet (5 % bonus) or QRIS Kilat (2 %). */
const deposit = async (token: string, amount: number, payType = 102) => {
  const order = await call('POST', 'pay/create', { payType, gameCoin: amount, activityKey: '' }, token);
  expect(order.code).toBe(200);
  // Creating the order moves no money yet; this second request marks it as paid. It goes to the
  // sandbox's own path, so it uses `fetch` directly instead of `call`.
  const paid = await fetch(new URL('/__sandbox/pay/settle', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId: order.data.orderId }),
  });
  expect(paid.status).toBe(200);
};
const gameId = () => (db().prepare("SELECT game_id FROM game_catalogue WHERE kind = 'slot' LIMIT 1").get() as { game_id: number }).game_id;
/** Losing rounds of `betCents` each, settled as the provider settles them. */
const play = (tgid: number, rounds: number, betCents: number) => {
  // The time is read from the sandbox clock for each round, so the bets fall on whatever day a
  // test has set. A refused round returns null and fails here, rather than later as a wrong
  // cashback figure.
  for (let i = 0; i < rounds; i++) expect(settleRound(db(), { tgid, gameId: gameId(), betCents, winCents: 0, at: clockOf(db()).now() })).not.toBeNull();
};

const rules = RULES.id;
const DAY = 86_400_000;
/** 10:00 in Jakarta, far from the operator's midnight. */
const MORNING = Date.UTC(2031, 4, 12, 3, 0, 0);

// One in-memory database serves the whole file. It is not emptied between tests, which is why each
// test opens its own guests and checks figures of those alone.
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// Puts back the clock alone, since several tests move it to the next day; players, deposits and
// rounds of earlier tests stay.
beforeEach(() => {
  clockOf(db()).set(MORNING);
});

describe('binding an upline', () => {
  it('binds a new player to the inviter whose code the app was opened with, and not to an unknown one', async () => {
    const inviter = await guest();
    const friend = await guest(String(inviter.tgid));
    // Well formed as a code but held by no player. The login still succeeds, and the player simply
    // starts without an upline.
    const stranger = await guest('99999999');
    expect((await call('GET', 'invite/info', undefined, friend.token)).data.parent).toBe(inviter.tgid);
    expect((await call('GET', 'invite/info', undefined, stranger.token)).data.parent).toBe(0);
    expect((await call('GET', 'invite/info', undefined, inviter.token)).data).toMatchObject({ sonNum1: 1, sonNum23: 0 });
  });

  it('binds once by ID, never to oneself, to one of one’s own downlines at any level, or to an unknown ID', async () => {
    const top = await guest();
    const child = await guest(String(top.tgid));
    const grandchild = await guest(String(child.tgid));
    const third = await guest(String(grandchild.tgid));
    const other = await guest();

    // The cases follow the order of the checks in `bindUpline`. 'abc' fails the digit pattern and
    // ends as an unknown ID. For the third-level downline the walk goes up from `third` through
    // `grandchild` and `child` until it meets `top`. `child` is refused for having an upline
    // before any walk starts.
    const refusals: [string, { token: string }, unknown, string][] = [
      ['oneself', top, top.tgid, 'Anda tidak dapat mengikat ID Anda sendiri'],
      ['a direct downline', top, child.tgid, 'Anda tidak dapat mengikat downline Anda sendiri sebagai upline'],
      ['a third-level downline', top, third.tgid, 'Anda tidak dapat mengikat downline Anda sendiri sebagai upline'],
      ['an unknown ID', top, 99999999, 'ID pengundang tidak ditemukan'],
      ['not a number', top, 'abc', 'ID pengundang tidak ditemukan'],
      ['a second upline', child, other.tgid, 'Anda sudah memiliki upline'],
    ];
    for (const [name, who, tgid, message] of refusals) {
      const reply = await call('POST', 'invite/bind', { tgid }, who.token);
      // The case's name is part of the compared value, so a failure shows which row of the table
      // broke.
      expect([name, reply.code === 200, reply.message]).toEqual([name, false, message]);
    }
    // None of the refusals left a binding behind: `top` still has no upline, and its three
    // downlines are one direct and two deeper ones.
    expect((await call('GET', 'invite/info', undefined, top.token)).data).toMatchObject({ parent: 0, sonNum1: 1, sonNum23: 2 });

    expect(await call('POST', 'invite/bind', { tgid: other.tgid }, top.token)).toEqual({ code: 200, data: 1, message: '' });
    expect((await call('GET', 'invite/info', undefined, top.token)).data.parent).toBe(other.tgid);
    // Binding to the same upline again is refused like any second binding; it is not treated as a
    // harmless repeat.
    expect((await call('POST', 'invite/bind', { tgid: other.tgid }, top.token)).message).toBe('Anda sudah memiliki upline');
    // Two levels of others below a direct downline count; the fourth level no longer does.
    expect((await call('GET', 'invite/info', undefined, other.token)).data).toMatchObject({ sonNum1: 1, sonNum23: 2 });
  });
});

describe('the invitation page', () => {
  it('gives the player’s link with the code the login reads, its QR image and the rules picture', async () => {
    const player = await guest();
    const { data } = await call('GET', 'invite/info', undefined, player.token);
    // `sandbox.url` ends in a slash and an origin does not, hence the slash added in the
    // comparison below.
    const link = new URL(data.inviteUrl);
    expect([link.origin + '/', link.searchParams.get('code'), link.searchParams.get('channel')]).toEqual([sandbox.url, String(player.tgid), 'demo1']);
    expect(data.inviteQR).toBe(await qrImage(data.inviteUrl));

    // Fetched without a token, the way an image element in the page would load it.
    const rules = await fetch(data.helpImg);
    expect([rules.status, rules.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await rules.text()).toContain('Rp 50.000');
    // The name fits the file pattern, so this reaches the check against the known sections rather
    // than the pattern's own failure.
    expect((await fetch(new URL('/sandbox/res/mer100/referral/rules_9.svg', sandbox.url))).status).toBe(404);
  });
});

describe('figures and claims', () => {
  it('follows the downlines’ real deposits and rounds, counted from their binding, settled the next day', async () => {
    const upline = await guest();
    const direct = await guest(String(upline.tgid));
    const second = await guest(String(direct.tgid));
    const late = await guest();
    // Deposits and bets before a player joins the network do not count for it.
    await deposit(late.token, 500000);
    play(late.tgid, 5, 100_000);
    // Moves on by one second so that the binding is clearly later than the deposit and the bets
    // above. At the same millisecond it would be unclear on which side of the binding they fall.
    clockOf(db()).advance(1000);
    expect((await call('POST', 'invite/bind', { tgid: upline.tgid }, late.token)).data).toBe(1);

    const before = await call('GET', 'invite/effective/info', undefined, upline.token);
    // `todayTotal` counts the two direct downlines bound today, `direct` and `late`; `second` sits
    // one level deeper and is left out. The 500 000 that `late` paid before joining make nobody
    // effective.
    expect(before.data).toMatchObject({ todayEffective: 0, todayTotal: 2, totalEffective: 0, totalTotal: 2, totalBonus: 0 });

    await deposit(direct.token, 50000); // exactly the threshold: effective
    await deposit(second.token, 100000);
    play(direct.tgid, 10, 500_000); // 50 000 of valid bets
    play(second.tgid, 4, 2_500_000); // 100 000
    // With the 500 000 from before the binding, `late` would be far over the 50 000 threshold;
    // with these 20 000 alone it stays below.
    await deposit(late.token, 20000, 101); // below the threshold since its binding

    const effective = await call('GET', 'invite/effective/info', undefined, upline.token);
    // One effective invitation, although `second` deposited 100 000: the reward looks at direct
    // downlines alone.
    expect(effective.data).toMatchObject({ todayEffective: 1, todayTotal: 2, todayBonus: 20000, totalEffective: 1, totalBonus: 20000, claimedNum: 0 });
    // 0.5 % of the direct downline's bets, 0.2 % of the other's.
    const bet = await call('GET', 'invite/bet/info', undefined, upline.token);
    // 50 000 × 0.5 % = 250 and 100 000 × 0.2 % = 200, together 450. The sum shows as today's
    // bonus, but nothing can be claimed until the day is over.
    expect(bet.data).toMatchObject({ yesBonus0: 0, todayBonus: 450, bonus1: 250, bonus23: 200, receivedBonus: 0, canBeBonus: 0 });
    const pay = await call('GET', 'invite/pay/info', undefined, upline.token);
    // 3 % of the direct downlines' 50 000 + 20 000, 1 % of the other's 100 000; bonuses do not count.
    expect(pay.data).toMatchObject({ yesBonus0: 0, todayBonus: 3100, yesBonus1: 2100, todayBonus23: 1000, canBeBonus: 0 });
    expect((await call('POST', 'invite/bet/claim', {}, upline.token)).message).toBe('Belum ada hadiah yang dapat diklaim');

    // Ten in the morning of the next day. What was today's bonus becomes yesterday's, and it can
    // now be claimed.
    clockOf(db()).set(MORNING + DAY);
    const nextBet = await call('GET', 'invite/bet/info', undefined, upline.token);
    expect(nextBet.data).toMatchObject({ yesBonus0: 450, todayBonus: 0, canBeBonus: 450 });
    // The figures for today start again from zero, while the effective invitation stays in the
    // running total.
    expect((await call('GET', 'invite/effective/info', undefined, upline.token)).data).toMatchObject({ todayEffective: 0, todayTotal: 0, totalEffective: 1 });
    const info = await call('GET', 'invite/info', undefined, upline.token);
    // 20 000 + 450 + 3 100 = 23 550. Both figures agree because nothing has been claimed yet.
    expect(info.data).toMatchObject({ totalBonus: 20000 + 450 + 3100, canBeBonus: 20000 + 450 + 3100 });
  });

  // One effective downline who bet 50 000: the invitation reward 20 000, cashback 250, rebate 1 500.
  it.each([
    ['invite/claim', 20000 + 250 + 1500],
    ['invite/effective/claim', 20000],
    ['invite/bet/claim', 250],
    ['invite/pay/claim', 1500],
  ])('pays %s once, even to two requests at once, through the ledger', async (path, amount) => {
    const upline = await guest();
    const direct = await guest(String(upline.tgid));
    await deposit(direct.token, 50000);
    play(direct.tgid, 1, 5_000_000);
    // Cashback and rebate of a day open for claiming on the next one; without this step those
    // claims would be refused.
    clockOf(db()).set(MORNING + DAY);

    const replies = await Promise.all([call('POST', path, {}, upline.token), call('POST', path, {}, upline.token)]);
    // Sorting makes the outcome independent of which request came first. The loser finds 0 cents
    // left and gets the 409 of `nothingToClaim`.
    expect(replies.map((r) => [r.code, r.data]).sort()).toEqual([
      [200, amount],
      [409, null],
    ]);
    expect((await call('POST', path, {}, upline.token)).message).toBe('Belum ada hadiah yang dapat diklaim');
    // The upline never deposited, so its balance is exactly the claimed amount, here in cents.
    expect(balance(upline.tgid)).toBe(amount * 100);
    expect(ledgerSum(upline.tgid)).toBe(balance(upline.tgid));

    // What is paid no longer shows as claimable.
    const info = await call('GET', 'invite/info', undefined, upline.token);
    // `totalBonus` is everything earned, paid or not, and stays at 20 000 + 250 + 1 500 = 21 750.
    // A claim lowers `canBeBonus` alone: after the cashback of 250 it is 21 500.
    expect(info.data).toMatchObject({ totalBonus: 21750, canBeBonus: 21750 - amount });
  });

  it('pays a quantity reward once it is reached, once, and refuses the others', async () => {
    const upline = await guest();
    for (let i = 0; i < 3; i++) await deposit((await guest(String(upline.tgid))).token, 50000);
    await guest(String(upline.tgid)); // bound, never deposited: not effective

    const detail = await call('GET', 'invite/target/info', undefined, upline.token);
    expect(detail.data.number).toBe(3);
    // State 1 marks a target that is reached and unclaimed, 0 one that is not reached. The targets
    // come from the rules themselves, so the check follows a change of the table.
    expect(detail.data.rewards.map((r: any) => [r.target, r.state])).toEqual(rules.targets.map((t) => [t.target, t.target <= 3 ? 1 : 0]));

    const twice = await Promise.all([3, 3].map((target) => call('POST', 'invite/target/claim', { target }, upline.token)));
    expect(twice.map((r) => [r.code, r.data]).sort()).toEqual([
      [200, 30000],
      [409, null],
    ]);
    // Three ways to be refused: 5 is on the list but above the three effective downlines, 7 is not
    // on the list, and 'x' is not a number and gets the same text as 7.
    const refused = await Promise.all([5, 7, 'x'].map((target) => call('POST', 'invite/target/claim', { target }, upline.token)));
    expect(refused.map((r) => r.message)).toEqual([
      'Jumlah undangan efektif belum mencapai target ini',
      'Hadiah jumlah ini tidak ada',
      'Hadiah jumlah ini tidak ada',
    ]);
    // Claiming 3 turns that target to state 2 and leaves the smaller one before it claimable;
    // targets are paid separately.
    expect((await call('GET', 'invite/target/info', undefined, upline.token)).data.rewards.slice(0, 3).map((r: any) => r.state)).toEqual([1, 2, 0]);
    // A single booking after two simultaneous claims. Its reference carries the player and the
    // target, which sets it apart from the booking of any other target.
    expect(rewards(upline.tgid)).toEqual([{ cents: 30000_00, reference: `ref-target:${upline.tgid}:3` }]);
  });
});

describe('the seeded network', () => {
  it('gives the seeded account downlines who deposited and played, and figures that are theirs', async () => {
    // Takes the clock off the fixed MORNING that `beforeEach` has just set.
    clockOf(db()).reset();
    const login = await call('POST', 'account/login', { tgid: String(SEED_UPLINE), password: 'sandbox0', channel: 'demo0' });
    const token = login.data.token as string;
    const info = (await call('GET', 'invite/info', undefined, token)).data;
    expect([info.sonNum1, info.sonNum23]).toEqual([6, 2]);
    const target = (await call('GET', 'invite/target/info', undefined, token)).data;
    // Of the six direct downlines four count as effective, so the seed also covers invited players
    // who do not.
    expect(target.number).toBe(4);

    // The cashback is worked out of the rounds the downlines really played.
    const bets = (level: 'direct' | 'other') =>
      (
        db()
          .prepare(
            `SELECT COALESCE(SUM(r.bet_cents), 0) AS s FROM game_rounds r JOIN referral_bindings b ON b.tgid = r.tgid
             WHERE ${level === 'direct' ? 'b.parent_id = ?' : 'b.parent_id != ? AND b.tgid BETWEEN 10000031 AND 10000038'}`,
          )
          .get(SEED_UPLINE) as { s: number }
      ).s;
    const bet = (await call('GET', 'invite/bet/info', undefined, token)).data;
    expect(bets('direct')).toBeGreaterThan(0);
    // Expected values from the raw rounds: 50 and 20 parts in 10 000 are 0.5 % and 0.2 %, rounded
    // down to whole cents over the sum and then divided by 100. The query for the deeper level is
    // limited to the seeded IDs, because guests of earlier tests are still in the database.
    expect([bet.bonus1, bet.bonus23]).toEqual([Math.floor((bets('direct') * 50) / 10_000) / 100, Math.floor((bets('other') * 20) / 10_000) / 100]);
    expect(bet.canBeBonus).toBeGreaterThan(0);

    // Claiming everything pays exactly the amount the invitation page announced.
    expect((await call('POST', 'invite/claim', {}, token)).data).toBe(info.canBeBonus);
    // For the seeded account and its eight downlines the ledger adds up to the balance, so seeded
    // money is booked like any other.
    for (const tgid of [SEED_UPLINE, ...Array.from({ length: 8 }, (_, i) => 10000031 + i)]) expect(ledgerSum(tgid)).toBe(balance(tgid));
  });
});
