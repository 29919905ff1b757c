import type { BankInfo, BankLogFilter, BankLogItem, BankLogReply, BankLogType } from '../../../protocol/bank';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { balanceOf, post, type LedgerEntryInput } from '../money/ledger';
import { DAY_MS, HOUR_MS, operatorDay, units } from '../vip/days';
import { levelAt, levelIn, reachedLevels } from '../vip/levels';

/** Hours a year, the divisor of the hourly interest. */
const HOURS_A_YEAR = 8760n;
/** One catch-up settles at most the latest 30 days: a bank left longer earns nothing for the rest. */
export const MAX_CATCH_UP_HOURS = 30 * 24;
/** The log keeps the latest entries of a player. */
export const LOG_KEPT = 100;

const IN: BankLogType = 1;
const OUT: BankLogType = 2;
const SETTLE: BankLogType = 3;

interface AccountRow {
  balance_cents: number;
  settled_to: number;
}

const hourOf = (at: number): number => Math.floor(at / HOUR_MS) * HOUR_MS;

export function minCents(db: SandboxDatabase, language: Language): number {
  return db.prepare<[string], { min_cents: number }>('SELECT min_cents FROM bank_rules WHERE language = ?').get(language)!.min_cents;
}

/** Annual rate of each VIP level, in hundredths of a percent, level 0 first. */
export function ratesBp(db: SandboxDatabase): number[] {
  return db.prepare<[], { rate_bp: number }>('SELECT rate_bp FROM bank_rates ORDER BY level').all().map((r) => r.rate_bp);
}

const rateOf = (rates: readonly number[], level: number): number => rates[Math.min(level, rates.length - 1)] ?? 0;

/** An hour's interest on a balance: balance × annual rate / 8760, rounded down to whole units (in hundredths). */
export function hourlyInterestCents(balanceCents: number, rateBp: number): number {
  return Number((BigInt(balanceCents) * BigInt(rateBp)) / (HOURS_A_YEAR * 10000n * 100n)) * 100;
}

function account(db: SandboxDatabase, tgid: number): AccountRow | undefined {
  return db.prepare<[number], AccountRow>('SELECT balance_cents, settled_to FROM bank_accounts WHERE tgid = ?').get(tgid);
}

export type BankRefusal = 'badAmount' | 'belowMin' | 'aboveWallet' | 'aboveBank' | 'leavesBelowMin' | 'busy';
export type Transfer = { ok: true; cents: number } | { ok: false; reason: BankRefusal };

class Refused extends Error {
  constructor(readonly reason: BankRefusal) {
    super(reason);
  }
}

/** Books a transfer's entry on the wallet; a refused one undoes the transfer. */
function book(db: SandboxDatabase, entry: LedgerEntryInput): void {
  const booked = post(db, entry);
  if (!booked.ok) throw new Refused(booked.reason === 'insufficient' ? 'aboveWallet' : 'busy');
}

/** Books an entry of a settlement, which cannot be refused. */
function bookSettlement(db: SandboxDatabase, entry: LedgerEntryInput): void {
  const booked = post(db, entry);
  if (!booked.ok) throw new Error(`the interest of ${entry.reference} was not booked: ${booked.reason}`);
}

