import type { FastifyPluginAsync } from 'fastify';
import type { WithdrawOrderRow, WithdrawOrders } from '../areas/withdraw/orders';
import { fail, ok } from '../http/envelope';
import { loopbackGuard } from './loopback';

const settleBody = {
  type: 'object',
  required: ['orderId'],
  additionalProperties: false,
  properties: {
    orderId: { type: 'string', maxLength: 64 },
    outcome: { type: 'string', enum: ['success', 'failed'], default: 'success' },
  },
} as const;

/**
 * Withdraw orders in the control interface (test mode, loopback only): `POST
 * /__sandbox/withdraw/settle` with `{ orderId, outcome? }` pays a pending order out now
 * (`success`, the default) or fails it with its refund (`failed`), through the same code as the
 * clock's settlement; an order already settled stays as it is. `GET
 * /__sandbox/withdraw/orders/:orderId` reads an order. Both answer the order as
 * `withdraw/log` shows it, with its player, account, failure reason and times.
 */
export const withdrawControlRoutes: FastifyPluginAsync<{ orders: WithdrawOrders }> = async (app, { orders }) => {
  const view = (order: WithdrawOrderRow) =>
    ok({
      ...orders.historyItem(order),
      tgid: order.tgid,
      payType: order.pay_type,
      address: order.addr,
      failReason: order.fail_reason,
      dueAt: order.due_at,
      settledAt: order.settled_at,
    });
  app.post<{ Body: { orderId: string; outcome: 'success' | 'failed' } }>(
    '/__sandbox/withdraw/settle',
    { onRequest: loopbackGuard, schema: { body: settleBody } },
    async (request, reply) => {
      const order = orders.settle(request.body.orderId, request.body.outcome);
      return order ? view(order) : reply.code(404).send(fail(404, 'no such order'));
    },
  );
  app.get<{ Params: { orderId: string } }>('/__sandbox/withdraw/orders/:orderId', { onRequest: loopbackGuard }, async (request, reply) => {
    const order = orders.byId(request.params.orderId);
    return order ? view(order) : reply.code(404).send(fail(404, 'no such order'));
  });
};
