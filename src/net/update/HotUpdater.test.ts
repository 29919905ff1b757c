// @vitest-environment node
import { setPageUrl } from '../../../test/page';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { AssetsEventCode, createNativeFiles, FakeFileSystem, FakeNativeHost, platform, storage, type AssetsEvent } from '../../engine';
import { StorageKeys } from '../../core/storageKeys';
import { HotUpdater, LOCAL_MANIFEST, STORAGE_FOLDER, verifyHotFile } from './HotUpdater';

/** A small built app: what the sandbox's update server serves versions of. */
const BUILT: Record<string, string> = {
  'resources/config.json': JSON.stringify({ version: '1.0.0', data: { config: { hotUpdateBuildNum: '1' } } }),
  'app/index.js': 'console.log("first");\n',
  'bundle/gui/hello.html': '<div data-name="hello">Hello</div>\n',
  'manifest.json': JSON.stringify({ files: { 'bundle/gui/hello.html': { size: 35, hash: 'aaaaaaaaaaaa' } } }),
};
/**
 * The one file the publishing tests replace. The built manifest.json lists it too, so publishing
 * it alters two files, and the counts expected below are 2 and not 1.
 */
const CHANGED = 'bundle/gui/hello.html';
const CHANGED_TEXT = '<div data-name="hello">Hello again</div>\n';

let sandbox: Sandbox;
let dist: string;
let storagePath: string;

// The order matters: the build must be on disk before the sandbox is given its folder, and the
// page address can be set only afterwards, since port 0 leaves the choice of a free port to the
// system.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'hot-update-'));
  for (const [path, text] of Object.entries(BUILT)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
  setPageUrl(sandbox.url);
  // Built the same way as HotUpdater.storagePath(), with the closing "/", so that tests can cut it
  // off a path or put a relative path straight after it.
  storagePath = `${new FakeFileSystem().writablePath}${STORAGE_FOLDER}/`;
});
afterAll(async () => {
  await sandbox?.close();
  rmSync(dist, { recursive: true, force: true });
});
// All tests share one sandbox and one storage. The checks that HotUpdateSearchPaths is null need
// the storage emptied first, and without the native override init() would return false in every
// round.
beforeEach(() => {
  sandbox.reset();
  storage.clear();
  platform.override({ kind: 'native-android' });
});
afterEach(() => platform.resetOverrides());

type Outcome = 'not started' | 'no update' | 'failed' | 'succeeded';

/**
 * Runs one round of the hot update on a device whose package holds the build as the sandbox
 * serves it now (or the given local manifest), until the first outcome.
 */
async function runRound(fs: FakeFileSystem) {
  const host = fs.serve(new FakeNativeHost());
  // The bridge function passes each native file call to the fake host, so what the updater reads
  // and writes ends up in the given file system.
  const updater = new HotUpdater({ files: createNativeFiles((c, m, ...a) => host.callStaticMethod(c, m, ...a)) });
  const progress: AssetsEvent[] = [];
  // Stays -1 unless onNeedToUpdate comes.
  let needBytes = -1;
  let code: AssetsEventCode | null = null;
  const outcome = await new Promise<Outcome>((resolve) => {
    void updater
      .init({
        onVersionInfo: () => {},
        onNeedToUpdate: (_code, bytes) => {
          needBytes = bytes;
          // This also deletes the remote-manifest.json that init() has just written, which is why
          // a finished update does not leave it among the written files. hotUpdate() then sets
          // State.Update, without which progress events are not passed on.
          updater.clearHotUpdateStorage();
          updater.hotUpdate();
        },
        onNoNeedToUpdate: (c) => {
          code = c;
          resolve('no update');
        },
        onUpdateFailed: (c) => {
          code = c;
          resolve('failed');
        },
        onUpdateSucceed: () => resolve('succeeded'),
        onUpdateProgress: (event) => progress.push(event),
      })
      .then((started) => {
        // After false no callback comes, so without this line the promise would stay pending and
        // the test would time out. After true one of the callbacks settles it.
        if (!started) resolve('not started');
      });
  });
  return { outcome, code, needBytes, progress };
}

/** A device with the sandbox's current build installed in its package. */
async function deviceWithCurrentBuild(): Promise<FakeFileSystem> {
  // The device gets the manifest as served at this moment. A test must therefore call this before
  // it publishes, or both sides would have the same version.
  const manifest = await (await fetch(new URL('/hot/project.manifest', sandbox.url))).text();
  return new FakeFileSystem({ [LOCAL_MANIFEST]: manifest });
}

