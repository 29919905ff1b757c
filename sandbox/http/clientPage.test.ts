// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { clientPolicy } from './policies';
import { contentSecurityPolicy } from './security';
import { fillClientPage, pageEncoding, styleHashes } from './clientPage';

/**
 * Kept apart from PAGE because the tests hash this text by itself and compare it with the hash of
 * what the page holds. PAGE must put it between the style tags with nothing added, since one extra
 * space or newline would give another hash.
 */
const STYLE = '#splash_screen{background:#12052c}';
/**
 * Holds one place for each rewrite of `fillClientPage`: the `lang` attribute, the preload link
 * marked `data-pack`, a marked text, an image the manifest lists and one it does not. The full
 * stop after the span lies outside the marked element, so it must survive when the text is
 * replaced.
 */
const PAGE = `<!doctype html><html lang="id"><head>
<link rel="preload" as="fetch" crossorigin href="/bundle/language/json/id.json" data-pack />
<style>${STYLE}</style></head><body><div id="splash_screen">
<img class="logo" src="/bundle/game/loading/logo.svg" alt="" />
<div class="prompt"><span data-lang="loading_resource">Memuat sumber daya</span>.</div>
<img src="/bundle/game/unlisted.svg" alt="" /></div></body></html>`;

/** A GET with a chosen Accept-Encoding (fetch decodes by itself), body raw. */
function getRaw(url: string, encoding: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The chunks are joined as buffers and never turned into strings here, because compressed bytes
  // would be damaged by text decoding. A connection error rejects the promise, so the test fails
  // instead of waiting.
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Splits the policy on semicolons and each directive on spaces, then drops the name: `style-src
 * 'self' 'sha256-x'` gives the two sources, quotes included. A header without `style-src` makes
 * this throw, which fails the test.
 */
const styleSources = (header: unknown): string[] =>
  String(header)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === 'style-src')!
    .slice(1);

