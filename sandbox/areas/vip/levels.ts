import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { DAY_MS } from './days';

/** The top VIP level. */
export const TOP_LEVEL = 10;

export interface StairRow {
  level: number;
  turnover_cents: number;
  birthday_cents: number;
  upgrade_cents: number;
  num01_cents: number;
  num10_cents: number;
  num20_cents: number;
}

/** The deployment's ladder, level 0 first. */
export function stairsOf(db: SandboxDatabase, language: Language): StairRow[] {
  return db.prepare<[string], StairRow>('SELECT * FROM vip_stairs WHERE language = ? ORDER BY level').all(language);
}

const VALID_ROUNDS = `
  SELECT r.id, r.played_at, r.bet_cents * COALESCE(c.percent, 0) / 100 AS valid_cents
  FROM game_rounds r
  JOIN game_catalogue g ON g.game_id = r.game_id
  LEFT JOIN turnover_game_categories m ON m.game_category = g.category
  LEFT JOIN turnover_conversions c ON c.category = m.category AND c.position = m.position
  WHERE r.tgid = ?`;

/**
 * The player's valid betting turnover of the rounds played from `from` up to (not including)
 * `to`, in hundredths: each stake times the conversion of its game's category, rounded down.
 */
export function validTurnover(db: SandboxDatabase, tgid: number, from: number, to: number): number {
  return db
    .prepare<[number, number, number], { total: number }>(
      `SELECT COALESCE(SUM(valid_cents), 0) AS total FROM (${VALID_ROUNDS} AND r.played_at >= ? AND r.played_at < ?)`,
    )
    .get(tgid, from, to)!.total;
}

/**
 * The valid turnover of each day from `from` to `to` (days of 24 hours from `from`), by the end
 * of each day: end → hundredths. Days without rounds are left out.
 */
export function validTurnoverByDay(db: SandboxDatabase, tgid: number, from: number, to: number): Map<number, number> {
  const rows = db
    .prepare<{ tgid: number; from: number; to: number; day: number }, { slot: number; total: number }>(
      `SELECT CAST((played_at - @from) / @day AS INTEGER) AS slot, SUM(valid_cents) AS total
       FROM (${VALID_ROUNDS.replace('r.tgid = ?', 'r.tgid = @tgid')} AND r.played_at >= @from AND r.played_at < @to)
       GROUP BY slot`,
    )
    .all({ tgid, from, to, day: DAY_MS });
  return new Map(rows.map((r) => [from + (r.slot + 1) * DAY_MS, r.total]));
}

/** The player's level at a moment, from the levels reached by then. */
export function levelAt(db: SandboxDatabase, tgid: number, at: number): number {
  return db
    .prepare<[number, number], { level: number }>('SELECT COALESCE(MAX(level), 0) AS level FROM vip_reached WHERE tgid = ? AND reached_at <= ?')
    .get(tgid, at)!.level;
}

/** When the player reached each level (level → time), for looking levels up over a stretch of time. */
export function reachedLevels(db: SandboxDatabase, tgid: number): { level: number; reached_at: number }[] {
  return db
    .prepare<[number], { level: number; reached_at: number }>('SELECT level, reached_at FROM vip_reached WHERE tgid = ? ORDER BY reached_at, level')
    .all(tgid);
}

/** The level at `at` from a `reachedLevels` list. */
export function levelIn(reached: readonly { level: number; reached_at: number }[], at: number): number {
  let level = 0;
  for (const r of reached) if (r.reached_at <= at && r.level > level) level = r.level;
  return level;
}

/**
 * Brings the player's levels up to the rounds played by `at`: every threshold of the ladder that
 * the valid turnover has crossed is a level reached, at the time of the round that crossed it;
 * the level on the player's record follows. Levels are never lost. Returns the level.
 */
export function settleVip(db: SandboxDatabase, language: Language, tgid: number, at: number): number {
  const player = db.prepare<[number], { vip: number }>('SELECT vip FROM account_players WHERE tgid = ?').get(tgid);
  if (!player) return 0;
  const keep = db.prepare('INSERT OR IGNORE INTO vip_reached (tgid, level, reached_at) VALUES (?, ?, ?)');
  for (let level = 1; level <= Math.min(player.vip, TOP_LEVEL); level++) keep.run(tgid, level, 0);
  const stairs = stairsOf(db, language);
  const turnover = validTurnover(db, tgid, 0, at + 1);
  const { top } = db
    .prepare<[number], { top: number }>('SELECT COALESCE(MAX(level), 0) AS top FROM vip_reached WHERE tgid = ?')
    .get(tgid)!;
  const crossed = stairs.filter((s) => s.level > top && s.level > 0 && s.turnover_cents <= turnover);
  if (crossed.length > 0) {
    const crossing = db.prepare<[number, number, number], { played_at: number }>(
      `SELECT played_at FROM (
         SELECT played_at, SUM(valid_cents) OVER (ORDER BY played_at, id) AS total FROM (${VALID_ROUNDS} AND r.played_at <= ?)
       ) WHERE total >= ? ORDER BY played_at LIMIT 1`,
    );
    for (const stair of crossed) keep.run(tgid, stair.level, crossing.get(tgid, at, stair.turnover_cents)?.played_at ?? at);
  }
  const level = Math.max(top, ...crossed.map((s) => s.level));
  if (level > player.vip) db.prepare('UPDATE account_players SET vip = ? WHERE tgid = ?').run(level, tgid);
  return level;
}
