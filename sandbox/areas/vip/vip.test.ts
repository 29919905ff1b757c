// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { birthdayOf } from './rewards';
import { GAMES, jakarta, sandboxCalls } from './testing';

/**
 * Assigned in `beforeAll`, after the helpers below are made, which is why they take a function
 * that reads it at each call.
 */
let sandbox: Sandbox;
const { call, clock, guest, play, wallet, expectBooksAgree } = sandboxCalls(() => sandbox, 'vip-test');
/** A day of the month without a salary, at noon. */
const PLAIN_DAY = jakarta('2025-03-05T12:00:00');

/**
 * `vip` is the level asked about, which need not be the player's own; `type` is the reward kind: 1
 * birthday, 2 upgrade, 3 salary.
 */
const info = (token: string, vip: number) => call('POST', 'user/vip/info', { vip }, token);
const claim = (token: string, vip: number, type: number) => call('POST', 'user/vip/claim', { vip, type }, token);
const levelOf = async (token: string): Promise<number> => (await call('GET', 'user/balance', undefined, token)).data.vip;

// Port 0 lets the system pick a free port, and the database lives in memory. One sandbox serves
// the whole file, so tests must not lean on each other's players.
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // The clock is set after the reset, so each test starts at noon on 5 March even when the one
  // before moved the time.
  sandbox.reset();
  await clock({ at: PLAIN_DAY });
});

describe('levels', () => {
  it('shows the ladder, the turnover and nothing to claim at VIP 0', async () => {
    const p = await guest();
    const data = (await info(p.token, 1)).data;
    // Levels 0 to 10 make eleven steps. The reply is in whole currency units: level 1 is stored as
    // 5,000,000 hundredths and shown as 50,000.
    expect(data.vipStairs).toHaveLength(11);
    expect(data.vipStairs.slice(0, 3)).toEqual([0, 50_000, 200_000]);
    // The amounts are those of the level asked for, even if it is not reached, hence 10,000 with
    // state 0. `maxMonthReward` is the best of the whole ladder: three salaries of 15,000,000 at
    // level 10.
    expect(data).toMatchObject({
      betAmount: 0,
      maxMonthReward: 45_000_000,
      upgradeReward: 10_000,
      upgradeRewardState: 0,
      birthdayRewardState: 0,
      num01RewardState: 0,
      num10RewardState: 0,
      num20RewardState: 0,
    });
    expect(await levelOf(p.token)).toBe(0);
  });

  it('rises with the valid turnover of the rounds, each category at its conversion, and is never lost', async () => {
    // Amounts given to `guest` and `play` are hundredths, so `300_000_00` is 300,000. That covers
    // all the stakes below, 212,000 together.
    const p = await guest(300_000_00);
    play(p.tgid, 20_000_00, PLAIN_DAY, GAMES.Slots, 0);
    play(p.tgid, 20_000_00, PLAIN_DAY, GAMES.Kasino, 0); // counts half
    play(p.tgid, 10_000_00, PLAIN_DAY, GAMES.DominoPoker, 0); // counts 80 %
    // 20,000 in full, half of 20,000 and 80 % of 10,000 make 38,000, which is 12,000 short of
    // level 1.
    expect((await info(p.token, 1)).data.betAmount).toBe(38_000);
    expect(await levelOf(p.token)).toBe(0);
    // Instant games use the slots entry at 100 %, so this stake brings the turnover to exactly
    // 50,000. Meeting a threshold is enough to reach the level, and the win of 24,000 adds
    // nothing.
    play(p.tgid, 12_000_00, PLAIN_DAY, GAMES.Instant, 24_000_00); // a winning round counts its stake
    expect((await info(p.token, 1)).data.betAmount).toBe(50_000);
    expect(await levelOf(p.token)).toBe(1);
    // A jump over a threshold reaches every level on the way.
    play(p.tgid, 150_000_00, PLAIN_DAY);
    // 50,000 and 150,000 more make 200,000, exactly the threshold of level 2.
    expect(await levelOf(p.token)).toBe(2);
    // The upgrade bonus of a lower level stays claimable after the player has moved past it,
    // unlike the birthday bonus and the salaries, which belong to the current level.
    expect((await info(p.token, 1)).data.upgradeRewardState).toBe(1);
    expect((await info(p.token, 2)).data.upgradeRewardState).toBe(1);
    expect((await info(p.token, 3)).data.upgradeRewardState).toBe(0);
  });

  it('counts the rounds played on the provider’s pages, as the app plays them', async () => {
    const p = await guest(100_000_00);
    const page = new URL((await call('POST', 'game/url', { gameId: GAMES.Slots }, p.token)).data.url);
    // The token in the page's address is exchanged for a session, which the spins then carry in
    // place of the player's own token.
    const session = (await call('POST', '/providers/api/session', { token: page.searchParams.get('token') })).data.session;
    // Bets sent here are whole units, not hundredths: five spins of 10,000 make the 50,000 of
    // level 1.
    for (let i = 0; i < 5; i++) expect((await call('POST', '/providers/api/slot/spin', { session, bet: 10_000 })).code).toBe(200);
    expect(await levelOf(p.token)).toBe(1);
    expect((await info(p.token, 1)).data).toMatchObject({ betAmount: 50_000, upgradeRewardState: 1 });
    expect((await claim(p.token, 1, 2)).data).toBe(10_000);
    // Compares sums instead of a fixed wallet amount, so it holds whatever the spins paid out.
    expectBooksAgree(p.tgid);
  });

  // `settleVip` enters the levels up to the one on the player's record as reached at time 0, so
  // they hold without any rounds behind them.
  it('keeps the levels of the seed accounts', async () => {
    const login = await call('POST', 'account/login', { account: 'demo2@sandbox.test', password: 'sandbox2', channel: 'demo2' });
    expect(login.code).toBe(200);
    expect(await levelOf(login.data.token)).toBe(3);
    expect((await info(login.data.token, 3)).data.upgradeRewardState).toBe(1);
  });
});

