const LOOPBACK_NAME = /^(localhost|127(\.[0-9]{1,3}){3}|\[::1\]|[a-z0-9-]+\.localhost)$/i;

/**
 * The origin a third party of the sandbox (a game provider, the customer-service app) is reached
 * at, from the configured public origin of the API host: its own name under "localhost" on the
 * same port, so that its pages are a different origin from the app's. For an origin that is not
 * a loopback name (a LAN address, say) the same origin comes back, since other names would not
 * resolve there. Addresses are never built from a request's Host header, which the sender chooses.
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
