/**
 * The app's service worker: keeps one verified version of every file of the app in the
 * browser's caches, so the app starts from them (also offline, to its loading screen), and
 * serves that version until the page's updater has installed a newer one completely.
 * API calls, the chat socket and other origins never pass through it.
 */
import { INSTALLED_MESSAGE, respondDocument, routeOf, UPDATE_HEADER, WebVersionStore, type InstalledVersion } from './engine/update';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch: typeof fetch;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

declare const self: WorkerScope;

/** How long the page may take from the network before the stored copy is served. */
const DOCUMENT_TIMEOUT_MS = 5000;
const MANIFEST_TIMEOUT_MS = 30000;

const origin = self.location.origin;
const fetchFn: typeof fetch = (input, init) => self.fetch(input, init);
const store = new WebVersionStore({ caches: self.caches, fetch: fetchFn, origin });

/** The installed version as last read; undefined until the first read ends. */
let installed: InstalledVersion | null | undefined;
let reading: Promise<InstalledVersion | null> | null = null;

function readInstalled(): Promise<InstalledVersion | null> {
  const current = store.installed().then((value) => {
    if (reading === current) installed = value;
    return value;
  });
  reading = current;
  return current;
}
void readInstalled();

/** The first start keeps the whole version; a worker that replaces another keeps what is installed. */
async function keepFirstVersion(): Promise<void> {
  if (await store.installed()) return;
  const manifest = await store.serverManifest(MANIFEST_TIMEOUT_MS);
  if (!manifest) throw new Error('service worker | the version manifest is missing');
  const result = await store.install(manifest);
  if (!result.ok) throw new Error(`service worker | the first version did not install (${result.reason} ${result.path ?? ''})`);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepFirstVersion().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(readInstalled().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  if (event.data === INSTALLED_MESSAGE) event.waitUntil(readInstalled());
});

async function fromCache(request: Request, path: string, version: InstalledVersion): Promise<Response> {
  return (await store.match(path, version).catch(() => undefined)) ?? fetchFn(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (installed === undefined) {
    // Not read yet: decide once it is, which only the first requests of a start wait for.
    if (request.method !== 'GET' || request.headers.has(UPDATE_HEADER) || new URL(request.url).origin !== origin) return;
    event.respondWith(
      (reading ?? readInstalled()).then((version) => {
        const route = routeOf(request, origin, version);
        if (route.kind === 'document') return respondDocument(request, store, version, fetchFn, DOCUMENT_TIMEOUT_MS);
        if (route.kind === 'file' && version) return fromCache(request, route.path, version);
        return fetchFn(request);
      }),
    );
    return;
  }
  const route = routeOf(request, origin, installed);
  if (route.kind === 'network') return;
  if (route.kind === 'document') {
    // A new start: the page may have installed another version since the last one.
    event.respondWith(readInstalled().then((version) => respondDocument(request, store, version, fetchFn, DOCUMENT_TIMEOUT_MS)));
    return;
  }
  event.respondWith(fromCache(request, route.path, installed!));
});