describe('rewards', () => {
  it('pays the upgrade bonus of a level reached once, and shows it claimed', async () => {
    const p = await guest(50_000_00);
    // 400 answers a reward that is not open, 409 further down one that is already claimed.
    expect((await claim(p.token, 1, 2)).code).toBe(400);
    // The stake is the whole deposit and is lost, so the wallet afterwards holds the bonus alone.
    play(p.tgid, 50_000_00, PLAIN_DAY);
    const reply = await claim(p.token, 1, 2);
    expect(reply).toMatchObject({ code: 200, data: 10_000 });
    expect(wallet(p.tgid)).toBe(10_000_00);
    expect((await info(p.token, 1)).data.upgradeRewardState).toBe(2);
    expect((await claim(p.token, 1, 2)).code).toBe(409);
    expect(wallet(p.tgid)).toBe(10_000_00);
    expectBooksAgree(p.tgid);
  });

  it('pays once when two claims arrive at the same time', async () => {
    const p = await guest(50_000_00);
    play(p.tgid, 50_000_00, PLAIN_DAY);
    const replies = await Promise.all([claim(p.token, 1, 2), claim(p.token, 1, 2), claim(p.token, 1, 2)]);
    // Which request wins is not fixed, so the codes are sorted first. All three claims share one
    // ledger reference, and it can be booked once.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409]);
    expect(wallet(p.tgid)).toBe(10_000_00);
    expectBooksAgree(p.tgid);
  });

  // A reward day runs from 6:00 to 6:00 local time: the cases take the first minute of the 1st, a
  // late hour of the 10th, and the last minute of the 20th, which the calendar already calls the
  // 21st.
  it.each([
    ['the 1st', '2025-03-01T06:00:00', 'num01RewardState'],
    ['the 10th', '2025-03-10T23:59:00', 'num10RewardState'],
    ['the 20th, until 6:00 of the 21st', '2025-03-21T05:59:00', 'num20RewardState'],
  ])('pays the salary of %s to the player’s own level with kind 3, once a date', async (_name, at, field) => {
    const p = await guest(200_000_00);
    // Played in February, so level 2 is reached before the earliest date of the cases.
    play(p.tgid, 200_000_00, jakarta('2025-02-01T12:00:00'));
    await clock({ at: jakarta(at) });
    const own = (await info(p.token, 2)).data;
    const states = ['num01RewardState', 'num10RewardState', 'num20RewardState'].map((f) => (f === field ? 1 : 0));
    expect([own.num01RewardState, own.num10RewardState, own.num20RewardState]).toEqual(states);
    // Level 1 was reached too, but salaries are open for the player's current level, here 2.
    expect((await info(p.token, 1)).data[field]).toBe(0);
    expect((await claim(p.token, 1, 3)).code).toBe(400);
    expect(await claim(p.token, 2, 3)).toMatchObject({ code: 200, data: 5_000 });
    expect((await claim(p.token, 2, 3)).code).toBe(409);
    // Three days on is still the same month in each case. The salary's ledger reference holds
    // year, month and date, so the state stays claimed although the date has passed.
    await clock({ advanceDays: 3 });
    expect((await info(p.token, 2)).data[field]).toBe(2);
    expectBooksAgree(p.tgid);
  });

  it('offers no salary between the dates, nor before 6:00 of a date', async () => {
    const p = await guest(50_000_00);
    play(p.tgid, 50_000_00, jakarta('2025-02-01T12:00:00'));
    // The second time is one minute before the 10th begins, so it still counts as the 9th.
    for (const at of ['2025-03-05T12:00:00', '2025-03-10T05:59:00']) {
      await clock({ at: jakarta(at) });
      const data = (await info(p.token, 1)).data;
      expect([data.num01RewardState, data.num10RewardState, data.num20RewardState]).toEqual([0, 0, 0]);
      expect((await claim(p.token, 1, 3)).code).toBe(400);
    }
  });

  it('pays the birthday bonus on the player’s birthday, once a year', async () => {
    const p = await guest(50_000_00);
    play(p.tgid, 50_000_00, PLAIN_DAY);
    expect((await claim(p.token, 1, 1)).code).toBe(400);
    // Read day first, as 6 March. The clock stands at 5 March, so the bonus is not open yet.
    const saved = await call('POST', 'user/save/realname', { fullName: '', birthday: '06/03/1990', phoneNum: '', email: '' }, p.token);
    expect(saved.code).toBe(200);
    expect((await info(p.token, 1)).data.birthdayRewardState).toBe(0);
    await clock({ at: jakarta('2025-03-06T08:00:00') });
    expect((await info(p.token, 1)).data.birthdayRewardState).toBe(1);
    expect(await claim(p.token, 1, 1)).toMatchObject({ code: 200, data: 5_000 });
    expect((await claim(p.token, 1, 1)).code).toBe(409);
    // The ledger reference holds the year, so 2026 has a key of its own and the bonus opens again.
    await clock({ at: jakarta('2026-03-06T08:00:00') });
    expect((await info(p.token, 1)).data.birthdayRewardState).toBe(1);
  });

  // 31 February is refused because the date rolls over into March and no longer matches the month
  // given; 29 February passes since 2000 is a leap year.
  it.each([
    ['1990-03-06', { month: 3, date: 6 }],
    ['6-3-1990', { month: 3, date: 6 }],
    ['29.02.2000', { month: 2, date: 29 }],
    ['31/02/1990', null],
    ['', null],
    ['March 6', null],
  ])('reads the birthday %j', (text, expected) => {
    expect(birthdayOf(text)).toEqual(expected);
  });

  it('refuses levels and kinds that do not exist', async () => {
    const p = await guest();
    // The ladder ends at level 10.
    expect((await info(p.token, 11)).code).toBe(400);
    expect((await claim(p.token, 0, 2)).code).toBe(400);
    expect((await claim(p.token, 1, 4)).code).toBe(400);
  });
});

