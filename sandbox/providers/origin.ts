import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAME = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/**
 * The origin a third party of the sandbox (a game provider, the customer-service app) is reached
 * at: its own name under "localhost" on the same port, so that its pages are a different origin
 * from the app's. For an origin that is not a loopback name (a LAN address, say) the same origin
 * comes back, since other names would not resolve there.
 */
export function partyOriginOf(origin: string, party: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return origin;
  }
  if (!LOOPBACK_NAME.test(url.hostname)) return url.origin;
  return `${url.protocol}//${party}.localhost${url.port ? `:${url.port}` : ''}`;
}

/** Scheme, host and port a request came to. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The party's origin as seen from a request. */
export function partyOrigin(request: FastifyRequest, party: string): string {
  return partyOriginOf(originOf(request), party);
}
