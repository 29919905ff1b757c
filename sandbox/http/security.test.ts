// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { clientPolicy, CLIENT_MARKUP_POLICY, CLIENT_WORKER_POLICY, type ClientDeployment } from './policies';
import { contentSecurityPolicy } from './security';

/** The directives of a policy header, by name. */
function directives(header: string | undefined): Map<string, string[]> {
  // When a directive name occurs twice, the later one replaces the earlier. "img-src 'self' data:"
  // becomes the key img-src with the two values 'self' and data:.
  const map = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    // The header joins its directives with "; ", so every part after the first starts with a
    // space. Without the trim, the split would give an empty name for those parts.
    const [name, ...values] = part.trim().split(/\s+/);
    // A missing or empty header still gives one empty part; skipping it leaves an empty map, so a
    // lookup in a test gives undefined instead of throwing here.
    if (name) map.set(name, values);
  }
  return map;
}

/** A GET with a chosen Host header (fetch sets its own), answered as status, headers and body. */
function get(port: number, path: string, host: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Only a failed connection rejects. An error status such as 404 or 500 resolves like any
    // other, so tests can assert on it.
    req.on('error', reject);
    req.end();
  });
}

describe('content policies', () => {
  let dist: string;
  let sandbox: Sandbox;
  let app: string;

  // One sandbox serves all tests of this block. The build directory has to be filled before the
  // sandbox starts on it, and `app` can be set only afterwards, because port 0 leaves the choice
  // of port to the system.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    mkdirSync(join(dist, 'resources'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vexo Hall</title>');
    writeFileSync(join(dist, 'resources', 'config.json'), JSON.stringify({ language: ['id'], settings: { chatUrl: 'wss://chat.example:9000/ws' } }));
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
    app = `http://127.0.0.1:${sandbox.port}`;
  });
  afterAll(async () => {
    // If the start failed, `sandbox` is still undefined; the optional call lets the cleanup go on
    // to remove the temporary directory.
    await sandbox?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A function rather than a constant, since the ports exist only once `beforeAll` has run, while
  // this block's body runs earlier, when tests are collected. The order matters too: a test below
  // picks the client, provider and policy pages by position.
  const documents = () => [
    { name: 'the client page', port: sandbox.port, path: '/', host: `127.0.0.1:${sandbox.port}` },
    { name: 'a provider page', port: sandbox.port, path: '/providers/slot/', host: `games.localhost:${sandbox.port}` },
    { name: 'the customer-service app', port: sandbox.cs.port, path: '/cs', host: `127.0.0.1:${sandbox.cs.port}` },
    { name: 'a policy page', port: sandbox.resources.port, path: '/protocol/kebijakanPrivasi_id.html', host: `res.localhost:${sandbox.resources.port}` },
    { name: 'the lobby chat page', port: sandbox.chat.port, path: '/chat/', host: `127.0.0.1:${sandbox.chat.port}` },
    { name: 'the live-chat window', port: sandbox.liveChat.port, path: '/livechat/frame', host: `127.0.0.1:${sandbox.liveChat.port}` },
  ];

  it('sends every document the same hardening, without scripts inline or from strings', async () => {
    for (const doc of documents()) {
      const reply = await get(doc.port, doc.path, doc.host);
      expect(reply.status, doc.name).toBe(200);
      expect(reply.headers['x-content-type-options'], doc.name).toBe('nosniff');
      expect(reply.headers['referrer-policy'], doc.name).toBe('strict-origin-when-cross-origin');
      expect(reply.headers['access-control-allow-origin'], doc.name).toBeUndefined();
      const csp = directives(reply.headers['content-security-policy'] as string);
      expect(csp.get('default-src'), doc.name).toEqual(["'none'"]);
      expect(csp.get('object-src'), doc.name).toEqual(["'none'"]);
      expect(csp.get('base-uri'), doc.name).toEqual(["'none'"]);
      expect(csp.get('require-trusted-types-for'), doc.name).toEqual(["'script'"]);
      const client = doc.name === 'the client page';
      // The client names two policies. The others count as one either way: a page with a single
      // policy lists its name, and a page with none gets the one keyword 'none'.
      expect(csp.get('trusted-types')?.length, doc.name).toBe(client ? 2 : 1);
      // Only the client has a service worker and a web app manifest.
      expect([csp.get('worker-src'), csp.get('manifest-src')], doc.name).toEqual(client ? [["'self'"], ["'self'"]] : [["'none'"], ["'none'"]]);
      // Browsers don't fall back to default-src for form-action, so leaving the directive out
      // would let forms post anywhere.
      expect(csp.has('form-action'), doc.name).toBe(true);
      const scripts = csp.get('script-src') ?? [];
      expect(scripts.filter((s) => s.includes('unsafe')), doc.name).toEqual([]);
      const ancestors = csp.get('frame-ancestors') ?? [];
      if (doc.name === 'the client page') expect(ancestors).toEqual(["'none'"]);
      else expect(ancestors, doc.name).toEqual([app, `http://localhost:${sandbox.port}`]);
    }
  });

  it('makes the framed pages strict and names only what the client reaches', async () => {
    const [client, provider, , policy] = await Promise.all(documents().map((d) => get(d.port, d.path, d.host)));
    expect(directives(provider!.headers['content-security-policy'] as string).get('style-src')).toEqual(["'self'"]);
    // The policy page declares no script sources, and an undeclared list is written out as 'none'
    // rather than omitted.
    expect(directives(policy!.headers['content-security-policy'] as string).get('script-src')).toEqual(["'none'"]);
    const csp = directives(client!.headers['content-security-policy'] as string);
    expect(csp.get('trusted-types')).toEqual([CLIENT_MARKUP_POLICY, CLIENT_WORKER_POLICY]);
    // Both sides are sorted, so order is ignored, but the sets must match exactly: one extra frame
    // origin fails the test.
    expect(csp.get('frame-src')!.sort()).toEqual(
      [`http://games.localhost:${sandbox.port}`, `http://res.localhost:${sandbox.resources.port}`, sandbox.cs.url, sandbox.chat.url, sandbox.liveChat.url].sort(),
    );
    expect(csp.get('script-src')).toEqual(["'self'", sandbox.liveChat.url]);
    const connect = csp.get('connect-src')!;
    // The scheme is part of an origin, so the chat socket has to be listed as ws: although the
    // chat host's own address starts with http:.
    for (const origin of [app, sandbox.hosts.dead.url, sandbox.hosts.list1.url, sandbox.hosts.codeHosting.url, sandbox.cs.url, sandbox.chat.url.replace('http:', 'ws:')])
      expect(connect).toContain(origin);
    expect(connect).toContain(`http://www.localhost:${sandbox.resources.port}`);
    expect(connect.some((s) => /^(https?|wss?):$|\*/.test(s))).toBe(false);
  });

  it('lets the pay page run only its own script, sheet and calls, in a tab of its own', async () => {
    const reply = await get(sandbox.hosts.pay.port, '/order/no-such-order', `127.0.0.1:${sandbox.hosts.pay.port}`);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    const csp = directives(reply.headers['content-security-policy'] as string);
    expect([csp.get('script-src'), csp.get('style-src'), csp.get('connect-src')]).toEqual([["'self'"], ["'self'"], ["'self'"]]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('require-trusted-types-for')).toEqual(["'script'"]);
  });

  it('allows no inline style in any page, and serves the sheets the sandbox pages link', async () => {
    const pages = [
      ...documents(),
      { name: 'the mailbox', port: sandbox.port, path: '/sandbox/mailbox', host: `127.0.0.1:${sandbox.port}` },
      { name: 'the promotion page', port: sandbox.port, path: '/sandbox/promo', host: `127.0.0.1:${sandbox.port}` },
      { name: 'an advertiser page', port: sandbox.port, path: '/sandbox/ads/offer', host: `127.0.0.1:${sandbox.port}` },
    ];
    for (const doc of pages) {
      const reply = await get(doc.port, doc.path, doc.host);
      expect(reply.status, doc.name).toBe(200);
      // This exact match holds for the client too because the index.html written in the setup has
      // no style element, so there is no hash to add to 'self'.
      expect(directives(reply.headers['content-security-policy'] as string).get('style-src'), doc.name).toEqual(["'self'"]);
      if (!doc.path.startsWith('/sandbox/')) continue;
      // The second alternative needs "style" followed by an equals sign, so the rel="stylesheet"
      // of the link doesn't trip it.
      expect(reply.body, doc.name).not.toMatch(/<style|\sstyle\s*=/i);
      const sheets = [...reply.body.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
      expect(sheets, doc.name).toHaveLength(1);
      // The sheet is fetched from the same host and port as its page, the only place 'self' lets
      // the browser load it from.
      const sheet = await get(doc.port, sheets[0]!, doc.host);
      expect([sheet.status, sheet.headers['content-type']], doc.name).toEqual([200, 'text/css; charset=utf-8']);
      expect(sheet.body, doc.name).toMatch(/body \{/);
    }
  });

  it('serves the policy pages on the resource host only, which the channel records point at', async () => {
    // The same path answers 200 on the resource host, as the document list above requires; here it
    // is asked of the app's host.
    expect((await get(sandbox.port, '/protocol/kebijakanPrivasi_id.html', `127.0.0.1:${sandbox.port}`)).status).toBe(404);
    const reply = await fetch(`${app}/conf/channel/info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"channel":"demo0"}' });
    expect(((await reply.json()) as { data: { resUrl: string } }).data.resUrl).toBe(`http://res.localhost:${sandbox.resources.port}`);
  });

  it('lets other origins read the API, not the client page or the game pages', async () => {
    expect((await get(sandbox.port, '/user/check', `127.0.0.1:${sandbox.port}`)).headers['access-control-allow-origin']).toBe('*');
    expect((await get(sandbox.port, '/providers/slot/slot.js', `games.localhost:${sandbox.port}`)).headers['access-control-allow-origin']).toBeUndefined();
    expect((await get(sandbox.port, '/resources/config.json', `127.0.0.1:${sandbox.port}`)).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the web channel file on the resource host through the API host, faults and logs included', async () => {
    // Empties the request log first, so that the first entry found for /channel.json below is the
    // one this test makes.
    sandbox.reset();
    const host = `www.localhost:${sandbox.resources.port}`;
    const reply = await get(sandbox.resources.port, '/channel.json?t=1', host);
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(reply.body)).toHaveProperty('127.0.0.1');
    // The log holds the Host header as the caller sent it, which shows that passing through the
    // API host doesn't rewrite it.
    expect(sandbox.requests.list('/channel.json')[0]!.headers.host).toBe(host);
    sandbox.faults.set({ path: '/channel.json', mode: 'status', status: 500 });
    expect((await get(sandbox.resources.port, '/channel.json', host)).status).toBe(500);
    // Removes the fault set above; the sandbox is shared, so it would otherwise outlive this test.
    sandbox.reset();
  });
});

describe('clientPolicy', () => {
  const deployment: ClientDeployment = {
    apiUrls: ['http://api.example', 'not an address'],
    listUrls: ['https://lists.example/a?x=1'],
    resourceUrls: ['https://res.example'],
    webChannelUrls: ['https://www.example'],
    providerUrls: ['https://app.example', 'https://games.example/play'],
    csUrl: 'https://cs.example/cs',
  };

  it('never frames the page its own origin, whatever the settings say', () => {
    const frames = clientPolicy(deployment, 'https://app.example').frame;
    expect(frames).toEqual(['https://games.example', 'https://res.example', 'https://cs.example']);
    expect(contentSecurityPolicy(clientPolicy(deployment, 'https://app.example'))).not.toMatch(/frame-src[^;]*'self'/);
  });

  it('runs the chat widget script and frames its window from the origin of its setting, and nothing else of it', () => {
    const policy = clientPolicy({ ...deployment, liveChatScriptUrl: 'https://chat.example:8443/w/widget.js?v=2' }, 'https://app.example');
    // Only scheme, host and port survive: the path /w/widget.js and the query are gone, while the
    // port 8443 stays.
    expect(policy.script).toEqual(["'self'", 'https://chat.example:8443']);
    expect(policy.frame).toContain('https://chat.example:8443');
    expect(policy.connect).not.toContain('https://chat.example:8443');
    // A javascript: address parses as a URL but isn't http(s) or ws(s), so its origin comes out
    // empty and is filtered away, leaving 'self' alone.
    expect(clientPolicy({ ...deployment, liveChatScriptUrl: 'javascript:alert(1)' }, 'https://app.example').script).toEqual(["'self'"]);
  });

  it('keeps styles strict unless the setting lets inline styles in', () => {
    // Left out counts as strict, because only an explicit false switches inline styles on.
    expect(clientPolicy(deployment, 'https://app.example').style).toEqual(["'self'"]);
    expect(clientPolicy({ ...deployment, strictStyles: true }, 'https://app.example').style).toEqual(["'self'"]);
    expect(clientPolicy({ ...deployment, strictStyles: false }, 'https://app.example').style).toEqual(["'self'", "'unsafe-inline'"]);
  });

  // Each case trips a different check: the ban on inline scripts, which looks at script-src alone;
  // the banned keywords, refused in every directive; and the separator characters, since a ";"
  // inside a source would start a directive of its own.
  it.each([
    ['inline scripts', { script: ["'self'", "'unsafe-inline'"] }],
    ['eval', { script: ["'unsafe-eval'"] }],
    ['a source that ends the directive', { img: ["'self'; script-src *"] }],
  ])('refuses a policy with %s', (_case, extra) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the assertion runs.
    expect(() => contentSecurityPolicy({ frameAncestors: [], ...extra })).toThrow();
  });
});
