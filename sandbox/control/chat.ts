import type { FastifyPluginAsync } from 'fastify';
import type { ChatHost } from '../chat';
import { loopbackGuard } from './loopback';

const modeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { refuse: { type: 'boolean' }, silent: { type: 'boolean' } },
} as const;

/**
 * The lobby chat in the control interface (test mode, loopback only): `GET /__sandbox/chat`
 * reads its state (`refusing`, `silent`, open `connections`, members per room), `POST
 * /__sandbox/chat/drop` ends every connection at once as a network failure would (`{ dropped }`),
 * `PUT /__sandbox/chat/mode` with `{ refuse?, silent? }` refuses new connections or stops the
 * sandbox players' chatter, and `DELETE /__sandbox/chat` brings it back to normal and forgets the
 * rooms' lines. The chatter runs on the sandbox clock: moving it (`POST /__sandbox/clock`) past
 * the next line's time makes a sandbox player talk.
 */
export const chatControlRoutes: FastifyPluginAsync<{ chat: ChatHost }> = async (app, { chat }) => {
  const state = () => ({ refusing: chat.refusing, silent: chat.chatter.silent, connections: chat.connections(), rooms: chat.rooms.census() });
  app.get('/chat', { onRequest: loopbackGuard }, async () => state());
  app.post('/chat/drop', { onRequest: loopbackGuard }, async () => ({ dropped: chat.dropAll() }));
  app.put<{ Body: { refuse?: boolean; silent?: boolean } }>('/chat/mode', { onRequest: loopbackGuard, schema: { body: modeBody } }, async (request) => {
    const { refuse, silent } = request.body;
    if (refuse !== undefined) chat.refusing = refuse;
    if (silent !== undefined) chat.chatter.silent = silent;
    return state();
  });
  app.delete('/chat', { onRequest: loopbackGuard }, async () => {
    chat.reset();
    return state();
  });
};