const insertLog = (db: SandboxDatabase, tgid: number, type: BankLogType, cents: number, afterCents: number, at: number, rateBp: number | null): number =>
  Number(
    db
      .prepare('INSERT INTO bank_log (tgid, data_type, amount_cents, bank_after_cents, rate_bp, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(tgid, type, cents, afterCents, rateBp, at).lastInsertRowid,
  );

/**
 * Settles the interest of every full hour of the sandbox clock since the last settlement, up to
 * `at`: each hour the balance (with the interest of the hours before) earns the annual rate of
 * the player's VIP level at that hour / 8760, rounded down to whole units; nothing is settled
 * for a balance below the deployment's minimum or an hour that earns less than one unit. Each
 * settlement is an `interest` entry of the ledger paid into the bank (a `bank_in` of the same
 * amount) and a log entry at its hour.
 */
export function settleBank(db: SandboxDatabase, language: Language, tgid: number, at: number): void {
  const acc = account(db, tgid);
  const last = hourOf(at);
  if (!acc || last <= acc.settled_to) return;
  const rates = ratesBp(db);
  const reached = reachedLevels(db, tgid);
  const min = minCents(db, language);
  let balance = acc.balance_cents;
  for (let hour = Math.max(acc.settled_to + HOUR_MS, last - (MAX_CATCH_UP_HOURS - 1) * HOUR_MS); hour <= last; hour += HOUR_MS) {
    if (balance < min) continue;
    const rate = rateOf(rates, levelIn(reached, hour));
    const interest = hourlyInterestCents(balance, rate);
    if (interest <= 0) continue;
    balance += interest;
    insertLog(db, tgid, SETTLE, interest, balance, hour, rate);
    bookSettlement(db, { tgid, amountCents: interest, kind: 'interest', reference: `${tgid}:${hour}`, at: hour });
    bookSettlement(db, { tgid, amountCents: -interest, kind: 'bank_in', reference: `interest:${tgid}:${hour}`, at: hour });
  }
  db.prepare('UPDATE bank_accounts SET balance_cents = ?, settled_to = ? WHERE tgid = ?').run(balance, last, tgid);
}

/** The `data` of activity/bank/info. */
export function bankInfo(db: SandboxDatabase, language: Language, tgid: number, at: number): BankInfo {
  const latest = db
    .prepare<[number], { amount_cents: number; rate_bp: number }>(
      'SELECT amount_cents, rate_bp FROM bank_log WHERE tgid = ? AND data_type = 3 ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(tgid);
  const interest = db.prepare<[number, number, number], { total: number }>(
    "SELECT COALESCE(SUM(amount_cents), 0) AS total FROM money_ledger WHERE tgid = ? AND kind = 'interest' AND created_at >= ? AND created_at < ?",
  );
  const yesterday = operatorDay(language, at - DAY_MS);
  return {
    vip: levelAt(db, tgid, at),
    vipStairs: ratesBp(db).map((bp) => bp / 10000),
    balanceBank: units(account(db, tgid)?.balance_cents ?? 0),
    balance: units(balanceOf(db, tgid) ?? 0),
    LastIncome: units(latest?.amount_cents ?? 0),
    LastRate: (latest?.rate_bp ?? 0) / 10000,
    YesterdayIncome: units(interest.get(tgid, yesterday.start, yesterday.end)!.total),
    TotalIncome: units(interest.get(tgid, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)!.total),
    Min: units(minCents(db, language)),
  };
}

/** An amount of the wire as whole hundredths, or null when it is not a positive amount of at most two decimals. */
export function amountCents(amount: number): number | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 && Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

/**
 * Moves money between the wallet and the bank in one transaction: the ledger entry on the
 * wallet, the bank balance and the log entry together or none of them. Into the bank: at least
 * the minimum and at most the wallet. Out of it: at most the bank balance, at least the minimum
 * (or the whole balance when it is less), and never leaving a rest below the minimum, which
 * could not be taken out again.
 */
export function transfer(db: SandboxDatabase, language: Language, tgid: number, direction: 'in' | 'out', amount: number, at: number): Transfer {
  const cents = amountCents(amount);
  if (cents === null) return { ok: false, reason: 'badAmount' };
  const min = minCents(db, language);
  try {
    return db.transaction((): Transfer => {
      const refuse = (reason: BankRefusal): never => {
        throw new Refused(reason);
      };
      const before = account(db, tgid)?.balance_cents ?? 0;
      if (direction === 'in') {
        if (cents < min) refuse('belowMin');
        if (cents > (balanceOf(db, tgid) ?? 0)) refuse('aboveWallet');
      } else {
        if (cents > before) refuse('aboveBank');
        if (cents < min && cents !== before) refuse('belowMin');
        if (before - cents > 0 && before - cents < min) refuse('leavesBelowMin');
      }
      const after = direction === 'in' ? before + cents : before - cents;
      const id = insertLog(db, tgid, direction === 'in' ? IN : OUT, cents, after, at, null);
      book(db, { tgid, amountCents: direction === 'in' ? -cents : cents, kind: direction === 'in' ? 'bank_in' : 'bank_out', reference: `bank:${id}`, at });
      // A first transfer opens the account; its interest counts from the next full hour.
      db.prepare('INSERT OR IGNORE INTO bank_accounts (tgid, balance_cents, settled_to) VALUES (?, ?, ?)').run(tgid, before, hourOf(at));
      const moved = db.prepare('UPDATE bank_accounts SET balance_cents = ? WHERE tgid = ? AND balance_cents = ?').run(after, tgid, before);
      if (moved.changes !== 1) refuse('busy');
      return { ok: true, cents };
    })();
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason };
    throw error;
  }
}

/** A page of the player's log (of its latest LOG_KEPT entries), newest first. */
export function bankLog(db: SandboxDatabase, tgid: number, filter: BankLogFilter, page: number, pageSize: number): BankLogReply {
  const kept = `SELECT * FROM bank_log WHERE tgid = @tgid ORDER BY id DESC LIMIT ${LOG_KEPT}`;
  const where = '(@filter = 0 OR data_type = @filter)';
  const params = { tgid, filter };
  const { total } = db.prepare<typeof params, { total: number }>(`SELECT COUNT(*) AS total FROM (${kept}) WHERE ${where}`).get(params)!;
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, { data_type: BankLogType; amount_cents: number; bank_after_cents: number; created_at: number }>(
      `SELECT data_type, amount_cents, bank_after_cents, created_at FROM (${kept}) WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize });
  const list = rows.map(
    (r): BankLogItem => ({ dataType: r.data_type, goldNum: units(r.amount_cents), bankBalance: units(r.bank_after_cents), actTime: Math.floor(r.created_at / 1000) }),
  );
  return { list, total };
}
