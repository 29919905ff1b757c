import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { digestOf, hotManifestOf, listAppFiles, nativeVersionOf, webManifestOf, type FileDigest } from '../../scripts/appFiles';
import { isLoopback } from '../control/loopback';
import { fail } from '../http/envelope';
import { contentSecurityPolicy } from '../http/security';

/** Files the sandbox writes at serve time: their digests are taken from the bytes it serves. */
const SERVED_AT_RUN_TIME: Record<string, string> = { 'index.html': '/', 'resources/config.json': '/resources/config.json' };
/** The asset manifest of the bundles, which a published bundle file changes too. */
const ASSET_MANIFEST = 'manifest.json';
/** The service worker's script: no-cache, and a policy that lets it reach only its own site. */
const WORKER_PATH = '/sw.js';
const WORKER_POLICY = contentSecurityPolicy({ connect: ["'self'"], frameAncestors: [] });

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file of a published version: what the manifests say (`intended`) and what is served. */
interface PublishedFile {
  intended: Buffer;
  served: Buffer;
}

export interface PublishRequest {
  /** Changed or new files by path, as text. */
  files: Record<string, string>;
  /** Paths among them served with other bytes than the manifests name. */
  corrupt?: string[];
}

/**
 * The update server: the web version manifest (`/version.json`) and the native hot-update
 * manifests (`/hot/project.manifest`, `/hot/version.manifest`) of the build the sandbox serves,
 * or of a version published over it (test mode), whose files it then serves in place of the built ones.
 */
export class UpdateServer {
  private base: Record<string, FileDigest> | null = null;
  private published = new Map<string, PublishedFile>();
  /** Versions published since the build; the native version counts them in its last field. */
  private publishes = 0;

  constructor(
    private readonly distDir: string,
    private readonly app: FastifyInstance,
  ) {}

  private baseFiles(): Record<string, FileDigest> {
    if (!this.base) {
      const files: Record<string, FileDigest> = {};
      if (existsSync(this.distDir)) {
        for (const path of listAppFiles(this.distDir)) {
          if (!(path in SERVED_AT_RUN_TIME)) files[path] = digestOf(readFileSync(join(this.distDir, path)));
        }
      }
      this.base = files;
    }
    return this.base;
  }

  /** Every file of the version served now, with the digests of what players get. */
  private async currentFiles(host?: string): Promise<Record<string, FileDigest>> {
    const files = { ...this.baseFiles() };
    for (const [path, url] of Object.entries(SERVED_AT_RUN_TIME)) {
      if (!existsSync(join(this.distDir, path))) continue;
      // Asked for under the host the player asked at, so the bytes are the ones the player gets.
      const reply = await this.app.inject({ method: 'GET', url, headers: host ? { host } : {} });
      if (reply.statusCode === 200) files[path] = digestOf(reply.rawPayload);
    }
    for (const [path, file] of this.published) files[path] = digestOf(file.intended);
    return files;
  }

  async webManifest(host?: string): Promise<ReturnType<typeof webManifestOf>> {
    return webManifestOf(await this.currentFiles(host));
  }

  async hotManifest(origin: string): Promise<ReturnType<typeof hotManifestOf>> {
    const files = await this.currentFiles();
    delete files['index.html'];
    return hotManifestOf(this.nativeVersion(), `${origin}/`, files);
  }

  private nativeVersion(): string {
    let config: unknown = null;
    try {
      config = JSON.parse(readFileSync(join(this.distDir, 'resources', 'config.json'), 'utf8'));
    } catch {
      // No built configuration: the default version.
    }
    return nativeVersionOf(config, this.publishes);
  }

  /** The bytes served for `path` in place of the built file, if a published version changed it. */
  servedFile(path: string): Buffer | undefined {
    return this.published.get(path)?.served;
  }

  /** Publishes a new version over the current one; a changed bundle file changes the asset manifest too. */
  publish(request: PublishRequest): void {
    const corrupt = new Set(request.corrupt ?? []);
    for (const [path, text] of Object.entries(request.files)) {
      const intended = Buffer.from(text, 'utf8');
      const served = corrupt.has(path) ? Buffer.concat([intended, Buffer.from('\n/* damaged in transit */\n')]) : intended;
      this.published.set(path, { intended, served });
    }
    const changedBundle = Object.keys(request.files).filter((path) => path.startsWith('bundle/'));
    if (changedBundle.length > 0) this.republishAssetManifest(changedBundle);
    this.publishes += 1;
  }

