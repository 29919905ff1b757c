import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';

/**
 * Who invited whom. A player is bound to one upline, once, never to themself nor to anyone below
 * them; the time of the binding (on the sandbox clock) decides from when the downline's deposits
 * and bets count for the upline. `account_players.parent_id` holds the same upline.
 */
export const bindingMigrations: readonly string[] = [
  `CREATE TABLE referral_bindings (
     tgid INTEGER PRIMARY KEY REFERENCES account_players (tgid),
     parent_id INTEGER NOT NULL REFERENCES account_players (tgid),
     bound_at INTEGER NOT NULL,
     CHECK (parent_id != tgid)
   );
   CREATE INDEX referral_bindings_parent ON referral_bindings (parent_id, bound_at);
   INSERT INTO referral_bindings (tgid, parent_id, bound_at)
   SELECT tgid, parent_id, CAST((julianday(created_at) - 2440587.5) * 86400000 AS INTEGER)
   FROM account_players WHERE parent_id IS NOT NULL AND parent_id != tgid;`,
];

/** Downlines count for their uplines this many levels deep: direct, and two levels of others. */
export const DEPTH = 3;

export type BindRefusal = 'noUpline' | 'self' | 'alreadyBound' | 'ownDownline';
export type BindResult = { ok: true } | { ok: false; reason: BindRefusal };

/** The player an invitation code names (the code is the inviter's ID), or null. */
export function uplineOfCode(db: SandboxDatabase, code: string | number): number | null {
  const text = String(code).trim();
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const row = db.prepare<[number], { tgid: number }>('SELECT tgid FROM account_players WHERE tgid = ?').get(Number(text));
  return row?.tgid ?? null;
}

/** The player's upline, or null. */
export function uplineOf(db: SandboxDatabase, tgid: number): number | null {
  return db.prepare<[number], { parent_id: number }>('SELECT parent_id FROM referral_bindings WHERE tgid = ?').get(tgid)?.parent_id ?? null;
}

/**
 * Binds `tgid` to the upline `upline`, checked and written in one transaction: refused for an
 * unknown upline, for the player themself, for a player who already has an upline, and for any
 * of the player's own downlines (which would close a circle).
 */
export function bindUpline(db: SandboxDatabase, tgid: number, upline: number | null, at: number = now(db)): BindResult {
  return db.transaction((): BindResult => {
    if (upline === null || uplineOfCode(db, upline) === null) return { ok: false, reason: 'noUpline' };
    if (upline === tgid) return { ok: false, reason: 'self' };
    if (uplineOf(db, tgid) !== null) return { ok: false, reason: 'alreadyBound' };
    // Walk up from the upline: meeting the player means the upline is one of the player's downlines.
    const seen = new Set<number>();
    for (let above: number | null = upline; above !== null && !seen.has(above); above = uplineOf(db, above)) {
      if (above === tgid) return { ok: false, reason: 'ownDownline' };
      seen.add(above);
    }
    const inserted = db
      .prepare('INSERT INTO referral_bindings (tgid, parent_id, bound_at) VALUES (?, ?, ?) ON CONFLICT (tgid) DO NOTHING')
      .run(tgid, upline, at);
    if (inserted.changes !== 1) return { ok: false, reason: 'alreadyBound' };
    db.prepare('UPDATE account_players SET parent_id = ? WHERE tgid = ?').run(upline, tgid);
    return { ok: true };
  }).immediate();
}

/** One downline of a player: its level (1 direct) and since when it counts for the player. */
export interface Downline {
  tgid: number;
  level: number;
  /** The latest binding on the way up: before it, the downline was not in the player's tree. */
  joinedAt: number;
}

/** The recursive tree of a player's downlines, to be used as `WITH RECURSIVE ${TREE}` with `@upline`. */
export const TREE = `tree (tgid, level, joined_at) AS (
    SELECT tgid, 1, bound_at FROM referral_bindings WHERE parent_id = @upline
    UNION ALL
    SELECT b.tgid, t.level + 1, MAX(t.joined_at, b.bound_at)
    FROM referral_bindings b JOIN tree t ON b.parent_id = t.tgid
    WHERE t.level < ${DEPTH}
  )`;

/** The player's downlines down to the third level. */
export function downlinesOf(db: SandboxDatabase, upline: number): Downline[] {
  return db
    .prepare<{ upline: number }, Downline>(`WITH RECURSIVE ${TREE} SELECT tgid, level, joined_at AS joinedAt FROM tree ORDER BY level, tgid`)
    .all({ upline });
}
