// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { GAMES, jakarta, sandboxCalls } from '../vip/testing';

let sandbox: Sandbox;
/**
 * The helper gets a function rather than the sandbox itself, because this line runs while
 * `sandbox` is still unassigned; it is first filled in `beforeAll`.
 */
const { call, clock, guest, play, wallet, expectBooksAgree } = sandboxCalls(() => sandbox, 'rebate-test');
const DAY = 24 * 3_600_000;
/** Noon of a reward day (from 6:00 of 5 March to 6:00 of the 6th). */
const NOON = jakarta('2025-03-05T12:00:00');
/**
 * The 6:00 that ends the reward day of NOON, 18 hours after it. A round played at NOON counts
 * towards the settlement stamped with this time.
 */
const SETTLED = jakarta('2025-03-06T06:00:00');

const detail = (token: string) => call('GET', 'activity/rebate/info', undefined, token);
const claim = (token: string) => call('POST', 'activity/rebate/claim', {}, token);
const history = (token: string) => call('GET', 'activity/rebate/history', undefined, token);

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  sandbox.reset();
  await clock({ at: NOON });
});

describe('rebate', () => {
  it('shows the ratio tables, the turnover of the coming settlement and the reward of the last one', async () => {
    const p = await guest(40_000_00);
    play(p.tgid, 20_000_00, NOON, GAMES.Slots);
    play(p.tgid, 10_000_00, NOON, GAMES.Kasino); // counts half
    play(p.tgid, 10_000_00, jakarta('2025-03-05T05:59:00')); // the day before, settled at 6:00 today
    const data = (await detail(p.token)).data;
    // The reward and `betAmount` cover different days. The 10 000 played at 5:59 belong to the day
    // that ended at 6:00 this morning: 10 000 × 0.0005 = 5. Today's rounds give 20 000 + 10 000 ×
    // 0.5 = 25 000, which stays unsettled until the next 6:00.
    expect(data).toMatchObject({ reward: 5, claimed: 0, betAmount: 25_000, ratio: 0.0005 });
    expect(data.dRRebate).toEqual({ Kasino: [0.5], Slots: [1], DominoPoker: [0.8], Lajang: [1, 0.8, 0.5], Ikan: [1] });
    expect(data.ratioConf).toHaveLength(11);
    expect(data.ratioConf.slice(0, 3)).toEqual([0.0005, 0.001, 0.0015]);
  });

  it('settles yesterday at 6:00 at the ratio of the level then, and pays it once', async () => {
    const p = await guest(250_000_00);
    play(p.tgid, 250_000_00, NOON, GAMES.Instant); // VIP 2: 0.15 %
    // One minute before the settlement the latest 6:00 is still that of 5 March. No row exists for
    // it, so the reward is 0 and a claim gets 404, while the day's turnover shows as `betAmount`.
    await clock({ at: SETTLED - 60_000 });
    expect((await detail(p.token)).data).toMatchObject({ reward: 0, betAmount: 250_000 });
    expect((await claim(p.token)).code).toBe(404);

    await clock({ at: SETTLED + 60_000 });
    expect((await detail(p.token)).data).toMatchObject({ reward: 375, claimed: 0, betAmount: 0, ratio: 0.0015 });
    expect(await claim(p.token)).toMatchObject({ code: 200, data: 375 });
    // The guest staked the whole 250 000, so the wallet holds nothing but the rebate: 250 000 ×
    // 0.0015 = 375.
    expect(wallet(p.tgid)).toBe(375_00);
    expect((await detail(p.token)).data).toMatchObject({ reward: 375, claimed: 1 });
    expect((await claim(p.token)).code).toBe(409);
    expect(wallet(p.tgid)).toBe(375_00);
    expect((await history(p.token)).data).toEqual([{ day: '2025-03-05', effective_bet: 250_000, reward: 375, claimed: 1 }]);
    expectBooksAgree(p.tgid);
  });

  it('pays once when two claims arrive at the same time', async () => {
    const p = await guest(100_000_00);
    play(p.tgid, 100_000_00, NOON);
    // Exactly 6:00, the earliest moment the day can be claimed, since the settlement loop includes
    // the mark that equals the latest 6:00.
    await clock({ at: SETTLED });
    const replies = await Promise.all([claim(p.token), claim(p.token)]);
    // Sorted, because either request may win. The loser finds `claimed_at` set and gets 409 rather
    // than 404.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(wallet(p.tgid)).toBe(100_00);
    expectBooksAgree(p.tgid);
  });

  it('lets an unclaimed rebate lapse at the next settlement, and lists the last 30 days', async () => {
    const p = await guest(400_000_00);
    // Stakes 10 000 on each of 35 days while the clock stands still. Jumping to the last
    // settlement leaves 5 to 9 March outside the 30-day window, so the list runs from 10 March to
    // 8 April.
    for (let day = 0; day < 35; day++) play(p.tgid, 10_000_00, NOON + day * DAY);
    await clock({ at: SETTLED + 34 * DAY });
    const rows = (await history(p.token)).data;
    expect(rows).toHaveLength(30);
    // VIP 1 (0.1 %) from the fifth day's round, VIP 2 (0.15 %) from the twentieth's.
    expect(rows[0]).toEqual({ day: '2025-04-08', effective_bet: 10_000, reward: 15, claimed: 0 });
    expect(rows.at(-1)).toEqual({ day: '2025-03-10', effective_bet: 10_000, reward: 10, claimed: 0 });
    // Only the latest settlement can be claimed.
    expect(await claim(p.token)).toMatchObject({ code: 200, data: 15 });
    expect((await history(p.token)).data.filter((r: any) => r.claimed === 1).map((r: any) => r.day)).toEqual(['2025-04-08']);
    expectBooksAgree(p.tgid);
  });

  it('settles nothing for a day without play, and a rebate below one unit is no reward', async () => {
    const p = await guest(1_000_00);
    play(p.tgid, 1_000_00, NOON); // 1 000 × 0.05 % = 0.5
    await clock({ at: SETTLED });
    expect((await detail(p.token)).data).toMatchObject({ reward: 0, claimed: 0 });
    expect((await claim(p.token)).code).toBe(404);
    // A day with turnover gets its row even when the reward rounds down to 0. The row keeps the 1
    // 000 staked, but a claim treats a reward of 0 as nothing to claim.
    expect((await history(p.token)).data).toEqual([{ day: '2025-03-05', effective_bet: 1_000, reward: 0, claimed: 0 }]);
    // The day that ends now had no turnover, so the settlement skips it and the history keeps its
    // single row.
    await clock({ advanceDays: 1 });
    expect((await history(p.token)).data).toHaveLength(1);
  });
});
