import { ROOT_DOCUMENT, sha256Hex } from './webManifest';
import { UPDATE_HEADER, type InstalledVersion, type WebVersionStore } from './webStore';

/** How the service worker answers a request. */
export type Route =
  /** Left to the browser: another origin, not a GET, an update download, or not a file of the app. */
  | { kind: 'network' }
  /** The app's page: from the network while it is the installed version's, else the stored copy. */
  | { kind: 'document' }
  /** A file of the installed version, from its cache. */
  | { kind: 'file'; path: string };

export interface RouteRequest {
  method: string;
  url: string;
  mode: string;
  headers: { has(name: string): boolean };
}

/** The route of `request` on a site at `origin` with `installed` (null before any version is). */
export function routeOf(request: RouteRequest, origin: string, installed: InstalledVersion | null): Route {
  if (request.method !== 'GET' || request.headers.has(UPDATE_HEADER)) return { kind: 'network' };
  const url = new URL(request.url);
  if (url.origin !== origin) return { kind: 'network' };
  if (url.pathname === '/' || url.pathname === `/${ROOT_DOCUMENT}`) {
    return request.mode === 'navigate' ? { kind: 'document' } : { kind: 'network' };
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return { kind: 'network' };
  }
  return installed && path in installed.manifest.files ? { kind: 'file', path } : { kind: 'network' };
}

/**
 * The app's page. The network's copy is served while it is the installed version's page (so
 * its headers stay fresh); when the server already has another version, or cannot be reached,
 * the installed copy is served, so the page and its files always come from one version. The
 * updater then installs the new version and loads the page again.
 */
export async function respondDocument(
  request: Request,
  store: WebVersionStore,
  installed: InstalledVersion | null,
  fetchFn: typeof fetch,
  timeoutMs: number,
): Promise<Response> {
  const stored = installed ? await store.match(ROOT_DOCUMENT, installed).catch(() => undefined) : undefined;
  let network: Response;
  try {
    network = await fetchFn(request, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    if (stored) return stored;
    throw error;
  }
  const entry = installed?.manifest.files[ROOT_DOCUMENT];
  if (!stored || !entry) return network;
  if (!network.ok) return stored;
  const digest = await sha256Hex(await network.clone().arrayBuffer());
  return digest === entry.sha256 ? network : stored;
}
