/*
 * Sends requests through httpRequest to a local HTTP server and checks both what the server
 * received and what the promise resolved with. The server logs each request in `seen` and picks
 * its reply by path: one is left unanswered, one gets an HTML error, the rest get a small JSON
 * body. The log and the `onHang` hook are shared, so they are reset after each test, together with
 * the real timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './http';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
const hanging: ServerResponse[] = [];
let onHang: (() => void) | null = null;

function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  // The test page runs on another origin, so the replies allow it.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', '*');
  // A cross-origin preflight is answered before the log is written, so `seen` holds only the
  // requests a test meant to send.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
  // The reply is kept open, and `onHang` tells the waiting test that the request has reached the
  // server.
  if (req.url === '/hang') {
    hanging.push(res);
    onHang?.();
    return;
  }
  if (req.url === '/html') {
    res.writeHead(502, 'Bad Gateway', { 'Content-Type': 'text/html' }).end('<html>bad gateway</html>');
    return;
  }
  res.writeHead(201, 'Made It', { 'Content-Type': 'application/json' }).end('{"ok":true}');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => handle(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` calls back only after the connections have ended, so held replies and idle
  // connections are cut first.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  seen.length = 0;
  onHang = null;
  vi.useRealTimers();
});

/** Our header names in the order the server received them. */
function headerOrder(raw: string[], names: string[]): string[] {
  const wanted = new Set(names.map((n) => n.toLowerCase()));
  // Raw headers alternate name and value, so the even indexes are names: ['Host', 'h', 'Zeta',
  // 'last-letter'] gives Host and Zeta, and only the wanted names remain, in their received
  // spelling.
  return raw.filter((_, i) => i % 2 === 0).filter((n) => wanted.has(n.toLowerCase()));
}

describe('httpRequest', () => {
  it('returns status, status text and body, and sends headers and body as given', async () => {
    // The names are deliberately out of alphabetical order, so a client that sorted them would
    // fail the order check below.
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Zeta', 'last-letter'],
      ['Authorization', 'tok-123'],
      ['Alpha', 'first-letter'],
    ];
    const reply = await httpRequest({
      method: 'POST',
      url: `${base}/api/user/balance`,
      headers,
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(reply).toEqual({ status: 201, statusText: 'Made It', body: '{"ok":true}', timedOut: false });
    const req = seen.find((s) => s.url === '/api/user/balance');
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('{"a":1}');
    expect(headerOrder(req?.rawHeaders ?? [], headers.map(([n]) => n))).toEqual(headers.map(([n]) => n));
    // Each value follows its name in the raw list, hence the index plus one.
    const values = Object.fromEntries(headers.map(([n]) => [n, req?.rawHeaders[req.rawHeaders.indexOf(n) + 1]]));
    expect(values).toEqual(Object.fromEntries(headers));
  });

  it('resolves an HTTP error status with its own text and body', async () => {
    const reply = await httpRequest({ method: 'GET', url: `${base}/html`, timeoutMs: 5000 });
    expect(reply).toEqual({ status: 502, statusText: 'Bad Gateway', body: '<html>bad gateway</html>', timedOut: false });
  });

  it('gives up after the time-out with status 0 and timedOut set', async () => {
    // The promise body runs at once, so the hook is in place before the request is sent.
    const arrived = new Promise<void>((resolve) => (onHang = resolve));
    // Must come before the request, whose timer would otherwise be a real one. Only these two
    // functions are faked, leaving the rest of the network code's scheduling alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = httpRequest({ method: 'GET', url: `${base}/hang`, timeoutMs: 3000 });
    await arrived;
    let settled = false;
    void pending.then(() => (settled = true));
    // Checks the exact limit: still pending at 2999 ms, resolved at 3000.
    vi.advanceTimersByTime(2999);
    // Gives the `then` callback above a turn to run, or an early result would go unnoticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const reply = await pending;
    expect(reply.status).toBe(0);
    expect(reply.timedOut).toBe(true);
    // The timer reports the time-out before it aborts the request, so the abort's own report comes
    // second and is ignored.
    expect(reply.error).toBe('timeout');
  });

  it('resolves a refused connection with status 0 and an error, not a time-out', async () => {
    // Opening and closing a server yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const reply = await httpRequest({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 5000 });
    expect(reply.status).toBe(0);
    expect(reply.timedOut).toBe(false);
    expect(reply.error).toBeTruthy();
  });

  it('resolves instead of throwing when the request cannot even be built', async () => {
    // A header name with a space makes `setRequestHeader` throw, which httpRequest turns into a
    // status 0 reply.
    const reply = await httpRequest({ method: 'GET', url: base, headers: [['Bad Name', 'x']], timeoutMs: 5000 });
    expect(reply).toMatchObject({ status: 0, timedOut: false });
    expect(reply.error).toBeTruthy();
  });
});
