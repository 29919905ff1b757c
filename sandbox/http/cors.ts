import type { FastifyReply, FastifyRequest } from 'fastify';

/** The request headers the app's API client sends. */
export const API_HEADERS = ['Content-Type', 'Authorization', 'MerId', 'Version', 'Platform'];

/**
 * An onRequest hook that lets pages of any origin call these routes (without credentials)
 * with the given request headers, and answers the browser's preflight itself. The app's
 * client page and its API, list and report addresses are different origins.
 */
export function corsHook(allowHeaders: readonly string[], allowMethods = 'GET, POST') {
  const headers = allowHeaders.join(', ');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined)
      return undefined;
    return reply
      .code(204)
      .header('access-control-allow-methods', allowMethods)
      .header('access-control-allow-headers', headers)
      .header('access-control-max-age', '600')
      .send();
  };
}

/** True for a browser's preflight request, which the logs leave out. */
export function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
}