describe('the rupee deployment', () => {
  // A second sandbox with its own database. The file's `beforeEach` resets and sets the clock of
  // the other one, not of this.
  let pk: Sandbox;
  const calls = sandboxCalls(() => pk, 'vip-test-pk');
  beforeAll(async () => {
    pk = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent', language: 'pk' });
  });
  afterAll(() => pk.close());

  it('has its own ladder, rewards and bank minimum in rupees', async () => {
    const p = await calls.guest(600_00);
    // No clock was set here, so the round gets the real time. It leaves 100 of the 600 deposited,
    // the balance expected below.
    calls.play(p.tgid, 500_00, Date.now());
    const vip = (await calls.call('POST', 'user/vip/info', { vip: 1 }, p.token)).data;
    // The "pk" ladder has the same figures taken as hundredths, a hundredth of the "id" amounts:
    // 500 instead of 50,000.
    expect(vip.vipStairs.slice(0, 3)).toEqual([0, 500, 2_000]);
    expect(vip).toMatchObject({ upgradeReward: 100, upgradeRewardState: 1, maxMonthReward: 450_000 });
    const bank = (await calls.call('GET', 'activity/bank/info', undefined, p.token)).data;
    expect(bank).toMatchObject({ vip: 1, Min: 35, balance: 100 });
    expect((await calls.call('POST', 'activity/bank/deposit', { amount: 34 }, p.token)).message).toBe('The minimum is 35');
  });
});
