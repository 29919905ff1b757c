import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import { sealAddressList } from '../../scripts/domain-list/seal';
import type { Language } from '../areas/area';
import { payPageRoutes } from '../areas/money/payPage';
import type { SandboxDatabase } from '../db';
import { FaultTable, faultHook, isLoopback, RequestLog } from '../control';
import { corsHook, isPreflight } from '../http/cors';
import { fail } from '../http/envelope';
import { BARE_POLICY, PAY_PAGE_POLICY } from '../http/policies';
import type { DocumentPolicy } from '../http/security';
import { secureDocuments } from '../http/security';
import { codeHostingRoutes, CODE_HOSTING_HEADERS } from './codeHosting';
import { CODE_FILE, CODE_REF, CODE_REPO, type DeploymentKeys } from './deployment';

export { loadDeploymentKeys, type DeploymentKeys } from './deployment';

/**
 * The parties around the operator's API that the app meets during discovery, each on its
 * own loopback port: an API address that is out of service, two domain-list servers, an
 * emulation of the code-hosting service's contents API, and the payment channel's pay pages.
 */
export const HOST_NAMES = ['dead', 'list1', 'list2', 'codeHosting', 'pay'] as const;
export type HostName = (typeof HOST_NAMES)[number];

/** The path the domain-list servers serve their sealed list on. */
export const LIST_PATH = '/google/adv';
/** The code-hosting emulation answers on this host name, which the client settings name as the service. */
export const CODE_HOSTING_HOST = 'localhost';

export interface ExtraHost {
  name: HostName;
  /** Origin, without a trailing "/". */
  url: string;
  port: number;
  /** Every request except the browser's preflights; secret headers redacted. */
  requests: RequestLog;
  /** Reply shaping by path on this host. */
  faults: FaultTable;
}

/** A list source: serves the sealed form of its list. */
export interface ListSource extends ExtraHost {
  /** The address a client fetches the list from. */
  sourceUrl: string;
  /** The plain list it serves (sealed per request with the sandbox's keys). */
  list(): string;
  /**
   * Serves another plain list; null goes back to the default list. It is sealed with `sequence`
   * when given, else with the time of each request (so every list served is the newest).
   */
  setList(list: string | null, sequence?: number): void;
  /** Serves this exact body instead of a sealed list (altered or foreign lists); null undoes it. */
  setBody(body: string | null): void;
}

export interface SandboxHosts {
  dead: ExtraHost;
  list1: ListSource;
  list2: ListSource;
  codeHosting: ListSource;
  /** The payment channel: the pay page of every deposit order (its origin is in pay links and QR codes). */
  pay: ExtraHost;
  all(): ExtraHost[];
  get(name: string): ExtraHost | undefined;
  /** The list sources in the order the client tries them. */
  sources(): ListSource[];
  /** Clears every fault, request log and list change of the extra hosts. */
  reset(): void;
  close(): Promise<void>;
}

export interface HostsOptions {
  /** The main sandbox origin (the working API address), without a trailing "/"; read per request. */
  mainUrl: () => string;
  /** Host the extra hosts listen on (the code-hosting emulation listens on "localhost"). */
  host: string;
  /** The port of the main host; 0 gives every extra host a free port, else they take the next ones. */
  basePort: number;
  keys: DeploymentKeys;
  /** What the pay pages read and settle orders in. */
  pay: { db: SandboxDatabase; language: Language };
}

const DEAD_PAGE =
  '<!doctype html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>503 Service Unavailable</h1><p>This API address is out of service.</p></body></html>';

interface Built {
  app: FastifyInstance;
  requests: RequestLog;
  faults: FaultTable;
}

function build(allowHeaders: readonly string[], routes: FastifyPluginAsync, policy: DocumentPolicy = BARE_POLICY): Built {
  const app = Fastify({ logger: false, trustProxy: false });
  secureDocuments(app, () => policy);
  const requests = new RequestLog();
  const faults = new FaultTable();
  const shape = faultHook(faults);
  app.addHook('onRequest', corsHook(allowHeaders, 'GET'));
  app.addHook('onRequest', async (request, reply) => {
    if (isPreflight(request)) return undefined;
    requests.record(request);
    return shape(request, reply);
  });
  void app.register(routes);
  return { app, requests, faults };
}

