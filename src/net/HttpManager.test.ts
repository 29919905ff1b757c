// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameConfig } from '../framework';
import { encodeQuery, getUrl, HttpManager, NetworkConfig, redact } from './HttpManager';
import { loadLanguagePack, startSandbox, useDeployment, type TestSandbox } from '../../test/sandbox';

/**
 * The names are in lower case because tap lower-cases each received name before looking it up.
 * Headers outside the list are dropped, so the exact comparisons below see only what HttpManager
 * sets itself.
 */
const IDENTIFYING = ['content-type', 'authorization', 'merid', 'version', 'platform'];

let net: TestSandbox;
/** Raw header pairs of every request the sandbox received, as they came over the wire. */
let wire: Array<{ url: string; headers: Array<[string, string]> }> = [];
/**
 * Runs beside the sandbox's own handling of each request. It reads rawHeaders because Node's
 * parsed headers object lower-cases the names, while these tests check the spelling and order as
 * sent.
 */
const tap = (request: IncomingMessage): void => {
  // An OPTIONS request is a CORS preflight, not the API call; recording it would add entries to
  // wire that no test asked for.
  if (request.method === 'OPTIONS') return;
  const headers: Array<[string, string]> = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    headers.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
  wire.push({
    url: request.url ?? '',
    headers: headers.filter(([name]) => IDENTIFYING.includes(name.toLowerCase())),
  });
};
/**
 * Valid only after a request has arrived in the current test, since beforeEach empties wire.
 */
const lastWire = () => wire[wire.length - 1]!;

