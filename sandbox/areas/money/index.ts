/*
 * Wires the deposit side of the sandbox to HTTP: it checks the request shape, finds the signed-in
 * player, hands the work to the order and offer modules, and wraps their results in the reply
 * envelope. One `Orders` object, made when the routes are registered, serves both the player
 * routes and the test-only payment controls, so both work on the same orders. Offer calls are
 * given the sandbox clock's time rather than reading the system clock.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import type {
  OrderInfo,
  OrderLogReply,
  OrderStateInfo,
  PayConfReply,
  PayCreateRequest,
  TopUpClaimReply,
  TopUpClaimRequest,
  TopUpInfo,
  WelcomeBonusInfo,
} from '../../../protocol/deposit';
import { now } from '../../clock';
import { payControlRoutes } from '../../control/pay';
import { clockControlRoutes } from '../../control/clock';
import { fail, ok } from '../../http/envelope';
import { requirePlayer, signedIn } from '../account';
import type { AreaOptions, SandboxArea } from '../area';
import { CHANNELS, PAY_ART_DIR, PAY_ART_PATH } from './channels';
import { ledgerMigrations } from './ledger';
import { claimTopUp, firstOffer, topUpInfo } from './offers';
import { logEntry, ORDER_PATH, orderMigrations, Orders, qrImage, stateInfo } from './orders';
import { say } from './texts';


const BadInput = 400;
const NotFound = 404;
const Conflict = 409;

/**
 * The schema checks types only, so an unsuitable channel or amount has to be turned down by
 * `orders.create`. The default fills in a missing `activityKey`, which is why the route can type
 * its body as `Required`.
 */
const createBody = {
  type: 'object',
  required: ['payType', 'gameCoin'],
  properties: {
    payType: { type: 'integer' },
    gameCoin: { type: 'number' },
    activityKey: { type: 'string', default: '', maxLength: 64 },
  },
} as const;
const orderBody = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', maxLength: 64 } },
} as const;
const claimBody = {
  type: 'object',
  required: ['actIndex'],
  properties: { actIndex: { type: 'integer' } },
} as const;

/**
 * Built from the request itself, so picture links point at the host the client used to reach the
 * server.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Money: the pay channels, deposit orders (paid on the channel's pay page, on the pay host), the
 * order log, the first-deposit offer and the daily top-up stages. Every balance change of the
 * sandbox goes through the ledger this area owns (`post` in ./ledger).
 */
export const moneyArea: SandboxArea = {
  name: 'money',
  migrations: [...ledgerMigrations, ...orderMigrations],
  async routes(app, options: AreaOptions) {
    const { db, language, test } = options;
    const orders = new Orders(db, language);
    const signedInOnly = { preHandler: requirePlayer(db, language) };
    // Read on each use instead of once at registration, so an origin that becomes known later is
    // picked up. Without one, the pay page address is just a path.
    const payOrigin = (): string => options.payOrigin?.() ?? '';
    const payPage = (token: string): string => `${payOrigin()}${ORDER_PATH}/${token}`;

    app.get('/pay/conf', signedInOnly, async (request) => {
      const art = `${originOf(request)}${PAY_ART_PATH}`;
      // Only these fields go out; a channel's `handover` and `crypto` settings stay on the server.
      // The presets are copied so that the reply does not share objects with the constant table.
      return ok({
        payTypes: CHANNELS[language].map((c) => ({
          payType: c.payType,
          payFun: c.payFun,
          name: c.name,
          image: `${art}/${c.logo}.svg`,
          banner: `${art}/${c.banner}.svg`,
          flag: c.flag,
          giveRatio: c.giveRatio,
          goodsList: c.goods.map((g) => ({ ...g })),
        })),
      } satisfies PayConfReply);
    });

    app.post<{ Body: Required<PayCreateRequest> }>('/pay/create', { ...signedInOnly, schema: { body: createBody } }, async (request) => {
      const created = orders.create(signedIn(request).tgid, request.body);
      if (!created.ok) return fail(BadInput, created.message);
      const { order, channel } = created;
      const address = payPage(order.token);
      // Exactly one of `payUrl` and `qrcode` is filled, and both come from the same pay page
      // address. The client can tell the handover by which one is not empty.
      const qr = channel.handover === 'qr';
      return ok({
        orderId: order.order_id,
        payUrl: qr ? '' : address,
        qrcode: qr ? await qrImage(address) : '',
        payAmount: order.amount_cents / 100,
      } satisfies OrderInfo);
    });

    app.post<{ Body: { orderId: string } }>('/pay/getOrderState', { ...signedInOnly, schema: { body: orderBody } }, async (request) => {
      const order = orders.byId(request.body.orderId);
      // Another player's order gets the same answer as an unknown id, so the reply does not reveal
      // that the order exists.
      if (!order || order.tgid !== signedIn(request).tgid) return fail(NotFound, say(language, 'noOrder'));
      return ok(stateInfo(order) satisfies OrderStateInfo);
    });

    app.get('/pay/getOrderLog', signedInOnly, async (request) =>
      ok({ list: orders.log(signedIn(request).tgid).map(logEntry) } satisfies OrderLogReply),
    );

    app.get('/activity/first/info', signedInOnly, async (request) =>
      ok(firstOffer(db, language, signedIn(request).tgid, now(db)) satisfies WelcomeBonusInfo),
    );

    app.get('/activity/topup/info', signedInOnly, async (request) =>
      ok(topUpInfo(db, language, signedIn(request).tgid, now(db)) satisfies TopUpInfo),
    );

    app.post<{ Body: TopUpClaimRequest }>('/activity/topup/claim', { ...signedInOnly, schema: { body: claimBody } }, async (request) => {
      const claimed = claimTopUp(db, language, signedIn(request).tgid, request.body.actIndex, now(db));
      if (claimed.ok) return ok(claimed.reward satisfies TopUpClaimReply);
      // An unknown stage gives 404 and one already claimed gives 409; whatever other reason
      // `claimTopUp` returns becomes 400. The same reason is the key of the message text.
      const code = claimed.reason === 'noStage' ? NotFound : claimed.reason === 'stageClaimed' ? Conflict : BadInput;
      return fail(code, say(language, claimed.reason));
    });

    // `decorateReply: false` avoids adding `sendFile` to the reply a second time if the plugin is
    // registered elsewhere on this server. The plugin's own cache header is turned off so that the
    // one-hour value set below is the one sent.
    await app.register(fastifyStatic, {
      root: PAY_ART_DIR,
      prefix: `${PAY_ART_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600');
        reply.header('x-content-type-options', 'nosniff');
      },
    });

    // These routes can move the clock and act on orders, so they exist only when the sandbox is
    // started in test mode.
    if (test) {
      await app.register(clockControlRoutes, { db });
      await app.register(payControlRoutes, { orders, payPage });
    }
  },
};

export { post, balanceOf, entriesOf, isBooked, type LedgerEntry, type LedgerKind } from './ledger';
