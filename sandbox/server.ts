import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areas, type Language } from './areas';
import { clearReports } from './areas/net';
import { CURRENCY } from './areas/money/channels';
import { netControlRoutes } from './areas/net/control';
import { CONTROL_PREFIX, controlRoutes, FaultTable, faultHook, RequestLog } from './control';
import { ReplyTable, replyHook, replyRoutes } from './control/replies';
import { startChatHost, type ChatHost } from './chat';
import { chatControlRoutes } from './control/chat';
import { startCsHost, type CsHost } from './cs';
import { startLiveChatHost, type LiveChatHost } from './livechat';
import { CsTickets, newTicketKey } from './cs/ticket';
import { DEFAULT_SESSION_IDLE_MS } from './areas/account/sessions';
import { migrate, openDatabase, type SandboxDatabase } from './db';
import { hostControlRoutes, loadDeploymentKeys, startHosts, type SandboxHosts } from './hosts';
import { API_HEADERS, corsHook, isPreflight } from './http/cors';
import { fail } from './http/envelope';
import { clientFiles } from './http/files';
import {
  appOriginsOf,
  BARE_POLICY,
  clientPolicy,
  OPERATOR_PAGE_POLICY,
  providerPolicy,
  STRICT_CLIENT_STYLES,
  type ClientDeployment,
} from './http/policies';
import { secureDocuments } from './http/security';
import { ClientPage, pageEncoding } from './http/clientPage';
import { startResourceHost, type ResourceHost } from './protocol';
import { partyOriginOf } from './providers/origin';
import { PROVIDER_PATH } from './providers/routes';
import { installUpdateServer, UpdateServer, updateControlRoutes } from './update';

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
  /** The origin players reach the API host at, e.g. behind a proxy. Default: the address it listens on. */
  publicOrigin?: string;
  /** The key of the customer-service tickets, shared by the API and customer-service hosts. Default: random per run. */
  csTicketKey?: string;
  /** Sessions end after this long without a request. Default 7 days. */
  sessionIdleMs?: number;
  /** Whether the client's page gets strict styles (no inline ones). Default `STRICT_CLIENT_STYLES`. */
  strictStyles?: boolean;
}