async function listen(
  built: Built,
  host: string,
  port: number,
  displayHost: string,
): Promise<{ port: number; url: string }> {
  await built.app.listen({ host, port });
  const bound = (built.app.server.address() as AddressInfo).port;
  return { port: bound, url: `http://${displayHost}:${bound}` };
}

/** Starts the extra hosts; on failure nothing is left listening. */
export async function startHosts(options: HostsOptions): Promise<SandboxHosts> {
  const { mainUrl, keys } = options;
  const next = (offset: number): number => (options.basePort === 0 ? 0 : options.basePort + offset);
  const display = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;

  let deadUrl = '';
  const defaultList = (): string => `${deadUrl},${mainUrl()}`;
  const lists = new Map<HostName, { list: string | null; body: string | null; sequence: number | null }>();
  const state = (name: HostName) => lists.get(name) ?? { list: null, body: null, sequence: null };
  const body = async (name: HostName): Promise<string> => {
    const current = state(name);
    return current.body ?? sealAddressList(current.list ?? defaultList(), current.sequence ?? Date.now(), keys);
  };

  const dead = build([], async (app) => {
    app.all('/*', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(DEAD_PAGE),
    );
  });
  const listServer = (name: HostName) =>
    build([], async (app) => {
      app.get(LIST_PATH, async (_request, reply) =>
        reply.type('text/plain; charset=utf-8').send(await body(name)),
      );
    });
  const list1 = listServer('list1');
  const list2 = listServer('list2');
  const code = build(CODE_HOSTING_HEADERS, async (app) => {
    await app.register(codeHostingRoutes, {
      owner: keys.codeHostingOwner,
      token: keys.codeHostingToken,
      file: () => body('codeHosting'),
    });
  });
  const pay = build(
    [],
    async (app) => {
      await app.register(payPageRoutes, options.pay);
    },
    PAY_PAGE_POLICY,
  );
  const built: Built[] = [dead, list1, list2, code, pay];

  try {
    const deadAt = await listen(dead, options.host, next(1), display);
    deadUrl = deadAt.url;
    const list1At = await listen(list1, options.host, next(2), display);
    const list2At = await listen(list2, options.host, next(3), display);
    const codeAt = await listen(code, CODE_HOSTING_HOST, next(4), CODE_HOSTING_HOST);
    // The port between is the customer-service app's.
    const payAt = await listen(pay, options.host, next(6), display);

    const extra = (name: HostName, b: Built, at: { port: number; url: string }): ExtraHost => ({
      name,
      url: at.url,
      port: at.port,
      requests: b.requests,
      faults: b.faults,
    });
    const source = (
      name: HostName,
      b: Built,
      at: { port: number; url: string },
      sourceUrl: string,
    ): ListSource => ({
      ...extra(name, b, at),
      sourceUrl,
      list: () => state(name).list ?? defaultList(),
      setList: (list, sequence) => lists.set(name, { ...state(name), list, sequence: list === null ? null : (sequence ?? null) }),
      setBody: (raw) => lists.set(name, { ...state(name), body: raw }),
    });
    const hosts = {
      dead: extra('dead', dead, deadAt),
      list1: source('list1', list1, list1At, `${list1At.url}${LIST_PATH}`),
      list2: source('list2', list2, list2At, `${list2At.url}${LIST_PATH}`),
      codeHosting: source(
        'codeHosting',
        code,
        codeAt,
        `${codeAt.url}/repos/${keys.codeHostingOwner}/${CODE_REPO}/contents/${CODE_FILE}?ref=${CODE_REF}`,
      ),
      pay: extra('pay', pay, payAt),
    };
    let closed = false;
    return {
      ...hosts,
      all: () => HOST_NAMES.map((n) => hosts[n]),
      get: (name) => ((HOST_NAMES as readonly string[]).includes(name) ? hosts[name as HostName] : undefined),
      sources: () => [hosts.list1, hosts.list2, hosts.codeHosting],
      reset() {
        lists.clear();
        for (const b of built) {
          b.faults.clear();
          b.requests.clear();
        }
      },
      async close() {
        if (closed) return;
        closed = true;
        await Promise.all(built.map((b) => b.app.close()));
      },
    };
  } catch (error) {
    await Promise.all(built.map((b) => b.app.close()));
    throw error;
  }
}

