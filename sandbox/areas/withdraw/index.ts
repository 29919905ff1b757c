/*
 * Serves the withdraw screen over HTTP and turns the results of the order code into reply
 * envelopes. Routes that concern one player pass the sign-in check first, then hand the player's
 * id and the raw input to one shared WithdrawOrders object, which holds the checks and the
 * database work. Amounts are stored in hundredths and leave in whole currency units, hence the
 * divisions by 100. The public log and the icon pictures need no sign-in.
 */
import type { FastifyRequest } from 'fastify';
import type {
  BankListReply,
  BindWithdrawAddrReply,
  BindWithdrawAddrRequest,
  CreateWithdrawReply,
  CreateWithdrawRequest,
  WithdrawGuide,
  WithdrawInfo,
  WithdrawLogReply,
  WithdrawRecordReply,
  WithdrawTurnover,
} from '../../../protocol/withdraw';
import type { Envelope } from '../../../protocol/envelope';
import { withdrawControlRoutes } from '../../control/withdraw';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { maskName } from '../game';
import { methodIconSvg, methodIconUrl, WITHDRAW_ART_PATH } from './icons';
import { methodOf, RULES } from './methods';
import { orderMigrations, WithdrawOrders } from './orders';
import { seedHistory } from './seed';
import { say } from './texts';

const PUBLOG_LENGTH = 30;
const BadInput = 400;
/** Refused for the turnover rule: the message for the player, the figures in `data`. */
const TurnoverNotMet = 700;
/** Refused with a money guide stage in `data`. */
const Guide = 800;

/**
 * The order matters: the log table is created, filled and dropped before the order tables follow.
 * The EXISTS test skips rows whose player is absent, which would otherwise break the foreign key.
 */
const migrations: readonly string[] = [
  // An earlier log of its own, with entries no order stood behind; the log is now read from the orders.
  `CREATE TABLE withdraw_publog (
     id INTEGER PRIMARY KEY,
     tgid INTEGER REFERENCES account_players (tgid),
     username TEXT NOT NULL,
     amount_cents INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  `INSERT INTO withdraw_publog (tgid, username, amount_cents, created_at)
   SELECT seed.tgid, seed.username, seed.amount, strftime('%s', 'now') - seed.ago FROM (
     SELECT 10000001 AS tgid, 'Demo Nol' AS username, 15000000 AS amount, 3600 AS ago UNION ALL
     SELECT 10000002, 'Demo Satu', 50000000, 3000 UNION ALL
     SELECT 10000003, 'Demo Dua', 12500000, 2400 UNION ALL
     SELECT 10000002, 'Demo Satu', 7500000, 1800 UNION ALL
     SELECT 10000004, 'Demo Tiga', 100000000, 1200 UNION ALL
     SELECT 10000001, 'Demo Nol', 20000000, 600
   ) AS seed WHERE EXISTS (SELECT 1 FROM account_players p WHERE p.tgid = seed.tgid);`,
  `DROP TABLE withdraw_publog;`,
  ...orderMigrations,
];

/** Scheme, host and port the request came to, so icon addresses point back at the same host. */
function originOf(request: FastifyRequest): string {
  // Behind a proxy, Fastify takes these from the forwarded headers only when its trustProxy option
  // is on.
  return `${request.protocol}://${request.host}`;
}

/** A refusal that carries data for the client to act on. */
function refusal<T>(code: number, message: string, data: T): Envelope<T> {
  return { code, data, message };
}

/**
 * Only makes sure the body is an object, so that its fields can be read. The fields themselves
 * arrive unchecked, and a refusal for them can carry a message in the player's language.
 */
const looseBody = { type: 'object' } as const;

/**
 * Withdrawals: the configuration with the player's accounts, binding an account, the bank list,
 * withdraw orders (debited through the ledger at once, paid out later on the sandbox clock, or
 * failed with a refund), the player's orders, and the public log of paid-out withdrawals.
 */
