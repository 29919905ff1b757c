import type { RebateCategory, RebateDetail, RebateRecord } from '../../../protocol/rebate';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { post } from '../money/ledger';
import { DAY_MS, rewardDay, units } from '../vip/days';
import { levelAt, levelIn, reachedLevels, validTurnover, validTurnoverByDay } from '../vip/levels';

/** Settlements older than this are not made any more, nor listed. */
export const HISTORY_DAYS = 30;

const CATEGORIES: readonly RebateCategory[] = ['Kasino', 'Slots', 'DominoPoker', 'Lajang', 'Ikan'];

/** Rebate ratio of each VIP level in millionths, level 0 first. */
function ratiosPpm(db: SandboxDatabase): number[] {
  return db.prepare<[], { ratio_ppm: number }>('SELECT ratio_ppm FROM rebate_ratios ORDER BY level').all().map((r) => r.ratio_ppm);
}

const ratioOf = (ratios: readonly number[], level: number): number => ratios[Math.min(level, ratios.length - 1)] ?? 0;

/** A day's rebate: valid turnover × ratio, rounded down to whole units (in hundredths). */
export function rebateCents(effectiveCents: number, ratioPpm: number): number {
  return Number((BigInt(effectiveCents) * BigInt(ratioPpm)) / 100_000_000n) * 100;
}

/**
 * Settles every reward day of the last HISTORY_DAYS that has ended by `at` and has valid
 * turnover: its turnover (by game category and conversion) × the rebate ratio of the player's
 * VIP level at the settlement (the 6:00 that ends the day). A day is settled once; its turnover
 * cannot change afterwards, since rounds are only played now.
 */
export function settleRebate(db: SandboxDatabase, language: Language, tgid: number, at: number): void {
  const latest = rewardDay(language, at).opensAt;
  const first = latest - HISTORY_DAYS * DAY_MS;
  const settled = new Set(
    db
      .prepare<[number, number], { settled_at: number }>('SELECT settled_at FROM rebate_settlements WHERE tgid = ? AND settled_at > ?')
      .all(tgid, first)
      .map((r) => r.settled_at),
  );
  const turnover = validTurnoverByDay(db, tgid, first, latest);
  if (turnover.size === 0) return;
  const ratios = ratiosPpm(db);
  const reached = reachedLevels(db, tgid);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO rebate_settlements (tgid, day, effective_cents, ratio_ppm, reward_cents, settled_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (let mark = first + DAY_MS; mark <= latest; mark += DAY_MS) {
    const effective = turnover.get(mark) ?? 0;
    if (settled.has(mark) || effective <= 0) continue;
    const ratio = ratioOf(ratios, levelIn(reached, mark));
    insert.run(tgid, rewardDay(language, mark - DAY_MS).key, effective, ratio, rebateCents(effective, ratio), mark);
  }
}

interface SettlementRow {
  day: string;
  effective_cents: number;
  reward_cents: number;
  settled_at: number;
  claimed_at: number | null;
}

/** The settlement of the latest 6:00, the one that can be claimed now. */
function current(db: SandboxDatabase, language: Language, tgid: number, at: number): SettlementRow | undefined {
  return db
    .prepare<[number, number], SettlementRow>('SELECT * FROM rebate_settlements WHERE tgid = ? AND settled_at = ?')
    .get(tgid, rewardDay(language, at).opensAt);
}

/** The `data` of activity/rebate/info. */
export function rebateDetail(db: SandboxDatabase, language: Language, tgid: number, at: number): RebateDetail {
  const now = current(db, language, tgid, at);
  const conversions = db
    .prepare<[], { category: string; percent: number }>('SELECT category, percent FROM turnover_conversions ORDER BY category, position')
    .all();
  const ratios = ratiosPpm(db);
  return {
    reward: units(now?.reward_cents ?? 0),
    claimed: now?.claimed_at != null ? 1 : 0,
    betAmount: units(validTurnover(db, tgid, rewardDay(language, at).opensAt, at + 1)),
    ratio: ratioOf(ratios, levelAt(db, tgid, at)) / 1_000_000,
    dRRebate: Object.fromEntries(
      CATEGORIES.map((c) => [c, conversions.filter((r) => r.category === c).map((r) => r.percent / 100)]),
    ) as Record<RebateCategory, number[]>,
    ratioConf: ratios.map((ppm) => ppm / 1_000_000),
  };
}

export type RebateClaim = { ok: true; cents: number } | { ok: false; reason: 'nothingToClaim' | 'rebateClaimed' };

/** Pays the settlement of the latest 6:00 once. */
export function claimRebate(db: SandboxDatabase, language: Language, tgid: number, at: number): RebateClaim {
  return db.transaction((): RebateClaim => {
    const row = current(db, language, tgid, at);
    if (!row || row.reward_cents <= 0) return { ok: false, reason: 'nothingToClaim' };
    if (row.claimed_at !== null) return { ok: false, reason: 'rebateClaimed' };
    const booked = post(db, { tgid, amountCents: row.reward_cents, kind: 'reward', reference: `rebate:${tgid}:${row.day}`, at });
    if (!booked.ok && booked.reason === 'duplicate') return { ok: false, reason: 'rebateClaimed' };
    if (!booked.ok) throw new Error(`the rebate was not booked: ${booked.reason}`);
    const marked = db
      .prepare('UPDATE rebate_settlements SET claimed_at = ? WHERE tgid = ? AND day = ? AND claimed_at IS NULL')
      .run(at, tgid, row.day);
    if (marked.changes !== 1) throw new Error('the rebate was claimed twice');
    return { ok: true, cents: row.reward_cents };
  })();
}

/** The `data` of activity/rebate/history: the settlements of the last HISTORY_DAYS, newest first. */
export function rebateHistory(db: SandboxDatabase, language: Language, tgid: number, at: number): RebateRecord[] {
  const since = rewardDay(language, at).opensAt - HISTORY_DAYS * DAY_MS;
  return db
    .prepare<[number, number], SettlementRow>('SELECT * FROM rebate_settlements WHERE tgid = ? AND settled_at > ? ORDER BY settled_at DESC')
    .all(tgid, since)
    .map((r) => ({ day: r.day, effective_bet: units(r.effective_cents), reward: units(r.reward_cents), claimed: r.claimed_at === null ? 0 : 1 }));
}
