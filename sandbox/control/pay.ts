import type { FastifyPluginAsync } from 'fastify';
import { logEntry, type Orders } from '../areas/money/orders';
import { fail, ok } from '../http/envelope';
import { loopbackGuard } from './loopback';

const settleBody = {
  type: 'object',
  required: ['orderId'],
  additionalProperties: false,
  properties: {
    orderId: { type: 'string', maxLength: 64 },
    outcome: { type: 'string', enum: ['paid', 'failed'], default: 'paid' },
  },
} as const;

/**
 * Deposit orders in the control interface (test mode, loopback only):
 * `POST /__sandbox/pay/settle` with `{ orderId, outcome? }` does what the pay page's Pay
 * (`paid`, the default) or Cancel (`failed`) does, through the same code; it answers the order as
 * the order log shows it, with its `payUrl`. `GET /__sandbox/pay/orders/:orderId` reads an order.
 */
export const payControlRoutes: FastifyPluginAsync<{ orders: Orders; payPage: (token: string) => string }> = async (app, { orders, payPage }) => {
  const view = (order: NonNullable<ReturnType<Orders['byId']>>) => ok({ ...logEntry(order), tgid: order.tgid, payUrl: payPage(order.token) });
  app.post<{ Body: { orderId: string; outcome: 'paid' | 'failed' } }>(
    '/__sandbox/pay/settle',
    { onRequest: loopbackGuard, schema: { body: settleBody } },
    async (request, reply) => {
      const { orderId, outcome } = request.body;
      const order = outcome === 'paid' ? orders.pay(orderId) : orders.cancel(orderId);
      return order ? view(order) : reply.code(404).send(fail(404, 'no such order'));
    },
  );
  app.get<{ Params: { orderId: string } }>('/__sandbox/pay/orders/:orderId', { onRequest: loopbackGuard }, async (request, reply) => {
    const order = orders.byId(request.params.orderId);
    return order ? view(order) : reply.code(404).send(fail(404, 'no such order'));
  });
};
