import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { now } from '../../clock';
import type { SandboxDatabase } from '../../db';
import { fail, ok } from '../../http/envelope';
import type { Language } from '../area';
import { channelOf, MERCHANT, money, PAY_ART_DIR } from './channels';
import { ORDER_PATH, Orders, type OrderRow } from './orders';
import { say } from './texts';

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
/** The page's script, sheet and pictures. */
export const PAY_ASSETS_PATH = '/assets';
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/** What the pay page shows of an order; every value is text or a number the page sets as text. */
export interface PayPageOrder {
  orderId: string;
  merchant: string;
  channel: string;
  logo: string;
  amount: string;
  /** What the player pays on a crypto channel ("100 USDT"), else "". */
  quote: string;
  /** The bonus promised (pending) or paid (paid), "" for none. */
  bonus: string;
  /** 1 pending, 2 paid, 3 failed. */
  state: number;
  /** Seconds left to pay a pending order. */
  expiresIn: number;
}

/**
 * The channel's pay page on the pay host, `/order/<token>`, with Pay and Cancel; the token of the
 * order's pay link is the only key to it. The page is a fixed document (its script and sheet are
 * files beside it); it reads the order from `/order/<token>/state` and pays or cancels it with a
 * POST to `/order/<token>/pay` or `/cancel`. Paying an order that is no longer pending changes
 * nothing, so pressing Pay again or reloading the page never books twice.
 */
export const payPageRoutes: FastifyPluginAsync<{ db: SandboxDatabase; language: Language }> = async (app, { db, language }) => {
  const orders = new Orders(db, language);
  const page = readFileSync(new URL('./public/index.html', import.meta.url), 'utf8').replace(
    '<html lang="id">',
    `<html lang="${language === 'id' ? 'id' : 'en'}">`,
  );
  const find = (token: string): OrderRow | undefined => (TOKEN.test(token) ? orders.byToken(token) : undefined);
  const view = (order: OrderRow): PayPageOrder => {
    const bonus = order.state === 2 ? order.bonus_paid_cents : order.state === 1 ? order.bonus_cents : 0;
    const logo = channelOf(language, order.pay_type)?.logo;
    return {
      orderId: order.order_id,
      merchant: MERCHANT,
      channel: order.channel_name,
      logo: logo ? `${PAY_ASSETS_PATH}/art/${logo}.svg` : '',
      amount: money(language, order.amount_cents),
      quote: order.quote,
      bonus: bonus > 0 ? money(language, bonus) : '',
      state: order.state,
      expiresIn: order.state === 1 ? Math.max(0, Math.ceil((order.expires_at - now(db)) / 1000)) : 0,
    };
  };
  const noOrder = (reply: FastifyReply) => reply.code(404).send(fail(404, say(language, 'noOrder')));
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.get<{ Params: { token: string } }>(`${ORDER_PATH}/:token`, async (request, reply) =>
    noStore(reply)
      .code(find(request.params.token) ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(page),
  );

  app.get<{ Params: { token: string } }>(`${ORDER_PATH}/:token/state`, async (request, reply) => {
    const order = find(request.params.token);
    return order ? noStore(reply).send(ok(view(order))) : noOrder(reply);
  });

  for (const action of ['pay', 'cancel'] as const) {
    app.post<{ Params: { token: string } }>(`${ORDER_PATH}/:token/${action}`, async (request, reply) => {
      const order = find(request.params.token);
      if (!order) return noOrder(reply);
      const settled = action === 'pay' ? orders.pay(order.order_id) : orders.cancel(order.order_id);
      return noStore(reply).send(ok(view(settled!)));
    });
  }

  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: `${PAY_ASSETS_PATH}/`,
    index: false,
    cacheControl: false,
    allowedPath: (path) => ['/pay.js', '/pay.css', '/lock.svg'].includes(path),
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, {
    root: PAY_ART_DIR,
    prefix: `${PAY_ASSETS_PATH}/art/`,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=3600');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
};
