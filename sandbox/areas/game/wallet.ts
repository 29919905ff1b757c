import type { SandboxDatabase } from '../../db';
import { balanceOf, post } from '../money/ledger';

export { balanceOf } from '../money/ledger';

export interface Settlement {
  /** The round's number in `game_rounds`. */
  roundId: number;
  /** The player's balance after the round, in hundredths. */
  balanceCents: number;
}

/**
 * Takes a stake and pays its win in one step: records the round and books its result (win less
 * stake) in the ledger, in one transaction. Nothing changes when the balance does not cover the
 * stake (null).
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
    const balance = balanceOf(db, tgid);
    if (balance === null || balance < betCents) return null;
    const roundId = Number(
      db
        .prepare('INSERT INTO game_rounds (tgid, game_id, bet_cents, win_cents, played_at) VALUES (?, ?, ?, ?, ?)')
        .run(tgid, gameId, betCents, winCents, at).lastInsertRowid,
    );
    const booked = post(db, { tgid, amountCents: winCents - betCents, kind: 'round', reference: String(roundId), at });
    if (!booked.ok) throw new Error(`round ${roundId} was not booked: ${booked.reason}`);
    return { roundId, balanceCents: booked.entry.afterCents };
  })();
}