  private republishAssetManifest(paths: string[]): void {
    const current = this.published.get(ASSET_MANIFEST)?.intended ?? readIfExists(join(this.distDir, ASSET_MANIFEST));
    if (!current) return;
    const manifest = JSON.parse(current.toString('utf8')) as { files: Record<string, { size: number; hash: string }> };
    for (const path of paths) {
      const digest = digestOf(this.published.get(path)!.intended);
      manifest.files[path] = { size: digest.size, hash: digest.sha256.slice(0, 12) };
    }
    const bytes = Buffer.from(JSON.stringify(manifest) + '\n');
    this.published.set(ASSET_MANIFEST, { intended: bytes, served: bytes });
  }

  /** Back to the build as it is. */
  reset(): void {
    this.published.clear();
    this.publishes = 0;
    this.base = null;
  }

  /** The paths a published version changed. */
  changedPaths(): string[] {
    return [...this.published.keys()].sort();
  }
}

function readIfExists(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** Serves a published file in place of the built one. */
function publishedFileHook(server: UpdateServer) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const path = decodePath(request.url);
    const body = path === null ? undefined : server.servedFile(path);
    if (!body) return undefined;
    return reply
      .header('cache-control', 'no-cache')
      .type(TYPES[extname(path!)] ?? 'application/octet-stream')
      .send(body);
  };
}

function decodePath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]!.slice(1));
  } catch {
    return null;
  }
}

/**
 * The update server on the host that serves the client: its routes, the published files in
 * place of the built ones (after the hooks already there, so a slow file stays slow), and the
 * worker script's headers.
 */
export function installUpdateServer(app: FastifyInstance, server: UpdateServer, origin: () => string): void {
  app.addHook('onRequest', publishedFileHook(server));
  app.get('/version.json', async (request, reply) =>
    reply.header('cache-control', 'no-store').send(await server.webManifest(request.headers.host)),
  );
  app.get('/hot/project.manifest', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json').send(await server.hotManifest(origin())),
  );
  app.get('/hot/version.manifest', async (_request, reply) => {
    const { assets: _assets, ...head } = await server.hotManifest(origin());
    return reply.header('cache-control', 'no-store').type('application/json').send(head);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.split('?')[0] === WORKER_PATH) {
      reply.header('content-security-policy', WORKER_POLICY);
      reply.header('cache-control', 'no-cache');
    }
    return payload;
  });
}

const publishBody = {
  type: 'object',
  required: ['files'],
  additionalProperties: false,
  properties: {
    files: {
      type: 'object',
      minProperties: 1,
      propertyNames: { pattern: '^(?!/)(?!.*(^|/)\\.\\.?(/|$))[A-Za-z0-9._/-]+$' },
      additionalProperties: { type: 'string', maxLength: 4_000_000 },
    },
    corrupt: { type: 'array', items: { type: 'string' }, maxItems: 100 },
  },
} as const;

/**
 * Test control of the update server: `POST /update/publish` with `{ files: { path: text }, corrupt? }`
 * publishes a new version over the current one, `DELETE /update/publish` goes back to the build,
 * `GET /update` tells the version served. Loopback only.
 */
export const updateControlRoutes: FastifyPluginAsync<{ server: UpdateServer }> = async (app, { server }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
    return undefined;
  });
  app.get('/update', async () => ({ version: (await server.webManifest()).version, changed: server.changedPaths() }));
  app.post<{ Body: PublishRequest }>('/update/publish', { schema: { body: publishBody } }, async (request, reply) => {
    const { files, corrupt = [] } = request.body;
    const runTime = Object.keys(files).find((path) => path in SERVED_AT_RUN_TIME || path === ASSET_MANIFEST);
    if (runTime) return reply.code(400).send(fail(400, `${runTime} is written by the server, not published`));
    const unknown = corrupt.find((path) => !(path in files));
    if (unknown) return reply.code(400).send(fail(400, `${unknown} is not among the published files`));
    server.publish({ files, corrupt });
    return { version: (await server.webManifest()).version, changed: server.changedPaths() };
  });
  app.delete('/update/publish', async (_request, reply) => {
    server.reset();
    return reply.code(204).send();
  });
};
