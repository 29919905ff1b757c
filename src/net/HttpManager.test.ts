import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, platform } from '../engine';
import { gameConfig, languageManager } from '../framework';
import { encodeQuery, getUrl, HttpManager, NetworkConfig, redact } from './HttpManager';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

/** A stand-in operator whose replies each test picks by path. */
const replies: Record<string, { status: number; statusText?: string; body: string }> = {
  '/ok': { status: 200, body: '{"code":200,"data":{"balance":5},"message":"fine"}' },
  '/no-data': { status: 200, body: '{"code":200}' },
  '/zero': { status: 200, body: '{"code":0,"message":"x"}' },
  '/html': { status: 502, statusText: 'Bad Gateway', body: '<html>bad gateway</html>' },
  '/empty': { status: 503, statusText: 'Service Unavailable', body: '' },
  '/denied': { status: 401, statusText: 'Unauthorized', body: '{"code":401,"message":"Login expired"}' },
  '/refused': { status: 200, body: '{"code":7001,"data":null,"message":"Not enough balance"}' },
};

let server: Server;
let base: string;
const seen: Seen[] = [];

function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
  const path = (req.url ?? '').split('?')[0];
  if (path === '/hang') return;
  const reply = replies[path] ?? replies['/ok'];
  res.writeHead(reply.status, reply.statusText ?? 'OK', { 'Content-Type': 'application/json' }).end(reply.body);
}

const last = (): Seen => seen[seen.length - 1];
function headersOf(s: Seen): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < s.rawHeaders.length; i += 2) pairs.push([s.rawHeaders[i], s.rawHeaders[i + 1]]);
  return pairs.filter(([name]) => ['content-type', 'authorization', 'merid', 'version', 'platform'].includes(name.toLowerCase()));
}

function useServer(timeout = 10000): void {
  gameConfig.apply({ httpServer: base, httpTimeout: timeout, version: '1.0.2', data: { config: { merId: 'm7', hotUpdateBuildNum: '15' } } });
  NetworkConfig.reset();
  HttpManager.reset();
}

describe('HttpManager', () => {
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => handle(req, res, body));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await assets.init({
      manifest: { files: { 'bundle/language/json/id.json': { size: 1, hash: 'x' } } },
      loader: { load: async () => ({ network_error: 'Network error', network_timeout: 'Request Timeout' }) },
    });
    languageManager.setLanguages(['id']);
    await languageManager.setLanguage('id');
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    platform.override({ kind: 'web-mobile', os: 'android' });
    useServer();
  });

  describe('result rules', () => {
    it.each([
      ['a success envelope', 'ok', { code: 200, success: true, data: { balance: 5 }, message: 'fine' }],
      ['code 200 without data', 'no-data', { code: 200, success: true, data: undefined, message: undefined }],
      ['code 0', 'zero', { code: 500, success: false, data: undefined, message: 'x' }],
      ['HTTP 502 with an HTML page', 'html', { code: 502, success: false, data: undefined, message: 'Bad Gateway' }],
      ['an empty body', 'empty', { code: 503, success: false, data: undefined, message: 'Service Unavailable' }],
      ['HTTP 401 with an envelope', 'denied', { code: 401, success: false, data: undefined, message: 'Login expired' }],
      ['HTTP 200 whose envelope refuses', 'refused', { code: 7001, success: false, data: null, message: 'Not enough balance' }],
    ])('judges %s', async (_label, path, expected) => {
      const result = await HttpManager.getInstance().get(path);
      expect({ ...result }).toEqual(expected);
    });

    it('gives code 0 and the network error text when nothing answers', async () => {
      gameConfig.apply({ httpServer: 'http://127.0.0.1:1', httpTimeout: 5000 });
      NetworkConfig.reset();
      const result = await HttpManager.getInstance().post('user/balance');
      expect([result.code, result.success, result.message]).toEqual([0, false, 'Network error']);
    });

    it('gives the time-out text when the server does not answer in time', async () => {
      useServer(100);
      const result = await HttpManager.getInstance().get('hang');
      expect([result.code, result.success, result.message]).toEqual([0, false, 'Request Timeout']);
    });
  });

  describe('requests', () => {
    it('encodes GET parameters in field order and always sends the "?"', async () => {
      const http = HttpManager.getInstance();
      await http.get('game/list', { a: 'x y', b: 1 });
      expect(last().url).toBe('/game/list?a=x%20y&b=1');
      expect(last().method).toBe('GET');
      expect(getUrl('conf/get')).toBe(`${base}/conf/get?`);
    });

    it('posts the parameters as one JSON text, and "{}" for none', async () => {
      const http = HttpManager.getInstance();
      await http.post('pay/create', { amount: 50000, channel: 'qr' });
      expect(last().body).toBe('{"amount":50000,"channel":"qr"}');
      await http.post('user/balance');
      expect(last().body).toBe('{}');
    });

    it('sends the identifying headers in order, with the token only when there is one', async () => {
      const http = HttpManager.getInstance();
      await http.get('ok');
      expect(headersOf(last())).toEqual([
        ['Content-Type', 'text/plain;charset=UTF-8'],
        ['MerId', 'm7'],
        ['Version', '1.0.2.15'],
        ['Platform', 'web-android'],
      ]);
      http.token = 'secret-token';
      await http.post('ok');
      expect(headersOf(last())).toEqual([
        ['Content-Type', 'application/json'],
        ['Authorization', 'secret-token'],
        ['MerId', 'm7'],
        ['Version', '1.0.2.15'],
        ['Platform', 'web-android'],
      ]);
    });

    it('goes to the base address that discovery sets', async () => {
      NetworkConfig.shared.baseUrl = `${base}/api/`;
      await HttpManager.getInstance().post('x');
      expect(last().url).toBe('/api/x');
      expect(getUrl('x', { q: 1 })).toBe(`${base}/api/x?q=1`);
    });
  });

  describe('log', () => {
    it('never writes the token or a password to the debug log', async () => {
      const lines: string[] = [];
      vi.spyOn(console, 'debug').mockImplementation((...args) => lines.push(JSON.stringify(args)));
      vi.spyOn(console, 'info').mockImplementation((...args) => lines.push(JSON.stringify(args)));
      const http = HttpManager.getInstance();
      http.token = 'secret-token';
      await http.post('login', { account: 'p1', password: 'hunter2' });
      expect(lines.join('\n')).not.toMatch(/secret-token|hunter2/);
      expect(redact({ password: 'a', nested: { token: 'b' }, name: 'c' })).toEqual({ password: '***', nested: { token: '***' }, name: 'c' });
      vi.restoreAllMocks();
    });
  });

  it('encodes an empty record as an empty query', () => {
    expect(encodeQuery({})).toBe('');
  });
});
