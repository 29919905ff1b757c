// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { LONG_CACHE, REVALIDATE } from './files';

/**
 * Gets the long cache from its `app/` prefix alone, so it has no entry in HASHES. The two bundle
 * files below depend on the manifest instead.
 */
const SCRIPT = 'app/index-1a2b3c.js';
const TEMPLATE = 'bundle/gui/hall/hall_view.html';
const SOUND = 'bundle/game/audios/button.mp3';
/**
 * The two hashes must differ, because a caching case asks for the template with the sound's hash
 * and expects it to be refused the long cache.
 */
const HASHES = { [TEMPLATE]: '0a1b2c3d4e5f', [SOUND]: '5f4e3d2c1b0a' };

/**
 * Only 37 different names fill the 400 entries (entry 37 is `tile-0` again), so the text repeats a
 * lot and compresses well.
 */
const script = Buffer.from(`export const tiles = [${Array.from({ length: 400 }, (_, i) => `"tile-${i % 37}"`).join(',')}];\n`);
/**
 * The keys are the encoding names the cases expect, so one value picks both the expected header
 * and the expected bytes.
 */
const bodies = {
  identity: script,
  br: brotliCompressSync(script),
  gzip: gzipSync(script, { level: 9 }),
};

let dist: string;
let sandbox: Sandbox;

function put(file: string, body: string | Buffer): void {
  mkdirSync(dirname(join(dist, file)), { recursive: true });
  writeFileSync(join(dist, file), body);
}

/**
 * Sends the request into the Fastify app without a network connection, and `rawPayload` keeps the
 * body undecoded for byte comparison.
 */
const inject = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  sandbox.app.inject({ method, url, headers });

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-files-'));
  put('index.html', '<!doctype html><title>Vexo Hall</title>');
  put('resources/config.json', JSON.stringify({ version: '1.0.2', language: ['id'], languageDefault: 'id' }));
  // Only the script gets compressed copies beside it. The template and the sound have none, so
  // they are answered plain even to a browser that takes brotli.
  put(SCRIPT, bodies.identity);
  put(`${SCRIPT}.br`, bodies.br);
  put(`${SCRIPT}.gz`, bodies.gzip);
  put(TEMPLATE, '<div data-name="hall"></div>');
  put(SOUND, Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]));
  put('manifest.json', JSON.stringify({ files: Object.fromEntries(Object.entries(HASHES).map(([f, hash]) => [f, { size: 1, hash }])) }));
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
});
afterAll(async () => {
  // The sandbox is unset if the setup failed earlier; the optional call still lets the directory
  // be removed.
  await sandbox?.close();
  rmSync(dist, { recursive: true, force: true });
});
// The last test expects exactly one logged request for the sound, although a caching case asks for
// the same address, so the log has to start empty in each test.
beforeEach(() => sandbox.reset());

describe('the client’s files', () => {
  // Weights rank the copies here: `gzip;q=1, br;q=0.5` must give gzip, whereas `pageEncoding`
  // would choose brotli for any weight above 0. With both at `q=0` the file itself is sent.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: 'identity' },
    { accept: 'br;q=0, gzip;q=0', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ] as const)('answers Accept-Encoding "$accept" with $encoding', async ({ accept, encoding }) => {
    // An undefined case sends no header at all, which is different from sending one with an empty
    // value.
    const reply = await inject(`/${SCRIPT}`, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.equals(bodies[encoding])).toBe(true);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers['content-length']).toBe(String(bodies[encoding].length));
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  it('answers HEAD and byte ranges from the copy the encoding picks', async () => {
    // HEAD must announce the length of the brotli copy, not of the original, while carrying no
    // body.
    const head = await inject(`/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect([head.statusCode, head.headers['content-encoding'], head.headers['content-length'], head.rawPayload.length]).toEqual([
      200,
      'br',
      String(bodies.br.length),
      0,
    ]);
    for (const [accept, body] of [['br', bodies.br], ['identity', bodies.identity]] as const) {
      // Both ends of a byte range are included, so `0-9` means ten bytes, the same as `subarray(0,
      // 10)`, whose end is excluded. The total after the slash is the length of the chosen copy.
      const part = await inject(`/${SCRIPT}`, { 'accept-encoding': accept, range: 'bytes=0-9' });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 0-9/${body.length}`);
      expect(part.rawPayload.equals(body.subarray(0, 10))).toBe(true);
    }
  });

  it('answers a revalidation with 304, per encoding', async () => {
    // The template has no brotli copy, so this answer is the plain file and its tag stays valid
    // for the next request, which names no encoding.
    const first = await inject(`/${TEMPLATE}`, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect([first.statusCode, first.headers['cache-control']]).toEqual([200, REVALIDATE]);
    const same = await inject(`/${TEMPLATE}`, { 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.rawPayload.length).toBe(0);
    const since = await inject(`/${TEMPLATE}`, { 'if-modified-since': String(first.headers['last-modified']) });
    expect(since.statusCode).toBe(304);
    // The compressed copy is another representation: its tag does not validate the plain file.
    const script = await inject(`/${SCRIPT}`, { 'accept-encoding': 'br' });
    const plain = await inject(`/${SCRIPT}`, { 'if-none-match': String(script.headers.etag) });
    expect(plain.statusCode).toBe(200);
  });

  // A `v` earns the long cache only when it equals the hash listed for that very file; a wrong
  // one, another file's or none means revalidation. The manifest is neither under `app/` nor
  // listed in itself, so it is revalidated too.
  it.each([
    { url: `/${SCRIPT}`, cache: LONG_CACHE },
    { url: `/${TEMPLATE}?v=${HASHES[TEMPLATE]}`, cache: LONG_CACHE },
    { url: `/${SOUND}?v=${HASHES[SOUND]}`, cache: LONG_CACHE },
    { url: `/${TEMPLATE}?v=000000000000`, cache: REVALIDATE },
    { url: `/${TEMPLATE}?v=${HASHES[SOUND]}`, cache: REVALIDATE },
    { url: `/${TEMPLATE}`, cache: REVALIDATE },
    { url: `/manifest.json?t=1`, cache: REVALIDATE },
    { url: '/', cache: REVALIDATE },
  ])('caches $url with "$cache"', async ({ url, cache }) => {
    const reply = await inject(url, { 'accept-encoding': 'gzip, br' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('never serves a compressed copy by its own name, and logs the file requests apart from the API', async () => {
    // `allowedPath` turns down names ending in `.br` or `.gz`, although both files exist on disk.
    for (const copy of [`/${SCRIPT}.br`, `/${SCRIPT}.gz`]) expect((await inject(copy)).statusCode).toBe(404);
    await inject(`/${SOUND}?v=${HASHES[SOUND]}`);
    expect(sandbox.files.list(`/${SOUND}`).map((r) => r.rawQuery)).toEqual([`v=${HASHES[SOUND]}`]);
    // The two refused copies and the sound were all requested by now, and none of them may show up
    // in the API log.
    expect(sandbox.requests.list()).toEqual([]);
  });
});
