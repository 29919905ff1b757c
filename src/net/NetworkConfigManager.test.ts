// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, storage } from '../engine';
import { getChannelRecord } from '../core/channelRecord';
import { getDeviceId } from '../core/env';
import { StorageKeys } from '../core/storageKeys';
import { ConfigManager } from './ConfigManager';
import { NetworkConfig } from './HttpManager';
import { forgetDomainListKeys } from './domainList';
import { NetworkConfigManager } from './NetworkConfigManager';
import {
  encryptPlain,
  generateDeploymentKeys,
  loadLanguagePack,
  sandboxKeys,
  sealAddressList,
  sealDomainList,
  startSandbox,
  useDeployment,
  type TestSandbox,
} from '../../test/sandbox';

/**
 * These four are assigned in beforeAll, so they are still undefined while the describe blocks and
 * it.each tables are evaluated. A table row that needs one has to use it in a function that runs
 * inside the test.
 */
let net: TestSandbox;
let main: string;
let dead: string;
let listKey: string;

/**
 * Start treats null and an empty string alike as no cached list. It writes the empty string when
 * it drops a list, which is why tests expect '' there and not null.
 */
const cache = () => storage.getItem(StorageKeys.CacheDomainConfig);
const setCache = (list: string) => storage.setItem(StorageKeys.CacheDomainConfig, list);
const probes = (host: { requests: { list(path?: string): unknown[] } }) =>
  host.requests.list('/user/check').length;
const mainProbes = () => net.sandbox.requests.list('/user/check').length;
/**
 * Counts follow the order in which start asks the sources: first list server, second list server,
 * code hosting. After a successful start, [1, 1, 0] means the second source settled the search.
 * Requests to a source that is off are counted too.
 */
const sourceHits = () => net.sandbox.hosts.sources().map((s) => s.requests.list().length);
const reportedUrls = () =>
  net.sandbox.db
    .prepare<[], { url: string }>('SELECT url FROM error_reports ORDER BY id')
    .all()
    .map((r) => r.url);
/** Reports are sent without waiting and land in any order; waits for `count` of them. */
const reports = async (count: number) => {
  // Start drops the promise of a report, so its row can appear after start has resolved; polling
  // bridges that gap.
  await vi.waitFor(() => expect(reportedUrls()).toHaveLength(count));
  return reportedUrls().sort();
};
const start = () => NetworkConfigManager.getInstance().start();

/**
 * Taken at load time, before the spy is installed. The mock in beforeEach calls it to make the
 * real request; looking it up on the prototype there would call the mock again without end.
 */
const originalSend = NetworkConfigManager.prototype.sendRequest;
/** Every request discovery sent, with the cached list at that moment. */
let sent: Array<{ url: string; cached: string | null }> = [];
/** Reports still on their way; each test waits for its own before the next begins. */
let inFlight: Promise<unknown>[] = [];

