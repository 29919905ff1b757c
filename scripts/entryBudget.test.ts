// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { judgeEntry, weighEntries, type BuiltChunk } from './entryBudget';

/** Code that gzip cannot shrink much, so its compressed size is known in advance. */
const incompressible = (bytes: number): string => randomBytes(bytes / 2).toString('hex');

/**
 * Each item tests one filter: the hall chunk is heavy but no entry, the stylesheet is an asset,
 * and app.css renders to 0 bytes, so none of the three may show in the result. The modules of the
 * entry are listed smallest first, which makes the sort do real work.
 */
const bundle = (entryCode: string): Record<string, BuiltChunk> => ({
  'app/index-a.js': {
    type: 'chunk',
    fileName: 'app/index-a.js',
    isEntry: true,
    code: entryCode,
    modules: {
      '/repo/src/main.ts': { renderedLength: 300 },
      '/repo/src/engine/scene/Node.ts': { renderedLength: 7000 },
      '/repo/src/app.css': { renderedLength: 0 },
    },
  },
  'app/hall-b.js': { type: 'chunk', fileName: 'app/hall-b.js', isEntry: false, code: incompressible(90_000) },
  'app/index-c.css': { type: 'asset', fileName: 'app/index-c.css' },
});

describe('entry budget', () => {
  it('weighs only entry chunks, gzipped, listing their largest modules first', () => {
    const code = incompressible(20_000);
    const [entry, ...others] = weighEntries(bundle(code), '/repo/');
    expect(others).toEqual([]);
    expect(entry).toEqual({
      fileName: 'app/index-a.js',
      gzipBytes: gzipSync(code).length,
      largest: [
        { id: 'src/engine/scene/Node.ts', bytes: 7000 },
        { id: 'src/main.ts', bytes: 300 },
      ],
    });
  });

  // The limit is 40 * 1024 = 40,960 bytes and is itself allowed, so a single extra byte flips the
  // verdict. That byte vanishes in rounding: 40,961 / 1024 still prints as 40.00 KB, which is why
  // the error text names the same figure twice.
  it.each([
    ['under the budget', 30_000, null],
    ['at the budget', 40_960, null],
    ['over the budget', 40_961, /app\/index-a\.js is 40\.00 KB gzip, over its budget of 40\.00 KB[\s\S]*7000 {2}src\/engine\/scene\/Node\.ts/],
  ])('passes or fails an entry %s, naming its size', (_case, gzipBytes, error) => {
    const verdict = judgeEntry({ fileName: 'app/index-a.js', gzipBytes, largest: [{ id: 'src/engine/scene/Node.ts', bytes: 7000 }] });
    expect(verdict.line).toMatch(/^entry app\/index-a\.js: [\d.]+ KB gzip \(budget 40\.00 KB\)$/);
    // A null in the table stands for a passing entry, whose error must be null and not merely some
    // other text.
    if (error) expect(verdict.error).toMatch(error);
    else expect(verdict.error).toBeNull();
  });
});
