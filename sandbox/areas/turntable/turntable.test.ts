// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { FIRST_TGID } from '../account/players';
import { settleRound } from '../game/wallet';
import { localDay, localTime } from '../signin/calendar';
import { drawWeighted } from '../signin/monthly';
import { jakarta, kit } from '../signin/testkit';
import { SLOT_COUNT, WHEELS } from './wheel';

let sandbox: Sandbox;
/**
 * The sandbox is handed over as a function because this line runs at load time, before `beforeAll`
 * has assigned the variable.
 */
const { call, guest, deposit, setClock, advance, rewards, books } = kit(() => sandbox, 'turntable-test');
const wheel = WHEELS.id;
const prizes = wheel.slots.map((s) => s.bonus);

/**
 * Unwraps `data`, while `spin` below keeps the whole reply so that tests can check its code and
 * message.
 */
const info = async (token: string) => (await call('GET', 'activity/spin/info', undefined, token)).data;
const spin = (token: string) => call('POST', 'activity/spin/act', {}, token);
/** Bets `total` (currency units) on the first game in rounds of 10 000, as the provider would settle them. */
const bet = (tgid: number, total: number) => {
  // Which game is bet on doesn't matter for the targets: `dayOf` sums the day's rounds without
  // looking at the game.
  const { game_id: gameId } = sandbox.db.prepare('SELECT game_id FROM game_catalogue ORDER BY position LIMIT 1').get() as { game_id: number };
  // The last round takes the remainder: a total of 25 000 would be bet as 10 000, 10 000 and 5
  // 000.
  for (let left = total; left > 0; left -= 10000) {
    // Stamped with the sandbox clock, not the real one, so the bet counts towards the day the test
    // has moved to.
    const round = { tgid, gameId, betCents: Math.min(left, 10000) * 100, winCents: 0, at: clockOf(sandbox.db).now() };
    // The player must hold enough money first, so tests call `deposit` before `bet`.
    if (!settleRound(sandbox.db, round)) throw new Error('the balance does not cover the bet');
  }
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts empty, which is
  // what makes `seedSpins` run. All tests below share this one instance.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// Only the clock is put back here; spins and ledger entries of earlier tests stay in the shared
// database.
beforeEach(() => clockOf(sandbox.db).reset());

describe('the seeded winners', () => {
  it('lists the spins the seeded players took on their deposit day, each paid, with the clock put back', async () => {
    const seeded = sandbox.db
      .prepare('SELECT tgid, day, bonus_cents, spun_at, id FROM turntable_spins WHERE tgid < ? ORDER BY id')
      .all(FIRST_TGID) as { tgid: number; day: string; bonus_cents: number; spun_at: number; id: number }[];
    expect(seeded.length).toBeGreaterThan(0);
    for (const s of seeded) {
      // `spin` takes the day from the same moment it stores, so a seeded spin must lie within the
      // local day it was counted against.
      expect(s.day).toBe(localDay('id', s.spun_at).key);
      expect(rewards(s.tgid, `spin:${s.id}`).map((e) => e.amount_cents)).toEqual([s.bonus_cents]);
    }
    expect(Math.abs(clockOf(sandbox.db).now() - Date.now())).toBeLessThan(1000);
    const { token } = await guest();
    const logs = (await info(token)).logs as any[];
    expect(logs.length).toBeGreaterThan(0);
    // The list is sorted by time, so its head must be the latest seeded spin. This holds only
    // while no test has spun yet: the later ones spin in 2031 and would come first.
    const newest = seeded.reduce((a, b) => (b.spun_at > a.spun_at ? b : a));
    expect(logs[0]).toMatchObject({ amount: newest.bonus_cents / 100, winDate: localTime('id', newest.spun_at) });
  });
});

describe('activity/spin', () => {
  it('gives no spin before a target is reached, and refuses a spin then', async () => {
    await setClock(jakarta(2031, 3, 10, 15));
    const { token, tgid } = await guest();
    const first = await info(token);
    expect(first).toMatchObject({ spinCount: 0, bonusArr: prizes, goldNumDay: 0, goldNumYear: 0 });
    expect(first.bonusArr).toHaveLength(SLOT_COUNT);
    // `stopTime` is in seconds and marks the end of the local day: midnight in Jakarta on 11 March
    // is 17:00 UTC on 10 March.
    expect(first.stopTime * 1000).toBe(jakarta(2031, 3, 11, 0));
    // State 1 is pending and 2 is completed; with nothing deposited or bet, every target is still
    // pending.
    expect(first.dayTasks).toEqual(wheel.deposit.map((t) => ({ ...t, state: 1 })));
    expect(first.yearTasks).toEqual(wheel.bets.map((t) => ({ ...t, state: 1 })));
    const refused = await spin(token);
    expect([refused.code, refused.data, refused.message]).toEqual([400, null, 'Kesempatan putar sudah habis']);
    // A refusal returns before anything is inserted or posted, so the new player's balance and
    // ledger both stay at zero.
    expect(books(tgid)).toEqual([0, 0]);
  });

  it('earns spins from the day’s deposits and bets, and pays each prize once through the ledger', async () => {
    await setClock(jakarta(2031, 3, 10, 15));
    const { token, tgid } = await guest();
    await deposit(token, 200000); // the first two deposit targets: 2 spins
    bet(tgid, 100000); // the first betting target: 1 spin
    const earned = await info(token);
    // Three spins are 1 + 1 from deposits (50 000 and 200 000) and 1 from bets (100 000).
    // `goldNumYear` carries the day's bets. A target counts as reached on the exact amount.
    expect([earned.spinCount, earned.goldNumDay, earned.goldNumYear]).toEqual([3, 200000, 100000]);
    expect(earned.dayTasks.map((t: any) => t.state)).toEqual([2, 2, 1, 1]);
    expect(earned.yearTasks.map((t: any) => t.state)).toEqual([2, 1, 1, 1]);

    const won: number[] = [];
    // `left` is the count the reply must give after the spin, so three earned spins run down to 0.
    for (const left of [2, 1, 0]) {
      const result = await spin(token);
      expect(result.code).toBe(200);
      expect(prizes).toContain(result.data.bonus);
      expect(result.data.spinCount).toBe(left);
      won.push(result.data.bonus);
    }
    expect((await spin(token)).code).toBe(400);
    // The ledger is read in order of entry and in cents, so it must match the prizes one by one in
    // the order they were won.
    expect(rewards(tgid, 'spin:').map((e) => e.amount_cents)).toEqual(won.map((b) => b * 100));
    const [balance, ledger] = books(tgid);
    expect(balance).toBe(ledger);

    // The winner list shows them, newest first, with the name masked and the local time.
    const after = await info(token);
    expect(after.spinCount).toBe(0);
    // The three spins of 2031 are newer than the seeded ones and so lead the list; spins of the
    // same millisecond are ordered by id. The copy keeps `won` itself from being reversed.
    expect(after.logs.slice(0, 3).map((l: any) => l.amount)).toEqual([...won].reverse());
    expect(after.logs[0]).toMatchObject({ name: `Pl***${String(tgid).slice(-2)}`, winDate: '2031-03-10 15:00' });
    expect((await fetch(after.logs[0].icon)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('takes one spin when two arrive at once with one earned', async () => {
    await setClock(jakarta(2031, 3, 10, 15));
    const { token, tgid } = await guest();
    await deposit(token, 50000);
    // A deposit of 50 000 earns one spin. `spin` counts and inserts inside one transaction, so the
    // first call finds 1 left and the others find 0.
    const replies = await Promise.all([spin(token), spin(token), spin(token)]);
    // Sorted because the order in which the replies succeed isn't fixed.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400]);
    expect(rewards(tgid, 'spin:')).toHaveLength(1);
    expect((await info(token)).spinCount).toBe(0);
  });

  it('starts spins and progress over at local midnight', async () => {
    await setClock(jakarta(2031, 3, 10, 23, 59, 30));
    const { token, tgid } = await guest();
    await deposit(token, 150000);
    bet(tgid, 100000);
    const evening = await info(token);
    // 150 000 reaches only the first deposit target and 100 000 the first betting target: 1 + 1.
    expect(evening.spinCount).toBe(2);
    expect((await spin(token)).code).toBe(200);
    // From 23:59:30 to 00:00:30, so the next calls fall on a new day key.
    await advance(60_000);
    const morning = await info(token);
    // One of the two spins was still unused; it lapses instead of carrying over. The new stop time
    // is one day, 86 400 seconds, later.
    expect([morning.spinCount, morning.goldNumDay, morning.goldNumYear, morning.stopTime - evening.stopTime]).toEqual([0, 0, 0, 86400]);
    expect([...morning.dayTasks, ...morning.yearTasks].every((t: any) => t.state === 1)).toBe(true);
    expect((await spin(token)).code).toBe(400);
    expect(rewards(tgid, 'spin:')).toHaveLength(1);
  });

  it('draws each slot for exactly its weight of the rolls', () => {
    const total = wheel.slots.reduce((sum, s) => sum + s.weight, 0);
    const counts = new Array<number>(SLOT_COUNT).fill(0);
    // Goes through every possible roll once, 0 to 1149, instead of sampling, so the counts are
    // exact. `indexOf` compares by identity, so `drawWeighted` has to return the slot object
    // itself, not a copy.
    for (let roll = 0; roll < total; roll += 1) counts[wheel.slots.indexOf(drawWeighted(wheel.slots, roll))]! += 1;
    expect(counts).toEqual(wheel.slots.map((s) => s.weight));
    // Distinct prizes, so the wheel stops on the slot that was drawn.
    expect(new Set(prizes).size).toBe(SLOT_COUNT);
    expect(WHEELS.pk.slots.map((s) => s.bonus)).toEqual(prizes.map((b) => b / 100));
  });

});
