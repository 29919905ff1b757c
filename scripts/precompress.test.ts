// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The project's top folder, used as working directory because the script is started by a relative
 * path.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Starts the real script in its own process, so the command-line part is tested along with the
 * compression. `status` is the exit code.
 */
const run = (dir: string) => {
  const r = spawnSync(process.execPath, ['scripts/precompress.mjs', dir], { cwd: root, encoding: 'utf8' });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
};

/** Text that compresses well, as templates and scripts do. */
const text = (word: string) => Array.from({ length: 300 }, (_, i) => `<div class="${word}-${i % 9}">${word}</div>`).join('\n');
/** Bytes no compressor can shrink, as pictures and sound are. */
const noise = (n: number) => {
  const out = Buffer.alloc(n);
  let x = 12345;
  // A pseudo-random generator with a fixed seed, so every run gets the same bytes. `>>> 0` keeps
  // the state within 32 bits, and the top eight bits become the output byte.
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
};

describe('precompress', () => {
  let dir: string;
  // Creates missing parent folders first, so tests can name nested files directly.
  const put = (file: string, body: string | Buffer) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), body);
  };
  const has = (file: string) => existsSync(join(dir, file));

  // Each test gets its own empty folder, so copies from one cannot affect another.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies that decode to the file, keeping its modification time', () => {
    // Every body here is repetitive enough to shrink by far more than the minimum saving, so both
    // copies must appear for each file. The font stands for compressible files that are not text.
    const files = {
      'app/index-1a2b.js': text('const'),
      'app/index-1a2b.css': text('tile'),
      'bundle/gui/hall/hall_view.html': text('hall'),
      'bundle/game/common/close.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('path')}</svg>`,
      'bundle/language/json/id.json': JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key_${i}`, 'Memuat sumber daya']))),
      'app/font.ttf': Buffer.alloc(4000, 7),
    };
    for (const [file, body] of Object.entries(files)) put(file, body);
    expect(run(dir).status).toBe(0);
    for (const [file, body] of Object.entries(files)) {
      const original = Buffer.from(body);
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(original), file).toBe(true);
      expect(gunzipSync(gz).equals(original), file).toBe(true);
      expect(br.length, file).toBeLessThan(original.length);
      // Compared in whole milliseconds, because the time passes through fractional seconds when it
      // is set on the copy and finer digits may differ.
      expect(Math.trunc(statSync(join(dir, `${file}.br`)).mtimeMs)).toBe(Math.trunc(statSync(join(dir, file)).mtimeMs));
    }
  });

  it('skips compressed formats, files that would not shrink, and the page, and removes stale copies', () => {
    // These four are passed over by extension alone, before any compression is tried.
    put('app/baloo-400.woff2', noise(3000));
    put('app/baloo-400.woff', noise(3000));
    put('bundle/game/audios/background.mp3', noise(3000));
    put('bundle/game/hall/tile.png', noise(3000));
    // Seven bytes in total, so no copy could save the 24 bytes required.
    put('bundle/gui/empty.html', '<p></p>');
    // The extension is compressible but the content is not, so here it is the size comparison that
    // rejects the copies.
    put('bundle/game/hall/packed.svg', noise(3000));
    put('index.html', text('page'));
    put('bundle/gui/index.html', text('nested'));
    // Left from an earlier build: a copy whose file is gone, and copies of the page.
    put('app/old-9f9f.js.br', 'stale');
    put('index.html.br', 'stale');
    put('index.html.gz', 'stale');
    const first = run(dir);
    expect(first.status).toBe(0);
    for (const file of ['app/baloo-400.woff2', 'app/baloo-400.woff', 'bundle/game/audios/background.mp3', 'bundle/game/hall/tile.png'])
      expect([has(`${file}.br`), has(`${file}.gz`)], file).toEqual([false, false]);
    // Too small to gain anything, or bytes that do not shrink.
    for (const file of ['bundle/gui/empty.html', 'bundle/game/hall/packed.svg'])
      expect([has(`${file}.br`), has(`${file}.gz`)], file).toEqual([false, false]);
    expect(['index.html.br', 'index.html.gz', 'app/old-9f9f.js.br'].map(has)).toEqual([false, false, false]);
    // Only the page at the top is filled when served; a template of that name is compressed.
    expect([has('bundle/gui/index.html.br'), has('bundle/gui/index.html.gz')]).toEqual([true, true]);

    // A file that no longer compresses loses its old copies on the next run.
    put('bundle/gui/index.html', '<p></p>');
    // The second run works in the same folder and finds the copies made by the first, which is
    // what lets it delete them.
    expect(run(dir).status).toBe(0);
    expect([has('bundle/gui/index.html.br'), has('bundle/gui/index.html.gz')]).toEqual([false, false]);
  });
});
