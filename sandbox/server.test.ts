// @vitest-environment node
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultTable, GARBAGE_BODY, faultHook } from './control/faults';
import { isLoopback } from './control/loopback';
import { REDACTED, RequestLog } from './control/requestLog';
import { createSandbox, type Sandbox } from './server';

/**
 * Set by the file-level hook, which runs before the suite's own, so the directory is complete when
 * createSandbox reads index.html from it, once, at start.
 */
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  mkdirSync(join(dist, 'resources'));
  mkdirSync(join(dist, 'app'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vexo Hall</title>');
  writeFileSync(join(dist, 'app', 'index-1a2b3c.js'), 'export {};');
  // The written file puts "id" first, makes it the default and has no settings, so a "pk" sandbox
  // has to reorder the list, replace the default and supply the settings itself.
  writeFileSync(
    join(dist, 'resources', 'config.json'),
    JSON.stringify({ version: '1.0.2', language: ['id', 'pk'], languageDefault: 'id', httpTimeout: 8000 }),
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('createSandbox', () => {
  let sandbox: Sandbox;
  // The address is read from sandbox at call time, so this helper can be defined before the hook
  // below has assigned it.
  const get = (path: string, init?: RequestInit) => fetch(new URL(path, sandbox.url), init);
  // Takes the path without the control prefix. The JSON content type goes out only with a body, so
  // a bare GET or DELETE doesn't announce content it lacks.
  const control = (path: string, method = 'GET', body?: unknown) =>
    get(`/__sandbox${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });

  beforeAll(async () => {
    // With port 0 the side hosts are given 0 as well, rather than an offset from the main port, so
    // parallel runs don't compete for fixed ports. Test mode registers the control routes used
    // below and adds debugHooks to the served settings.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', language: 'pk', test: true, distDir: dist });
  });
  afterAll(() => sandbox.close());
  // One sandbox serves the whole suite, so logged requests and faults left by one test would
  // change the counts and replies of the next.
  beforeEach(async () => {
    await control('/requests', 'DELETE');
    await control('/faults', 'DELETE');
  });

  it('listens on a free loopback port and names the address to open', () => {
    expect(sandbox.port).toBeGreaterThan(0);
    // The port in the address is the one the system assigned, because createSandbox builds its
    // origin only after listen has resolved.
    expect(sandbox.url).toBe(`http://127.0.0.1:${sandbox.port}/`);
  });

  it('serves the built client, caching only hashed assets', async () => {
    const index = await get('/');
    expect(await index.text()).toContain('<title>Vexo Hall</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const asset = await get('/app/index-1a2b3c.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it('serves the configuration with the deployment language pack in use', async () => {
    const reply = await get('/resources/config.json');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // The settings hold ports that change from run to run, so they are split off and compared with
    // the running sandbox, while the rest can be matched against fixed values.
    const { settings, ...rest } = (await reply.json()) as { settings: Record<string, unknown> };
    // The offered list ['id', 'pk'] becomes ['pk', 'id']: the deployment's language goes first and
    // is filtered out of the remainder, so it isn't listed twice. The version and timeout pass
    // through as built.
    expect(rest).toEqual({
      version: '1.0.2',
      data: { config: { phoneCode: '92' } },
      language: ['pk', 'id'],
      languageDefault: 'pk',
      httpTimeout: 8000,
    });
    // The report address, the list sources, the customer-service app, the lobby chat and the chat widget are this sandbox's own
    // hosts; attribution reports are in the deployment's currency.
    expect(settings).toEqual({
      debugHooks: true,
      reportUrl: sandbox.url.slice(0, -1),
      domainConfigUrls: sandbox.hosts.sources().map((s) => s.sourceUrl),
      CSBaseUrl: sandbox.cs.baseUrl,
      chatUrl: sandbox.chat.socketUrl,
      chatWebUrl: sandbox.chat.pageUrl,
      liveChatScriptUrl: sandbox.liveChat.scriptUrl,
      liveChatScriptIntegrity: sandbox.liveChat.scriptIntegrity,
      attributionCurrency: 'PKR',
    });
    // The comparison above takes its expected list from the sandbox itself, so it would still hold
    // if the sources were wrong or missing. This one pins their number, order and shape, leaving
    // open only the port and the repository segment of the third.
    expect(settings.domainConfigUrls).toEqual([
      `${sandbox.hosts.list1.url}/google/adv`,
      `${sandbox.hosts.list2.url}/google/adv`,
      expect.stringMatching(/^http:\/\/localhost:\d+\/repos\/[^/]+\/short\/contents\/api\?ref=main$/),
    ]);
  });

  it('answers the probe with exactly "OK"', async () => {
    const reply = await get('/user/check?t=1');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('OK');
  });

  it.each(['GET', 'POST'])('answers %s conf/get with a success envelope', async (method) => {
    const reply = await get('/conf/get', {
      method,
      ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(await reply.json()).toEqual({ code: 200, data: {}, message: '' });
  });

  it('answers an API error with a failure envelope', async () => {
    // The body breaks off as JSON, so parsing fails before the route's handler runs. The API error
    // handler keeps the 400 and picks the message in the deployment's language, which for "pk" is
    // English.
    const reply = await get('/conf/get', {
      method: 'POST',
      body: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ code: 400, data: null, message: 'The request is not valid' });
  });

  // The first two rows match no route and end in the not-found handler; the third reaches a real
  // route and fails validation, ending in the API error handler. Both paths must give the same
  // envelope, with its code equal to the HTTP status.
  it.each([
    ['an unknown API path', 'POST', '/no/such/path', { a: 1 }, 404, 'This address does not exist'],
    ['an unknown GET path', 'GET', '/no/such/path', undefined, 404, 'This address does not exist'],
    ['a body against the schema', 'POST', '/game/url', { gameId: 'x' }, 400, 'The request is not valid'],
  ])('answers %s in the envelope, in the deployment language', async (_label, method, path, body, status, message) => {
    const reply = await get(path, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ code: status, data: null, message });
  });

  it('gives the seed accounts Pakistani phone numbers', async () => {
    // The database is new and in memory, and nothing earlier in this suite registers an account,
    // so this one has to be there from start-up.
    const login = await get('/account/login', {
      method: 'POST',
      body: JSON.stringify({ clientId: 'pk-seed', account: '03001100001', password: 'sandbox1', channel: 'demo1' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(await login.json()).toMatchObject({ code: 200, data: { tgid: 10000002 } });
  });

  it('fails a seeded share of API calls in every way while chaos is on, and none once it is off', async () => {
    const outcomes = async (calls: number): Promise<string[]> => {
      const seen: string[] = [];
      // The calls run one after another because the comparison between runs is by position;
      // parallel calls could arrive in a different order each time.
      for (let i = 0; i < calls; i++) {
        try {
          const reply = await get('/conf/get');
          const text = await reply.text();
          // A garbage reply also has status 200, so only the start of the body tells it from a
          // success.
          seen.push(reply.status !== 200 ? `status ${reply.status}` : text.startsWith('{"code":200,"data":{}') ? 'ok' : 'garbage');
        } catch {
          // A dropped connection gives no status at all: fetch, or reading the body, rejects
          // instead.
          seen.push('reset');
        }
      }
      return seen;
    };
    // Both delays are zero, so the timeout and slow kinds are still drawn and counted but don't
    // hold up the 200 calls.
    await control('/chaos', 'POST', { share: 0.3, seed: 7, timeoutMs: 0, slowMs: 0 });
    const first = await outcomes(200);
    expect(new Set(first)).toEqual(new Set(['ok', 'status 500', 'garbage', 'reset']));
    const { counts } = (await (await control('/chaos')).json()) as { counts: Record<string, number> };
    const { passed, ...failures } = counts;
    const failed = Object.values(failures).reduce((a, b) => a + b, 0);
    // The counters must account for exactly the 200 calls, so the control request that reads them
    // may not be counted.
    expect(passed! + failed).toBe(200);
    // A share of 0.3 over 200 calls gives about 60 failures. The bounds leave 25 either way,
    // nearly four standard deviations, so a different seed would rarely break them.
    expect(failed).toBeGreaterThan(35);
    expect(failed).toBeLessThan(85);
    expect(Object.values(failures).every((n) => n > 0)).toBe(true);
    // The delayed kinds answer normally in the end; the others are seen as failures.
    expect(first.filter((o) => o !== 'ok')).toHaveLength(failed - failures.timeout! - failures.slow!);
    // The same seed fails the same calls.
    await control('/chaos', 'POST', { share: 0.3, seed: 7, timeoutMs: 0, slowMs: 0 });
    // Posting the settings again has restarted the sequence, so call 1 lines up with call 1. The
    // arrays are compared item by item, which is stricter than equal totals.
    expect(await outcomes(200)).toEqual(first);
    await control('/chaos', 'DELETE');
    expect(new Set(await outcomes(50))).toEqual(new Set(['ok']));
  });

  describe('request log', () => {
    it('keeps API requests with their query and redacts the token headers', async () => {
      await get('/user/check?a=x%20y&b=1', {
        headers: { Authorization: 'secret-1', token: 'secret-2', MerId: '7' },
      });
      // The page and the configuration are served outside the areas' routes and lack the api mark
      // that the log hook checks, so the log must still hold a single entry.
      await get('/');
      await get('/resources/config.json');
      const log = (await (await control('/requests')).json()) as Awaited<ReturnType<RequestLog['list']>>;
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({
        method: 'GET',
        path: '/user/check',
        rawQuery: 'a=x%20y&b=1',
        query: { a: 'x y', b: '1' },
      });
      // Node lower-cases incoming header names, so MerId is found as merid. It keeps its value,
      // which shows that redaction is selective.
      expect(log[0]!.headers).toMatchObject({ authorization: REDACTED, token: REDACTED, merid: '7' });
      // Searching the whole serialised log also catches a token copied into some other field.
      expect(JSON.stringify(log)).not.toContain('secret');
      expect(Number.isNaN(Date.parse(log[0]!.time))).toBe(false);
    });

    it('filters by path and forgets on DELETE', async () => {
      await get('/user/check');
      await get('/conf/get');
      expect(await (await control('/requests?path=/conf/get')).json()).toHaveLength(1);
      expect((await control('/requests', 'DELETE')).status).toBe(204);
      // Reading the log is itself a request, but control paths leave the hook before recording, so
      // the list stays empty.
      expect(await (await control('/requests')).json()).toEqual([]);
    });

    it('keeps only the most recent requests', () => {
      const log = new RequestLog(3);
      for (let i = 0; i < 5; i++)
        log.record({ url: `/p${i}?n=${i}`, method: 'GET', query: { n: String(i) }, headers: {} } as never);
      // With room for 3, recording p0 to p4 drops p0 and p1. The rest stay oldest first, and path
      // excludes the query string.
      expect(log.list().map((e) => e.path)).toEqual(['/p2', '/p3', '/p4']);
    });
  });

  describe('faults', () => {
    it('replies 200 with a body that is not JSON in garbage mode', async () => {
      await control('/faults', 'POST', { path: '/conf/get', mode: 'garbage' });
      const reply = await get('/conf/get');
      expect(reply.status).toBe(200);
      // A response body can be read only once, so the text is kept for both checks.
      const body = await reply.text();
      expect(body).toBe(GARBAGE_BODY);
      expect(() => JSON.parse(body)).toThrow();
    });

    it('replies with the given status and an HTML page in status mode', async () => {
      await control('/faults', 'POST', { path: '/conf/get', mode: 'status', status: 502 });
      const reply = await get('/conf/get');
      expect(reply.status).toBe(502);
      expect(reply.statusText).toBe('Bad Gateway');
      expect(await reply.text()).toContain('502 Bad Gateway');
    });

    it('drops the connection in off mode, and logs the request', async () => {
      await control('/faults', 'POST', { path: '/user/check', mode: 'off' });
      await expect(get('/user/check')).rejects.toThrow();
      // The hook records the request before it applies the fault, so even a call that got no reply
      // can be found in the log.
      expect(await (await control('/requests?path=/user/check')).json()).toHaveLength(1);
    });

    it('faults only the exact path and can be cleared one path at a time', async () => {
      await control('/faults', 'POST', { path: '/conf/get', mode: 'status', status: 503 });
      await control('/faults', 'POST', { path: '/user/check', mode: 'garbage' });
      // The longer path begins with the faulted one, so this would fail if faults matched by
      // prefix.
      expect((await get('/conf/get/more')).status).not.toBe(503);
      expect((await control('/faults?path=/conf/get', 'DELETE')).status).toBe(204);
      expect((await get('/conf/get')).status).toBe(200);
      expect(await (await get('/user/check')).text()).toBe(GARBAGE_BODY);
      expect(await (await control('/faults')).json()).toEqual([{ path: '/user/check', mode: 'garbage' }]);
    });

    it('shapes static files too, but never the control interface', async () => {
      await control('/faults', 'POST', { path: '/resources/config.json', mode: 'status', status: 404 });
      // The table accepts this fault, but the hook returns early for control paths and doesn't
      // consult it. Otherwise an "off" fault here would cut off the very interface needed to clear
      // it.
      await control('/faults', 'POST', { path: '/__sandbox/faults', mode: 'off' });
      expect((await get('/resources/config.json')).status).toBe(404);
      expect((await control('/faults')).status).toBe(200);
    });

    // Each row breaks one rule: a path without its leading slash, an unknown mode, a status below
    // 100, a negative delay, and no path.
    it.each([
      { path: 'conf/get', mode: 'off' },
      { path: '/conf/get', mode: 'explode' },
      { path: '/conf/get', mode: 'status', status: 99 },
      { path: '/conf/get', mode: 'slow', delayMs: -1 },
      { mode: 'off' },
    ])('rejects the fault %j', async (fault) => {
      expect((await control('/faults', 'POST', fault)).status).toBe(400);
      expect(await (await control('/faults')).json()).toEqual([]);
    });
  });

  it('refuses the control interface to peers off the loopback', async () => {
    // Injection sets the peer address without a real connection. Since trustProxy is off,
    // request.ip is that peer, which is what the loopback check goes by.
    const reply = await sandbox.app.inject({
      method: 'GET',
      url: '/__sandbox/requests',
      remoteAddress: '192.0.2.7',
    });
    expect(reply.statusCode).toBe(403);
    // A dual-stack socket reports an IPv4 peer in this mapped form, so a local caller must be let
    // in under it too.
    const local = await sandbox.app.inject({
      method: 'GET',
      url: '/__sandbox/requests',
      remoteAddress: '::ffff:127.0.0.1',
    });
    expect(local.statusCode).toBe(200);
  });
});

describe('createSandbox without test mode', () => {
  it('has no control interface', async () => {
    const sandbox = await createSandbox({ port: 0, dbFile: ':memory:', distDir: dist });
    // No hook owns this sandbox, so it is closed here even when an expectation fails; otherwise
    // its servers would go on listening.
    try {
      for (const [method, path] of [
        ['GET', '/__sandbox/requests'],
        ['DELETE', '/__sandbox/requests'],
        ['POST', '/__sandbox/faults'],
        ['DELETE', '/__sandbox/faults'],
      ] as const) {
        const reply = await fetch(new URL(path, sandbox.url), { method });
        expect(reply.status, `${method} ${path}`).toBe(404);
      }
      // Without a language option the deployment falls back to "id", and the currency follows it.
      const config = await (await fetch(new URL('/resources/config.json', sandbox.url))).json();
      expect([config.languageDefault, config.settings.attributionCurrency]).toEqual(['id', 'IDR']);
    } finally {
      await sandbox.close();
    }
  });
});

describe('slow fault', () => {
  it('holds the normal reply until the delay has passed', async () => {
    const delays: number[] = [];
    let wake = () => {};
    const app = Fastify();
    const table = new FaultTable();
    table.set({ path: '/x', mode: 'slow', delayMs: 250 });
    // The second argument replaces the real wait: it notes the requested delay and returns a
    // promise that stays pending until wake is called, so the test needs no actual 250 ms.
    app.addHook(
      'onRequest',
      faultHook(table, (ms) => {
        delays.push(ms);
        return new Promise<void>((resolve) => (wake = resolve));
      }),
    );
    app.get('/x', async () => 'done');

    let answered = false;
    const pending = app.inject('/x').then((r) => ((answered = true), r));
    // One turn of the event loop lets the injected request reach the hook. Only then does the
    // unanswered state prove that the reply is being held, not that the request has yet to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(delays).toEqual([250]);
    expect(answered).toBe(false);
    wake();
    expect((await pending).body).toBe('done');
    await app.close();
  });
});

describe('isLoopback', () => {
  // The whole 127 block counts as loopback, not just its first address, and mapped addresses are
  // judged by their IPv4 part. The last row starts with the same three digits, so a prefix test
  // without the dot would wrongly accept it.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::ffff:192.0.2.1', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
  ])('%s → %s', (ip, expected) => expect(isLoopback(ip)).toBe(expected));
});
