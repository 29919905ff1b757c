import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areas, type Language } from './areas';
import { clearReports } from './areas/net';
import { CURRENCY } from './areas/money/channels';
import { netControlRoutes } from './areas/net/control';
import { CONTROL_PREFIX, controlRoutes, FaultTable, faultHook, RequestLog } from './control';
import { ReplyTable, replyHook, replyRoutes } from './control/replies';
import { startCsHost, type CsHost } from './cs';
import { migrate, openDatabase, type SandboxDatabase } from './db';
import { hostControlRoutes, loadDeploymentKeys, startHosts, type SandboxHosts } from './hosts';
import { API_HEADERS, corsHook, isPreflight } from './http/cors';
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
  /** Fixed replies by path (the control interface writes the same table). */
  replies: ReplyTable;
  /** The dead API address, the list sources, the code-hosting emulation and the pay host, on the next ports. */
  hosts: SandboxHosts;
  /** The customer-service web app, on the port after the extra hosts. */
  cs: CsHost;
  /** Clears faults, fixed replies, request logs and reports of every host. */
  reset(): void;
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
  const replies = new ReplyTable();
  // trustProxy stays off: request.ip is the socket peer, which the loopback check relies on.
  const app = Fastify({ logger: false, trustProxy: false });
  let origin = '';
  let hosts: SandboxHosts | undefined;
  let cs: CsHost | undefined;

  try {
    hosts = await startHosts({ mainUrl: () => origin, host, basePort: port, keys: loadDeploymentKeys(), pay: { db, language } });
    const extraHosts = hosts;
    migrate(
      db,
      areas.map((a) => ({ area: a.name, steps: a.migrations })),
    );
    cs = await startCsHost({ db, language, host, port: port === 0 ? 0 : port + 5, displayHost: displayHost(host) });
    const csBaseUrl = cs.baseUrl;

    const shapeReply = faultHook(faults);
    const cannedReply = replyHook(replies);
    // The client page and the API addresses it discovers are different origins.
    app.addHook('onRequest', corsHook(API_HEADERS));
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(CONTROL_PREFIX + '/') || isPreflight(request)) return undefined;
      if (request.routeOptions.config?.api) requests.record(request);
      return (await shapeReply(request, reply)) ?? cannedReply(request, reply);
    });

    if (test) {
      await app.register(controlRoutes, { prefix: CONTROL_PREFIX, requests, faults });
      await app.register(replyRoutes, { prefix: CONTROL_PREFIX, replies });
      await app.register(hostControlRoutes, { prefix: CONTROL_PREFIX, hosts: extraHosts });
      await app.register(netControlRoutes, { prefix: CONTROL_PREFIX, db });
    }

    await app.register(async (api) => {
      api.addHook('onRoute', (route) => {
        route.config = { ...route.config, api: true };
      });
      api.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        return reply.code(status).send(fail(status, error.message || 'Server error'));
      });
      for (const area of areas) await api.register(area.routes, { db, language, test, payOrigin: () => extraHosts.pay.url });
    });

    app.get(CONFIG_PATH, async (_request, reply) => {
      const config = await deploymentConfig(distDir, language, test, { origin, hosts: extraHosts, csBaseUrl });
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
    await hosts?.close();
    await cs?.close();
    db.close();
    throw error;
  }

  const bound = (app.server.address() as AddressInfo).port;
  origin = `http://${displayHost(host)}:${bound}`;
  const extraHosts = hosts;
  const csHost = cs;
  let closed = false;
  return {
    url: `${origin}/`,
    port: bound,
    db,
    app,
    requests,
    faults,
    replies,
    hosts: extraHosts,
    cs: csHost,
    reset() {
      requests.clear();
      faults.clear();
      replies.clear();
      extraHosts.reset();
      clearReports(db);
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([app.close(), extraHosts.close(), csHost.close()]);
      db.close();
    },
  };
}

/**
 * The built configuration with the deployment's language pack as the one in use, and the
 * report address and list sources pointing at this sandbox's own hosts.
 */
async function deploymentConfig(
  distDir: string,
  language: Language,
  test: boolean,
  own: { origin: string; hosts: SandboxHosts; csBaseUrl: string },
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
  const builtSettings = (config.settings && typeof config.settings === 'object' ? config.settings : {}) as Record<
    string,
    unknown
  >;
  const settings = {
    ...builtSettings,
    reportUrl: own.origin,
    domainConfigUrls: own.hosts.sources().map((source) => source.sourceUrl),
    CSBaseUrl: own.csBaseUrl,
    // Attribution reports are in the deployment's currency.
    attributionCurrency: CURRENCY[language].code,
  };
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
