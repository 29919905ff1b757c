import type { FastifyPluginAsync } from 'fastify';
import { clockOf } from '../clock';
import type { SandboxDatabase } from '../db';
import { loopbackGuard } from './loopback';

const clockBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: {
    advanceMs: { type: 'integer', minimum: -31536000000000, maximum: 31536000000000 },
    at: { type: 'integer', minimum: 0, maximum: 31536000000000 },
  },
} as const;

/**
 * The sandbox clock in the control interface (test mode, loopback only): `GET /__sandbox/clock`
 * reads it, `POST` with `{ advanceMs }` moves it on (or back) and with `{ at }` sets it (both in
 * milliseconds; it keeps running from there), `DELETE` returns it to the machine's time. Each
 * answers `{ now }`.
 */
export const clockControlRoutes: FastifyPluginAsync<{ db: SandboxDatabase }> = async (app, { db }) => {
  const clock = clockOf(db);
  const loopbackOnly = { onRequest: loopbackGuard };
  app.get('/__sandbox/clock', loopbackOnly, async () => ({ now: clock.now() }));
  app.post<{ Body: { advanceMs?: number; at?: number } }>('/__sandbox/clock', { ...loopbackOnly, schema: { body: clockBody } }, async (request) => {
    const { advanceMs, at } = request.body;
    return { now: at !== undefined ? clock.set(at) : clock.advance(advanceMs ?? 0) };
  });
  app.delete('/__sandbox/clock', loopbackOnly, async () => {
    clock.reset();
    return { now: clock.now() };
  });
};
