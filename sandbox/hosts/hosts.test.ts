// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  generateDeploymentKeys,
  openAddressList,
  openDomainList,
  sealDomainList,
  type SigningKey,
} from '../../scripts/domain-list/seal';
import { createSandbox, type Sandbox } from '../server';
import { CLIENT_CONFIG_FILE, loadDeploymentKeys, PRIVATE_KEY_FILE } from './deployment';

/**
 * Drives the sandbox's extra hosts over real HTTP and opens what they serve with the keys from the
 * client settings, as the client would. The first group shares one sandbox in test mode, set back
 * before each case, and changes its hosts through the control interface. The later groups start
 * sandboxes of their own to check port numbers and the absence of that interface, or read the key
 * files directly. All sandboxes get the same empty temporary folder as `distDir`.
 */
let dist: string;
const settings = JSON.parse(readFileSync(CLIENT_CONFIG_FILE, 'utf8')).settings as {
  domainListKey: string;
  domainListPublicKey: SigningKey;
  codeHostingToken: string;
  codeHostingOwner: string;
};
/**
 * Holds the public half of the signing key only, so a list that opens with it was signed with the
 * matching private key.
 */
const clientKeys = { listKey: settings.domainListKey, publicKey: settings.domainListPublicKey };

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-hosts-'));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the extra hosts', () => {
  let sandbox: Sandbox;
  let main: string;
  // Sends the JSON content type only along with a body: Fastify rejects a request that announces
  // JSON and carries nothing.
  const control = (path: string, method = 'GET', body?: unknown) =>
    fetch(new URL(`/__sandbox${path}`, sandbox.url), {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });

  beforeAll(async () => {
    // Port 0 gives each extra host a free port of its own, and `test` switches on the control
    // interface that `control` calls.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
    // Drops the trailing "/", because the default list holds the main origin without one and is
    // compared as a whole string.
    main = sandbox.url.slice(0, -1);
  });
  afterAll(() => sandbox.close());
  // The cases below expect exact log entries and the default list, so they depend on starting
  // without leftovers of the case before.
  beforeEach(() => sandbox.reset());

  describe('list sources', () => {
    it('serve the dead address and the main one, sealed afresh for each request and signed for the client', async () => {
      // The third source, the code-hosting one, is left out because it refuses requests without a
      // token; it has its own group below.
      for (const source of sandbox.hosts.sources().slice(0, 2)) {
        // Both requests ask for the same list at about the same time, so a sealed body kept and
        // reused between requests would fail the comparison.
        const [a, b] = await Promise.all(
          [0, 1].map(async () => (await fetch(`${source.sourceUrl}?t=1`)).text()),
        );
        expect(a).not.toBe(b);
        expect((await openAddressList(a!, clientKeys))?.list).toBe(`${sandbox.hosts.dead.url},${main}`);
      }
    });

    it('seal each list with a sequence number inside the signed part: the time of the request, or the one set', async () => {
      const before = Date.now();
      // With no sequence set, the host takes the clock while answering, so the number must lie
      // between a reading before the request and one after it.
      const served = await openAddressList(await (await fetch(sandbox.hosts.list1.sourceUrl)).text(), clientKeys);
      expect(served!.sequence).toBeGreaterThanOrEqual(before);
      expect(served!.sequence).toBeLessThanOrEqual(Date.now());
      await control('/hosts/list1/list', 'PUT', { list: main, sequence: 7 });
      expect(await openAddressList(await (await fetch(sandbox.hosts.list1.sourceUrl)).text(), clientKeys)).toEqual({ sequence: 7, list: main });
      // The body schema sets a minimum of 0, so -1 is refused before the route runs and the list
      // set above stays.
      expect((await control('/hosts/list1/list', 'PUT', { list: main, sequence: -1 })).status).toBe(400);
    });

    it('serve another list, or a raw body, set through the control interface until it is reset', async () => {
      // The control interface replies with the plain list, while the source itself serves the
      // sealed form.
      expect(await (await control('/hosts/list2/list', 'PUT', { list: 'http://x.example' })).json()).toEqual({
        list: 'http://x.example',
      });
      expect(
        (await openAddressList(await (await fetch(sandbox.hosts.list2.sourceUrl)).text(), clientKeys))?.list,
      ).toBe('http://x.example');
      await control('/hosts/list2/list', 'PUT', { body: 'raw body' });
      expect(await (await fetch(sandbox.hosts.list2.sourceUrl)).text()).toBe('raw body');
      expect((await control('/hosts/list2/list', 'DELETE')).status).toBe(204);
      expect(
        (await openAddressList(await (await fetch(sandbox.hosts.list2.sourceUrl)).text(), clientKeys))?.list,
      ).toBe(`${sandbox.hosts.dead.url},${main}`);
      // `dead` is a known host but no list source, so it gets the same 404 as an unknown name.
      expect((await control('/hosts/dead/list', 'PUT', { list: 'x' })).status).toBe(404);
    });

    it('can be switched off, answer garbage or fail by path, and log what they get', async () => {
      expect(
        (await control('/hosts/list1/faults', 'POST', { path: '/google/adv', mode: 'off' })).status,
      ).toBe(200);
      // A host that is switched off gives no HTTP answer at all, so `fetch` rejects instead of
      // returning an error status.
      await expect(fetch(sandbox.hosts.list1.sourceUrl)).rejects.toThrow();
      await control('/hosts/list2/faults', 'POST', { path: '/google/adv', mode: 'garbage' });
      expect(await (await fetch(sandbox.hosts.list2.sourceUrl)).text()).toBe('{"code":200,"data":{"broken');
      const log = (await (await control('/hosts/list1/requests')).json()) as Array<{ path: string }>;
      // The request that got no answer is logged all the same, because the hook records it before
      // the fault is applied. The request to list2 is missing here, as each host has its own log.
      expect(log.map((r) => r.path)).toEqual(['/google/adv']);
      expect((await control('/hosts/list1/faults?path=/google/adv', 'DELETE')).status).toBe(204);
      expect((await fetch(sandbox.hosts.list1.sourceUrl)).status).toBe(200);
      expect((await control('/hosts/nope/faults', 'POST', { path: '/x', mode: 'off' })).status).toBe(404);
    });
  });

  it('has a dead API address that fails the probe with a maintenance page', async () => {
    // The dead host answers any path this way, so the probe needs no route of its own there.
    const reply = await fetch(`${sandbox.hosts.dead.url}/user/check?t=1`);
    expect(reply.status).toBe(503);
    expect(await reply.text()).toContain('out of service');
    // Without this header a page on another origin could not read the 503 and would see only a
    // failed request.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // The log is filtered by path alone: the request carried `?t=1` and is still found under
    // `/user/check`.
    expect(sandbox.hosts.dead.requests.list('/user/check')).toHaveLength(1);
  });

  describe('code-hosting contents API', () => {
    const raw = 'application/vnd.github.v3.raw';
    const get = (headers: Record<string, string>, url = sandbox.hosts.codeHosting.sourceUrl) =>
      fetch(url, { headers });
    // Names neither a media type nor a user agent. The route answers 403 without a user agent, so
    // cases that send only these headers rely on the default one `fetch` adds.
    const auth = () => ({
      authorization: `token ${settings.codeHostingToken}`,
      'x-github-api-version': '2022-11-28',
    });

    it('answers the file itself with the raw media type and the access token', async () => {
      expect(sandbox.hosts.codeHosting.sourceUrl).toMatch(
        new RegExp(
          `^http://localhost:\\d+/repos/${settings.codeHostingOwner}/short/contents/api\\?ref=main$`,
        ),
      );
      const reply = await get({ ...auth(), accept: raw, 'user-agent': settings.codeHostingOwner });
      expect(reply.status).toBe(200);
      expect((await openAddressList(await reply.text(), clientKeys))?.list).toBe(`${sandbox.hosts.dead.url},${main}`);
      const [logged] = sandbox.hosts.codeHosting.requests.list();
      // The header stays visible in the log as sent, but its value is replaced, so reading the log
      // does not reveal the token.
      expect(logged!.headers.authorization).toBe('[redacted]');
    });

    it('answers the JSON description, content in base64, without the raw media type', async () => {
      // Replaces the sealed list, which differs on each request, with a known text. Its 8 bytes
      // must come back as `dGhlIGZpbGU=`.
      sandbox.hosts.codeHosting.setBody('the file');
      const reply = await get(auth());
      expect(await reply.json()).toMatchObject({
        type: 'file',
        encoding: 'base64',
        content: Buffer.from('the file').toString('base64'),
      });
    });

    // The route checks the token first, then the user agent, then the API version. The version
    // case therefore carries a valid token, or it would end at 401; the token cases may leave the
    // version out, since a missing one is accepted.
    it.each([
      ['no token', () => ({ accept: raw }), 401, 'Requires authentication'],
      ['a wrong token', () => ({ accept: raw, authorization: 'token nope' }), 401, 'Bad credentials'],
      [
        'the token without its scheme word',
        () => ({ accept: raw, authorization: settings.codeHostingToken }),
        401,
        'Bad credentials',
      ],
      [
        'an unknown API version',
        () => ({ ...auth(), 'x-github-api-version': '1999-01-01' }),
        400,
        'API version 1999-01-01 is not supported',
      ],
    ])('refuses a request with %s', async (_label, headers, status, message) => {
      const reply = await get(headers());
      expect(reply.status).toBe(status);
      expect(((await reply.json()) as { message: string }).message).toBe(message);
    });

    // Each case changes one part of a working address and keeps the valid token, so the 404 comes
    // from that part alone.
    it.each([
      ['another owner', (u: string) => u.replace(`/repos/${settings.codeHostingOwner}/`, '/repos/someone/')],
      ['another repository', (u: string) => u.replace('/short/', '/long/')],
      ['another file', (u: string) => u.replace('/contents/api', '/contents/other')],
      ['another reference', (u: string) => u.replace('ref=main', 'ref=dev')],
    ])('does not find %s', async (_label, change) => {
      expect(
        (await get({ ...auth(), accept: raw }, change(sandbox.hosts.codeHosting.sourceUrl))).status,
      ).toBe(404);
    });

    // A browser asks permission before sending these two headers to another origin. The CORS hook
    // answers that preflight without needing a token, and the request log leaves it out.
    it('lets a page send its headers', async () => {
      const reply = await fetch(sandbox.hosts.codeHosting.sourceUrl, {
        method: 'OPTIONS',
        headers: {
          origin: main,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-github-api-version',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-headers')).toContain('X-GitHub-Api-Version');
      expect(sandbox.hosts.codeHosting.requests.list()).toEqual([]);
    });
  });

  it('lists the hosts in the control interface, to loopback peers only', async () => {
    const hosts = (await (await control('/hosts')).json()) as Array<{ name: string; url: string }>;
    // The order is that of `HOST_NAMES`, which `all()` walks.
    expect(hosts.map((h) => h.name)).toEqual(['dead', 'list1', 'list2', 'codeHosting', 'pay']);
    for (const path of ['/__sandbox/hosts', '/__sandbox/reports', '/__sandbox/replies']) {
      // `inject` lets the case pose as a peer outside loopback without a network. The sandbox is
      // in test mode, so the routes exist and the 403 comes from the peer check, not from a
      // missing route.
      const reply = await sandbox.app.inject({ method: 'GET', url: path, remoteAddress: '192.0.2.7' });
      expect(reply.statusCode, path).toBe(403);
    }
  });
});

