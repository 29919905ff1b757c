/** Quotes text as a CSS string that cannot end early, whatever the text holds. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** An address as a CSS `url("…")`; quotes, brackets, backslashes and white space are percent-encoded. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/["'()\\ \t\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}

const UI_CSS = `
.ui-button { cursor: pointer; user-select: none; -webkit-user-select: none; touch-action: manipulation;
  -webkit-tap-highlight-color: transparent; transition: scale 0.08s ease-out; }
.ui-button[data-pressed] { scale: 0.92; }
.ui-button[data-disabled] { cursor: default; filter: grayscale(0.8) brightness(0.7); scale: none; }
.ui-rich-text { white-space: pre-wrap; }
`;

/** Puts the widgets' shared rules into the page once. */
export function ensureUiStyles(): void {
  if (document.head.querySelector('style[data-engine-style="ui"]')) return;
  const style = document.createElement('style');
  style.dataset.engineStyle = 'ui';
  style.textContent = UI_CSS;
  document.head.appendChild(style);
}
