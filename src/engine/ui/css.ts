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
 * Puts a widget's sheet into the page once, under `key`. Widgets keep their rules in a `.css`
 * file beside them, imported as text (`import CSS from './page.css?raw'`), and call this when
 * they load.
 */
export function ensureStyle(key: string, css: string): void {
  if (document.head.querySelector(`style[data-engine-style="${key}"]`)) return;
  const style = document.createElement('style');
  style.dataset.engineStyle = key;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Puts the widgets' shared rules into the page once. */
export function ensureUiStyles(): void {
  ensureStyle('ui', UI_CSS);
}
