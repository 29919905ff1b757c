import UI_CSS from './ui.css?raw';

/** Quotes text as a CSS string that cannot end early, whatever the text holds. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** An address as a CSS `url("…")`; quotes, brackets, backslashes and white space are percent-encoded. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["'()\\ \t\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}

/**
 * Where a sheet sits in the page's cascade: the engine's widget sheets come first, then the
 * views' sheets (shared frames and each view's own rules) in the order they were first asked
 * for, so at equal specificity a view's rule wins over a widget default.
 */
export type SheetGroup = 'engine' | 'view';

interface PageSheet {
  group: SheetGroup;
  text: string;
  /** The constructed sheet adopted by the document; null where there are none. */
  sheet: CSSStyleSheet | null;
  /** The `<style>` element of a document without constructed sheets. */
  element: HTMLStyleElement | null;
}

/** Every sheet put into the page, by key, in the order first asked for. */
const sheets = new Map<string, PageSheet>();

/**
 * Whether the document adopts constructed sheets. The page's content policy refuses every
 * `<style>` element, so in a browser that has them (every one we serve) a sheet is never put in
 * as an element; only a document without them (an old browser) gets the fallback.
 */
function adoptsSheets(): boolean {
  return (
    typeof CSSStyleSheet === 'function' &&
    typeof CSSStyleSheet.prototype.replaceSync === 'function' &&
    Array.isArray(document.adoptedStyleSheets)
  );
}

/** Puts the document's adopted sheets in order: others' first as they were, then ours by group and age. */
function adoptInOrder(): void {
  const ours = new Set<CSSStyleSheet>();
  const ordered: CSSStyleSheet[] = [];
  for (const group of ['engine', 'view'] as const)
    for (const entry of sheets.values())
      if (entry.group === group && entry.sheet) {
        ordered.push(entry.sheet);
        ours.add(entry.sheet);
      }
  const others = document.adoptedStyleSheets.filter((sheet) => !ours.has(sheet));
  document.adoptedStyleSheets = [...others, ...ordered];
}

/** The `<style>` fallback: elements of one group follow the last one of that group (engine before views). */
function placeElement(element: HTMLStyleElement, group: SheetGroup): void {
  const mine = Array.from(document.head.querySelectorAll<HTMLStyleElement>('style[data-sheet-group]'));
  const after = mine.filter((s) => s.dataset.sheetGroup === group).pop();
  const firstView = mine.find((s) => s.dataset.sheetGroup === 'view');
  if (after) after.after(element);
  else if (group === 'engine' && firstView) firstView.before(element);
  else document.head.appendChild(element);
}

/**
 * Puts a sheet into the page once under `key`, as a constructed sheet the document adopts (the
 * content policy allows those, not `<style>` elements). A later call with other text replaces
 * the rules in place, keeping its place in the cascade. An empty text keeps the place of a sheet
 * whose text is still loading.
 *
 * ```ts
 * putSheet('bundle/gui/common/frame.css', text);
 * ```
 */
export function putSheet(key: string, text: string, group: SheetGroup = 'view'): void {
  const existing = sheets.get(key);
  if (existing) {
    if (existing.text === text) return;
    existing.text = text;
    if (existing.sheet) existing.sheet.replaceSync(text);
    if (existing.element) existing.element.textContent = text;
    return;
  }
  const entry: PageSheet = { group, text, sheet: null, element: null };
  sheets.set(key, entry);
  if (adoptsSheets()) {
    entry.sheet = new CSSStyleSheet();
    entry.sheet.replaceSync(text);
    adoptInOrder();
  } else {
    entry.element = document.createElement('style');
    entry.element.dataset.sheetGroup = group;
    entry.element.dataset.sheet = key;
    entry.element.textContent = text;
    placeElement(entry.element, group);
  }
}

/** Takes the sheet under `key` out of the page (a sheet whose text could not be loaded). */
export function dropSheet(key: string): void {
  const entry = sheets.get(key);
  if (!entry) return;
  sheets.delete(key);
  entry.element?.remove();
  if (entry.sheet) document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== entry.sheet);
}

/** The text of the sheet in the page under `key`, or undefined; for tests and the inspector. */
export function pageSheetText(key: string): string | undefined {
  return sheets.get(key)?.text;
}

/** The keys of the sheets in the page, in cascade order. */
export function pageSheetKeys(): string[] {
  const keys = [...sheets.entries()];
  return [...keys.filter(([, e]) => e.group === 'engine'), ...keys.filter(([, e]) => e.group === 'view')].map(([k]) => k);
}

/**
 * Puts a widget's sheet into the page once, under `key`. Widgets keep their rules in a `.css`
 * file beside them, imported as text (`import CSS from './page.css?raw'`), and call this when
 * they load.
 */
export function ensureStyle(key: string, css: string): void {
  if (!sheets.has(`engine/${key}`)) putSheet(`engine/${key}`, css, 'engine');
}

/** Puts the widgets' shared rules into the page once. */
export function ensureUiStyles(): void {
  ensureStyle('ui', UI_CSS);
}