describe('ports of the extra hosts', () => {
  // Needed because a sandbox with a fixed main port takes fixed offsets from it, so one free port
  // is not enough.
  const freePortRun = async (): Promise<number> => {
    // Seven free ports in a row, found by asking the system for one and checking the next six.
    for (let attempt = 0; attempt < 20; attempt++) {
      const base = await new Promise<number>((resolve) => {
        const server = createServer().listen(0, '127.0.0.1', () => {
          const { port } = server.address() as { port: number };
          server.close(() => resolve(port));
        });
      });
      // The highest port probed is `base + 7`, and 65528 + 7 = 65535 is the last valid one; a
      // higher base would make `listen` throw.
      if (base > 65528) continue;
      const free = await Promise.all(
        // The extra hosts, the customer-service host, the pay host and the resource host.
        [1, 2, 3, 4, 5, 6, 7].map(
          (i) =>
            new Promise<boolean>((resolve) => {
              // A taken port resolves to false instead of rejecting, so the other probes still
              // finish and the loop can try another base. Offset 4 is probed on `localhost`
              // because the code-hosting host listens under that name, which may resolve to
              // another address than 127.0.0.1.
              const server = createServer()
                .once('error', () => resolve(false))
                .listen(base + i, i === 4 ? 'localhost' : '127.0.0.1', () =>
                  server.close(() => resolve(true)),
                );
            }),
        ),
      );
      if (free.every(Boolean)) return base;
    }
    throw new Error('no run of free ports');
  };

  it('take the next ports after the main one, and go down with it', async () => {
    const port = await freePortRun();
    const sandbox = await createSandbox({ port, dbFile: ':memory:', distDir: dist });
    try {
      // Offset 5 is missing because the customer-service app takes it and is not among these
      // hosts. With main port 4000 the list is 4001, 4002, 4003, 4004 and 4006.
      expect(sandbox.hosts.all().map((h) => h.port)).toEqual([port + 1, port + 2, port + 3, port + 4, port + 6]);
      expect(sandbox.hosts.codeHosting.url).toBe(`http://localhost:${port + 4}`);
    } finally {
      await sandbox.close();
    }
    // `port + 2` was the first list server, so a refused connection shows that closing the sandbox
    // closes the extra hosts too.
    await expect(fetch(`http://127.0.0.1:${port + 2}/google/adv`)).rejects.toThrow();
  });

  it('have no control interface outside test mode', async () => {
    // Leaves out `test`, so the path is unknown even to a loopback peer: 404 here, against the 403
    // a foreign peer gets in test mode.
    const sandbox = await createSandbox({ port: 0, dbFile: ':memory:', distDir: dist });
    try {
      expect((await fetch(new URL('/__sandbox/hosts', sandbox.url))).status).toBe(404);
    } finally {
      await sandbox.close();
    }
  });
});

describe('loadDeploymentKeys', () => {
  it('reads the sandbox deployment, whose private key matches the public key the client ships', async () => {
    const keys = loadDeploymentKeys();
    expect(keys.listKey).toBe(settings.domainListKey);
    expect(keys.codeHostingToken).toHaveLength(93);
    // Loading only compares the public coordinates; sealing with the loaded keys and opening with
    // the client's proves that the pair works together.
    expect(await openDomainList(await sealDomainList('http://a.example', keys), clientKeys)).toBe(
      'http://a.example',
    );
  });

  it('refuses a private key that does not belong to the public key of the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-keys-'));
    try {
      const other = join(dir, 'other.json');
      // A newly generated key is well formed, so it passes the format check and fails only at the
      // comparison with the published key. The expected message tells the two errors apart.
      writeFileSync(other, JSON.stringify((await generateDeploymentKeys()).privateKey));
      expect(() => loadDeploymentKeys(CLIENT_CONFIG_FILE, other)).toThrow(
        /does not match domainListPublicKey/,
      );
      // The same settings load with the sandbox's own key, so the refusal above is due to the
      // swapped key file.
      expect(() => loadDeploymentKeys(CLIENT_CONFIG_FILE, PRIVATE_KEY_FILE)).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