export interface Sandbox {
  /** Address to open, ending in "/". */
  url: string;
  port: number;
  db: SandboxDatabase;
  app: FastifyInstance;
  /** The API requests seen so far (the control interface reads the same log). */
  requests: RequestLog;
  /** The requests for the client's files (page, scripts, bundle files) seen so far. */
  files: RequestLog;
  /** Reply shaping by path (the control interface writes the same table). */
  faults: FaultTable;
  /** Fixed replies by path (the control interface writes the same table). */
  replies: ReplyTable;
  /** The dead API address, the list sources, the code-hosting emulation and the pay host, on the next ports. */
  hosts: SandboxHosts;
  /** The customer-service web app, on the port after the extra hosts. */
  cs: CsHost;
  /** The operator's resource address (policy pages, web channel file), two ports after that. */
  resources: ResourceHost;
  /** The lobby chat's socket and page (`chatUrl`, `chatWebUrl`), nine ports after the main one. */
  chat: ChatHost;
  /** The chat service's widget script and chat window (`liveChatScriptUrl`), ten ports after the main one. */
  liveChat: LiveChatHost;
  /** The update server: the version manifests of the served build, and versions published over it. */
  update: UpdateServer;
  /** Clears faults, fixed replies, request logs and reports of every host. */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const CONFIG_PATH = '/resources/config.json';
/** The addresses of the client's page. */
const CLIENT_PAGES = new Set(['/', '/index.html']);

/** Starts the operator sandbox serving the built client; resolves once it listens. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const { port = 8080, host = '127.0.0.1', language = 'id', test = false, strictStyles = STRICT_CLIENT_STYLES } = options;
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  // Read once: the policy's style hashes are those of the very page served.
  const clientPage = ClientPage.read(distDir);
  const configuredOrigin = options.publicOrigin === undefined ? null : originOnly(options.publicOrigin);
  const db = openDatabase(options.dbFile);
  const requests = new RequestLog();
  const files = new RequestLog(2000);
  const faults = new FaultTable();
  const replies = new ReplyTable();
  // trustProxy stays off: request.ip is the socket peer, which the loopback check relies on.
  const app = Fastify({ logger: false, trustProxy: false });
  let origin = '';
  const update = new UpdateServer(distDir, app);
  const csTickets = new CsTickets(options.csTicketKey ?? newTicketKey());
  const sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
  let hosts: SandboxHosts | undefined;
  let cs: CsHost | undefined;
  let resources: ResourceHost | undefined;
  let chat: ChatHost | undefined;
  let liveChat: LiveChatHost | undefined;

  try {
    hosts = await startHosts({ mainUrl: () => origin, host, basePort: port, keys: loadDeploymentKeys(), pay: { db, language } });
    const extraHosts = hosts;
    migrate(
      db,
      areas.map((a) => ({ area: a.name, steps: a.migrations })),
    );
    cs = await startCsHost({
      db,
      language,
      host,
      port: port === 0 ? 0 : port + 5,
      displayHost: displayHost(host),
      tickets: csTickets,
      appOrigins: () => appOriginsOf(origin),
    });
    const csBaseUrl = cs.baseUrl;
    resources = await startResourceHost({
      host,
      port: port === 0 ? 0 : port + 7,
      displayHost: displayHost(host),
      appOrigins: () => appOriginsOf(origin),
      api: () => app,
    });
    const resourcePort = resources.port;
    chat = await startChatHost({
      db,
      language,
      host,
      port: port === 0 ? 0 : port + 9,
      displayHost: displayHost(host),
      appOrigins: () => appOriginsOf(origin),
    });
    const chatHost = chat;

    liveChat = await startLiveChatHost({
      db,
      language,
      host,
      port: port === 0 ? 0 : port + 10,
      displayHost: displayHost(host),
      appOrigins: () => appOriginsOf(origin),
    });
    const liveChatScript = { url: liveChat.scriptUrl, integrity: liveChat.scriptIntegrity };

    /** Everything the client's page reaches, from the settings it is served and the operator's records. */
    const clientDeployment = async (): Promise<ClientDeployment> => {
      const config = await deploymentConfig(distDir, language, test, { origin, hosts: extraHosts, csBaseUrl, chat: chatHost, liveChatScript });
      const settings = (config?.settings ?? {}) as Record<string, unknown>;
      const text = (key: string): string | undefined => (typeof settings[key] === 'string' ? (settings[key] as string) : undefined);
      const resourceUrls = db
        .prepare<[], { res_host: string }>('SELECT DISTINCT res_host FROM channels WHERE res_host IS NOT NULL')
        .all()
        .map((row) => `http://${row.res_host}:${resourcePort}`);
      return {
        apiUrls: extraHosts.sources().flatMap((source) => source.list().split(',').map((entry) => entry.trim())),
        reportUrl: text('reportUrl'),
        listUrls: Array.isArray(settings.domainConfigUrls) ? settings.domainConfigUrls.filter((u) => typeof u === 'string') : [],
        resourceUrls,
        webChannelUrls: resourceUrls.map((url) => url.replace('res.', 'www.')),
        providerUrls: [partyOriginOf(origin, 'games')],
        csUrl: text('CSBaseUrl'),
        chatUrl: text('chatUrl'),
        chatWebUrl: text('chatWebUrl'),
        liveChatScriptUrl: text('liveChatScriptUrl'),
        strictStyles,
        styleHashes: clientPage?.styleHashes ?? [],
      };
    };
    // The origin the browser asked for is only ever taken out of the page's frame sources, never handed out.
    const pageOriginOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;
    secureDocuments(app, async (request) => {
      const path = request.url.split('?')[0]!;
      if (CLIENT_PAGES.has(path)) return clientPolicy(await clientDeployment(), pageOriginOf(request));
      if (path.startsWith(`${PROVIDER_PATH}/`)) return providerPolicy(appOriginsOf(origin));
      if (path.startsWith('/sandbox/')) return OPERATOR_PAGE_POLICY;
      return BARE_POLICY;
    });

