import { randomBytes, randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { DepositOrderState, OrderLogEntry, OrderStateInfo } from '../../../protocol/deposit';
import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import type { Language } from '../area';
import { channelOf, type Channel, money } from './channels';
import { post } from './ledger';
import { firstOffer, offerReference } from './offers';
import { say, type MoneyText } from './texts';

export const OrderState = { Pending: 1, Paid: 2, Failed: 3 } as const;

/** A pending order fails when it is not paid within this time. */
export const ORDER_TTL_MS = 30 * 60 * 1000;

/** The pay pages live under this path on the pay host: `/order/<token>`. */
export const ORDER_PATH = '/order';

export const orderMigrations: readonly string[] = [
  `CREATE TABLE pay_orders (
     order_id TEXT PRIMARY KEY,
     token TEXT NOT NULL UNIQUE,
     tgid INTEGER NOT NULL REFERENCES account_players (tgid),
     pay_type INTEGER NOT NULL,
     channel_name TEXT NOT NULL,
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     quote TEXT NOT NULL DEFAULT '',
     bonus_cents INTEGER NOT NULL DEFAULT 0,
     bonus_paid_cents INTEGER NOT NULL DEFAULT 0,
     activity_key TEXT NOT NULL DEFAULT '',
     state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
     is_first INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     settled_at INTEGER
   );
   CREATE INDEX pay_orders_player ON pay_orders (tgid, created_at);`,
];

export interface OrderRow {
  order_id: string;
  token: string;
  tgid: number;
  pay_type: number;
  channel_name: string;
  amount_cents: number;
  /** What the player pays on a crypto channel ("100 USDT"); empty for the currency. */
  quote: string;
  /** The bonus promised when the order was made. */
  bonus_cents: number;
  /** The bonus the payment actually booked. */
  bonus_paid_cents: number;
  activity_key: string;
  state: DepositOrderState;
  is_first: number;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

export type CreateResult = { ok: true; order: OrderRow; channel: Channel } | { ok: false; message: string };

/** The QR image of a pay page address, as the app shows it: Base64 PNG text. */
export async function qrImage(address: string): Promise<string> {
  return (await QRCode.toBuffer(address, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' })).toString('base64');
}

/** Whole hundredths of `cents` × `ratio`, rounded down. */
const share = (cents: number, ratio: number): number => Math.floor((cents * Math.round(ratio * 10000)) / 10000);

/** The deposit orders of one sandbox and their settlement through the ledger. */
export class Orders {
  constructor(
    readonly db: SandboxDatabase,
    readonly language: Language,
  ) {}

  private text(key: MoneyText, values?: Record<string, string>): string {
    return say(this.language, key, values);
  }

  /** Checks an order request against its channel (and its offer) and records the order. */
  create(tgid: number, request: { payType: number; gameCoin: number; activityKey: string }): CreateResult {
    const at = now(this.db);
    const channel = channelOf(this.language, request.payType);
    if (!channel) return { ok: false, message: this.text('noChannel') };
    const { gameCoin, activityKey } = request;
    const named = { channel: channel.name };
    let amountCents: number;
    let quote = '';
    if (channel.crypto) {
      const { coin, amount, rate } = channel.crypto;
      if (gameCoin !== amount) return { ok: false, message: this.text('cryptoFixed', { ...named, amount: `${amount} ${coin}` }) };
      amountCents = amount * rate * 100;
      quote = `${amount} ${coin}`;
    } else {
      if (!Number.isSafeInteger(gameCoin)) return { ok: false, message: this.text('wholeAmount') };
      const min = channel.goods[0]!.goldNum;
      const max = channel.goods.at(-1)!.goldNum;
      if (gameCoin < min) return { ok: false, message: this.text('belowMin', { ...named, amount: money(this.language, min * 100) }) };
      if (gameCoin > max) return { ok: false, message: this.text('aboveMax', { ...named, amount: money(this.language, max * 100) }) };
      amountCents = gameCoin * 100;
    }

    let bonusCents: number;
    if (activityKey !== '') {
      const offer = firstOffer(this.db, this.language, tgid, at);
      if (offer.state !== 1 || activityKey !== offer.activityKey) return { ok: false, message: this.text('offerClosed') };
      const tier = offer.lists.find((t) => t.goldNum === gameCoin);
      if (offer.payType !== channel.payType || !tier) return { ok: false, message: this.text('offerMismatch') };
      bonusCents = tier.giveNum * 100;
    } else {
      const preset = channel.goods.find((g) => g.goldNum === gameCoin && g.bonus > 0);
      bonusCents = preset ? preset.bonus * 100 : share(amountCents, channel.giveRatio);
    }

    const insert = this.db.prepare(
      `INSERT INTO pay_orders (order_id, token, tgid, pay_type, channel_name, amount_cents, quote, bonus_cents, activity_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14);
    for (;;) {
      const orderId = `VX${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
      try {
        insert.run(orderId, randomBytes(18).toString('base64url'), tgid, channel.payType, channel.name, amountCents, quote, bonusCents, activityKey, at, at + ORDER_TTL_MS);
        return { ok: true, order: this.byId(orderId)!, channel };
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
      }
    }
  }

  byId(orderId: string): OrderRow | undefined {
    return this.expire(this.db.prepare<[string], OrderRow>('SELECT * FROM pay_orders WHERE order_id = ?').get(orderId));
  }

  byToken(token: string): OrderRow | undefined {
    return this.expire(this.db.prepare<[string], OrderRow>('SELECT * FROM pay_orders WHERE token = ?').get(token));
  }

  /** A pending order past its time is failed from then on. */
  private expire(order: OrderRow | undefined): OrderRow | undefined {
    if (!order || order.state !== OrderState.Pending || now(this.db) < order.expires_at) return order;
    this.db
      .prepare('UPDATE pay_orders SET state = ?, settled_at = expires_at WHERE order_id = ? AND state = ?')
      .run(OrderState.Failed, order.order_id, OrderState.Pending);
    return this.db.prepare<[string], OrderRow>('SELECT * FROM pay_orders WHERE order_id = ?').get(order.order_id);
  }

  /**
   * Pays a pending order: the amount, then its bonus, booked in the ledger with the order's
   * change of state, in one transaction. An order that is no longer pending is left as it is,
   * so paying again (a second press, a reload, two requests at once) books nothing more. An offer
   * bonus is paid only with the player's first deposit, and once per player.
   */
  pay(orderId: string): OrderRow | undefined {
    return this.db.transaction((): OrderRow | undefined => {
      const order = this.byId(orderId);
      if (!order || order.state !== OrderState.Pending) return order;
      const at = now(this.db);
      const { deposit_cents: deposited } = this.db
        .prepare<[number], { deposit_cents: number }>('SELECT deposit_cents FROM account_players WHERE tgid = ?')
        .get(order.tgid)!;
      const isFirst = deposited === 0 ? 1 : 0;
      const changed = this.db
        .prepare('UPDATE pay_orders SET state = ?, is_first = ?, settled_at = ? WHERE order_id = ? AND state = ?')
        .run(OrderState.Paid, isFirst, at, order.order_id, OrderState.Pending);
      if (changed.changes !== 1) throw new Error(`order ${order.order_id} moved while it was paid`);
      const booked = post(this.db, { tgid: order.tgid, amountCents: order.amount_cents, kind: 'deposit', reference: order.order_id, at });
      if (!booked.ok) throw new Error(`order ${order.order_id} was not booked: ${booked.reason}`);
      this.db.prepare('UPDATE account_players SET deposit_cents = deposit_cents + ? WHERE tgid = ?').run(order.amount_cents, order.tgid);

      let bonusPaid = 0;
      if (order.bonus_cents > 0) {
        const offer = order.activity_key !== '';
        if (!offer || isFirst) {
          const bonus = post(this.db, {
            tgid: order.tgid,
            amountCents: order.bonus_cents,
            kind: offer ? 'offer_bonus' : 'deposit_bonus',
            reference: offer ? offerReference(order.tgid) : order.order_id,
            at,
          });
          if (bonus.ok) bonusPaid = order.bonus_cents;
          else if (bonus.reason !== 'duplicate') throw new Error(`the bonus of ${order.order_id} was not booked: ${bonus.reason}`);
        }
      }
      this.db.prepare('UPDATE pay_orders SET bonus_paid_cents = ? WHERE order_id = ?').run(bonusPaid, order.order_id);
      return this.byId(order.order_id);
    })();
  }

  /** Fails a pending order; a paid or failed one stays as it is. */
  cancel(orderId: string): OrderRow | undefined {
    return this.db.transaction((): OrderRow | undefined => {
      const order = this.byId(orderId);
      if (!order || order.state !== OrderState.Pending) return order;
      this.db
        .prepare('UPDATE pay_orders SET state = ?, settled_at = ? WHERE order_id = ? AND state = ?')
        .run(OrderState.Failed, now(this.db), order.order_id, OrderState.Pending);
      return this.byId(order.order_id);
    })();
  }

  /** The player's orders, newest first. */
  log(tgid: number, limit = 50): OrderRow[] {
    const ids = this.db
      .prepare<[number, number], { order_id: string }>('SELECT order_id FROM pay_orders WHERE tgid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(tgid, limit);
    return ids.map((r) => this.byId(r.order_id)!);
  }
}

export function stateInfo(order: OrderRow): OrderStateInfo {
  return {
    orderId: order.order_id,
    orderState: order.state,
    isFirst: order.is_first === 1 ? 1 : 0,
    payAmount: order.amount_cents / 100,
  };
}

export function logEntry(order: OrderRow): OrderLogEntry {
  return {
    orderId: order.order_id,
    payType: order.pay_type,
    name: order.channel_name,
    payAmount: order.amount_cents / 100,
    giveAmount: order.bonus_paid_cents / 100,
    orderState: order.state,
    createTime: Math.floor(order.created_at / 1000),
    finishTime: order.settled_at === null ? 0 : Math.floor(order.settled_at / 1000),
  };
}
