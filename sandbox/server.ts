import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areas, type Language } from './areas';
import { CONTROL_PREFIX, controlRoutes, FaultTable, faultHook, RequestLog } from './control';
import { migrate, openDatabase, type SandboxDatabase } from './db';
import { fail } from './http/envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route an area registers: those requests are the API requests we log. */
    api?: boolean;
  }
}

export interface SandboxOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:'. Default `.sandbox/sandbox.db`. */
  dbFile?: string;
  /** The deployment's language pack. Default 'id'. */
  language?: Language;
  /** Turns on the control interface under /__sandbox/ (loopback only). */
  test?: boolean;
  /** The built client. Default `dist/` of the repository. */
  distDir?: string;
}

export interface Sandbox {
  /** Address to open, ending in "/". */
  url: string;
  port: number;
  db: SandboxDatabase;
  app: FastifyInstance;
  /** The API requests seen so far (the control interface reads the same log). */
  requests: RequestLog;
  /** Reply shaping by path (the control interface writes the same table). */
  faults: FaultTable;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const CONFIG_PATH = '/resources/config.json';
const HASHED_ASSETS = 'app' + sep;

/** Starts the operator sandbox serving the built client; resolves once it listens. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { port = 8080, host = '127.0.0.1', language = 'id', test = false } = options;
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const db = openDatabase(options.dbFile);
  const requests = new RequestLog();
  const faults = new FaultTable();
  // trustProxy stays off: request.ip is the socket peer, which the loopback check relies on.
  const app = Fastify({ logger: false, trustProxy: false });

  try {
    migrate(
      db,
      areas.map((a) => ({ area: a.name, steps: a.migrations })),
    );

    const shapeReply = faultHook(faults);
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(CONTROL_PREFIX + '/')) return undefined;
      if (request.routeOptions.config?.api) requests.record(request);
      return shapeReply(request, reply);
    });

    if (test) await app.register(controlRoutes, { prefix: CONTROL_PREFIX, requests, faults });

    await app.register(async (api) => {
      api.addHook('onRoute', (route) => {
        route.config = { ...route.config, api: true };
      });
      api.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        return reply.code(status).send(fail(status, error.message || 'Server error'));
      });
      for (const area of areas) await api.register(area.routes, { db, language });
    });

    app.get(CONFIG_PATH, async (_request, reply) => {
      const config = await deploymentConfig(distDir, language, test);
      if (!config) return reply.code(404).type('text/plain').send('config.json is not built');
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(config);
    });

    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      cacheControl: false,
      suppressWarning: true,
      setHeaders(reply, path) {
        const hashed = relative(distDir, path).startsWith(HASHED_ASSETS);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }

  const bound = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `http://${displayHost(host)}:${bound}/`,
    port: bound,
    db,
    app,
    requests,
    faults,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}

/** The built configuration with the deployment's language pack as the one in use. */
async function deploymentConfig(
  distDir: string,
  language: Language,
  test: boolean,
): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(join(distDir, 'resources', 'config.json'), 'utf8');
  } catch {
    return null;
  }
  const built: unknown = JSON.parse(text);
  const config = (built && typeof built === 'object' && !Array.isArray(built) ? built : {}) as Record<
    string,
    unknown
  >;
  const offered = Array.isArray(config.language) ? config.language.filter((l) => typeof l === 'string') : [];
  const settings = (config.settings && typeof config.settings === 'object' ? config.settings : {}) as Record<string, unknown>;
  return {
    ...config,
    language: [language, ...offered.filter((l) => l !== language)],
    languageDefault: language,
    // Browser tests reach the app's services through the page's debug hooks.
    settings: test ? { ...settings, debugHooks: true } : settings,
  };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
