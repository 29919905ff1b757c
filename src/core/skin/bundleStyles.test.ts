// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root. The path is resolved from the module's own
 * location, so the working directory doesn't matter.
 */
const BUNDLE = join(import.meta.dirname, '../../../assets/bundle');
/**
 * Collected while the module loads, because `it.each` needs its rows before any test runs.
 * Backslashes become slashes so that the names compare equal on Windows too.
 */
const TEMPLATES = readdirSync(BUNDLE, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.split('\\').join('/'))
  .sort();
const read = (file: string) => readFileSync(join(BUNDLE, file), 'utf8');

describe('the bundle’s templates and sheets', () => {
  // Guards the tests that loop over the list: with an empty one they would pass without checking
  // anything.
  it('finds the templates', () => {
    expect(TEMPLATES).toContain('gui/hall/hall_view.html');
    expect(TEMPLATES).toContain('gui/hall/parts/player_panel.html');
  });

  it.each(TEMPLATES)('%s has no inline style, and every sheet it links and part it includes exists', (file) => {
    const html = read(file);
    // The content policy forbids inline styles: a <style> block or a style attribute would not apply.
    expect(html).not.toMatch(/<style[\s>]/i);
    expect(html).not.toMatch(/\sstyle\s*=/i);
    // A linked sheet is written with its extension, relative to the bundle root; an included part
    // is written without one, so the next check adds `.html`.
    for (const [, sheet] of html.matchAll(/<link [^>]*href="([^"]+)"/g)) expect(existsSync(join(BUNDLE, sheet!)), sheet).toBe(true);
    for (const [, part] of html.matchAll(/data-include="([^"]+)"/g)) expect(existsSync(join(BUNDLE, `${part}.html`)), part).toBe(true);
  });

  it('lets no scroller hand its overscroll on to the page (a swipe at a list end would take the browser back)', () => {
    const sheets = readdirSync(BUNDLE, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.css'));
    const scrollers = sheets.flatMap((sheet) =>
      [...read(sheet).matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).filter((rule) => /overflow(-[xy])?\s*:\s*(auto|scroll)/.test(rule)).map((rule) => [sheet, rule] as const),
    );
    expect(scrollers.length).toBeGreaterThan(5);
    for (const [sheet, rule] of scrollers) expect(rule, sheet).toMatch(/overscroll-behavior\s*:\s*none/);
  });

  it('keeps each view’s own rules to the view: its sheet is scoped to the template beside it', () => {
    for (const file of TEMPLATES) {
      const sheet = file.replace(/\.html$/, '.css');
      if (!existsSync(join(BUNDLE, sheet))) continue;
      expect(read(sheet).trimStart().startsWith(`@scope ([data-template$='${file.replace(/\.html$/, '')}'])`), sheet).toBe(true);
    }
  });

  it('gives every skin its own frame colours, and frames every framed view with them', () => {
    const frame = read('gui/common/frame.css');
    // Reads the `--skin-` properties from the first block of a skin into a map of name to value; a
    // skin without a block gives an empty map.
    const tokens = (skin: number) => {
      const block = new RegExp(`\\[data-skin='${skin}'\\] \\{([^}]*)\\}`).exec(frame)?.[1] ?? '';
      return Object.fromEntries([...block.matchAll(/(--skin-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]));
    };
    const [zero, one, two] = [tokens(0), tokens(1), tokens(2)];
    expect(Object.keys(zero).length).toBeGreaterThan(10);
    // Key lists are compared as arrays, so each skin has to declare the same names in the same
    // order as skin 0.
    expect(Object.keys(one)).toEqual(Object.keys(zero));
    expect(Object.keys(two)).toEqual(Object.keys(zero));
    expect(new Set([zero['--skin-rim'], one['--skin-rim'], two['--skin-rim']]).size).toBe(3);
    for (const file of TEMPLATES) {
      const html = read(file);
      if (/class="[^"]*\bframe-/.test(html)) expect(html, file).toContain('<link rel="stylesheet" href="gui/common/frame.css">');
    }
  });
});
