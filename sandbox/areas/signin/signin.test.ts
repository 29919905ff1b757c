// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { localDay, localMonth, localTime } from './calendar';
import { drawWeighted, PLANS } from './monthly';
import { NEWBIE_BONUS, newbieInfo } from './newbie';
import { jakarta, kit } from './testkit';

/**
 * Assigned in beforeAll, which runs after the helpers below are built; kit therefore gets a
 * function that fetches it instead of the value.
 */
let sandbox: Sandbox;
const { call, guest, deposit, setClock, advance, rewards, books } = kit(() => sandbox, 'signin-test');
const DAY = 86400_000;
/**
 * The sandbox is expected to run the `id` deployment, so amounts and messages are compared with
 * that plan.
 */
const plan = PLANS.id;

const info = async (token: string) => (await call('GET', 'activity/singin/info', undefined, token)).data;
const sign = (token: string, day: number) => call('POST', 'activity/singin/singin', { day }, token);
const claim = (token: string, days: number) => call('POST', 'activity/singin/claim', { days }, token);
const newbie = async (token: string) => (await call('GET', 'activity/sign7/info', undefined, token)).data;
const checkIn = (token: string) => call('POST', 'activity/sign7/claim', {}, token);

beforeAll(async () => {
  // An in-memory database on a port the system picks: nothing is left on disk and parallel runs do
  // not collide.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// The tests share one sandbox and move its clock, so each starts from a reset one. The records
// stay, which is why the tests that check payments make their own guest.
beforeEach(() => clockOf(sandbox.db).reset());

describe('the local calendar', () => {
  // Jakarta is seven hours ahead of UTC, so the second case falls on 28 February 17:00:01 in UTC
  // and would land in the wrong month if the date were taken from there.
  it.each([
    ['a day', jakarta(2031, 3, 10), '2031-03', 31, 10],
    ['just after local midnight, still the previous evening in UTC', jakarta(2031, 3, 1, 0, 0, 1), '2031-03', 31, 1],
    ['the last second of February', jakarta(2031, 2, 28, 23, 59, 59), '2031-02', 28, 28],
    ['a leap year', jakarta(2032, 2, 29), '2032-02', 29, 29],
  ])('places %s in its month', (_name, at, key, length, today) => {
    const month = localMonth('id', at);
    expect([month.key, month.length, month.today]).toEqual([key, length, today]);
    // Turning the computed start back into local time must give midnight on the 1st.
    expect(localTime('id', month.start)).toBe(`${key}-01 00:00`);
  });
});

describe('activity/singin', () => {
  it('lists the month and signs today once, paying its fixed reward', async () => {
    await setClock(jakarta(2031, 3, 10));
    const { token, tgid } = await guest();
    const before = await info(token);
    // `hingga` is the largest multiplier and `sebesar` the formatted deposit threshold for the
    // top-up reward.
    expect(before).toMatchObject({ today: 10, signedDays: 0, enRefill: 0, payReward: plan.payReward, hingga: 5, sebesar: 'Rp 10.000' });
    expect(before.days).toHaveLength(31);
    expect(before.days.map((d: any) => d.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // The eighth day wraps round to the first entry of the week.
    expect(before.days.map((d: any) => d.reward).slice(0, 8)).toEqual([...plan.week, plan.week[0]]);
    // A missed day is signable (with an extra sign-in), today is, a later day is not; only today can still be topped up.
    expect([9, 10, 11].map((d) => [before.days[d - 1].stateSign, before.days[d - 1].statePay])).toEqual([
      [1, 0],
      [1, 1],
      [0, 0],
    ]);

    const signed = await sign(token, 10);
    // Day 10 is the third place of its week: (10 - 1) % 7 = 2, so 2000.
    expect([signed.code, signed.data]).toEqual([200, { state: 1, reward: plan.week[2] }]);
    const again = await sign(token, 10);
    expect([again.code, again.message]).toEqual([409, 'Hari ini sudah diabsen']);

    const after = await info(token);
    // Index 9 is day 10. Its top-up state stays at 1, since signing and topping up are
    // independent.
    expect([after.signedDays, after.days[9].stateSign, after.days[9].statePay]).toEqual([1, 2, 1]);
    expect(rewards(tgid, 'signin:').map((e) => e.amount_cents)).toEqual([plan.week[2]! * 100]);
    const [balance, ledger] = books(tgid);
    // The balance is compared with the ledger's figure as well as the expected amount, to catch a
    // credit that reached just one of them.
    expect(balance).toBe(ledger);
    expect(balance).toBe(plan.week[2]! * 100);
  });

  it('pays today once when two sign-ins arrive at once', async () => {
    await setClock(jakarta(2031, 3, 10));
    const { token, tgid } = await guest();
    const replies = await Promise.all([sign(token, 10), sign(token, 10), sign(token, 10)]);
    // The order of the replies is not fixed, so the codes are sorted before comparing: one
    // payment, two refusals as already signed.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409]);
    expect(rewards(tgid, 'signin:')).toHaveLength(1);
    expect(books(tgid)).toEqual([plan.week[2]! * 100, plan.week[2]! * 100]);
  });

  // On 10 March all three fall outside the range from 1 to today, so 32 needs no check against the
  // month's length.
  it.each([
    ['a later day', 11],
    ['day 0', 0],
    ['a day past the month', 32],
  ])('refuses to sign %s', async (_name, day) => {
    await setClock(jakarta(2031, 3, 10));
    const { token, tgid } = await guest();
    expect((await sign(token, day)).code).toBe(400);
    expect(books(tgid)).toEqual([0, 0]);
  });

  it('signs a missed day only with an extra sign-in, one for each day a deposit reached its amount', async () => {
    await setClock(jakarta(2031, 3, 10));
    const { token, tgid } = await guest();
    // Day 5 is in the past and nothing has been deposited, so there is no extra sign-in to use.
    const refused = await sign(token, 5);
    expect([refused.code, refused.message]).toEqual([400, expect.stringMatching(/susulan tidak cukup/)]);
    expect(rewards(tgid, 'signin:')).toEqual([]);

    await deposit(token, 50000);
    await deposit(token, 60000); // a second deposit the same day gives no second extra sign-in
    // The two deposits add up to 110000 on one date, well over five times the 20000 needed, and
    // still count as one day.
    expect((await info(token)).enRefill).toBe(1);
    // Two missed days asked at once with one extra sign-in: one is signed.
    const replies = await Promise.all([sign(token, 5), sign(token, 6)]);
    // The loser gets 400 rather than 409: its day is unsigned, but the extra sign-in is gone.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    // Either request may win, so the checks below follow whichever day was signed.
    const signedDay = replies[0]!.code === 200 ? 5 : 6;
    const after = await info(token);
    expect([after.enRefill, after.signedDays, after.days[signedDay - 1].stateSign]).toEqual([0, 1, 2]);
    // Days 5 and 6 lie in the first week, so the day less one is directly the index of the reward.
    expect(rewards(tgid, 'signin:').map((e) => [e.reference, e.amount_cents])).toEqual([
      [`signin:${tgid}:2031-03:${signedDay}`, plan.week[signedDay - 1]! * 100],
    ]);
    // Today is never an extra sign-in.
    expect((await sign(token, 10)).code).toBe(200);

    // A deposit on a later day gives one more.
    await advance(DAY);
    await deposit(token, 50000);
    expect((await info(token)).enRefill).toBe(1);
    expect((await sign(token, 1)).code).toBe(200);
    // Two deposit days earned two extra sign-ins, and days 5 or 6 and day 1 have used both.
    expect((await info(token)).enRefill).toBe(0);
    const [balance, ledger] = books(tgid);
    expect(balance).toBe(ledger);
  });

  it('pays each stage once when the signed days reach it, and starts over the next month', async () => {
    // Starts on the 1st so that three days can each be signed on their own date, without any
    // deposit.
    await setClock(jakarta(2031, 4, 1, 9));
    const { token, tgid } = await guest();
    for (let day = 1; day <= 3; day += 1) {
      if (day > 1) await advance(DAY);
      expect((await sign(token, day)).code).toBe(200);
      // One or two signed days are short of the first stage, so the claim is refused and must not
      // block the later one.
      if (day < 3) expect((await claim(token, 3)).code).toBe(400);
    }
    const before = await info(token);
    // State 1 is claimable and 0 is not yet reached.
    expect(before.stages.map((s: any) => [s.days, s.state])).toEqual([
      [3, 1],
      [7, 0],
      [15, 0],
      [25, 0],
    ]);
    // The reached stage claimed three times at once: paid once.
    const replies = await Promise.all([claim(token, 3), claim(token, 3), claim(token, 3)]);
    // The later claims meet the reference already in the ledger and are answered with 409.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409]);
    expect(replies.find((r) => r.code === 200)!.data).toEqual({ state: 1, reward: plan.stages[0]!.reward });
    // Seven is a stage that three signed days do not reach (400); four is no stage at all (404).
    expect((await claim(token, 7)).code).toBe(400);
    expect((await claim(token, 4)).code).toBe(404);
    const after = await info(token);
    expect([after.signedDays, after.stages[0].state, after.stages[1].state]).toEqual([3, 2, 0]);
    expect(rewards(tgid, 'signin-stage:').map((e) => e.amount_cents)).toEqual([plan.stages[0]!.reward * 100]);

    // May: a fresh calendar of 31 days.
    await setClock(jakarta(2031, 5, 1, 0, 0, 5));
    const next = await info(token);
    // The stage claimed in April is open again because its reference contains the month, and the
    // signed days are counted by month too.
    expect([next.today, next.days.length, next.signedDays, next.stages[0].state]).toEqual([1, 31, 0, 0]);
    expect(books(tgid)[0]).toBe(books(tgid)[1]);
  });

  it('pays the top-up reward once for a day whose deposits reached its amount, with a drawn multiplier', async () => {
    await setClock(jakarta(2031, 3, 10));
    const { token, tgid } = await guest();
    await deposit(token, 50000);
    // Reading the calendar is what pays the reward, so simultaneous reads must not pay it more
    // than once.
    const reads = await Promise.all([info(token), info(token), info(token)]);
    for (const read of reads) expect(read.days[9].statePay).toBe(2);
    const paid = rewards(tgid, 'signin-topup:');
    expect(paid.map((e) => e.reference)).toEqual([`signin-topup:${tgid}:2031-03-10`]);
    // The draw is random, so the multiplier is worked back from the amount: 600000 / (2000 * 100)
    // = 3, for example.
    const times = paid[0]!.amount_cents / (plan.payReward * 100);
    expect(plan.multipliers.map((m) => m.times)).toContain(times);
    // Another deposit the same day pays nothing more; the next day can be topped up again.
    await deposit(token, 50000);
    await advance(DAY);
    const next = await info(token);
    // The 10th stays topped up, while the 11th has no deposits yet and is open.
    expect([next.today, next.days[9].statePay, next.days[10].statePay]).toEqual([11, 2, 1]);
    expect(rewards(tgid, 'signin-topup:')).toHaveLength(1);
    const [balance, ledger] = books(tgid);
    expect(balance).toBe(ledger);
  });

  it('answers 401 without a session', async () => {
    expect((await call('GET', 'activity/singin/info')).code).toBe(401);
    expect((await call('POST', 'activity/singin/singin', { day: 1 })).code).toBe(401);
  });

  it('draws each choice for exactly its weight of the rolls', () => {
    const counts = new Map<number, number>();
    const total = plan.multipliers.reduce((sum, m) => sum + m.weight, 0);
    // Trying every roll from 0 to 99 makes the result exact instead of statistical.
    for (let roll = 0; roll < total; roll += 1) {
      const { times } = drawWeighted(plan.multipliers, roll);
      counts.set(times, (counts.get(times) ?? 0) + 1);
    }
    // The map keeps insertion order and the rolls rise, so the entries come out in the order of
    // the plan.
    expect([...counts]).toEqual(plan.multipliers.map((m) => [m.times, m.weight]));
    // The total is the first roll out of range.
    expect(() => drawWeighted(plan.multipliers, total)).toThrow(RangeError);
  });
});

describe('activity/sign7', () => {
  it('runs seven local days from registration: today claimable once, missed days expire, then it is over', async () => {
    // No fixed date is set: the seven days count from the guest's own registration.
    const { token, tgid } = await guest();
    const first = await newbie(token);
    expect([first.state, first.todayState]).toEqual([2, 1]);
    // On the first day number 1 is claimable (3) and the other six lie in the future (4).
    expect(first.infos.map((d: any) => [d.number, d.bonus, d.state])).toEqual(
      NEWBIE_BONUS.id.map((bonus, i) => [i + 1, bonus, i === 0 ? 3 : 4]),
    );
    // Fetched without a token, as an image element would do it.
    const icon = await fetch(first.infos[6].icon);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const claimed = await checkIn(token);
    expect([claimed.code, claimed.data]).toEqual([200, { state: 1, bonus: NEWBIE_BONUS.id[0] }]);
    expect((await checkIn(token)).code).toBe(409);
    // After the claim nothing is open today, and day 1 reads as claimed (1).
    expect([(await newbie(token)).todayState, (await newbie(token)).infos[0].state]).toEqual([0, 1]);

    await advance(DAY);
    expect((await newbie(token)).infos.slice(0, 3).map((d: any) => d.state)).toEqual([1, 3, 4]);
    await advance(2 * DAY); // day 2 and 3 missed
    const fourth = await newbie(token);
    // The first value is todayState, followed by the seven days: 1 claimed, 2 and 3 expired, 4
    // claimable, the rest in the future.
    expect([fourth.todayState, ...fourth.infos.map((d: any) => d.state)]).toEqual([1, 1, 2, 2, 3, 4, 4, 4]);
    // The bonus goes by the day's number, not by how many were claimed: the second check-in pays
    // the fourth amount.
    expect((await checkIn(token)).data.bonus).toBe(NEWBIE_BONUS.id[3]);

    await advance(4 * DAY); // the eighth day
    const over = await newbie(token);
    // Once over, the claimed days 1 and 4 keep their state and the other five read as expired.
    expect([over.state, over.todayState, ...over.infos.map((d: any) => d.state)]).toEqual([1, 0, 1, 2, 2, 1, 2, 2, 2]);
    expect((await checkIn(token)).code).toBe(400);
    expect(rewards(tgid, 'newbie:').map((e) => [e.reference, e.amount_cents])).toEqual([
      [`newbie:${tgid}:1`, NEWBIE_BONUS.id[0]! * 100],
      [`newbie:${tgid}:4`, NEWBIE_BONUS.id[3]! * 100],
    ]);
    const [balance, ledger] = books(tgid);
    expect(balance).toBe(ledger);
  });

  it('pays a day once when check-ins arrive at once', async () => {
    const { token, tgid } = await guest();
    const replies = await Promise.all([checkIn(token), checkIn(token), checkIn(token)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409]);
    expect(books(tgid)).toEqual([NEWBIE_BONUS.id[0]! * 100, NEWBIE_BONUS.id[0]! * 100]);
  });

  it("is closed to the operator's own accounts", () => {
    // Asks newbieInfo directly, without a session for this account; the origin matters just for
    // the picture addresses.
    const closed = newbieInfo(sandbox.db, 'id', 10000001, Date.now(), 'http://x');
    // Closed is state 0, and with nothing claimed all seven days read as expired (2).
    expect([closed.state, closed.todayState, closed.infos.every((d) => d.state === 2)]).toEqual([0, 0, true]);
  });

  it('changes day at local midnight', async () => {
    const { token } = await guest();
    const day = localDay('id', Date.now());
    // Set the clock to the last second of the registration day, then one second later.
    await setClock(day.end - 1000);
    expect((await newbie(token)).infos[0].state).toBe(3);
    await advance(1000);
    // Day 1 was never claimed, so it expires as day 2 opens.
    expect((await newbie(token)).infos.slice(0, 2).map((d: any) => d.state)).toEqual([2, 3]);
  });
});