describe('HttpManager', () => {
  beforeAll(async () => {
    net = await startSandbox();
    // Attached once for the whole suite. tap looks up the variable wire on each request, so the
    // fresh array from beforeEach is the one it fills.
    net.sandbox.app.server.on('request', tap);
    // HttpManager takes its failure texts from languageManager, so expected messages such as
    // 'Gagal' depend on this pack being loaded.
    await loadLanguagePack('id');
  });
  afterAll(() => net.close());

  beforeEach(() => {
    net.sandbox.reset();
    wire = [];
    useDeployment(net, (config) => {
      config.version = '1.0.2';
      config.data = { config: { merId: 'm7', channel: 'demo0', hotUpdateBuildNum: '15' } };
    });
    // HttpManager joins base address and path with nothing between them, so this address has to
    // end in "/".
    NetworkConfig.shared.baseUrl = net.sandbox.url;
  });
  // Restores the clock even when the time-out test fails; otherwise later tests would wait on
  // timers that nobody advances.
  afterEach(() => vi.useRealTimers());

  const canned = (path: string, body: string, status = 200) =>
    net.sandbox.replies.set({ path, body, status });

  describe('result rules', () => {
    // Each row gives a label, the body, the HTTP status and the expected result. A code of 0 or
    // none becomes 500 even under HTTP 200, which keeps 0 for calls that got no reply. A refusal
    // still passes on its data, as the row with data 1 shows.
    it.each([
      [
        'a success envelope',
        '{"code":200,"data":{"balance":5},"message":"fine"}',
        200,
        { code: 200, success: true, data: { balance: 5 }, message: 'fine' },
      ],
      [
        'code 200 without data',
        '{"code":200}',
        200,
        { code: 200, success: true, data: undefined, message: undefined },
      ],
      [
        'code 0',
        '{"code":0,"message":"x"}',
        200,
        { code: 500, success: false, data: undefined, message: 'x' },
      ],
      [
        'a missing code',
        '{"data":1,"message":"x"}',
        200,
        { code: 500, success: false, data: 1, message: 'x' },
      ],
      [
        'HTTP 401 with an envelope',
        '{"code":401,"message":"Login expired"}',
        401,
        { code: 401, success: false, data: undefined, message: 'Login expired' },
      ],
      [
        'HTTP 200 whose envelope refuses',
        '{"code":7001,"data":null,"message":"No balance"}',
        200,
        { code: 7001, success: false, data: null, message: 'No balance' },
      ],
      [
        'an empty body',
        '',
        503,
        { code: 503, success: false, data: undefined, message: 'Gagal' },
      ],
    ])('judges %s', async (_label, body, status, expected) => {
      canned('/user/balance', body, status);
      const result = await HttpManager.getInstance().post('user/balance');
      // toEqual treats an undefined field like a missing one, so a result whose data was never set
      // matches as well.
      expect({ ...result }).toEqual(expected);
    });

    it('judges HTTP 502 with an HTML page by its status', async () => {
      // The page does not parse as JSON, so applyReply falls back to the HTTP status and the
      // pack's failure text.
      net.sandbox.faults.set({ path: '/conf/get', mode: 'status', status: 502 });
      const result = await HttpManager.getInstance().get('conf/get');
      expect({ ...result }).toEqual({ code: 502, success: false, data: undefined, message: 'Gagal' });
    });

    it('gives code 0 and the network error text when the connection drops', async () => {
      net.sandbox.faults.set({ path: '/conf/get', mode: 'off' });
      const result = await HttpManager.getInstance().post('conf/get');
      expect([result.code, result.success, result.message]).toEqual([0, false, 'Network error']);
    });

    it('gives the time-out text once httpTimeout has passed without a reply', async () => {
      net.sandbox.faults.set({ path: '/conf/get', mode: 'slow', delayMs: 60_000 });
      // Only these two functions are faked, so the socket traffic still runs for real. They must
      // be replaced before the call, or the request's time-out would be set on the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited yet: the promise settles only once the clock below has moved by httpTimeout.
      const pending = HttpManager.getInstance().get('conf/get');
      await vi.advanceTimersByTimeAsync(NetworkConfig.shared.httpTimeout);
      const result = await pending;
      expect([result.code, result.success, result.message]).toEqual([0, false, 'Request Timeout']);
    });

    it('reads a real reply of the operator', async () => {
      const result = await HttpManager.getInstance().post<Record<string, string>>('conf/get', {
        keys: ['Init_Payment_Switch'],
      });
      expect({ ...result }).toMatchObject({ code: 200, success: true, data: { Init_Payment_Switch: '1' } });
    });
  });

  describe('requests', () => {
    it('encodes GET parameters in field order and always sends the "?"', async () => {
      // The spy still calls the real open, so the same two requests can be checked both as the
      // client wrote them and as the server read them.
      const opened = vi.spyOn(net.window.XMLHttpRequest.prototype, 'open');
      const http = HttpManager.getInstance();
      await http.get('conf/get', { a: 'x y', b: 1 });
      await http.get('conf/get');
      expect(opened.mock.calls.map((call) => [call[0], call[1]])).toEqual([
        ['GET', `${net.sandbox.url}conf/get?a=x%20y&b=1`],
        ['GET', `${net.sandbox.url}conf/get?`],
      ]);
      const [withParams, without] = net.sandbox.requests.list('/conf/get');
      // The number 1 arrives as the text '1', because a query string carries no types.
      expect([withParams!.method, withParams!.rawQuery, withParams!.query]).toEqual([
        'GET',
        'a=x%20y&b=1',
        { a: 'x y', b: '1' },
      ]);
      expect(without!.rawQuery).toBe('');
    });

    it('posts the parameters as one JSON text, and "{}" for none', async () => {
      const send = vi.spyOn(net.window.XMLHttpRequest.prototype, 'send');
      const http = HttpManager.getInstance();
      const first = await http.post('conf/get', { keys: ['Init_Bind_Bonus'], n: 1 });
      await http.post('conf/get');
      expect(first.data).toEqual({ Init_Bind_Bonus: '3000' });
      const bodies = send.mock.calls.map((call) => call[0]);
      expect(bodies).toEqual(['{"keys":["Init_Bind_Bonus"],"n":1}', '{}']);
    });

    it('sends the identifying headers in order, and the token as stored only when there is one', async () => {
      const http = HttpManager.getInstance();
      await http.get('conf/get');
      expect(lastWire().headers).toEqual([
        ['Content-Type', 'text/plain;charset=UTF-8'],
        ['MerId', 'm7'],
        ['Version', '1.0.2.15'],
        ['Platform', 'web-android'],
      ]);
      expect(net.sandbox.requests.list('/conf/get')[0]!.headers.authorization).toBeUndefined();

      // The token is read on each send, so setting it affects the next request of the same
      // manager. While it is empty, the Authorization header is left out altogether, not sent
      // blank.
      http.token = 'secret-token';
      await http.post('conf/get');
      expect(lastWire().headers).toEqual([
        ['Content-Type', 'application/json'],
        ['Authorization', 'secret-token'],
        ['MerId', 'm7'],
        ['Version', '1.0.2.15'],
        ['Platform', 'web-android'],
      ]);
    });

    it('goes to the base address that discovery sets', async () => {
      // The base address is also read on each call: 'conf/' plus the path 'get' reaches /conf/get
      // without a new manager.
      NetworkConfig.shared.baseUrl = `${net.sandbox.url}conf/`;
      await HttpManager.getInstance().post('get');
      expect(net.sandbox.requests.list('/conf/get')).toHaveLength(1);
      expect(getUrl('x', { q: 1 })).toBe(`${net.sandbox.url}conf/x?q=1`);
    });
  });

  describe('NetworkConfig', () => {
    // Holds while isDebug is false; in debug mode the report address and the discovery list are
    // built from debugServer instead.
    it('takes every address from the deployment settings', () => {
      const config = NetworkConfig.shared;
      const settings = gameConfig.current.settings;
      expect(config.reportUrl).toBe(settings.reportUrl);
      expect(config.domainConfigUrls).toEqual(net.sandbox.hosts.sources().map((s) => s.sourceUrl));
      expect(config.httpTimeout).toBe(gameConfig.current.httpTimeout);
      expect([config.resUrl, config.webChannelUrl]).toEqual(['', '']);
    });

    it('adds the "/" to a base address that lacks it', () => {
      gameConfig.apply({ ...gameConfig.current, httpServer: 'http://127.0.0.1:9' });
      // The settings are read only in the constructor, so without this reset the record would keep
      // the sandbox address from beforeEach.
      NetworkConfig.reset();
      expect(NetworkConfig.shared.baseUrl).toBe('http://127.0.0.1:9/');
    });
  });

  it('never writes the token or a password to the debug log', async () => {
    const lines: string[] = [];
    // Turns the arguments into JSON text so that a secret nested inside a logged object is found
    // too.
    const keep = (...args: unknown[]) => lines.push(JSON.stringify(args));
    vi.spyOn(console, 'debug').mockImplementation(keep);
    vi.spyOn(console, 'info').mockImplementation(keep);
    const http = HttpManager.getInstance();
    http.token = 'secret-token';
    await http.post('conf/get', { account: 'p1', password: 'hunter2' });
    expect(lines.join('\n')).not.toMatch(/secret-token|hunter2/);
    // Masking goes by field name at every depth, and part of a name is enough: 'password' matches
    // through 'pass'.
    expect(redact({ password: 'a', nested: { token: 'b' }, name: 'c' })).toEqual({
      password: '***',
      nested: { token: '***' },
      name: 'c',
    });
    expect(encodeQuery({})).toBe('');
  });
});
