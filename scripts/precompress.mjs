// Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside every compressible
// file of the built client, so the server sends compressed bytes without compressing per request:
//
//   node scripts/precompress.mjs [dir]        (default dist/, run by `npm run build`)
//
// Text, JSON, SVG, scripts, style sheets and uncompressed fonts are compressed; pictures, sound
// and WOFF fonts are compressed already and are left alone, and so is a file whose copy would
// not come out smaller by more than the header announcing it. The page itself (index.html at
// the top) is filled per deployment when it is served, so a copy made now would be stale.
// Copies left from an earlier run whose file is gone or no longer compresses are removed.
import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html', '.htm', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.csv',
  '.ttf', '.otf', '.eot', '.ico', '.wasm', '.atlas',
]);
const TEXT = new Set(['.html', '.htm', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.csv', '.atlas']);
const COPIES = ['.br', '.gz'];
/** About what "content-encoding: br" costs on the wire: a copy must save more than that. */
const MIN_SAVING = 24;
const PAGE = 'index.html';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function walk(dir, files = []) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) await walk(full, files);
    else if (entry.isFile()) files.push(full);
  }
  return files;
}

const encoders = {
  '.br': (body, ext) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: TEXT.has(ext) ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  '.gz': (body) => gz(body, { level: 9 }),
};

/**
 * Compresses the files under `dir`; resolves to what it did, per file relative to `dir`:
 * `written` lists the copies made ("app/x.js.br"), `skipped` the compressible files left as
 * they are, `removed` the stale copies deleted.
 */
export async function precompress(dir) {
  const root = resolve(dir);
  const all = await walk(root);
  const present = new Set(all);
  const written = [];
  const skipped = [];
  const removed = [];
  const rel = (file) => relative(root, file).split(sep).join('/');

  // A copy whose original is gone goes with it.
  for (const file of all) {
    const copy = COPIES.find((c) => file.endsWith(c));
    if (copy && !present.has(file.slice(0, -copy.length))) {
      await rm(file);
      removed.push(rel(file));
    }
  }

  const sources = all.filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()) && rel(file) !== PAGE);
  await Promise.all(
    sources.map(async (file) => {
      const ext = extname(file).toLowerCase();
      const body = await readFile(file);
      const times = await stat(file);
      for (const copy of COPIES) {
        const target = file + copy;
        const packed = await encoders[copy](body, ext);
        if (packed.length + MIN_SAVING < body.length) {
          await writeFile(target, packed);
          // The copy is the same version of the file: it keeps the original's modification time.
          await utimes(target, times.atimeMs / 1000, times.mtimeMs / 1000);
          written.push(rel(target));
        } else {
          if (present.has(target)) {
            await rm(target);
            removed.push(rel(target));
          }
          skipped.push(rel(target));
        }
      }
    }),
  );
  // The page is served filled in, never from a copy.
  for (const copy of COPIES) {
    const target = join(root, PAGE + copy);
    if (present.has(target)) {
      await rm(target);
      removed.push(rel(target));
    }
  }
  return { written: written.sort(), skipped: skipped.sort(), removed: removed.sort() };
}

async function sizeOf(files, root) {
  let total = 0;
  for (const file of files) total += (await stat(join(root, file))).size;
  return total;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2] ?? 'dist';
  const result = await precompress(dir);
  const br = result.written.filter((f) => f.endsWith('.br'));
  const brBytes = await sizeOf(br, dir);
  const originalBytes = await sizeOf(br.map((f) => f.slice(0, -3)), dir);
  console.log(
    `precompress: ${br.length} files, ${(originalBytes / 1024).toFixed(0)} KiB → ${(brBytes / 1024).toFixed(0)} KiB brotli` +
      (result.skipped.length ? `, ${result.skipped.length} copies not worth keeping` : ''),
  );
}
