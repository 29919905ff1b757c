import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { settleBank } from '../bank/bank';
import { settleRebate } from '../rebate/rebate';
import { settleVip } from './levels';

/**
 * Runs every rule that settles on time for one player up to `at`, in one transaction: VIP levels
 * first (from the rounds played), then the bank's hourly interest and the daily rebate, which
 * read the level the player had at each settlement. Each rule works from the records, so running
 * it late, or twice, settles the same.
 */
export function settleUp(db: SandboxDatabase, language: Language, tgid: number, at: number = now(db)): void {
  db.transaction(() => {
    settleVip(db, language, tgid, at);
    settleBank(db, language, tgid, at);
    settleRebate(db, language, tgid, at);
  })();
}

/** Settles every player up to `at` (after the clock has moved). */
export function settleEveryone(db: SandboxDatabase, language: Language, at: number = now(db)): void {
  const players = db.prepare<[], { tgid: number }>('SELECT tgid FROM account_players ORDER BY tgid').all();
  for (const { tgid } of players) settleUp(db, language, tgid, at);
}
