// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';

/**
 * Hex, as digestOf writes it, so results compare directly with the manifests' sha256 fields.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the update server', () => {
  let sandbox: Sandbox;
  let dist: string;
  const get = (url: string) => sandbox.app.inject({ method: 'GET', url });
  const publish = (body: unknown) => sandbox.app.inject({ method: 'POST', url: '/__sandbox/update/publish', payload: body as object });

  // The tree is written before the sandbox exists because UpdateServer digests the built files
  // once and keeps the result until it is reset.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'update-server-'));
    mkdirSync(join(dist, 'resources'));
    mkdirSync(join(dist, 'bundle'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vexo Hall</title>');
    writeFileSync(join(dist, 'resources', 'config.json'), JSON.stringify({ version: '1.0.0', language: ['id'] }));
    writeFileSync(join(dist, 'bundle', 'text.json'), '{"a":1}');
    // 'old' can't be a real hash, so a recomputed entry is easy to tell from the built one.
    writeFileSync(join(dist, 'manifest.json'), JSON.stringify({ files: { 'bundle/text.json': { size: 7, hash: 'old' } } }));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'bundle', 'text.json.br'), 'packed');
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
  });
  afterAll(async () => {
    // The optional call lets the folder still be removed when createSandbox failed and left
    // sandbox unset.
    await sandbox?.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // All tests share one sandbox, so a version published by one must be gone before the next reads
  // the manifests or the changed paths.
  beforeEach(() => sandbox.reset());

  it('lists every file of the app with the digest of the bytes it serves, and no worker or packed copy', async () => {
    const { files } = (await get('/version.json')).json() as { files: Record<string, { size: number; sha256: string }> };
    // Two of the six files written above are missing here: isAppFile drops sw.js by name and
    // text.json.br by its extension.
    expect(Object.keys(files).sort()).toEqual(['bundle/text.json', 'index.html', 'manifest.json', 'resources/config.json']);
    // The first two are digested from a reply of the app itself, the bundle file from disk; both
    // ways must agree with what a player downloads.
    for (const [path, url] of [['index.html', '/'], ['resources/config.json', '/resources/config.json'], ['bundle/text.json', '/bundle/text.json']] as const) {
      expect(files[path]!.sha256, path).toBe(sha256((await get(url)).rawPayload));
    }
    const worker = await get('/sw.js');
    expect(worker.headers['content-security-policy']).toMatch(/default-src 'none'.*connect-src 'self'/);
  });

  it('publishes a version whose changed file, and the asset manifest naming it, are served in place of the built ones', async () => {
    const before = (await get('/version.json')).json() as { version: string };
    expect((await publish({ files: { 'bundle/text.json': '{"a":2}' } })).statusCode).toBe(200);
    const after = (await get('/version.json')).json() as { version: string; files: Record<string, { sha256: string }> };
    // The web version is a hash over paths and digests, so one changed file is enough to change
    // it.
    expect(after.version).not.toBe(before.version);
    // The query must not hide the published file: decodePath cuts it off before the lookup.
    const served = await get('/bundle/text.json?v=x');
    expect(served.body).toBe('{"a":2}');
    expect(after.files['bundle/text.json']!.sha256).toBe(sha256(served.rawPayload));
    const assets = (await get('/manifest.json')).json() as { files: Record<string, { size: number; hash: string }> };
    // Both texts are 7 bytes long, so only the hash, the first 12 hex digits of the SHA-256, shows
    // that the entry was rewritten.
    expect(assets.files['bundle/text.json']).toEqual({ size: 7, hash: sha256(Buffer.from('{"a":2}')).slice(0, 12) });
    // The configuration gives 1.0.0 and no build number, which counts as 0; one publish adds 1,
    // hence 1.0.0.1.
    expect((await get('/hot/project.manifest')).json()).toMatchObject({ version: '1.0.0.1' });

    await sandbox.app.inject({ method: 'DELETE', url: '/__sandbox/update/publish' });
    // Going back restores the very same version, since it depends on content and not on how often
    // something was published.
    expect(((await get('/version.json')).json() as { version: string }).version).toBe(before.version);
    expect((await get('/bundle/text.json')).body).toBe('{"a":1}');
  });

  it('serves a damaged file that its manifests do not name', async () => {
    await publish({ files: { 'bundle/text.json': '{"a":3}' }, corrupt: ['bundle/text.json'] });
    const { files } = (await get('/version.json')).json() as { files: Record<string, { sha256: string }> };
    // The manifest keeps the digest of the intended text, while the bytes served carry an extra
    // trailing comment, so a client comparing digests notices the damage.
    expect(files['bundle/text.json']!.sha256).toBe(sha256(Buffer.from('{"a":3}')));
    expect(sha256((await get('/bundle/text.json')).rawPayload)).not.toBe(files['bundle/text.json']!.sha256);
  });

  // The route itself refuses the first two, as paths the server writes, and the fourth, whose
  // corrupt path is not published; the schema refuses the third by its path pattern and the last
  // by minProperties.
  it.each([
    { files: { 'index.html': 'x' } },
    { files: { 'manifest.json': '{}' } },
    { files: { '../outside.txt': 'x' } },
    { files: { 'a.txt': 'x' }, corrupt: ['b.txt'] },
    { files: {} },
  ])('refuses %j and publishes nothing', async (body) => {
    expect((await publish(body)).statusCode).toBe(400);
    // The refusals come before server.publish is called, so no path may be left changed.
    expect(((await get('/__sandbox/update')).json() as { changed: string[] }).changed).toEqual([]);
  });
});