describe('the client page', () => {
  let dist: string;
  const sandboxes: Partial<Record<'id' | 'pk', Sandbox>> = {};

  beforeAll(async () => {
    // The page, manifest and packs must be on disk before the sandboxes are created below, because
    // `ClientPage.read` takes the page and the manifest hashes only once.
    dist = mkdtempSync(join(tmpdir(), 'client-page-'));
    mkdirSync(join(dist, 'bundle', 'language', 'json'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(
      join(dist, 'manifest.json'),
      JSON.stringify({
        files: {
          'bundle/game/loading/logo.svg': { size: 1, hash: 'l0g0' },
          'bundle/language/json/id.json': { size: 1, hash: 'id1' },
          'bundle/language/json/pk.json': { size: 1, hash: 'pk1' },
        },
      }),
    );
    // A pack text with markup in it: the page must show it as text.
    writeFileSync(join(dist, 'bundle', 'language', 'json', 'id.json'), JSON.stringify({ loading_resource: 'Memuat sumber daya' }));
    // Contains all five characters that `escapeHtml` replaces. Each becomes its decimal character
    // code, so `<` (60) turns into `&#60;` in the expected text of the `pk` case.
    writeFileSync(join(dist, 'bundle', 'language', 'json', 'pk.json'), JSON.stringify({ loading_resource: 'Loading <b>"&\'</b>' }));
    // Both sandboxes serve the same directory and differ in language alone. Port 0 lets the system
    // pick a free port for each, so tests take the address from `url`.
    for (const language of ['id', 'pk'] as const)
      sandboxes[language] = await createSandbox({ port: 0, dbFile: ':memory:', language, distDir: dist });
  });
  afterAll(async () => {
    // The servers close before the directory they serve is removed.
    await Promise.all(Object.values(sandboxes).map((s) => s.close()));
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['id', 'Memuat sumber daya', '/bundle/language/json/id.json?v=id1'],
    ['pk', 'Loading &#60;b&#62;&#34;&#38;&#39;&#60;/b&#62;', '/bundle/language/json/pk.json?v=pk1'],
  ] as const)('serves the page in %s: its language, its loading text escaped, its pack and art hinted at the app’s own addresses', async (language, text, pack) => {
    for (const path of ['/', '/index.html', '/?channel=demo1']) {
      const reply = await fetch(new URL(path, sandboxes[language]!.url));
      const html = await reply.text();
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      expect(html).toContain(`<html lang="${language}">`);
      expect(html).toContain(`<span data-lang="loading_resource">${text}</span>.`);
      // Depends on the order of the replacements: the link is first pointed at `pk.json`, and only
      // then does the address step look up that path and add `?v=pk1`. The other way round, the
      // new `href` would lose the hash.
      expect(html).toContain(`href="${pack}" data-pack`);
      expect(html).toContain('src="/bundle/game/loading/logo.svg?v=l0g0"');
      // A file the manifest does not list keeps its plain address.
      expect(html).toContain('src="/bundle/game/unlisted.svg"');
      expect(html).toContain(`<style>${STYLE}</style>`);
    }
  });

  it('carries the built page’s style hash in the policy, in every language', async () => {
    // Computed from STYLE without `styleHashes`, so a mistake in that function cannot hide by
    // appearing on both sides of the comparison.
    const built = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
    for (const sandbox of Object.values(sandboxes)) {
      const reply = await fetch(sandbox.url);
      expect(styleSources(reply.headers.get('content-security-policy'))).toEqual(["'self'", built]);
      // The served page's style is exactly the one hashed.
      expect(styleHashes(await reply.text())).toEqual([built]);
    }
  });

  it('lets no changed style through: a page whose style changed is not covered by the built policy', () => {
    const policy = contentSecurityPolicy(clientPolicy({ apiUrls: [], listUrls: [], resourceUrls: [], webChannelUrls: [], providerUrls: [], styleHashes: styleHashes(PAGE) }, 'http://app'));
    const changed = PAGE.replace(STYLE, '#splash_screen{background:red}');
    // Needed for the next check to mean something: if no style were found, `[0]` would be
    // undefined and `not.toContain` would pass for nothing.
    expect(styleHashes(changed)).toHaveLength(1);
    expect(styleSources(policy)).not.toContain(styleHashes(changed)[0]);
    expect(styleSources(policy)).not.toContain("'unsafe-inline'");
  });

  it('compresses by Accept-Encoding, brotli first, and every encoding holds the same page', async () => {
    const url = sandboxes.pk!.url;
    const plain = await getRaw(url, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The second case shows that `q=0` rules brotli out although it is preferred. In the third,
    // `*` stands for both encodings, and brotli wins because it is tried first.
    const cases = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['*', 'br', brotliDecompressSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const reply = await getRaw(url, accept);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.body.length).toBeLessThan(plain.body.length);
      expect(decode(reply.body).toString()).toBe(plain.body.toString());
    }
  });

  // An absent and an empty header both leave nothing offered, so each encoding counts as 0 and the
  // page goes out plain. `*;q=0` gives the same 0 through the wildcard, and `BR` matches because
  // the header is lowercased first.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*;q=0', 'identity'],
    ['BR', 'br'],
  ] as const)('picks the encoding of Accept-Encoding %j: %s', (accept, encoding) => {
    expect(pageEncoding(accept)).toBe(encoding);
  });

  it('fills nothing inside a style element and leaves unknown text keys as written', () => {
    // The changed `lang` proves that the page was processed, while `nope` has no entry in the
    // empty `texts` and so its element comes back whole.
    const html = '<html lang="x"><style>a{b:c}</style><p data-lang="nope">kept</p></html>';
    expect(fillClientPage(html, { language: 'pk', texts: {}, hashes: {} })).toBe('<html lang="pk"><style>a{b:c}</style><p data-lang="nope">kept</p></html>');
  });
});
