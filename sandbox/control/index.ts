/*
 * Lets a test read and empty the request log and plant or remove faults over HTTP. The routes keep
 * no state of their own: they act on the `RequestLog` and `FaultTable` passed as options, so a
 * fault shows only in replies shaped by a `faultHook` built on that same table. Posts answer with
 * what is now in force, deletes with an empty 204.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../http/envelope';
import type { FaultTable } from './faults';
import { isLoopback } from './loopback';
import type { RequestLog } from './requestLog';

export { FaultTable, faultHook, type Fault, type FaultMode } from './faults';
export { RequestLog, type LoggedRequest } from './requestLog';
export { isLoopback } from './loopback';

export const CONTROL_PREFIX = '/__sandbox';

interface ControlOptions {
  requests: RequestLog;
  faults: FaultTable;
}

/**
 * `status` matters only in mode `status` (500 if left out). Without `delayMs`, `slow` waits 3000
 * ms and the other modes not at all.
 */
const faultBody = {
  type: 'object',
  required: ['path', 'mode'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    mode: { type: 'string', enum: ['off', 'slow', 'garbage', 'status'] },
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
  },
} as const;

const pathQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { path: { type: 'string' } },
} as const;

/** The test control interface, mounted under CONTROL_PREFIX; it answers only loopback peers. */
export const controlRoutes: FastifyPluginAsync<ControlOptions> = async (app, { requests, faults }) => {
  // Runs before the body is parsed and validated, so a refused peer gets the 403 even for a
  // malformed request.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
    return undefined;
  });

  app.get<{ Querystring: { path?: string } }>(
    '/requests',
    { schema: { querystring: pathQuery } },
    async (request) => requests.list(request.query.path),
  );
  app.delete('/requests', async (_request, reply) => {
    requests.clear();
    return reply.code(204).send();
  });

  app.get('/faults', async () => faults.list());
  // A share of every API call failing at random (fault runs); DELETE stops it.
  app.get('/chaos', async () => ({ setting: faults.chaos, counts: faults.chaosCounts }));
  app.post<{ Body: { share: number; seed: number; timeoutMs?: number; slowMs?: number } }>(
    '/chaos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['share', 'seed'],
          properties: {
            share: { type: 'number', minimum: 0, maximum: 1 },
            seed: { type: 'integer' },
            timeoutMs: { type: 'integer', minimum: 0, maximum: 120000 },
            slowMs: { type: 'integer', minimum: 0, maximum: 120000 },
          },
        },
      },
    },
    async (request) => {
      // Reseeds the draws and zeroes the counts, so the same seed and order of calls gives the
      // same failures again.
      faults.setChaos(request.body);
      return { setting: faults.chaos };
    },
  );
  app.delete('/chaos', async (_request, reply) => {
    // The counts stay readable through `GET /chaos` until the next POST.
    faults.clearChaos();
    return reply.code(204).send();
  });
  app.post<{ Body: Parameters<FaultTable['set']>[0] }>(
    '/faults',
    { schema: { body: faultBody } },
    async (request) => {
      // Lookup is by exact path with the query cut off, so a path posted as `/a?b=1` never
      // matches. A path's own fault is taken before chaos.
      faults.set(request.body);
      return faults.list();
    },
  );
  app.delete<{ Querystring: { path?: string } }>(
    '/faults',
    { schema: { querystring: pathQuery } },
    async (request, reply) => {
      // Without `path` this stops the chaos as well as every fault; with one, chaos goes on.
      faults.clear(request.query.path);
      return reply.code(204).send();
    },
  );
};
