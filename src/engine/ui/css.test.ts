/*
 * Checks which sheets end up in the document and in what order, first with adopted constructed
 * sheets, then with the style-element fallback. The module keeps its sheets in a map while the
 * document is shared between cases, so a case needs both a new module copy and an emptied page.
 * Sheets go in through the module's functions and are mostly read back from the document itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Css from './css';

type CssModule = typeof Css;

/** A fresh copy of the sheet module, so each case starts with no sheets of its own in the page. */
async function freshSheets(): Promise<CssModule> {
  // Without the reset the import would return the cached module, whose map still holds earlier
  // keys; `putSheet` would then only replace text in a sheet the page no longer adopts.
  vi.resetModules();
  return import('./css');
}

const adoptedRules = (): string[] =>
  document.adoptedStyleSheets.map((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join(' '));

afterEach(() => {
  document.adoptedStyleSheets = [];
  for (const style of Array.from(document.head.querySelectorAll('style'))) style.remove();
});

describe('page sheets', () => {
  it('adopts each sheet once, widgets before views, replacing changed text in place and leaving others’ sheets first', async () => {
    const { putSheet, ensureStyle, pageSheetKeys } = await freshSheets();
    const foreign = new CSSStyleSheet();
    foreign.replaceSync('.foreign { color: red; }');
    document.adoptedStyleSheets = [foreign];
    putSheet('bundle/frame.css', '.frame { color: gold; }');
    putSheet('bundle/view.css', '.view { color: blue; }');
    ensureStyle('list', '.ui-list { position: relative; }');
    // Ignored, because `ensureStyle` skips a key it already has: the expected rule stays
    // `relative`. `putSheet` below does replace the text under a known key.
    ensureStyle('list', '.ui-list { position: absolute; }');
    putSheet('bundle/frame.css', '.frame { color: silver; }');
    putSheet('bundle/frame.css', '.frame { color: silver; }');
    expect(pageSheetKeys()).toEqual(['engine/list', 'bundle/frame.css', 'bundle/view.css']);
    expect(adoptedRules()).toEqual([
      '.foreign { color: red; }',
      '.ui-list { position: relative; }',
      '.frame { color: silver; }',
      '.view { color: blue; }',
    ]);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });

  it('takes a dropped sheet out of the page', async () => {
    const { putSheet, dropSheet, pageSheetText } = await freshSheets();
    // An empty text still makes an entry and an adopted sheet, so after the drop the text must
    // read undefined, not an empty string.
    putSheet('bundle/late.css', '');
    putSheet('bundle/kept.css', '.kept { color: red; }');
    dropSheet('bundle/late.css');
    expect(pageSheetText('bundle/late.css')).toBeUndefined();
    expect(adoptedRules()).toEqual(['.kept { color: red; }']);
  });

  it('falls back to style elements in the same order where the document adopts no sheets', async () => {
    const own = Object.getOwnPropertyDescriptor(document, 'adoptedStyleSheets');
    // With an undefined value `Array.isArray` fails in `adoptsSheets`, which selects the fallback.
    Object.defineProperty(document, 'adoptedStyleSheets', { value: undefined, configurable: true, writable: true });
    try {
      const { putSheet, ensureStyle } = await freshSheets();
      putSheet('bundle/frame.css', '.frame { color: gold; }');
      ensureStyle('ui', '.ui-button { cursor: pointer; }');
      putSheet('bundle/view.css', '.view { color: blue; }');
      // Goes after `engine/ui`, the last engine element, and so stays ahead of both view sheets.
      ensureStyle('page', '.ui-page-view { overflow: hidden; }');
      putSheet('bundle/frame.css', '.frame { color: silver; }');
      const styles = Array.from(document.head.querySelectorAll('style'), (s) => [s.dataset.sheet, s.textContent]);
      expect(styles).toEqual([
        ['engine/ui', '.ui-button { cursor: pointer; }'],
        ['engine/page', '.ui-page-view { overflow: hidden; }'],
        ['bundle/frame.css', '.frame { color: silver; }'],
        ['bundle/view.css', '.view { color: blue; }'],
      ]);
    } finally {
      // `own` is undefined when the property is inherited; deleting the shadowing one then
      // uncovers it again.
      if (own) Object.defineProperty(document, 'adoptedStyleSheets', own);
      else delete (document as { adoptedStyleSheets?: unknown }).adoptedStyleSheets;
    }
  });
});