describe('NetworkConfigManager', () => {
  beforeAll(async () => {
    net = await startSandbox();
    // Drops the closing slash, because list entries are written without one: search appends the
    // probe path to an entry, and apply appends the slash that completes the base URL.
    main = net.sandbox.url.slice(0, -1);
    dead = net.sandbox.hosts.dead.url;
    listKey = net.config.settings!.domainListKey as string;
    await loadLanguagePack();
  });
  afterAll(() => net.close());
  beforeEach(() => {
    net.sandbox.reset();
    useDeployment(net);
    sent = [];
    inFlight = [];
    // A spy on the prototype also catches the calls that search and report make through `this`.
    // The cache is read before the request goes out, so `sent` shows what storage held at that
    // point. A body marks a report, whose promise start discards, so it is kept for afterEach.
    vi.spyOn(NetworkConfigManager.prototype, 'sendRequest').mockImplementation(function (
      this: NetworkConfigManager,
      url,
      body,
    ) {
      sent.push({ url, cached: cache() });
      const reply = originalSend.call(this, url, body);
      if (body) inFlight.push(reply);
      return reply;
    });
  });
  afterEach(async () => {
    // Real timers come back before the wait, since a request that depends on a faked setTimeout
    // would not settle by itself. Waiting here keeps a late report from landing in the next test.
    vi.useRealTimers();
    await Promise.all(inFlight);
  });

  describe('start with an empty profile', () => {
    it('takes the first working address of the first list, reports the dead one and caches the list', async () => {
      expect(await start()).toBe(true);
      const config = NetworkConfig.shared;
      expect(config.baseUrl).toBe(`${main}/`);
      // The whole list is cached, dead entry included, not just the address that worked. A later
      // start probes and reports the dead entry again if it is still down.
      expect(cache()).toBe(`${dead},${main}`);
      expect(probes(net.sandbox.hosts.dead)).toBe(1);
      expect(mainProbes()).toBe(1);
      expect(sourceHits()).toEqual([1, 0, 0]);

      await reports(1);
      const [report] = net.sandbox.db
        .prepare('SELECT version, merchat, channel, client_id AS clientId, url FROM error_reports')
        .all();
      expect(report).toEqual({
        version: '1.0.0.1',
        merchat: '100',
        channel: 'demo0',
        clientId: getDeviceId(),
        url: dead,
      });
      // The report goes to reportUrl, here the main sandbox, and not to the address that failed.
      // It passes through sendRequest like a probe and so gets the t parameter; Date.now() in
      // milliseconds has 13 digits.
      const [posted] = net.sandbox.requests.list('/conf/errpush');
      expect(posted!.method).toBe('POST');
      expect(posted!.rawQuery).toMatch(/^t=\d{13}$/);
    });

    it('reads the sandbox-sealed list where the page has no Web Crypto', async () => {
      const real = globalThis.crypto;
      // The stub has the two random functions and no `subtle`. They are bound to the real object
      // because they throw when called on another receiver.
      vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real), randomUUID: real.randomUUID.bind(real) });
      forgetDomainListKeys();
      try {
        expect(await start()).toBe(true);
        expect(NetworkConfig.shared.baseUrl).toBe(`${main}/`);
        expect(cache()).toBe(`${dead},${main}`);
      } finally {
        vi.unstubAllGlobals();
        forgetDomainListKeys();
      }
    });

    it('applies the channel record: resource address and its web channel address', async () => {
      expect(await start()).toBe(true);
      const port = net.sandbox.resources.port;
      expect(ConfigManager.getInstance().channelInfo).toMatchObject({
        symbol: 'RP',
        resUrl: `http://res.localhost:${port}`,
      });
      expect(getChannelRecord()?.symbol).toBe('RP');
      expect(NetworkConfig.shared.resUrl).toBe(`http://res.localhost:${port}`);
      expect(NetworkConfig.shared.webChannelUrl).toBe(`http://www.localhost:${port}`);
      expect(net.sandbox.requests.list('/conf/channel/info')).toHaveLength(1);
    });

    it('leaves both addresses empty for a record without resUrl, and still succeeds without a record', async () => {
      // The row is changed in the database itself, so it is put back in the finally block; a
      // failing expectation then cannot leave the host NULL.
      net.sandbox.db.prepare("UPDATE channels SET res_host = NULL WHERE channel = 'demo0'").run();
      try {
        expect(await start()).toBe(true);
        expect([NetworkConfig.shared.resUrl, NetworkConfig.shared.webChannelUrl]).toEqual(['', '']);
      } finally {
        net.sandbox.db
          .prepare("UPDATE channels SET res_host = 'res.localhost' WHERE channel = 'demo0'")
          .run();
      }
      useDeployment(net);
      // A failed channel request leaves channelInfo null, which apply turns into two empty
      // strings. Start still succeeds because its result depends on the probe, not on the record.
      net.sandbox.faults.set({ path: '/conf/channel/info', mode: 'status', status: 500 });
      expect(await start()).toBe(true);
      expect(ConfigManager.getInstance().channelInfo).toBeNull();
      expect([NetworkConfig.shared.resUrl, NetworkConfig.shared.webChannelUrl]).toEqual(['', '']);
    });

    it('does not wait for the answer to a report', async () => {
      net.sandbox.faults.set({ path: '/conf/errpush', mode: 'slow', delayMs: 60_000 });
      // The sandbox runs in this process: with its clock held, the report cannot be answered.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      expect(await start()).toBe(true);
      expect(net.sandbox.requests.list('/conf/errpush')).toHaveLength(1);
      expect(reportedUrls()).toEqual([]);
      // Fires the held timers so that the report settles. Left pending, they would be lost when
      // afterEach restores the real timers, and its wait for inFlight would not end.
      await vi.runOnlyPendingTimersAsync();
    });
  });

  describe('the cached list', () => {
    it('uses the second entry when the first fails, reports the first and contacts no source', async () => {
      // A cached list is searched from the left like a fetched one. On a hit start applies the
      // address and returns without writing the cache, so the list keeps its order and its dead
      // entry.
      setCache(`${dead},${main}`);
      expect(await start()).toBe(true);
      expect(NetworkConfig.shared.baseUrl).toBe(`${main}/`);
      expect(cache()).toBe(`${dead},${main}`);
      expect(sourceHits()).toEqual([0, 0, 0]);
      expect(await reports(1)).toEqual([dead]);
    });

    it('is erased when every entry fails; the sources follow in order and the first working list replaces it', async () => {
      setCache(dead);
      net.sandbox.hosts.list1.faults.set({ path: '/google/adv', mode: 'off' });
      net.sandbox.hosts.list2.setList(`ftp://127.0.0.1:1,${main}`);
      expect(await start()).toBe(true);
      // Both list servers were asked with the cache already emptied, because start erases it
      // between the failed cached search and the first source request. Erasing it later would put
      // the dead address in the first value.
      expect(sent.filter((s) => s.url.includes('/google/adv')).map((s) => s.cached)).toEqual(['', '']);
      expect(sourceHits()).toEqual([1, 1, 0]);
      expect(cache()).toBe(`ftp://127.0.0.1:1,${main}`);
    });

    it('is left empty when no source gives a working address', async () => {
      setCache(dead);
      for (const source of net.sandbox.hosts.sources()) source.setList(dead);
      expect(await start()).toBe(false);
      expect(cache()).toBe('');
      expect(sourceHits()).toEqual([1, 1, 1]);
      // apply does not run without a working address, so the base URL stays at the configured
      // server. The expected value gets a slash when the setting has none.
      expect(NetworkConfig.shared.baseUrl).toBe(
        net.config.httpServer!.endsWith('/') ? net.config.httpServer : `${net.config.httpServer}/`,
      );
    });
  });

  describe('probes', () => {
    // The body is compared with the probe answer by ===, so case, white space and wrapping matter.
    // The last row has the right body, but sendRequest gives undefined for a status outside
    // 200-399.
    it.each([
      ['"ok"', 200, 'ok'],
      ['"OK" and a line break', 200, 'OK\n'],
      ['"OK" after a space', 200, ' OK'],
      ['an envelope', 200, '{"code":200,"data":"OK"}'],
      ['"OK" with HTTP 500', 500, 'OK'],
    ])('does not count %s', async (_label, status, body) => {
      net.sandbox.replies.set({ path: '/user/check', status, body, contentType: 'text/plain' });
      net.sandbox.hosts.list1.setList(main);
      for (const source of [net.sandbox.hosts.list2, net.sandbox.hosts.codeHosting]) source.setList(dead);
      expect(await start()).toBe(false);
      // Main fails in the first list and dead in the other two. Failed probes are reported without
      // removing repeats, which makes three reports for two addresses.
      expect(await reports(3)).toEqual([main, dead, dead].sort());
    });

    it('skips entries of another scheme or with a space before the scheme, without probing or reporting them', async () => {
      // The list is split at commas without trimming, giving an ftp entry, one that begins with a
      // space, and main. The first two fail the prefix check in `usable`, so search passes over
      // them before the probe and the report.
      net.sandbox.hosts.list1.setList(`ftp://127.0.0.1:${net.sandbox.hosts.dead.port}, ${dead},${main}`);
      expect(await start()).toBe(true);
      expect(probes(net.sandbox.hosts.dead)).toBe(0);
      expect(net.sandbox.requests.list('/conf/errpush')).toHaveLength(0);
    });

    it('probes one entry at a time, giving up on one after httpTimeout', async () => {
      net.sandbox.hosts.dead.faults.set({ path: '/user/check', mode: 'slow', delayMs: 60_000 });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pending = start();
      // While the first probe hangs, main must have none, because search awaits one answer before
      // it takes the next entry. Moving the clock by httpTimeout ends the hanging request,
      // sendRequest gives undefined, and the search goes on to main.
      await vi.waitFor(() => expect(probes(net.sandbox.hosts.dead)).toBe(1));
      expect(mainProbes()).toBe(0);
      await vi.advanceTimersByTimeAsync(NetworkConfig.shared.httpTimeout);
      expect(await pending).toBe(true);
      expect(mainProbes()).toBe(1);
      await vi.runOnlyPendingTimersAsync();
    });
  });

  describe('list sources', () => {
    it('never contacts the third source when the second gives a working list', async () => {
      net.sandbox.hosts.list1.faults.set({ path: '/google/adv', mode: 'off' });
      net.sandbox.hosts.list2.setList(main);
      expect(await start()).toBe(true);
      expect(sourceHits()).toEqual([1, 1, 0]);
      expect(cache()).toBe(main);
    });

    it('fetches every source with the cache-busting parameter except the code-hosting one, which gets its headers', async () => {
      for (const source of [net.sandbox.hosts.list1, net.sandbox.hosts.list2])
        source.faults.set({ path: '/google/adv', mode: 'status', status: 503 });
      net.sandbox.hosts.codeHosting.setList(main);
      expect(await start()).toBe(true);
      expect(cache()).toBe(main);
      const [list1, list2, code] = net.sandbox.hosts.sources().map((s) => s.requests.list()[0]!);
      expect([list1!.rawQuery, list2!.rawQuery]).toEqual([
        expect.stringMatching(/^t=\d+$/),
        expect.stringMatching(/^t=\d+$/),
      ]);
      // This query is part of the source address itself. Appending "?t=" would put a second
      // question mark into the address and spoil the ref value.
      expect(code!.rawQuery).toBe('ref=main');
      // The request log shows a placeholder for the token, so this proves that the header was
      // sent, not what it held. The test with a wrong token covers the value.
      expect(code!.headers).toMatchObject({
        'content-type': 'text/plain;charset=UTF-8',
        accept: 'application/vnd.github.v3.raw',
        'x-github-api-version': '2022-11-28',
        authorization: '[redacted]',
      });
      // A page cannot set its user agent; the browser sends its own.
      expect(code!.headers['user-agent']).not.toBe(net.config.settings!.codeHostingOwner);
      // The list servers and the probes get none of the API headers.
      expect(list1!.headers).not.toHaveProperty('merid');
      expect(net.sandbox.requests.list('/user/check')[0]!.headers).not.toHaveProperty('version');
    });

    it('names the owner account as the user agent in the native build', async () => {
      platform.override({ kind: 'native-android' });
      const url = net.sandbox.hosts.codeHosting.sourceUrl;
      expect(await NetworkConfigManager.getInstance().sendRequest(url)).toBeTruthy();
      expect(net.sandbox.hosts.codeHosting.requests.list()[0]!.headers['user-agent']).toBe(
        net.config.settings!.codeHostingOwner,
      );
    });

    it('gets nothing from the code-hosting service with a wrong access token', async () => {
      useDeployment(
        net,
        (config) => (config.settings = { ...config.settings, codeHostingToken: 'not-the-token' }),
      );
      // With both list servers off and a good list behind the code-hosting source, the token
      // decides the outcome. No probe reaches main because sendRequest yields no body and there is
      // no list to search.
      for (const source of [net.sandbox.hosts.list1, net.sandbox.hosts.list2])
        source.faults.set({ path: '/google/adv', mode: 'off' });
      net.sandbox.hosts.codeHosting.setList(main);
      expect(await start()).toBe(false);
      expect(net.sandbox.hosts.codeHosting.requests.list()).toHaveLength(1);
      expect(mainProbes()).toBe(0);
    });

    // Rows fail at one of two points: openDomainList gives null, or the text opens and
    // readSequencedList finds no valid first line. The two genuine lists are of the second kind;
    // "sequence=soon" has no digits for the pattern. Rows with a number use Date.now(), so age is
    // not what rules them out.
    it.each([
      [
        'a list altered on the way',
        async () => {
          const body = Buffer.from(await sealAddressList(main, Date.now(), sandboxKeys()), 'base64');
          // Flips one bit and keeps the length, so the body is still valid base64 of the same
          // size.
          body[body.length - 20]! ^= 1;
          return body.toString('base64');
        },
      ],
      [
        'a list signed with another key',
        async () =>
          sealAddressList(main, Date.now(), { listKey, privateKey: (await generateDeploymentKeys()).privateKey }),
      ],
      ['a genuine list without a sequence number', async () => sealDomainList(main, sandboxKeys())],
      ['a genuine list whose sequence line is not a number', async () => sealDomainList(`sequence=soon\n${main}`, sandboxKeys())],
      [
        'an unsigned list',
        async () => encryptPlain(new Uint8Array(Buffer.from(`${main},${main},${main}`)), listKey),
      ],
      [
        'a list under another list key',
        async () => sealAddressList(main, Date.now(), { ...sandboxKeys(), listKey: 'ab'.repeat(16) }),
      ],
      ['a body that is not a sealed list', async () => main],
    ])('rejects %s like an unreadable one and goes on with the next source', async (_label, makeBody) => {
      net.sandbox.hosts.list1.setBody(await makeBody());
      // This list differs from those in the rejected bodies, so the cached text shows which source
      // was used.
      net.sandbox.hosts.list2.setList(`${main},${dead}`);
      expect(await start()).toBe(true);
      expect(cache()).toBe(`${main},${dead}`);
      expect(sourceHits()).toEqual([1, 1, 0]);
    });

    it('refuses a list older than the newest one accepted, also on a later start, and keeps the newest number', async () => {
      net.sandbox.hosts.list1.setList(main, 2000);
      expect(await start()).toBe(true);
      expect(storage.getItem(StorageKeys.DomainListSequence)).toBe('2000');

      // Next start: the cache is stale and the first source replays an older list, genuinely signed.
      useDeployment(net);
      storage.setItem(StorageKeys.DomainListSequence, '2000');
      setCache(dead);
      // 1999 is below the stored 2000, so this list is passed over without a probe. The second
      // source has exactly 2000 and is accepted, since start refuses lower numbers and lets an
      // equal one through.
      net.sandbox.hosts.list1.setList(`${main},${dead}`, 1999);
      net.sandbox.hosts.list2.setList(`${dead},${main}`, 2000);
      expect(await start()).toBe(true);
      // The first source has two hits because counts run on across the starts of one test.
      expect(sourceHits()).toEqual([2, 1, 0]);
      expect(cache()).toBe(`${dead},${main}`);
      expect(storage.getItem(StorageKeys.DomainListSequence)).toBe('2000');

      // Only older lists left: none is used.
      useDeployment(net);
      storage.setItem(StorageKeys.DomainListSequence, '2001');
      for (const source of net.sandbox.hosts.sources()) source.setList(main, 2000);
      // Probe counts run on too, so the earlier value is kept for comparison. It stays the same
      // because the age check comes before the search, and 2001 stays because a number is stored
      // after a successful search.
      const probed = mainProbes();
      expect(await start()).toBe(false);
      expect(mainProbes()).toBe(probed);
      expect(storage.getItem(StorageKeys.DomainListSequence)).toBe('2001');
    });

    it('rejects a source answering garbage', async () => {
      net.sandbox.hosts.list1.faults.set({ path: '/google/adv', mode: 'garbage' });
      net.sandbox.hosts.list2.setList(main);
      expect(await start()).toBe(true);
      expect(cache()).toBe(main);
    });
  });

  describe('sendRequest', () => {
    it('GETs without a body and POSTs a body as JSON text; a failed status gives nothing', async () => {
      const manager = NetworkConfigManager.getInstance();
      expect(await manager.sendRequest(`${main}/user/check`)).toBe('OK');
      const report = { version: '1', merchat: '100', channel: 'demo0', clientId: 'c1', url: 'http://x' };
      // The reply is the response text as received, not a parsed object. The row read back
      // afterwards shows that the record arrived as JSON.
      expect(await manager.sendRequest(`${main}/conf/errpush`, report)).toBe(
        '{"code":200,"data":null,"message":""}',
      );
      expect(await reports(1)).toEqual(['http://x']);
      expect(await manager.sendRequest(`${dead}/user/check`)).toBeUndefined();
      net.sandbox.faults.set({ path: '/user/check', mode: 'off' });
      expect(await manager.sendRequest(`${main}/user/check`)).toBeUndefined();
    });

    // The lower-cased host name decides; port and path do not matter. Sub-domains match by the
    // suffix ".localhost" with its dot, so raw.cdn.localhost passes and notlocalhost does not.
    // Text that new URL cannot parse gives false instead of an exception.
    it.each([
      ['the main host', 'https://LocalHost/x', true],
      ['the API host', 'http://api.localhost:1/repos/a/short/contents/api?ref=main', true],
      ['the gist host', 'https://gist.localhost/', true],
      ['a sub-domain of the main host', 'https://raw.cdn.localhost/', true],
      ['another host', 'http://127.0.0.1:8082/google/adv', false],
      ['a host that only ends like it', 'https://notlocalhost/', false],
      ['an address that cannot be parsed', 'not an address', false],
    ])('tells %s', (_label, url, expected) => {
      expect(NetworkConfigManager.getInstance().isCodeHosting(url)).toBe(expected);
    });
  });

  describe('downloadJson', () => {
    it('gives the parsed file, and nothing for a failed status or a body that is not JSON', async () => {
      const manager = NetworkConfigManager.getInstance();
      expect(await manager.downloadJson(`${main}/channel.json`)).toMatchObject({
        '127.0.0.1': [{ channel: 'demo0', merId: '100' }],
      });
      expect(net.sandbox.requests.list('/channel.json')[0]!.rawQuery).toMatch(/^t=\d+$/);
      // Failures resolve to undefined and do not reject, so a caller checks the value and needs no
      // catch for these cases.
      expect(await manager.downloadJson(`${dead}/channel.json`)).toBeUndefined();
      net.sandbox.faults.set({ path: '/channel.json', mode: 'garbage' });
      expect(await manager.downloadJson(`${main}/channel.json`)).toBeUndefined();
    });
  });
});