export const withdrawArea: SandboxArea = {
  name: 'withdraw',
  migrations,
  async routes(app, { db, language, test }: AreaOptions) {
    const orders = new WithdrawOrders(db, language);
    const rules = RULES[language];
    // The handlers below that call signedIn all carry this check; a new one that calls it needs
    // the check too.
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    seedHistory(db, language, orders);

    app.get('/withdraw/conf', signedInOnly, async (request) => {
      const origin = originOf(request);
      // A bound account stores its pay type but no icon name, so the name is looked up in the
      // method table.
      const icon = (payType: number) => methodIconUrl(origin, methodOf(language, payType)?.icon ?? '');
      // The overall min and max span all methods and are no promise for a single one. In the "id"
      // rules the maximum is 10000000 from the bank transfer, yet create refuses 6000000 for
      // Dompet Kilat, whose own limit is 5000000.
      return ok({
        withdrawAddrs: orders.accounts.list(signedIn(request).tgid).map((a) => ({
          payType: a.pay_type,
          addr: a.addr,
          is_def: a.is_def,
          icon: icon(a.pay_type),
          addrType: a.addr_type,
          bankId: a.bank_id,
          realName: a.real_name,
        })),
        payTypes: rules.methods.map((m) => ({
          payType: m.payType,
          name: m.name,
          min: m.min,
          max: m.max,
          icon: methodIconUrl(origin, m.icon),
          addrRule: m.addrRule,
          addrType: m.addrType,
        })),
        goodsList: rules.presets.map((goldNum) => ({ goldNum })),
        min: Math.min(...rules.methods.map((m) => m.min)),
        max: Math.max(...rules.methods.map((m) => m.max)),
        depositChat: rules.depositChat,
      } satisfies WithdrawInfo);
    });

    app.post<{ Body: BindWithdrawAddrRequest }>('/withdraw/bindaddr', { ...signedInOnly, schema: { body: looseBody } }, async (request) => {
      const bound = orders.accounts.bind(signedIn(request).tgid, request.body);
      return bound.ok ? ok<BindWithdrawAddrReply>(1) : fail(BadInput, say(language, bound.reason));
    });

    // Copies each entry, so the reply shares no objects with the RULES table.
    app.post('/withdraw/banks', signedInOnly, async () =>
      ok(rules.banks.map((b) => ({ ...b })) satisfies BankListReply),
    );

    app.post<{ Body: CreateWithdrawRequest }>('/withdraw/create', { ...signedInOnly, schema: { body: looseBody } }, async (request) => {
      // The checks of the body happen in create, which also takes digit strings: "50000" counts as
      // 50000. Expected refusals come back as outcomes; a throw means the booking itself failed,
      // and it rolls the transaction back.
      const outcome = orders.create(signedIn(request).tgid, request.body);
      switch (outcome.kind) {
        case 'created': {
          const { order } = outcome;
          // The balance is debited by goldNum alone; the fee is reported beside it. With the "id"
          // rules 100000 is below 275000 and has the flat fee of 5500, while 300000 has 2 percent,
          // 6000.
          return ok({
            orderSn: order.order_id,
            goldNum: order.amount_cents / 100,
            fee: order.fee_cents / 100,
            state: order.state,
          } satisfies CreateWithdrawReply);
        }
        case 'refused':
          return fail(BadInput, outcome.message);
        case 'turnover':
          // With a latest deposit of 100000 at VIP 2 the share is 80 percent, so after valid bets
          // of 40000 the data reads required 80000, effective 40000, remaining 40000.
          return refusal(TurnoverNotMet, outcome.message, outcome.data satisfies WithdrawTurnover);
        case 'guide':
          // Two cases end here. A player without a deposit is stopped before anything is written.
          // Over the daily account limit, the order has been recorded, debited, failed and
          // refunded, so it still shows in the player's log.
          return refusal(Guide, outcome.message, outcome.data satisfies WithdrawGuide);
      }
    });

    // Reading the log also pays out orders that have come due, so a state can change without a
    // settle call. The default limit of 50 orders applies.
    app.get('/withdraw/log', signedInOnly, async (request) =>
      ok({ list: orders.log(signedIn(request).tgid).map((o) => orders.historyItem(o)) } satisfies WithdrawRecordReply),
    );

    // Times leave in whole seconds, rounded down from stored milliseconds: 61999 becomes 61. Names
    // go through maskName because anyone may call this route.
    app.get('/withdraw/publog', async () =>
      ok(
        orders.paidOut(PUBLOG_LENGTH).map((o) => ({
          createTime: Math.floor((o.settled_at ?? o.created_at) / 1000),
          username: maskName(o.username),
          amount: o.amount_cents / 100,
        })) satisfies WithdrawLogReply,
      ),
    );

    app.get<{ Params: { file: string } }>(`${WITHDRAW_ART_PATH}/:file`, async (request, reply) => {
      // Lowercase letters and the ending only, so "kilat.svg" yields "kilat" while "Kilat.svg"
      // ends in the 404 below. "bank.svg" passes the pattern but has no drawing, and gets the same
      // answer.
      const match = /^([a-z]+)\.svg$/.exec(request.params.file);
      const svg = match ? methodIconSvg(match[1]!) : null;
      if (!svg) return reply.code(404).type('text/plain').send('no such icon');
      // Clients may keep a picture for an hour, so a changed drawing can show up that much later.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    });

    // The control routes get the same orders object as the player routes, and exist only when the
    // test option is set.
    if (test) await app.register(withdrawControlRoutes, { orders });
  },
};
