import { diffManifests, isVersionManifest, ROOT_DOCUMENT, verifyFile, type VersionManifest } from './webManifest';

/** The request header that marks an update download; the service worker lets it through to the network. */
export const UPDATE_HEADER = 'x-app-update';
/** The cache that remembers which version is installed. */
export const META_CACHE = 'vexo-update';
/** Caches of app versions are named by this prefix and the version. */
export const APP_CACHE_PREFIX = 'vexo-app-';
const INSTALLED_KEY = '/__update/installed';
/** Downloads that run at once. */
const PARALLEL = 6;
/** Headers that describe the transfer rather than the file; a stored copy leaves them out. */
const TRANSFER_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'date', 'age', 'etag', 'last-modified']);

/** What an installed version is: its manifest and the cache that holds its files. */
export interface InstalledVersion {
  manifest: VersionManifest;
  cache: string;
}

export interface InstallProgress {
  downloadedBytes: number;
  totalBytes: number;
  downloadedFiles: number;
  totalFiles: number;
}

export type InstallFailure = 'download' | 'digest' | 'storage';
export type InstallResult = { ok: true; version: string } | { ok: false; reason: InstallFailure; path?: string };

/** The platform calls the store needs; the page and the service worker hand in their own. */
export interface StorePlatform {
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The site's origin ("http://127.0.0.1:8080"). */
  origin: string;
}

/**
 * The app's versions in the browser's cache storage: which one is installed, the server's
 * manifest, and the installation of a new version into a cache of its own. A new version is
 * switched to only once every file is in and verified; until then the installed one stays.
 */
export class WebVersionStore {
  constructor(private readonly platform: StorePlatform) {}

  /** The address a file of the site is stored under: the path alone, without any query. */
  keyOf(path: string): string {
    return new URL(`/${path}`, this.platform.origin).href;
  }

  async installed(): Promise<InstalledVersion | null> {
    try {
      const meta = await this.platform.caches.open(META_CACHE);
      const response = await meta.match(INSTALLED_KEY);
      if (!response) return null;
      const value = (await response.json()) as Partial<InstalledVersion>;
      if (!isVersionManifest(value.manifest) || typeof value.cache !== 'string') return null;
      return { manifest: value.manifest, cache: value.cache };
    } catch {
      return null;
    }
  }

  /** The stored copy of a file of the installed version, or undefined. */
  async match(path: string, installed: InstalledVersion): Promise<Response | undefined> {
    if (!(path in installed.manifest.files)) return undefined;
    const cache = await this.platform.caches.open(installed.cache);
    return cache.match(this.keyOf(path));
  }

  /** The server's manifest, or null when it cannot be had or is not one. */
  async serverManifest(timeoutMs: number): Promise<VersionManifest | null> {
    try {
      const response = await this.platform.fetch(new URL(`/version.json?t=${Date.now()}`, this.platform.origin).href, {
        cache: 'no-store',
        headers: { [UPDATE_HEADER]: 'manifest' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) return null;
      const value: unknown = await response.json();
      return isVersionManifest(value) ? value : null;
    } catch {
      return null;
    }
  }

  /**
   * Installs `next`: copies the files it shares with the installed version, downloads and
   * verifies the others into a new cache, then makes it the installed version and drops the
   * old caches. Any failure leaves the installed version as it was.
   */
  async install(next: VersionManifest, onProgress?: (progress: InstallProgress) => void): Promise<InstallResult> {
    const { caches } = this.platform;
    const installed = await this.installed();
    const diff = diffManifests(installed?.manifest ?? null, next);
    const name = `${APP_CACHE_PREFIX}${next.version}`;
    if (installed?.cache === name) return { ok: true, version: next.version };
    let target: Cache;
    try {
      // What an earlier, broken try left behind is not trusted.
      await caches.delete(name);
      target = await caches.open(name);
    } catch {
      return { ok: false, reason: 'storage' };
    }
    const fail = async (result: InstallResult): Promise<InstallResult> => {
      await caches.delete(name).catch(() => false);
      return result;
    };

    const download = [...diff.changed];
    let totalBytes = diff.totalBytes;
    if (installed) {
      const old = await caches.open(installed.cache);
      for (const path of diff.kept) {
        const copy = await old.match(this.keyOf(path));
        if (copy) await target.put(this.keyOf(path), copy);
        else {
          download.push(path);
          totalBytes += next.files[path]!.size;
        }
      }
    }

    const progress: InstallProgress = { downloadedBytes: 0, totalBytes, downloadedFiles: 0, totalFiles: download.length };
    onProgress?.({ ...progress });
    let failure: InstallResult | null = null;
    const queue = [...download];
    const worker = async (): Promise<void> => {
      while (failure === null) {
        const path = queue.shift();
        if (path === undefined) return;
        const result = await this.fetchInto(target, path, next);
        if (result !== null) {
          failure ??= result;
          return;
        }
        progress.downloadedBytes += next.files[path]!.size;
        progress.downloadedFiles += 1;
        onProgress?.({ ...progress });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, queue.length) }, worker));
    if (failure) return fail(failure);

    try {
      const meta = await caches.open(META_CACHE);
      const record: InstalledVersion = { manifest: next, cache: name };
      await meta.put(INSTALLED_KEY, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
      for (const key of await caches.keys()) if (key.startsWith(APP_CACHE_PREFIX) && key !== name) await caches.delete(key);
    } catch {
      return fail({ ok: false, reason: 'storage' });
    }
    return { ok: true, version: next.version };
  }

  /** Downloads one file past the service worker, checks it and stores it; null when it is in. */
  private async fetchInto(target: Cache, path: string, next: VersionManifest): Promise<InstallResult | null> {
    const entry = next.files[path]!;
    const address = path === ROOT_DOCUMENT ? '/' : `/${path}`;
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.platform.fetch(new URL(`${address}?v=${entry.sha256.slice(0, 12)}`, this.platform.origin).href, {
        cache: 'no-store',
        headers: { [UPDATE_HEADER]: next.version },
        credentials: 'same-origin',
      });
      if (response.status !== 200) return { ok: false, reason: 'download', path };
      bytes = await response.arrayBuffer();
    } catch {
      return { ok: false, reason: 'download', path };
    }
    if (!(await verifyFile(bytes, entry))) return { ok: false, reason: 'digest', path };
    const headers = new Headers();
    response.headers.forEach((value, name) => {
      if (!TRANSFER_HEADERS.has(name.toLowerCase())) headers.set(name, value);
    });
    try {
      await target.put(this.keyOf(path), new Response(bytes, { status: 200, statusText: 'OK', headers }));
    } catch {
      return { ok: false, reason: 'storage', path };
    }
    return null;
  }
}
