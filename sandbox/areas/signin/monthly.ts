/*
 * Keeps each player's monthly sign-in calendar and pays rewards for signed days, for reaching a
 * number of signed days, and for a day's deposits. Signed days and top-ups are table rows; a
 * claimed stage is recorded by its ledger entry alone. signInInfo first settles the deposit
 * rewards and then reads the month through monthRecord, while signIn and claimStage read that same
 * record inside the transaction that pays. Plan amounts are in currency units and are multiplied
 * by 100 for the tables and the ledger.
 */
import { randomInt } from 'node:crypto';
import type { SignInDay, SignInDayState, SignInInfo, SignInStage } from '../../../protocol/signin';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { money } from '../money/channels';
import { isBooked, post } from '../money/ledger';
import { localDay, localMonth, type LocalMonth } from './calendar';
import type { SignInText } from './texts';

/**
 * The numbers go out in the replies for both the sign-in and the top-up state of a day, so
 * changing one changes the protocol.
 */
export const SignInDayStates = { CannotCheck: 0, CanCheck: 1, Checked: 2 } as const;
export const SignInRewardStates = { CannotClaim: 0, CanClaim: 1, Claimed: 2 } as const;

/** The monthly calendar of each deployment. Amounts in currency units. */
interface Plan {
  /** The fixed reward of a day, by its place in the week of the month (days 1, 8, 15, ... take the first). */
  week: readonly number[];
  /** Rewards paid once the month's signed days reach `days`. */
  stages: readonly { days: number; reward: number }[];
  /** A day's deposits reaching this give one extra sign-in for the month. */
  extraAt: number;
  /** A day's deposits reaching this pay the day's top-up reward: `payReward` times a drawn multiplier. */
  payAt: number;
  payReward: number;
  /** The multipliers and how often each is drawn. */
  multipliers: readonly { times: number; weight: number }[];
}

/**
 * The weights add up to 100, so each one reads as a percentage: a multiplier of 5 comes up in 5 of
 * 100 rolls.
 */
const MULTIPLIERS = [
  { times: 1, weight: 40 },
  { times: 2, weight: 30 },
  { times: 3, weight: 15 },
  { times: 4, weight: 10 },
  { times: 5, weight: 5 },
] as const;

export const PLANS: Record<Language, Plan> = {
  id: {
    week: [1000, 1000, 2000, 2000, 3000, 3000, 8000],
    stages: [
      { days: 3, reward: 5000 },
      { days: 7, reward: 15000 },
      { days: 15, reward: 40000 },
      { days: 25, reward: 100000 },
    ],
    extraAt: 20000,
    payAt: 10000,
    payReward: 2000,
    multipliers: MULTIPLIERS,
  },
  pk: {
    week: [10, 10, 20, 20, 30, 30, 80],
    stages: [
      { days: 3, reward: 50 },
      { days: 7, reward: 150 },
      { days: 15, reward: 400 },
      { days: 25, reward: 1000 },
    ],
    extraAt: 200,
    payAt: 200,
    payReward: 20,
    multipliers: MULTIPLIERS,
  },
};

/**
 * The primary keys back up the checks in code: one sign-in per player, month and day, one top-up
 * reward per player and local date, one newbie bonus per player and number. A second insert fails
 * and takes its transaction down with it.
 */
export const signInMigrations: readonly string[] = [
  `CREATE TABLE signin_days (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     month TEXT NOT NULL,
     day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 31),
     extra INTEGER NOT NULL CHECK (extra IN (0, 1)),
     reward_cents INTEGER NOT NULL,
     signed_at INTEGER NOT NULL,
     PRIMARY KEY (tgid, month, day)
   );
   CREATE TABLE signin_top_ups (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     day TEXT NOT NULL,
     deposit_cents INTEGER NOT NULL,
     multiplier INTEGER NOT NULL,
     reward_cents INTEGER NOT NULL,
     paid_at INTEGER NOT NULL,
     PRIMARY KEY (tgid, day)
   );
   CREATE TABLE signin_newbie (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     number INTEGER NOT NULL CHECK (number BETWEEN 1 AND 7),
     bonus_cents INTEGER NOT NULL,
     claimed_at INTEGER NOT NULL,
     PRIMARY KEY (tgid, number)
   );`,
];

/**
 * Counts the week from the 1st of the month, not from a weekday. Day 10 gives (10 - 1) % 7 = 2,
 * the third entry; day 29 gives 0 and starts again with the first.
 */
export const dayReward = (plan: Plan, day: number): number => plan.week[(day - 1) % plan.week.length]!;

/**
 * The references identify what was paid. Changing their format would make rewards already booked
 * look unpaid, because isBooked and the duplicate check in claimStage go by them.
 */
const signReference = (tgid: number, month: string, day: number): string => `signin:${tgid}:${month}:${day}`;
const stageReference = (tgid: number, month: string, days: number): string => `signin-stage:${tgid}:${month}:${days}`;
const topUpReference = (tgid: number, day: string): string => `signin-topup:${tgid}:${day}`;

