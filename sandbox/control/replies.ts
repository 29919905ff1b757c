import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope';
import { isLoopback } from './loopback';
import { splitUrl } from './requestLog';

/** A fixed reply a test puts on a path in place of the normal one. */
export interface CannedReply {
  path: string;
  /** Default 200. */
  status?: number;
  body: string;
  /** Default "application/json". */
  contentType?: string;
}

/** The canned replies in force, one per path. */
export class ReplyTable {
  private byPath = new Map<string, CannedReply>();

  set(reply: CannedReply): void {
    this.byPath.set(reply.path, { ...reply });
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  get(path: string): CannedReply | undefined {
    return this.byPath.get(path);
  }

  list(): CannedReply[] {
    return [...this.byPath.values()];
  }
}

/** An onRequest hook that sends the canned reply of a path, if it has one. */
export function replyHook(table: ReplyTable) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const canned = table.get(splitUrl(request.url)[0]);
    if (!canned) return undefined;
    return reply
      .code(canned.status ?? 200)
      .type(canned.contentType ?? 'application/json')
      .send(canned.body);
  };
}

const replyBody = {
  type: 'object',
  required: ['path', 'body'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: { type: 'string', maxLength: 100000 },
    contentType: { type: 'string', maxLength: 200 },
  },
} as const;

/** `GET`/`POST`/`DELETE /replies` of the control interface (loopback only). */
export const replyRoutes: FastifyPluginAsync<{ replies: ReplyTable }> = async (app, { replies }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
    return undefined;
  });
  app.get('/replies', async () => replies.list());
  app.post<{ Body: CannedReply }>('/replies', { schema: { body: replyBody } }, async (request) => {
    replies.set(request.body);
    return replies.list();
  });
  app.delete<{ Querystring: { path?: string } }>('/replies', async (request, reply) => {
    replies.clear(request.query.path);
    return reply.code(204).send();
  });
};
