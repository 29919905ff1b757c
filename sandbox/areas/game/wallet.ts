import type { SandboxDatabase } from '../../db';

export interface Settlement {
  /** The player's balance after the round, in hundredths. */
  balanceCents: number;
}

/**
 * Takes a stake and pays its win in one step on the player's account row, and records the
 * round. Nothing changes when the balance does not cover the stake (null).
 */
export function settleRound(
  db: SandboxDatabase,
  round: { tgid: number; gameId: number; betCents: number; winCents: number; at: number },
): Settlement | null {
  const { tgid, gameId, betCents, winCents, at } = round;
  if (!Number.isInteger(betCents) || betCents <= 0 || !Number.isInteger(winCents) || winCents < 0) {
    throw new RangeError('stake and win are whole hundredths, the stake above 0');
  }
  return db.transaction((): Settlement | null => {
    const changed = db
      .prepare('UPDATE account_players SET balance_cents = balance_cents - ? + ? WHERE tgid = ? AND balance_cents >= ?')
      .run(betCents, winCents, tgid, betCents);
    if (changed.changes !== 1) return null;
    db.prepare('INSERT INTO game_rounds (tgid, game_id, bet_cents, win_cents, played_at) VALUES (?, ?, ?, ?, ?)').run(
      tgid,
      gameId,
      betCents,
      winCents,
      at,
    );
    return { balanceCents: balanceOf(db, tgid) ?? 0 };
  })();
}

/** Credits an amount (a reward) to the player's row; false when there is no such player. */
export function credit(db: SandboxDatabase, tgid: number, cents: number): boolean {
  return db.prepare('UPDATE account_players SET balance_cents = balance_cents + ? WHERE tgid = ?').run(cents, tgid).changes === 1;
}

export function balanceOf(db: SandboxDatabase, tgid: number): number | null {
  return db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM account_players WHERE tgid = ?').get(tgid)?.balance_cents ?? null;
}