/** Draws from weighted choices: `roll` is a whole number below the sum of the weights. */
export function drawWeighted<T extends { weight: number }>(choices: readonly T[], roll: number): T {
  // With weights 40, 30, 15, 10, 5 a roll of 75 leaves 35 after the first choice and 5 after the
  // second; 5 is below 15, so the third is drawn. Rolls 70 to 84 all end there.
  let left = roll;
  for (const choice of choices) {
    if (left < choice.weight) return choice;
    left -= choice.weight;
  }
  // Reached when the roll is the total weight or more, and also for an empty list.
  throw new RangeError(`roll ${roll} is not below the total weight`);
}

export const totalWeight = (choices: readonly { weight: number }[]): number => choices.reduce((sum, c) => sum + c.weight, 0);

/** The player's deposits summed by local date. */
function depositsByDay(db: SandboxDatabase, language: Language, tgid: number, from = 0): Map<string, number> {
  // `from` limits the rows by time; left at 0 it takes in the whole deposit history.
  const rows = db
    .prepare<[number, number], { amount_cents: number; created_at: number }>(
      "SELECT amount_cents, created_at FROM money_ledger WHERE tgid = ? AND kind = 'deposit' AND created_at >= ?",
    )
    .all(tgid, from);
  const totals = new Map<string, number>();
  for (const row of rows) {
    // The date is the deployment's local one, so a deposit shortly after local midnight counts for
    // the new day even if UTC is still on the previous one.
    const key = localDay(language, row.created_at).key;
    totals.set(key, (totals.get(key) ?? 0) + row.amount_cents);
  }
  return totals;
}

/**
 * Pays the top-up reward of every day whose deposits reached the threshold and that has not been
 * paid yet, each with its own drawn multiplier. The reward is paid when the player's calendar is
 * next read or signed, so the deposit itself stays the money area's business.
 */
