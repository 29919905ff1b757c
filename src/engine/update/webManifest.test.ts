/*
 * Checks the manifest helpers and the service worker's routing as plain functions, with no cache
 * storage or network involved. Small manifests made by one helper go into the diff and into the
 * route choice, where they play the installed version. The file check hashes real bytes through
 * `sha256Hex`, while the other groups use made-up digests, since those functions compare or
 * pattern-match digest text and never hash anything.
 */
import { describe, expect, it } from 'vitest';
import { routeOf } from './offline';
import { diffManifests, isVersionManifest, sha256Hex, verifyFile, type VersionManifest } from './webManifest';
import { UPDATE_HEADER, type InstalledVersion } from './webStore';

/**
 * Repeating one character 64 times gives the length `isVersionManifest` demands; a lowercase hex
 * digit passes its pattern, while "A" fails it.
 */
const digest = (c: string) => c.repeat(64);
const manifest = (version: string, files: Record<string, [number, string]>): VersionManifest => ({
  version,
  files: Object.fromEntries(Object.entries(files).map(([path, [size, d]]) => [path, { size, sha256: digest(d) }])),
});

describe('diffManifests', () => {
  const installed = manifest('v1', { 'index.html': [10, 'a'], 'app/a.js': [100, 'b'], 'bundle/x.json': [5, 'c'], 'app/old.js': [7, 'd'] });

  it('downloads every file when nothing is installed', () => {
    // The total is the sum of all four sizes: 10 + 100 + 5 + 7 = 122.
    expect(diffManifests(null, installed)).toEqual({
      changed: ['index.html', 'app/a.js', 'bundle/x.json', 'app/old.js'],
      kept: [],
      removed: [],
      totalBytes: 122,
    });
  });

  it('downloads new files and files whose digest or size changed, keeps the rest, and lists the ones gone', () => {
    // `app/a.js` keeps its size but gets another digest, and `bundle/x.json` keeps its digest but
    // grows from 5 to 6, so each half of the comparison is tested alone. The total is 100 + 6 + 40
    // = 146; the removed file adds nothing.
    const next = manifest('v2', { 'index.html': [10, 'a'], 'app/a.js': [100, 'e'], 'bundle/x.json': [6, 'c'], 'app/new.js': [40, 'f'] });
    expect(diffManifests(installed, next)).toEqual({
      changed: ['app/a.js', 'bundle/x.json', 'app/new.js'],
      kept: ['index.html'],
      removed: ['app/old.js'],
      totalBytes: 146,
    });
  });

  it('has nothing to download for the same files', () => {
    expect(diffManifests(installed, { ...installed, version: 'v1' })).toMatchObject({ changed: [], totalBytes: 0 });
  });
});

describe('verifyFile', () => {
  const bytes = new TextEncoder().encode('{"a":1}');
  it('accepts the bytes the manifest names and refuses any other', async () => {
    const entry = { size: bytes.length, sha256: await sha256Hex(bytes) };
    // A fixed digest pins `sha256Hex` itself; without it, an error there would show on both sides
    // of `verifyFile` and cancel out.
    expect(entry.sha256).toBe('015abd7f5cc57a2dd94b7590f04ad8084273905ee33ec5cebeae62276a97f862');
    // `slice` copies the array, so the damage below leaves `bytes` intact.
    const damaged = bytes.slice();
    // Index 2 is the letter "a" (0x61), which becomes "b". The length stays 7, so only the digest
    // can refuse it; the longer text has 8 bytes and is refused on size before any hashing.
    damaged[2] = 0x62;
    const longer = new TextEncoder().encode('{"a":1} ');
    expect(await Promise.all([verifyFile(bytes, entry), verifyFile(damaged, entry), verifyFile(longer, entry)])).toEqual([true, false, false]);
  });
});

describe('isVersionManifest', () => {
  // An empty file list counts as a manifest because `every` holds for no entries, whereas an empty
  // version text does not.
  it.each([
    [{ version: 'v1', files: { 'app/a.js': { size: 1, sha256: digest('a') } } }, true],
    [{ version: 'v1', files: {} }, true],
    [{ version: '', files: {} }, false],
    [{ version: 'v1', files: { '../secret': { size: 1, sha256: digest('a') } } }, false],
    [{ version: 'v1', files: { '/abs.js': { size: 1, sha256: digest('a') } } }, false],
    [{ version: 'v1', files: { 'a.js?x=1': { size: 1, sha256: digest('a') } } }, false],
    [{ version: 'v1', files: { 'a.js': { size: 1, sha256: digest('A') } } }, false],
    [{ version: 'v1', files: { 'a.js': { size: -1, sha256: digest('a') } } }, false],
    [null, false],
  ])('%j is a manifest: %s', (value, ok) => {
    expect(isVersionManifest(value)).toBe(ok);
  });
});

describe('routeOf', () => {
  const origin = 'http://127.0.0.1:8080';
  // The key "a b.png" holds a plain space, as manifest paths are unescaped; `routeOf` must decode
  // the address before looking it up.
  const installed: InstalledVersion = { cache: 'vexo-app-v1', manifest: manifest('v1', { 'index.html': [1, 'a'], 'app/a.js': [1, 'b'], 'bundle/game/a b.png': [1, 'c'] }) };
  // Carries just the four fields `routeOf` reads. The defaults describe a script's GET, so a page
  // load has to ask for mode "navigate".
  const request = (url: string, fields: { method?: string; mode?: string; update?: boolean } = {}) => ({
    url,
    method: fields.method ?? 'GET',
    mode: fields.mode ?? 'cors',
    headers: { has: (name: string) => fields.update === true && name === UPDATE_HEADER },
  });

  // The post and the update download name a file that is installed, so only the method or the
  // header sends them to the network. The page fetched by a script goes there too, although
  // `index.html` is in the manifest, because the root address is settled before the file lookup.
  it.each([
    ['a file of the app, whatever its query', request(`${origin}/app/a.js?v=123`), { kind: 'file', path: 'app/a.js' }],
    ['an escaped file name', request(`${origin}/bundle/game/a%20b.png`), { kind: 'file', path: 'bundle/game/a b.png' }],
    ['the page opened', request(`${origin}/?channel=demo1`, { mode: 'navigate' }), { kind: 'document' }],
    ['the page by name', request(`${origin}/index.html`, { mode: 'navigate' }), { kind: 'document' }],
    ['the page fetched by a script', request(`${origin}/`), { kind: 'network' }],
    ['an API call on the same origin', request(`${origin}/user/check?t=1`), { kind: 'network' }],
    ['a post', request(`${origin}/app/a.js`, { method: 'POST' }), { kind: 'network' }],
    ['an update download', request(`${origin}/app/a.js?v=1`, { update: true }), { kind: 'network' }],
    ['another origin', request('http://127.0.0.1:8081/app/a.js'), { kind: 'network' }],
    ['a sandbox page', request(`${origin}/sandbox/mailbox`, { mode: 'navigate' }), { kind: 'network' }],
  ])('%s', (_name, req, route) => {
    expect(routeOf(req, origin, installed)).toEqual(route);
  });

  it('leaves files to the network before a version is installed', () => {
    expect(routeOf(request(`${origin}/app/a.js`), origin, null)).toEqual({ kind: 'network' });
  });
});