    const shapeReply = faultHook(faults);
    const cannedReply = replyHook(replies);
    // The client page and the API addresses it discovers are different origins, so other origins
    // may read the API; the client's own files and the game pages are for their own origins only.
    const cors = corsHook(API_HEADERS);
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(`${PROVIDER_PATH}/`)) return undefined;
      if (!isPreflight(request) && request.routeOptions.config?.api !== true) return undefined;
      return cors(request, reply);
    });
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(CONTROL_PREFIX + '/') || isPreflight(request)) return undefined;
      if (request.routeOptions.config?.api) requests.record(request);
      return (await shapeReply(request, reply)) ?? cannedReply(request, reply);
    });
    installUpdateServer(app, update, () => origin);

    if (test) {
      await app.register(controlRoutes, { prefix: CONTROL_PREFIX, requests, faults });
      await app.register(replyRoutes, { prefix: CONTROL_PREFIX, replies });
      await app.register(hostControlRoutes, { prefix: CONTROL_PREFIX, hosts: extraHosts });
      await app.register(netControlRoutes, { prefix: CONTROL_PREFIX, db });
      await app.register(chatControlRoutes, { prefix: CONTROL_PREFIX, chat: chatHost });
      await app.register(updateControlRoutes, { prefix: CONTROL_PREFIX, server: update });
    }

    await app.register(async (api) => {
      api.addHook('onRoute', (route) => {
        route.config = { ...route.config, api: true };
      });
      api.setErrorHandler((error: { statusCode?: number; message?: string; validation?: unknown }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
        // Schema and body errors speak the deployment's language, like every other reply the app shows.
        const text = status === 500 ? ENVELOPE_TEXTS.serverError : status === 404 ? ENVELOPE_TEXTS.notFound : ENVELOPE_TEXTS.badRequest;
        if (status === 500) console.error('sandbox |', 'an API route failed:', error);
        return reply.code(status).send(fail(status, text[language]));
      });
      const publicOrigin = () => origin;
      for (const area of areas) await api.register(area.routes, { db, language, test, publicOrigin, csTickets, sessionIdleMs, payOrigin: () => extraHosts.pay.url, resourcePort: () => resourcePort });
    });

    app.get(CONFIG_PATH, async (_request, reply) => {
      const config = await deploymentConfig(distDir, language, test, { origin, hosts: extraHosts, csBaseUrl, chat: chatHost, liveChatScript });
      if (!config) return reply.code(404).type('text/plain').send('config.json is not built');
      return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(config);
    });

    // The client's page, filled for the deployment's language and compressed; the static files
    // below never serve it, so no unfilled copy goes out.
    const servePage = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!clientPage) return reply.code(404).type('text/plain').send('index.html is not built');
      const encoding = pageEncoding(request.headers['accept-encoding']);
      reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(clientPage.body(language, encoding));
    };
    for (const path of CLIENT_PAGES) app.get(path, servePage);

    // An unknown path answers in the reply envelope too, so a client reading it sees a failure it can show.
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, ENVELOPE_TEXTS.notFound[language])));

    await app.register(clientFiles, { root: distDir, log: files });

    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    await hosts?.close();
    await cs?.close();
    await resources?.close();
    await chat?.close();
    await liveChat?.close();
    db.close();
    throw error;
  }

  const bound = (app.server.address() as AddressInfo).port;
  origin = configuredOrigin ?? `http://${displayHost(host)}:${bound}`;
  const extraHosts = hosts;
  const csHost = cs;
  const resourceHost = resources;
  const chatHost = chat;
  const liveChatHost = liveChat;
  let closed = false;
  return {
    url: `${origin}/`,
    port: bound,
    db,
    app,
    requests,
    files,
    faults,
    replies,
    hosts: extraHosts,
    cs: csHost,
    resources: resourceHost,
    chat: chatHost,
    liveChat: liveChatHost,
    update,
    reset() {
      update.reset();
      requests.clear();
      files.clear();
      faults.clear();
      replies.clear();
      extraHosts.reset();
      chatHost.reset();
      clearReports(db);
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([app.close(), extraHosts.close(), csHost.close(), resourceHost.close(), chatHost.close(), liveChatHost.close()]);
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
  own: { origin: string; hosts: SandboxHosts; csBaseUrl: string; chat: ChatHost; liveChatScript: { url: string; integrity: string } },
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
    chatUrl: own.chat.socketUrl,
    chatWebUrl: own.chat.pageUrl,
    liveChatScriptUrl: own.liveChatScript.url,
    liveChatScriptIntegrity: own.liveChatScript.integrity,
    // Attribution reports are in the deployment's currency.
    attributionCurrency: CURRENCY[language].code,
  };
  // The deployment's country code for phone numbers: Indonesia for "id", Pakistan for "pk".
  const data = (config.data && typeof config.data === 'object' ? config.data : {}) as Record<string, unknown>;
  const deployment = (data.config && typeof data.config === 'object' ? data.config : {}) as Record<string, unknown>;
  return {
    ...config,
    data: { ...data, config: { ...deployment, phoneCode: PHONE_CODES[language] } },
    language: [language, ...offered.filter((l) => l !== language)],
    languageDefault: language,
    // Browser tests reach the app's services through the page's debug hooks.
    settings: test ? { ...settings, debugHooks: true } : settings,
  };
}

const PHONE_CODES: Record<Language, string> = { id: '62', pk: '92' };

const ENVELOPE_TEXTS: Record<'notFound' | 'badRequest' | 'serverError', Record<Language, string>> = {
  notFound: { id: 'Alamat tidak ditemukan', pk: 'This address does not exist' },
  badRequest: { id: 'Permintaan tidak valid', pk: 'The request is not valid' },
  serverError: { id: 'Kesalahan server', pk: 'Server error' },
};

/** The origin of a configured address; anything but http(s) is refused at start. */
function originOnly(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`publicOrigin must be an http(s) address, not "${address}"`);
  return url.origin;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
