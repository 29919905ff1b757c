import type { Statement } from 'better-sqlite3';
import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';

/**
 * The money ledger: every change of a player's balance is one entry here, written in the same
 * transaction as the balance, with the balance before and after. A (kind, reference) pair is
 * unique, so the same deposit, round or claim can never be booked twice.
 */
export const ledgerMigrations: readonly string[] = [
  `CREATE TABLE money_ledger (
     id INTEGER PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     amount_cents INTEGER NOT NULL,
     before_cents INTEGER NOT NULL,
     after_cents INTEGER NOT NULL CHECK (after_cents = before_cents + amount_cents AND after_cents >= 0),
     kind TEXT NOT NULL,
     reference TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (kind, reference)
   );
   CREATE INDEX money_ledger_player ON money_ledger (tgid, id);`,
  // Balances that were there before the ledger (the seed accounts) open each player's book.
  `INSERT INTO money_ledger (tgid, amount_cents, before_cents, after_cents, kind, reference, created_at)
   SELECT tgid, balance_cents, 0, balance_cents, 'opening', CAST(tgid AS TEXT),
          CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
   FROM account_players WHERE balance_cents != 0;`,
];

/**
 * What an entry is for. `round` is a settled game round (its win less its stake); rewards of
 * activities are `reward`; the reference says which round, order or claim.
 */
export type LedgerKind =
  | 'opening'
  | 'deposit'
  | 'deposit_bonus'
  | 'offer_bonus'
  | 'round'
  | 'reward'
  | 'withdraw'
  | 'withdraw_refund'
  | 'bank_in'
  | 'bank_out'
  | 'interest'
  | 'adjustment';

export interface LedgerEntryInput {
  tgid: number;
  /** Signed, in hundredths of the currency. */
  amountCents: number;
  kind: LedgerKind;
  /** The order id, round id or claim key; unique per kind. */
  reference: string;
  /** Sandbox time in milliseconds; default now. */
  at?: number;
}

export interface LedgerEntry {
  id: number;
  tgid: number;
  amountCents: number;
  beforeCents: number;
  afterCents: number;
  kind: LedgerKind;
  reference: string;
  at: number;
}

export type PostResult =
  | { ok: true; entry: LedgerEntry }
  | { ok: false; reason: 'no-player' | 'duplicate' | 'insufficient' };

interface Statements {
  balance: Statement<[number], { balance_cents: number }>;
  exists: Statement<[string, string], { id: number }>;
  update: Statement<[number, number, number]>;
  insert: Statement<[number, number, number, number, string, string, number]>;
}

const prepared = new WeakMap<SandboxDatabase, Statements>();

function statements(db: SandboxDatabase): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = {
      balance: db.prepare('SELECT balance_cents FROM account_players WHERE tgid = ?'),
      exists: db.prepare('SELECT id FROM money_ledger WHERE kind = ? AND reference = ?'),
      update: db.prepare('UPDATE account_players SET balance_cents = ? WHERE tgid = ? AND balance_cents = ?'),
      insert: db.prepare(
        `INSERT INTO money_ledger (tgid, amount_cents, before_cents, after_cents, kind, reference, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    prepared.set(db, s);
  }
  return s;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Books one entry and moves the player's balance by its amount, together or not at all. Nothing
 * changes for an unknown player, for a reference already booked under the kind, or for a debit
 * the balance does not cover. Inside another transaction it is a savepoint of that transaction,
 * so a caller can book several entries (a deposit and its bonus) as one.
 */
export function post(db: SandboxDatabase, input: LedgerEntryInput): PostResult {
  const { tgid, amountCents, kind, reference } = input;
  if (!Number.isSafeInteger(amountCents)) throw new RangeError('a ledger amount is whole hundredths');
  if (reference === '') throw new RangeError('a ledger entry needs its reference');
  const s = statements(db);
  const at = input.at ?? now(db);
  const book = db.transaction((): PostResult => {
    const row = s.balance.get(tgid);
    if (!row) return { ok: false, reason: 'no-player' };
    if (s.exists.get(kind, reference)) return { ok: false, reason: 'duplicate' };
    const beforeCents = row.balance_cents;
    const afterCents = beforeCents + amountCents;
    if (afterCents < 0) return { ok: false, reason: 'insufficient' };
    if (s.update.run(afterCents, tgid, beforeCents).changes !== 1) throw new Error('the balance moved under the ledger');
    let id: number;
    try {
      id = Number(s.insert.run(tgid, amountCents, beforeCents, afterCents, kind, reference, at).lastInsertRowid);
    } catch (error) {
      // The unique key is the last word on a second booking; the savepoint takes the balance back.
      if (isUniqueViolation(error)) throw new DuplicateEntry();
      throw error;
    }
    return { ok: true, entry: { id, tgid, amountCents, beforeCents, afterCents, kind, reference, at } };
  });
  try {
    return book();
  } catch (error) {
    if (error instanceof DuplicateEntry) return { ok: false, reason: 'duplicate' };
    throw error;
  }
}

class DuplicateEntry extends Error {}

/** Whether an entry of this kind and reference is booked. */
export function isBooked(db: SandboxDatabase, kind: LedgerKind, reference: string): boolean {
  return statements(db).exists.get(kind, reference) !== undefined;
}

/** The player's balance in hundredths, or null for an unknown player. */
export function balanceOf(db: SandboxDatabase, tgid: number): number | null {
  return statements(db).balance.get(tgid)?.balance_cents ?? null;
}

/** The player's entries, newest first. */
export function entriesOf(db: SandboxDatabase, tgid: number, limit = 100): LedgerEntry[] {
  return db
    .prepare<[number, number], LedgerEntry>(
      `SELECT id, tgid, amount_cents AS amountCents, before_cents AS beforeCents, after_cents AS afterCents,
              kind, reference, created_at AS at
       FROM money_ledger WHERE tgid = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(tgid, limit);
}
