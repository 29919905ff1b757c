/*
 * Maps each request's URL path to a file under the root, reads it and answers 200, 403 or 404.
 * Compressible bodies may be swapped for a gzipped copy from a map that all requests share. The
 * returned promise resolves once the port is bound; the caller then owns the server and ends it
 * with close.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.svg', '.json']);

/**
 * A static server for the hello pages on the loopback address: text files go out gzipped to a
 * browser that accepts it (compressed once, at first request), nothing is cached by the browser.
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  // Keyed by file path and never refreshed, so files must not change while the server runs.
  const packed = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Needs a normalized root without a trailing separator; adding one here keeps a sibling like
    // dist2 from matching dist.
    if (!file.startsWith(root + sep) && file !== root) return void response.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const ext = extname(file);
      let body: Buffer = readFileSync(file);
      const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        if (!packed.has(file)) packed.set(file, gzipSync(body, { level: 9 }));
        body = packed.get(file)!;
        headers['content-encoding'] = 'gzip';
        headers.vary = 'accept-encoding';
      }
      // Measured after the gzip swap, so the length counts the bytes actually sent.
      response.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  // Port 0 makes the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
