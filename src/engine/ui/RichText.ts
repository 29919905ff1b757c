import { registerComponent } from '../component';
import { TextComponent } from './TextComponent';

/** A piece of parsed rich text: a run of text in one colour (null: the element's own), or a line break. */
export type RichRun = { kind: 'text'; text: string; color: string | null } | { kind: 'break' };

const MARKUP = /<color=(#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3}))>|<\/color>|<br\s*\/?>|\r?\n/gi;

/**
 * Reads the only markup rich text knows: `<color=#RGB|#RRGGBB|#RRGGBBAA>…</color>` (nestable),
 * `<br>`, `<br/>` and newlines. Anything else, other tags included, stays literal text.
 * A colour left open runs to the end; a stray `</color>` is literal text.
 */
export function parseRichText(source: string): RichRun[] {
  const runs: RichRun[] = [];
  const colors: string[] = [];
  const pushText = (text: string): void => {
    if (!text) return;
    const color = colors.at(-1) ?? null;
    const last = runs.at(-1);
    if (last?.kind === 'text' && last.color === color) last.text += text;
    else runs.push({ kind: 'text', text, color });
  };
  let at = 0;
  for (const match of source.matchAll(MARKUP)) {
    pushText(source.slice(at, match.index));
    at = match.index + match[0].length;
    const token = match[0];
    if (match[1]) colors.push(match[1].toLowerCase());
    else if (token.toLowerCase() === '</color>') {
      if (colors.length) colors.pop();
      else pushText(token);
    } else runs.push({ kind: 'break' });
  }
  pushText(source.slice(at));
  return runs;
}

/**
 * Text with colour markup and line breaks, built from DOM calls only, so server text
 * can never add elements, attributes or script.
 *
 * ```ts
 * node.addComponent(RichText).string = 'Won <color=#ffd700>500</color>!';
 * ```
 */
export class RichText extends TextComponent {
  private source = '';

  get string(): string {
    return this.source;
  }
  set string(value: string) {
    this.source = value == null ? '' : String(value);
    const el = this.node.element;
    el.classList.add('ui-rich-text');
    const parts: globalThis.Node[] = [];
    for (const run of parseRichText(this.source)) {
      if (run.kind === 'break') {
        parts.push(document.createElement('br'));
      } else if (run.color) {
        const span = document.createElement('span');
        span.style.color = run.color;
        span.textContent = run.text;
        parts.push(span);
      } else {
        parts.push(document.createTextNode(run.text));
      }
    }
    el.replaceChildren(...parts);
  }
}

registerComponent('RichText', RichText);
