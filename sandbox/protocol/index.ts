import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { SandboxArea } from '../areas/area';

/** Where the privacy policy and the terms of service are served, per country: "/protocol/kebijakanPrivasi_id.html". */
export const PROTOCOL_PATH = '/protocol';
const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

/**
 * The operator's policy pages, on the resource address of the channel records (which points
 * at this sandbox). The login screen shows them in its page area.
 */
export const protocolArea: SandboxArea = {
  name: 'protocol',
  migrations: [],
  async routes(app) {
    await app.register(fastifyStatic, {
      root: PAGES_DIR,
      prefix: `${PROTOCOL_PATH}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(reply) {
        reply.header('cache-control', 'public, max-age=3600');
        reply.header('x-content-type-options', 'nosniff');
      },
    });
  },
};