describe('HotUpdater against the sandbox update server', () => {
  it.each([
    { name: 'the same version', fault: false, code: AssetsEventCode.AlreadyUpToDate },
    { name: 'an unreachable remote manifest', fault: true, code: AssetsEventCode.ManifestDownloadError },
  ])('$name needs no update and writes nothing but the manifest copy', async ({ fault, code }) => {
    const fs = await deviceWithCurrentBuild();
    // Set only after the device has fetched its own manifest from this same path; earlier, the
    // body of the 503 answer would have become the local manifest.
    if (fault) sandbox.faults.set({ path: '/hot/project.manifest', mode: 'status', status: 503 });
    const round = await runRound(fs);
    // A manifest that cannot be downloaded is reported through onNoNeedToUpdate, so the app
    // carries on with its version and the outcome is not 'failed'.
    expect([round.outcome, round.code]).toEqual(['no update', code]);
    // The updater stores the remote manifest before the versions are compared, so that file may be
    // there even when nothing is updated.
    expect([...fs.files.keys()].filter((path) => !path.endsWith('remote-manifest.json'))).toEqual([]);
    expect(storage.getItem(StorageKeys.HotUpdateSearchPaths)).toBeNull();
  });

  it('does not start without a local manifest', async () => {
    expect((await runRound(new FakeFileSystem())).outcome).toBe('not started');
  });

  it('downloads only the changed files of a published version into the storage folder and looks there first', async () => {
    const fs = await deviceWithCurrentBuild();
    // A known starting path, to show that the update puts its folder in front and keeps what was
    // there.
    fs.searchPaths = ['@assets/'];
    await fetch(new URL('/__sandbox/update/publish', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files: { [CHANGED]: CHANGED_TEXT } }),
    });
    const round = await runRound(fs);

    expect(round.outcome).toBe('succeeded');
    // The page and the asset manifest that lists it changed; nothing else came down.
    const written = [...fs.files.keys()].map((path) => path.slice(storagePath.length)).sort();
    expect(written).toEqual(['bundle/gui/hello.html', 'manifest.json', 'project.manifest']);
    expect(fs.readText(CHANGED)).toBe(CHANGED_TEXT);
    // The size announced before the download must match the total that the last progress event
    // reports.
    expect(round.needBytes).toBe(round.progress.at(-1)!.totalBytes);
    expect(round.progress.at(-1)).toMatchObject({ downloadedFiles: 2, totalFiles: 2, percent: 1 });
    // The stored list is for the next start, the one set on the file system for the running app;
    // both must have the same order.
    expect(JSON.parse(storage.getItem(StorageKeys.HotUpdateSearchPaths)!)).toEqual([storagePath, '@assets/']);
    expect(fs.searchPaths).toEqual([storagePath, '@assets/']);
    // The installed version's manifest is the one found first from now on.
    expect(JSON.parse(fs.readText(LOCAL_MANIFEST)!).version).toBe('1.0.0.2');
  });

  it('refuses a file whose MD5 is not the manifest’s, and the update fails', async () => {
    const fs = await deviceWithCurrentBuild();
    await fetch(new URL('/__sandbox/update/publish', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files: { [CHANGED]: CHANGED_TEXT }, corrupt: [CHANGED] }),
    });
    const round = await runRound(fs);

    // ErrorUpdating has no case of its own in onEvent(), so it takes the default branch, which
    // detaches the event callback and reports the failure.
    expect([round.outcome, round.code]).toEqual(['failed', AssetsEventCode.ErrorUpdating]);
    expect(fs.files.has(storagePath + CHANGED)).toBe(false);
    expect(fs.readText(CHANGED)).toBeUndefined();
    // The search paths are stored only when an update finishes, so a failed one leaves the next
    // start on the old files.
    expect(storage.getItem(StorageKeys.HotUpdateSearchPaths)).toBeNull();
  });
});

describe('verifyHotFile', () => {
  const bytes = new TextEncoder().encode('abc');
  const md5 = '900150983cd24fb0d6963f7d28e17f72';
  // Changing the first digit, 9001… to 8001…, is enough for a refusal. The packed file passes with
  // a digest that is not even hexadecimal, because the check returns before computing one.
  it.each([
    { name: 'the manifest’s digest', asset: { md5, size: 3 }, ok: true },
    { name: 'the digest in capitals', asset: { md5: md5.toUpperCase(), size: 3 }, ok: true },
    { name: 'another digest', asset: { md5: md5.replace('9', '8'), size: 3 }, ok: false },
    { name: 'a packed file, unchecked', asset: { md5: 'whatever', size: 3, compressed: true }, ok: true },
  ])('$name: accepted $ok', ({ asset, ok }) => {
    expect(verifyHotFile('a.txt', bytes, asset)).toBe(ok);
  });
});
