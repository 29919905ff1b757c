import { expect } from 'vitest';
import { settleRound } from '../game/wallet';
import { post } from '../money/ledger';
import type { Sandbox } from '../../server';
import { apiCalls } from '../../testing';

/** What the tests of the VIP, bank and rebate areas share: calls to a sandbox, players, rounds and the books check. */

/** The games of each catalogue category the tests play. */
export const GAMES = { Slots: 1001, Instant: 2001, Kasino: 3001, DominoPoker: 4001 } as const;

/** Local time of the "id" deployment (UTC+7) as sandbox milliseconds. */
export const jakarta = (iso: string): number => Date.parse(`${iso}+07:00`);

export function sandboxCalls(sandbox: () => Sandbox, prefix: string) {
  const { call, login, balance } = apiCalls(sandbox, prefix);
  const db = () => sandbox().db;
  return {
    call,
    /** Sets or moves the sandbox clock through the control interface. */
    clock: async (body: { at?: number; advanceMs?: number; advanceHours?: number; advanceDays?: number }): Promise<number> => {
      const res = await fetch(new URL('/__sandbox/clock', sandbox().url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { now: number }).now;
    },
    /** A new guest with `walletCents` deposited. */
    guest: async (walletCents = 0): Promise<{ token: string; tgid: number }> => {
      const { token, tgid } = await login();
      if (walletCents > 0) expect(post(db(), { tgid, amountCents: walletCents, kind: 'deposit', reference: `${prefix}:${tgid}` }).ok).toBe(true);
      return { token, tgid };
    },
    /** Plays one round as the provider does: the stake is lost (no win) unless `winCents` says otherwise. */
    play: (tgid: number, betCents: number, at: number, gameId: number = GAMES.Slots, winCents = 0): void => {
      expect(settleRound(db(), { tgid, gameId, betCents, winCents, at })).not.toBeNull();
    },
    wallet: balance,
    ledgerCount: (tgid: number): number =>
      (db().prepare('SELECT COUNT(*) AS n FROM money_ledger WHERE tgid = ?').get(tgid) as { n: number }).n,
    /**
     * The wallet is the sum of the player's ledger, the bank the sum of its transfers there (and
     * the last log entry's balance, and the sum of the log), whatever happened before.
     */
    expectBooksAgree: (tgid: number): void => {
      const one = <T>(sql: string): T => db().prepare(sql).get(tgid) as T;
      const { wallet, bank } = one<{ wallet: number; bank: number | null }>(
        'SELECT p.balance_cents AS wallet, b.balance_cents AS bank FROM account_players p LEFT JOIN bank_accounts b ON b.tgid = p.tgid WHERE p.tgid = ?',
      );
      const { ledger, parked } = one<{ ledger: number; parked: number }>(
        `SELECT COALESCE(SUM(amount_cents), 0) AS ledger,
                -COALESCE(SUM(CASE WHEN kind IN ('bank_in', 'bank_out') THEN amount_cents END), 0) AS parked
         FROM money_ledger WHERE tgid = ?`,
      );
      const { logged } = one<{ logged: number }>(
        'SELECT COALESCE(SUM(CASE data_type WHEN 2 THEN -amount_cents ELSE amount_cents END), 0) AS logged FROM bank_log WHERE tgid = ?',
      );
      const last = one<{ after: number } | undefined>('SELECT bank_after_cents AS after FROM bank_log WHERE tgid = ? ORDER BY id DESC LIMIT 1');
      expect(wallet).toBe(ledger);
      expect(bank ?? 0).toBe(parked);
      expect(bank ?? 0).toBe(logged);
      expect(bank ?? 0).toBe(last?.after ?? 0);
    },
  };
}
