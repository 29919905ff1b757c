import { randomInt } from 'node:crypto';
import type { WithdrawGuide, WithdrawHistoryItem, WithdrawOrderState, WithdrawTurnover } from '../../../protocol/withdraw';
import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { money } from '../money/channels';
import { post } from '../money/ledger';
import { Accounts } from './accounts';
import { feeOf, localTimeText, methodOf, operatorDayOf, RULES, turnoverPercent } from './methods';
import { say, TURNOVER_RULE, type WithdrawText } from './texts';

export const WithdrawState = { Success: 0, Failed: 1, Pending: 2 } as const satisfies Record<string, WithdrawOrderState>;

/** A pending withdrawal is paid out this long after it was made. */
export const WITHDRAW_SETTLE_MS = 5 * 60 * 1000;

/** The money guide stages this sandbox answers: never deposited, and an account over its daily limit. */
export const Stage = { FirstDeposit: 2, AccountLimit: 4 } as const;

/** Why an order failed: the payout was refused, or the account was over its daily limit. */
export type FailReason = 'payout' | 'limit';

export interface WithdrawOrderRow {
  order_id: string;
  tgid: number;
  pay_type: number;
  addr: string;
  amount_cents: number;
  fee_cents: number;
  state: WithdrawOrderState;
  fail_reason: string;
  created_at: number;
  due_at: number;
  settled_at: number | null;
}

export const orderMigrations: readonly string[] = [
  `CREATE TABLE withdraw_accounts (
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     pay_type INTEGER NOT NULL,
     addr TEXT NOT NULL,
     addr_type INTEGER NOT NULL,
     bank_id INTEGER NOT NULL DEFAULT 0,
     real_name TEXT NOT NULL DEFAULT '',
     is_def INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
     bound_at INTEGER NOT NULL,
     PRIMARY KEY (tgid, pay_type)
   );
   CREATE TABLE withdraw_orders (
     order_id TEXT PRIMARY KEY,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     pay_type INTEGER NOT NULL,
     addr TEXT NOT NULL,
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
     state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (0, 1, 2)),
     fail_reason TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     due_at INTEGER NOT NULL,
     settled_at INTEGER
   );
   CREATE INDEX withdraw_orders_player ON withdraw_orders (tgid, created_at);
   CREATE INDEX withdraw_orders_due ON withdraw_orders (due_at) WHERE state = 2;
   CREATE INDEX withdraw_orders_paid ON withdraw_orders (settled_at) WHERE state = 0;
   CREATE INDEX withdraw_orders_account ON withdraw_orders (tgid, pay_type, addr, created_at);`,
];

export interface CreateInput {
  payType: unknown;
  goldNum: unknown;
  address: unknown;
}

/** What `create` answers: an order, a plain refusal (400), the turnover refusal (700) or a guide (800). */
export type CreateOutcome =
  | { kind: 'created'; order: WithdrawOrderRow }
  | { kind: 'refused'; message: string }
  | { kind: 'turnover'; message: string; data: WithdrawTurnover }
  | { kind: 'guide'; message: string; data: WithdrawGuide };

/** The turnover of a player, in hundredths: valid bets since the latest deposit, and what they must reach. */
export interface Turnover {
  requiredCents: number;
  effectiveCents: number;
  /** The ledger entry of the latest deposit; 0 when there is none. */
  depositEntry: number;
}

/** Valid bets since the latest deposit and what they must reach (the deposit at the VIP level's share). */
export function turnoverOf(db: SandboxDatabase, tgid: number, vip: number): Turnover {
  const deposit = db
    .prepare<[number], { id: number; amount_cents: number }>(
      "SELECT id, amount_cents FROM money_ledger WHERE tgid = ? AND kind = 'deposit' ORDER BY id DESC LIMIT 1",
    )
    .get(tgid);
  if (!deposit) return { requiredCents: 0, effectiveCents: 0, depositEntry: 0 };
  const { bets } = db
    .prepare<[number, number], { bets: number }>(
      `SELECT COALESCE(SUM(r.bet_cents), 0) AS bets FROM money_ledger l JOIN game_rounds r ON r.id = CAST(l.reference AS INTEGER)
       WHERE l.tgid = ? AND l.kind = 'round' AND l.id > ?`,
    )
    .get(tgid, deposit.id)!;
  return {
    requiredCents: Math.ceil((deposit.amount_cents * turnoverPercent(vip)) / 100),
    effectiveCents: bets,
    depositEntry: deposit.id,
  };
}

