import { randomInt } from 'node:crypto';
import type { SpinInfo, SpinLog, SpinTask } from '../../../protocol/turntable';
import { clockOf, now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import { FIRST_TGID } from '../account/players';
import type { Language } from '../area';
import { maskName } from '../game';
import { post } from '../money/ledger';
import { drawWeighted, totalWeight } from '../signin/monthly';
import { localDay, localTime } from '../signin/calendar';
import { avatarUrl } from '../user/avatars';

export const SpinTaskStates = { Pending: 1, Completed: 2 } as const;

export const SLOT_COUNT = 12;

interface WheelPlan {
  /** The twelve slots in wheel order: the prize (currency units) and how often it is drawn. */
  slots: readonly { bonus: number; weight: number }[];
  /** A day's deposits reaching `targetNum` give `spinCount` spins. */
  deposit: readonly { targetNum: number; spinCount: number }[];
  /** A day's bets reaching `targetNum` give `spinCount` spins. */
  bets: readonly { targetNum: number; spinCount: number }[];
}

const ID_SLOTS = [
  [1000, 250],
  [50000, 6],
  [2000, 150],
  [8000, 40],
  [500, 300],
  [100000, 3],
  [3000, 100],
  [20000, 10],
  [1500, 200],
  [888000, 1],
  [5000, 60],
  [10000, 30],
] as const;

export const WHEELS: Record<Language, WheelPlan> = {
  id: {
    slots: ID_SLOTS.map(([bonus, weight]) => ({ bonus, weight })),
    deposit: [
      { targetNum: 50000, spinCount: 1 },
      { targetNum: 200000, spinCount: 1 },
      { targetNum: 500000, spinCount: 2 },
      { targetNum: 2000000, spinCount: 3 },
    ],
    bets: [
      { targetNum: 100000, spinCount: 1 },
      { targetNum: 500000, spinCount: 1 },
      { targetNum: 2000000, spinCount: 2 },
      { targetNum: 10000000, spinCount: 3 },
    ],
  },
  pk: {
    slots: ID_SLOTS.map(([bonus, weight]) => ({ bonus: bonus / 100, weight })),
    deposit: [
      { targetNum: 500, spinCount: 1 },
      { targetNum: 2000, spinCount: 1 },
      { targetNum: 5000, spinCount: 2 },
      { targetNum: 20000, spinCount: 3 },
    ],
    bets: [
      { targetNum: 1000, spinCount: 1 },
      { targetNum: 5000, spinCount: 1 },
      { targetNum: 20000, spinCount: 2 },
      { targetNum: 100000, spinCount: 3 },
    ],
  },
};

/** How many recent wins the info lists. */
export const LOG_LENGTH = 20;

export const turntableMigrations: readonly string[] = [
  `CREATE TABLE turntable_spins (
     id INTEGER PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     day TEXT NOT NULL,
     slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 11),
     bonus_cents INTEGER NOT NULL,
     spun_at INTEGER NOT NULL
   );
   CREATE INDEX turntable_spins_player ON turntable_spins (tgid, day);
   CREATE INDEX turntable_spins_recent ON turntable_spins (spun_at);`,
];

interface Day {
  key: string;
  start: number;
  end: number;
  depositCents: number;
  betCents: number;
  earned: number;
  used: number;
  dayTasks: SpinTask[];
  yearTasks: SpinTask[];
}

const tasks = (targets: WheelPlan['deposit'], progressCents: number): SpinTask[] =>
  targets.map((t) => ({
    targetNum: t.targetNum,
    spinCount: t.spinCount,
    state: progressCents >= t.targetNum * 100 ? SpinTaskStates.Completed : SpinTaskStates.Pending,
  }));

/** The player's day on the wheel: today's deposits and bets, the spins they earned and the spins taken. */
function dayOf(db: SandboxDatabase, language: Language, tgid: number, at: number): Day {
  const plan = WHEELS[language];
  const { key, start, end } = localDay(language, at);
  const { depositCents } = db
    .prepare<[number, number, number], { depositCents: number }>(
      "SELECT COALESCE(SUM(amount_cents), 0) AS depositCents FROM money_ledger WHERE tgid = ? AND kind = 'deposit' AND created_at >= ? AND created_at < ?",
    )
    .get(tgid, start, end)!;
  const { betCents } = db
    .prepare<[number, number, number], { betCents: number }>(
      'SELECT COALESCE(SUM(bet_cents), 0) AS betCents FROM game_rounds WHERE tgid = ? AND played_at >= ? AND played_at < ?',
    )
    .get(tgid, start, end)!;
  const { used } = db
    .prepare<[number, string], { used: number }>('SELECT COUNT(*) AS used FROM turntable_spins WHERE tgid = ? AND day = ?')
    .get(tgid, key)!;
  const dayTasks = tasks(plan.deposit, depositCents);
  const yearTasks = tasks(plan.bets, betCents);
  const earned = [...dayTasks, ...yearTasks].filter((t) => t.state === SpinTaskStates.Completed).reduce((sum, t) => sum + t.spinCount, 0);
  return { key, start, end, depositCents, betCents, earned, used, dayTasks, yearTasks };
}

const left = (day: Day): number => Math.max(0, day.earned - day.used);

/** The latest wins of every player, newest first. */
export function recentWins(db: SandboxDatabase, language: Language, origin: string, limit = LOG_LENGTH): SpinLog[] {
  return db
    .prepare<[number], { username: string; avatar: number; bonus_cents: number; spun_at: number }>(
      `SELECT p.username, p.avatar, s.bonus_cents, s.spun_at FROM turntable_spins s JOIN account_players p ON p.tgid = s.tgid
       ORDER BY s.spun_at DESC, s.id DESC LIMIT ?`,
    )
    .all(limit)
    .map((w) => ({
      icon: avatarUrl(origin, w.avatar),
      name: maskName(w.username),
      amount: w.bonus_cents / 100,
      winDate: localTime(language, w.spun_at),
    }));
}

export function spinInfo(db: SandboxDatabase, language: Language, tgid: number, at: number, origin: string): SpinInfo {
  const day = dayOf(db, language, tgid, at);
  return {
    spinCount: left(day),
    bonusArr: WHEELS[language].slots.map((s) => s.bonus),
    stopTime: Math.floor(day.end / 1000),
    dayTasks: day.dayTasks,
    yearTasks: day.yearTasks,
    goldNumDay: day.depositCents / 100,
    goldNumYear: day.betCents / 100,
    logs: recentWins(db, language, origin),
  };
}

export type SpinOutcome = { ok: true; slot: number; bonus: number; spinCount: number } | { ok: false; reason: 'noSpin' };

/**
 * Takes one of today's spins: draws the slot by the table's weights, records the spin and pays
 * its prize in one transaction, so a spin is taken and paid together or not at all.
 */
export function spin(db: SandboxDatabase, language: Language, tgid: number, at: number, roll = randomInt): SpinOutcome {
  const { slots } = WHEELS[language];
  return db.transaction((): SpinOutcome => {
    const day = dayOf(db, language, tgid, at);
    if (left(day) <= 0) return { ok: false, reason: 'noSpin' };
    const prize = drawWeighted(slots, roll(totalWeight(slots)));
    const slot = slots.indexOf(prize);
    const spinId = Number(
      db
        .prepare('INSERT INTO turntable_spins (tgid, day, slot, bonus_cents, spun_at) VALUES (?, ?, ?, ?, ?)')
        .run(tgid, day.key, slot, prize.bonus * 100, at).lastInsertRowid,
    );
    const booked = post(db, { tgid, amountCents: prize.bonus * 100, kind: 'reward', reference: `spin:${spinId}`, at });
    if (!booked.ok) throw new Error(`spin ${spinId} was not booked: ${booked.reason}`);
    return { ok: true, slot, bonus: prize.bonus, spinCount: left(day) - 1 };
  })();
}

/**
 * On a fresh database, lets the players of the seeded history (the operator's own accounts that
 * deposited) take the spins their deposit day earned, through `spin`, with the sandbox clock set
 * to just after their last entry in the ledger, so the winner list starts with real entries. A
 * player whose history ran past that day's midnight takes none.
 */
export function seedSpins(db: SandboxDatabase, language: Language): void {
  if (db.prepare('SELECT 1 FROM turntable_spins LIMIT 1').get()) return;
  const players = db
    .prepare<[number], { tgid: number; deposited_at: number; last_at: number }>(
      `SELECT tgid, MIN(CASE WHEN kind = 'deposit' THEN created_at END) AS deposited_at, MAX(created_at) AS last_at
       FROM money_ledger WHERE tgid < ? GROUP BY tgid HAVING deposited_at IS NOT NULL ORDER BY last_at`,
    )
    .all(FIRST_TGID);
  const clock = clockOf(db);
  for (const { tgid, deposited_at: depositedAt, last_at: lastAt } of players) {
    const at = lastAt + 30_000;
    if (at >= localDay(language, depositedAt).end || at >= now(db)) continue;
    let moved = at - now(db);
    clock.advance(moved);
    try {
      while (spin(db, language, tgid, now(db)).ok) {
        clock.advance(8_000);
        moved += 8_000;
      }
    } finally {
      clock.advance(-moved);
    }
  }
}