const hostFaultBody = {
  type: 'object',
  required: ['path', 'mode'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    mode: { type: 'string', enum: ['off', 'slow', 'garbage', 'status'] },
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
  },
} as const;

const listBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    list: { type: 'string', maxLength: 20000 },
    sequence: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    body: { type: 'string', maxLength: 100000 },
  },
} as const;

interface HostParams {
  name: string;
}

/**
 * The extra hosts in the control interface (loopback only, test mode):
 * `GET /hosts`; `GET`/`DELETE /hosts/:name/requests`; `POST`/`DELETE /hosts/:name/faults`;
 * `PUT`/`DELETE /hosts/:name/list` with `{ list, sequence? }` (sealed by the sandbox) or `{ body }` (as is).
 */
export const hostControlRoutes: FastifyPluginAsync<{ hosts: SandboxHosts }> = async (app, { hosts }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(403).send(fail(403, 'loopback only'));
    return undefined;
  });
  const find = (name: string) => hosts.get(name);
  const isSource = (host: ExtraHost): host is ListSource => 'setList' in host;

  app.get('/hosts', async () =>
    hosts.all().map((h) => ({
      name: h.name,
      url: h.url,
      faults: h.faults.list(),
      ...(isSource(h) ? { sourceUrl: h.sourceUrl, list: h.list() } : {}),
    })),
  );
  app.get<{ Params: HostParams; Querystring: { path?: string } }>(
    '/hosts/:name/requests',
    async (request, reply) => {
      const host = find(request.params.name);
      return host ? host.requests.list(request.query.path) : reply.code(404).send(fail(404, 'no such host'));
    },
  );
  app.delete<{ Params: HostParams }>('/hosts/:name/requests', async (request, reply) => {
    const host = find(request.params.name);
    if (!host) return reply.code(404).send(fail(404, 'no such host'));
    host.requests.clear();
    return reply.code(204).send();
  });
  app.post<{ Params: HostParams; Body: Parameters<FaultTable['set']>[0] }>(
    '/hosts/:name/faults',
    { schema: { body: hostFaultBody } },
    async (request, reply) => {
      const host = find(request.params.name);
      if (!host) return reply.code(404).send(fail(404, 'no such host'));
      host.faults.set(request.body);
      return host.faults.list();
    },
  );
  app.delete<{ Params: HostParams; Querystring: { path?: string } }>(
    '/hosts/:name/faults',
    async (request, reply) => {
      const host = find(request.params.name);
      if (!host) return reply.code(404).send(fail(404, 'no such host'));
      host.faults.clear(request.query.path);
      return reply.code(204).send();
    },
  );
  app.put<{ Params: HostParams; Body: { list?: string; sequence?: number; body?: string } }>(
    '/hosts/:name/list',
    { schema: { body: listBody } },
    async (request, reply) => {
      const host = find(request.params.name);
      if (!host || !isSource(host)) return reply.code(404).send(fail(404, 'no such list source'));
      if (request.body.list !== undefined) host.setList(request.body.list, request.body.sequence);
      if (request.body.body !== undefined) host.setBody(request.body.body);
      return { list: host.list() };
    },
  );
  app.delete<{ Params: HostParams }>('/hosts/:name/list', async (request, reply) => {
    const host = find(request.params.name);
    if (!host || !isSource(host)) return reply.code(404).send(fail(404, 'no such list source'));
    host.setList(null);
    host.setBody(null);
    return reply.code(204).send();
  });
};