/** The withdraw orders of one sandbox: made against the ledger at once, paid out later on the sandbox clock. */
export class WithdrawOrders {
  readonly accounts: Accounts;

  constructor(
    readonly db: SandboxDatabase,
    readonly language: Language,
  ) {
    this.accounts = new Accounts(db, language);
  }

  private text(key: WithdrawText, values?: Record<string, string>): string {
    return say(this.language, key, values);
  }

  private money(cents: number): string {
    return money(this.language, cents);
  }

  /**
   * Checks a withdrawal against the bound account, the method's range, the player's deposits,
   * balance and turnover, then debits the amount and records the order in one transaction. A
   * withdrawal that would take the account past its daily limit fails at once and its amount goes
   * back to the balance in the same transaction.
   */
  create(tgid: number, input: CreateInput): CreateOutcome {
    const refuse = (key: WithdrawText, values?: Record<string, string>): CreateOutcome => ({ kind: 'refused', message: this.text(key, values) });
    const method = methodOf(this.language, typeof input.payType === 'string' && /^[0-9]+$/.test(input.payType) ? Number(input.payType) : input.payType);
    if (!method) return refuse('noMethod');
    const account = this.accounts.of(tgid, method.payType);
    if (!account || typeof input.address !== 'string' || input.address.trim() !== account.addr) return refuse('noAccount');
    const goldNum = typeof input.goldNum === 'string' && /^[0-9]+$/.test(input.goldNum) ? Number(input.goldNum) : input.goldNum;
    if (typeof goldNum !== 'number' || !Number.isSafeInteger(goldNum) || goldNum <= 0) return refuse('wholeAmount');
    if (goldNum < method.min) return refuse('belowMin', { method: method.name, amount: this.money(method.min * 100) });
    if (goldNum > method.max) return refuse('aboveMax', { method: method.name, amount: this.money(method.max * 100) });
    const amountCents = goldNum * 100;

    return this.db.transaction((): CreateOutcome => {
      const player = this.db
        .prepare<[number], { balance_cents: number; deposit_cents: number; vip: number }>(
          'SELECT balance_cents, deposit_cents, vip FROM account_players WHERE tgid = ?',
        )
        .get(tgid);
      if (!player) return refuse('noAccount');
      const turnover = turnoverOf(this.db, tgid, player.vip);
      if (player.deposit_cents <= 0 && turnover.depositEntry === 0) {
        return { kind: 'guide', message: this.text('firstDeposit'), data: { depositStage: Stage.FirstDeposit, amount: 0, expiresSecond: 0 } };
      }
      if (player.balance_cents < amountCents) return refuse('noBalance', { balance: this.money(player.balance_cents) });
      if (turnover.effectiveCents < turnover.requiredCents) {
        const remaining = turnover.requiredCents - turnover.effectiveCents;
        return {
          kind: 'turnover',
          message: this.text('turnover', {
            effective: this.money(turnover.effectiveCents),
            required: this.money(turnover.requiredCents),
            remaining: this.money(remaining),
            rule: TURNOVER_RULE[this.language],
          }),
          data: { required: turnover.requiredCents / 100, effective: turnover.effectiveCents / 100, remaining: remaining / 100 },
        };
      }

      const at = now(this.db);
      const day = operatorDayOf(this.language, at);
      const { used } = this.db
        .prepare<[number, number, string, number, number], { used: number }>(
          `SELECT COALESCE(SUM(amount_cents), 0) AS used FROM withdraw_orders
           WHERE tgid = ? AND pay_type = ? AND addr = ? AND state != 1 AND created_at >= ? AND created_at < ?`,
        )
        .get(tgid, method.payType, account.addr, day.start, day.end)!;
      const order = this.insert(tgid, method.payType, account.addr, amountCents, feeOf(this.language, amountCents), at);
      const debit = post(this.db, { tgid, amountCents: -amountCents, kind: 'withdraw', reference: order.order_id, at });
      // The balance was read in this transaction, so only a change of it outside the ledger gets here.
      if (!debit.ok) throw new Error(`withdrawal ${order.order_id} was not booked: ${debit.reason}`);

      const limitCents = RULES[this.language].dailyAccountLimit * 100;
      if (used + amountCents > limitCents) {
        this.fail(order.order_id, 'limit', at);
        return {
          kind: 'guide',
          message: this.text('accountLimit', { limit: this.money(limitCents), amount: this.money(amountCents) }),
          data: { depositStage: Stage.AccountLimit, amount: goldNum, expiresSecond: 0 },
        };
      }
      return { kind: 'created', order: this.byIdRaw(order.order_id)! };
    })();
  }

