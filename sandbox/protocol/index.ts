import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { policyPagePolicy, BARE_POLICY } from '../http/policies';
import { secureDocuments } from '../http/security';

/** Where the privacy policy and the terms of service are served, per country: "/protocol/kebijakanPrivasi_id.html". */
export const PROTOCOL_PATH = '/protocol';
const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

/** Paths of the resource address that the operator's API host answers (the web channel file, the packages). */
const FORWARDED = /^\/(channel\.json|download\/[^/?#]*)(\?|$)/;

export interface ResourceHost {
  /** Origin under the listening address, without a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ResourceHostOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The origins the client is served at: the only pages that may frame the policy pages. */
  appOrigins: () => readonly string[];
  /** The operator's API host, which answers the forwarded paths through its own hooks (logs, faults). */
  api: () => FastifyInstance;
  displayHost: string;
}

/**
 * The operator's resource address (the `resUrl` of the channel records, under its "res." and
 * "www." names) on a host of its own, so that nothing it serves is ever on the app's origin: the
 * policy pages that the login screen frames, and, answered by the API host as before, the web
 * channel file and the package downloads.
 */
export async function startResourceHost(options: ResourceHostOptions): Promise<ResourceHost> {
  const app = Fastify({ logger: false, trustProxy: false });
  secureDocuments(app, (request) =>
    request.url.startsWith(`${PROTOCOL_PATH}/`) ? policyPagePolicy(options.appOrigins()) : BARE_POLICY,
  );
  app.addHook('onRequest', async (request, reply) => {
    if (!FORWARDED.test(request.url)) return undefined;
    const answer = await options.api().inject({
      method: request.method as InjectOptions['method'],
      url: request.url,
      headers: request.headers,
      remoteAddress: request.ip,
    });
    const headers = { ...answer.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers.connection;
    return reply.code(answer.statusCode).headers(headers).send(answer.rawPayload);
  });
  await app.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: `${PROTOCOL_PATH}/`,
    index: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=3600');
    },
  });
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return { url: `http://${options.displayHost}:${port}`, port, close: () => app.close() };
}
