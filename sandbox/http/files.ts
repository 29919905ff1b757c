import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { RequestLog } from '../control';

/** For files whose address changes with their content: a year, never revalidated. */
export const LONG_CACHE = 'public, max-age=31536000, immutable';
/** For everything else: kept, but asked about (ETag, Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';

/** Build output whose names carry their content hash. */
const HASHED_DIR = 'app/';
const COPY = /\.(br|gz)$/i;

export interface ClientFilesOptions {
  /** The built client. */
  root: string;
  /** Every request for a file is noted here. */
  log: RequestLog;
}

/**
 * The content hashes of the asset manifest the client fetches its bundle files by, read again
 * whenever the build rewrites the manifest.
 */
class ManifestHashes {
  private seen = -1;
  private hashes = new Map<string, string>();

  constructor(private readonly file: string) {}

  hashOf(path: string): string | undefined {
    let mtime: number;
    try {
      mtime = statSync(this.file).mtimeMs;
    } catch {
      this.seen = -1;
      this.hashes.clear();
      return undefined;
    }
    if (mtime !== this.seen) {
      this.seen = mtime;
      this.hashes.clear();
      try {
        const manifest = JSON.parse(readFileSync(this.file, 'utf8')) as { files?: Record<string, { hash?: unknown }> };
        for (const [name, entry] of Object.entries(manifest.files ?? {}))
          if (typeof entry?.hash === 'string') this.hashes.set(name, entry.hash);
      } catch {
        // A manifest being written or broken gives no long caching until it reads again.
      }
    }
    return this.hashes.get(path);
  }
}

/**
 * The built client's files with the compressed copies the build wrote beside them: brotli when
 * the browser takes it, else gzip, else the file itself, always with `Vary: Accept-Encoding` and
 * the original's content type. Hashed build output and bundle files asked for by their manifest
 * hash (`?v=`) are cached for a year; the rest is revalidated. The copies are never served by
 * their own names.
 */
export async function clientFiles(app: FastifyInstance, options: ClientFilesOptions): Promise<void> {
  const manifest = new ManifestHashes(join(options.root, 'manifest.json'));
  const cacheControl = (reply: FastifyReply, path: string): string => {
    const file = relative(options.root, path).split(sep).join('/').replace(COPY, '');
    if (file.startsWith(HASHED_DIR)) return LONG_CACHE;
    const hash = manifest.hashOf(file);
    if (hash === undefined) return REVALIDATE;
    const query = reply.request.url.split('?')[1] ?? '';
    return new URLSearchParams(query).get('v') === hash ? LONG_CACHE : REVALIDATE;
  };

  app.addHook('onRequest', async (request) => {
    options.log.record(request);
  });
  await app.register(fastifyStatic, {
    root: options.root,
    // The page itself has routes of its own (filled per deployment): never served from here.
    index: false,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    allowedPath: (pathname) => !COPY.test(pathname),
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControl(reply, path));
    },
  });
}