  private insert(tgid: number, payType: number, addr: string, amountCents: number, feeCents: number, at: number): WithdrawOrderRow {
    const insert = this.db.prepare(
      `INSERT INTO withdraw_orders (order_id, tgid, pay_type, addr, amount_cents, fee_cents, created_at, due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14);
    for (;;) {
      const orderId = `WD${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
      try {
        insert.run(orderId, tgid, payType, addr, amountCents, feeCents, at, at + WITHDRAW_SETTLE_MS);
        return this.byIdRaw(orderId)!;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      }
    }
  }

  /** Fails a pending order and books its refund; an order already settled stays as it is. */
  private fail(orderId: string, reason: FailReason, at: number): void {
    const order = this.byIdRaw(orderId);
    if (!order || order.state !== WithdrawState.Pending) return;
    const changed = this.db
      .prepare('UPDATE withdraw_orders SET state = ?, fail_reason = ?, settled_at = ? WHERE order_id = ? AND state = ?')
      .run(WithdrawState.Failed, reason, at, orderId, WithdrawState.Pending);
    if (changed.changes !== 1) return;
    const refund = post(this.db, { tgid: order.tgid, amountCents: order.amount_cents, kind: 'withdraw_refund', reference: orderId, at });
    if (!refund.ok) throw new Error(`the refund of ${orderId} was not booked: ${refund.reason}`);
  }

  /** Pays out every pending order whose time has come, as of its due time. */
  settleDue(): void {
    this.db
      .prepare('UPDATE withdraw_orders SET state = ?, settled_at = due_at WHERE state = ? AND due_at <= ?')
      .run(WithdrawState.Success, WithdrawState.Pending, now(this.db));
  }

  /**
   * Settles a pending order now: paid out, or failed with its amount back on the balance (once:
   * the state moves only from pending, and the refund's ledger key is the order). An order that
   * is already settled, also one whose time came before, stays as it is.
   */
  settle(orderId: string, outcome: 'success' | 'failed'): WithdrawOrderRow | undefined {
    return this.db.transaction((): WithdrawOrderRow | undefined => {
      this.settleDue();
      const at = now(this.db);
      if (outcome === 'failed') this.fail(orderId, 'payout', at);
      else {
        this.db
          .prepare('UPDATE withdraw_orders SET state = ?, settled_at = ? WHERE order_id = ? AND state = ?')
          .run(WithdrawState.Success, at, orderId, WithdrawState.Pending);
      }
      return this.byIdRaw(orderId);
    })();
  }

  private byIdRaw(orderId: string): WithdrawOrderRow | undefined {
    return this.db.prepare<[string], WithdrawOrderRow>('SELECT * FROM withdraw_orders WHERE order_id = ?').get(orderId);
  }

  byId(orderId: string): WithdrawOrderRow | undefined {
    this.settleDue();
    return this.byIdRaw(orderId);
  }

  /** The player's orders, newest first. */
  log(tgid: number, limit = 50): WithdrawOrderRow[] {
    this.settleDue();
    return this.db
      .prepare<[number, number], WithdrawOrderRow>('SELECT * FROM withdraw_orders WHERE tgid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(tgid, limit);
  }

  /** The latest paid-out withdrawals of every player, with the player's name, newest first. */
  paidOut(limit: number): (WithdrawOrderRow & { username: string })[] {
    this.settleDue();
    return this.db
      .prepare<[number], WithdrawOrderRow & { username: string }>(
        `SELECT o.*, p.username FROM withdraw_orders o JOIN account_players p ON p.tgid = o.tgid
         WHERE o.state = 0 ORDER BY o.settled_at DESC, o.rowid DESC LIMIT ?`,
      )
      .all(limit);
  }

  historyItem(order: WithdrawOrderRow): WithdrawHistoryItem {
    return {
      createTime: localTimeText(this.language, order.created_at),
      goldNum: order.amount_cents / 100,
      fee: order.fee_cents / 100,
      orderSn: order.order_id,
      state: order.state,
    };
  }
}
