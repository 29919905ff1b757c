import type { FastifyPluginAsync } from 'fastify';
import { clockOf } from '../clock';
import type { SandboxDatabase } from '../db';
import { loopbackGuard } from './loopback';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const LIMIT_MS = 31536000000000;

const clockBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: {
    advanceMs: { type: 'integer', minimum: -LIMIT_MS, maximum: LIMIT_MS },
    advanceHours: { type: 'integer', minimum: -LIMIT_MS / HOUR_MS, maximum: LIMIT_MS / HOUR_MS },
    advanceDays: { type: 'integer', minimum: -LIMIT_MS / DAY_MS, maximum: LIMIT_MS / DAY_MS },
    at: { type: 'integer', minimum: 0, maximum: LIMIT_MS },
  },
} as const;

interface ClockBody {
  advanceMs?: number;
  advanceHours?: number;
  advanceDays?: number;
  at?: number;
}

/** Called with the new time each time the control interface moves the clock. */
export type ClockListener = (at: number) => void;

const listeners = new WeakMap<SandboxDatabase, Set<ClockListener>>();

/**
 * Runs `listener` after every move of this sandbox's clock through the control interface, so
 * rules that settle on time (interest, rebates, ...) have settled by the time the move answers.
 * Returns the function that stops it.
 */
export function onClockMoved(db: SandboxDatabase, listener: ClockListener): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

function moved(db: SandboxDatabase, at: number): number {
  for (const listener of listeners.get(db) ?? []) listener(at);
  return at;
}

/**
 * The sandbox clock in the control interface (test mode, loopback only): `GET /__sandbox/clock`
 * reads it, `POST` with `{ advanceMs }`, `{ advanceHours }` or `{ advanceDays }` moves it on (or
 * back) and with `{ at }` sets it (in milliseconds; it keeps running from there), `DELETE`
 * returns it to the machine's time. Each answers `{ now }`, once the rules that run on time have
 * settled up to it.
 */
export const clockControlRoutes: FastifyPluginAsync<{ db: SandboxDatabase }> = async (app, { db }) => {
  const clock = clockOf(db);
  const loopbackOnly = { onRequest: loopbackGuard };
  app.get('/__sandbox/clock', loopbackOnly, async () => ({ now: clock.now() }));
  app.post<{ Body: ClockBody }>('/__sandbox/clock', { ...loopbackOnly, schema: { body: clockBody } }, async (request) => {
    const { advanceMs, advanceHours, advanceDays, at } = request.body;
    if (at !== undefined) return { now: moved(db, clock.set(at)) };
    const step = advanceMs ?? (advanceHours ?? 0) * HOUR_MS + (advanceDays ?? 0) * DAY_MS;
    return { now: moved(db, clock.advance(step)) };
  });
  app.delete('/__sandbox/clock', loopbackOnly, async () => {
    clock.reset();
    return { now: moved(db, clock.now()) };
  });
};