export function settleTopUps(db: SandboxDatabase, language: Language, tgid: number, at: number, roll = randomInt): void {
  // `roll` can be replaced to get a predictable draw; like randomInt, it must return a whole
  // number from 0 up to but not including its argument.
  const plan = PLANS[language];
  const paid = db.prepare<[number, string], { day: string }>('SELECT day FROM signin_top_ups WHERE tgid = ? AND day = ?');
  const insert = db.prepare(
    'INSERT INTO signin_top_ups (tgid, day, deposit_cents, multiplier, reward_cents, paid_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The paid check, the row and the ledger credit belong to one transaction, so a failure on one
  // day also undoes the days settled earlier in the same call.
  db.transaction(() => {
    // Goes through all deposit days, not just this month's, so a reward from a month the player
    // never looked at is still paid.
    for (const [day, cents] of depositsByDay(db, language, tgid)) {
      if (cents < plan.payAt * 100 || paid.get(tgid, day)) continue;
      const { times } = drawWeighted(plan.multipliers, roll(totalWeight(plan.multipliers)));
      // For example, `id` with a multiplier of 3 pays 2000 * 3 * 100 = 600000 cents.
      const rewardCents = plan.payReward * times * 100;
      insert.run(tgid, day, cents, times, rewardCents, at);
      const booked = post(db, { tgid, amountCents: rewardCents, kind: 'reward', reference: topUpReference(tgid, day), at });
      // Throwing rolls back the row just inserted; otherwise the day would count as paid without
      // any credit.
      if (!booked.ok) throw new Error(`the top-up reward of ${day} was not booked: ${booked.reason}`);
    }
  })();
}

interface MonthRecord {
  month: LocalMonth;
  signed: Map<number, { extra: number }>;
  extraLeft: number;
  toppedUp: Set<number>;
}

function monthRecord(db: SandboxDatabase, language: Language, tgid: number, at: number): MonthRecord {
  const plan = PLANS[language];
  const month = localMonth(language, at);
  const signed = new Map(
    db
      .prepare<[number, string], { day: number; extra: number }>('SELECT day, extra FROM signin_days WHERE tgid = ? AND month = ?')
      .all(tgid, month.key)
      .map((r) => [r.day, { extra: r.extra }]),
  );
  // Takes the day number out of the date: "2031-03-10".slice(8) is "10", which becomes 10.
  const toppedUp = new Set(
    db
      .prepare<[number, string], { day: string }>("SELECT day FROM signin_top_ups WHERE tgid = ? AND day LIKE ? || '-%'")
      .all(tgid, month.key)
      .map((r) => Number(r.day.slice(8))),
  );
  let earned = 0;
  for (const [day, cents] of depositsByDay(db, language, tgid, month.start)) {
    // The month prefix drops deposits dated after this month, which the lower time bound lets
    // through. A day earns one extra sign-in however far its total exceeds the threshold.
    if (day.startsWith(`${month.key}-`) && cents >= plan.extraAt * 100) earned += 1;
  }
  // Sign-ins made on their own day are stored with extra 0 and use nothing up.
  const used = [...signed.values()].filter((s) => s.extra === 1).length;
  return { month, signed, toppedUp, extraLeft: Math.max(0, earned - used) };
}

/** The player's calendar of this month, as it stands in the records. */
export function signInInfo(db: SandboxDatabase, language: Language, tgid: number, at: number): SignInInfo {
  // Has to come before monthRecord, or a day whose deposits have just reached the threshold would
  // still show as not topped up.
  settleTopUps(db, language, tgid, at);
  const plan = PLANS[language];
  const { month, signed, toppedUp, extraLeft } = monthRecord(db, language, tgid, at);
  const days: SignInDay[] = Array.from({ length: month.length }, (_, i) => {
    const day = i + 1;
    const past = day < month.today;
    const present = day === month.today;
    // A missed day shows as signable even when no extra sign-in is left; signIn makes that check.
    const stateSign: SignInDayState = signed.has(day)
      ? SignInDayStates.Checked
      : past || present
        ? SignInDayStates.CanCheck
        : SignInDayStates.CannotCheck;
    // Unlike a sign-in, a top-up cannot be made up for later, so an unpaid past day is shown as
    // closed.
    const statePay: SignInDayState = toppedUp.has(day)
      ? SignInDayStates.Checked
      : present
        ? SignInDayStates.CanCheck
        : SignInDayStates.CannotCheck;
    return { day, reward: dayReward(plan, day), stateSign, statePay };
  });
  const signedDays = signed.size;
  const stages: SignInStage[] = plan.stages.map((stage) => ({
    days: stage.days,
    reward: stage.reward,
    state: isBooked(db, 'reward', stageReference(tgid, month.key, stage.days))
      ? SignInRewardStates.Claimed
      : signedDays >= stage.days
        ? SignInRewardStates.CanClaim
        : SignInRewardStates.CannotClaim,
  }));
  return {
    today: month.today,
    days,
    signedDays,
    stages,
    sebesar: money(language, plan.payAt * 100),
    hingga: Math.max(...plan.multipliers.map((m) => m.times)),
    payReward: plan.payReward,
    enRefill: extraLeft,
  };
}

export type Refusal = { ok: false; code: 400 | 404 | 409; reason: SignInText };
export type Paid = { ok: true; reward: number };

/** Signs a day of this month: today, or a missed day for one of the month's extra sign-ins. Pays once. */
export function signIn(db: SandboxDatabase, language: Language, tgid: number, day: number, at: number): Paid | Refusal {
  const plan = PLANS[language];
  return db.transaction((): Paid | Refusal => {
    // Read inside the transaction, so the checks below and the insert see the same state and one
    // extra sign-in cannot be spent twice.
    const { month, signed, extraLeft } = monthRecord(db, language, tgid, at);
    if (!Number.isInteger(day) || day < 1 || day > month.today) return { ok: false, code: 400, reason: 'noDay' };
    // Tested before the extra sign-ins, so repeating a made-up day answers "signed" even when none
    // are left.
    if (signed.has(day)) return { ok: false, code: 409, reason: 'signed' };
    const extra = day < month.today;
    if (extra && extraLeft <= 0) return { ok: false, code: 400, reason: 'noExtra' };
    const reward = dayReward(plan, day);
    db.prepare('INSERT INTO signin_days (tgid, month, day, extra, reward_cents, signed_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      tgid,
      month.key,
      day,
      extra ? 1 : 0,
      reward * 100,
      at,
    );
    // Booked after the row is written; if the ledger refuses, the error removes the row as well.
    const booked = post(db, { tgid, amountCents: reward * 100, kind: 'reward', reference: signReference(tgid, month.key, day), at });
    if (!booked.ok) throw new Error(`the sign-in of ${month.key}-${day} was not booked: ${booked.reason}`);
    return { ok: true, reward };
  })();
}

/** Pays a stage of this month that the signed days reached, once. */
export function claimStage(db: SandboxDatabase, language: Language, tgid: number, days: number, at: number): Paid | Refusal {
  const stage = PLANS[language].stages.find((s) => s.days === days);
  if (!stage) return { ok: false, code: 404, reason: 'noStage' };
  return db.transaction((): Paid | Refusal => {
    const { month, signed } = monthRecord(db, language, tgid, at);
    // The count includes days signed with an extra sign-in.
    if (signed.size < stage.days) return { ok: false, code: 400, reason: 'stageNotReached' };
    const booked = post(db, { tgid, amountCents: stage.reward * 100, kind: 'reward', reference: stageReference(tgid, month.key, stage.days), at });
    // A second claim is an expected answer and returned as a refusal; any other ledger failure is
    // thrown.
    if (!booked.ok && booked.reason === 'duplicate') return { ok: false, code: 409, reason: 'stageClaimed' };
    if (!booked.ok) throw new Error(`the stage of ${stage.days} days was not booked: ${booked.reason}`);
    return { ok: true, reward: stage.reward };
  })();
}
