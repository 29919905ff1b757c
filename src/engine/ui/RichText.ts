import { registerComponent } from '../component';
import { TextComponent } from './TextComponent';

/** A piece of parsed rich text: a run of text in one colour (null: the element's own), or a line break. */
export type RichTextRun = { kind: 'text'; text: string; color: string | null };
export type RichRun = RichTextRun | { kind: 'break' };

/** The only markup: `<color=#RRGGBB>`, `</color>` and line breaks; tag names in lower case, digits in either. */
const MARKUP = /<color=(#[0-9a-fA-F]{6})>|<\/color>|\r\n|\n|\r/g;

/**
 * Reads the only markup rich text knows: `<color=#RRGGBB>…</color>` (nestable) and line breaks
 * ("\n", "\r\n", "\r"). Anything else, other tags and other colour forms included, stays literal
 * text, and the text between two pieces of markup is never read again, so pieces of tags cannot
 * join into one. A colour left open runs to the end; a stray `</color>` is literal text.
 * Colours come out as "#rrggbb".
 */
export function parseRichText(source: string): RichRun[] {
  const runs: RichRun[] = [];
  const colors: string[] = [];
  const pushText = (text: string): void => pushRun(runs, text, colors.at(-1) ?? null);
  let at = 0;
  for (const match of source.matchAll(MARKUP)) {
    pushText(source.slice(at, match.index));
    at = match.index + match[0].length;
    const token = match[0];
    if (match[1]) colors.push(match[1].toLowerCase());
    else if (token === '</color>') {
      if (colors.length) colors.pop();
      else pushText(token);
    } else runs.push({ kind: 'break' });
  }
  pushText(source.slice(at));
  return runs;
}

function pushRun(runs: RichRun[], text: string, color: string | null): void {
  if (!text) return;
  const last = runs.at(-1);
  if (last?.kind === 'text' && last.color === color) last.text += text;
  else runs.push({ kind: 'text', text, color });
}

/**
 * The text a rich text shows, without its colours: what is left of server text once its markup
 * is read, for a place that shows it in a colour of its own. Line breaks become `lineBreak`.
 *
 * ```ts
 * plainRichText('<color=#ff0000>Dewi</color>\nputra', ' ') // 'Dewi putra'
 * ```
 */
export function plainRichText(source: string, lineBreak = '\n'): string {
  return parseRichText(source)
    .map((run) => (run.kind === 'break' ? lineBreak : run.text))
    .join('');
}

/** A run of literal text in one colour ("#rrggbb", or null for the element's own): its text is never read as markup. */
export function textRun(text: string, color: string | null = null): RichTextRun {
  const hex = color?.toLowerCase() ?? null;
  if (hex !== null && !/^#[0-9a-f]{6}$/.test(hex)) throw new RangeError(`rich text: not a #rrggbb colour: ${color}`);
  return { kind: 'text', text, color: hex };
}

/**
 * Text with colour markup and line breaks, built from DOM calls only, so server text
 * can never add elements, attributes or script.
 *
 * ```ts
 * node.addComponent(RichText).string = 'Won <color=#ffd700>500</color>!';
 * node.getComponent(RichText)!.runs = [textRun(name), textRun(amount, '#ff8000')];
 * ```
 */
export class RichText extends TextComponent {
  private source = '';

  get string(): string {
    return this.source;
  }
  set string(value: string) {
    this.source = value == null ? '' : String(value);
    this.render(parseRichText(this.source));
  }

  /** Shows these runs as they are: their texts are literal, whatever they hold. */
  set runs(runs: readonly RichRun[]) {
    const merged: RichRun[] = [];
    for (const run of runs) {
      if (run.kind === 'break') merged.push(run);
      else {
        const checked = textRun(run.text, run.color);
        pushRun(merged, checked.text, checked.color);
      }
    }
    this.source = merged.map((run) => (run.kind === 'break' ? '\n' : run.text)).join('');
    this.render(merged);
  }

  private render(runs: readonly RichRun[]): void {
    const el = this.node.element;
    el.classList.add('ui-rich-text');
    const parts: globalThis.Node[] = [];
    for (const run of runs) {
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
