/*
 * Lets callers on the same machine read or empty the stored reports, leaving the database work to
 * the net area's functions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isLoopback } from '../../control/loopback';
import type { SandboxDatabase } from '../../db';
import { fail } from '../../http/envelope';
import { clearReports, listReports } from './index';

/** `GET`/`DELETE /reports` of the control interface: the failed-address reports received. */
export const netControlRoutes: FastifyPluginAsync<{ db: SandboxDatabase }> = async (app, { db }) => {
  // Covers both routes below, since it belongs to this plugin's scope; sending the 403 ends the
  // request before a handler runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
    return undefined;
  });
  app.get('/reports', async () => listReports(db));
  app.delete('/reports', async (_request, reply) => {
    clearReports(db);
    return reply.code(204).send();
  });
};
