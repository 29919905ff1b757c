/*
 * Checks how rich text source turns into DOM nodes, runs and plain text. Most cases go through
 * `render`, which sets `string` on a fresh component, and compare the element with the compact
 * form that `shape` gives. The first table covers what is read as a colour or a break and what
 * stays literal; the safety table demands that foreign markup creates no element at all. The last
 * two blocks call `parseRichText` and `plainRichText` directly, without a component.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../scene';
import { RichText, parseRichText, plainRichText, textRun } from './RichText';

/** The rendered children as a compact string: text as is, `[#color:text]` for a span, `|` for a break. */
function shape(el: HTMLElement): string {
  return Array.from(el.childNodes)
    .map((n) => {
      // Node type 3 is a text node. Its text is not escaped, so a source holding `[`, `]` or `|`
      // would make the result ambiguous; keep these characters out of new cases.
      if (n.nodeType === 3) return n.textContent;
      const child = n as HTMLElement;
      if (child.tagName === 'BR') return '|';
      // The expected values rely on the test DOM giving the colour back in the hex form it was set
      // in; a browser would report `rgb(255, 0, 0)` for `#ff0000`.
      return `[${child.style.color}:${child.textContent}]`;
    })
    .join('');
}

function render(source: string): HTMLElement {
  const rich = new Node('rich').addComponent(RichText);
  rich.string = source;
  return rich.node.element;
}

describe('RichText', () => {
  describe('markup', () => {
    // Open colours form a stack. In the nested row the first `</color>` pops #222222, so "c" is in
    // #111111 again, and the second pop leaves "d" without a span. In the line break row "\r\n"
    // counts as one break, so the four letters have three breaks between them.
    it.each([
      ['plain text', 'hello', 'hello'],
      ['a colour', 'a<color=#ff0000>b</color>c', 'a[#ff0000:b]c'],
      ['upper-case digits, given in lower case', '<color=#FF8000>x</color>', '[#ff8000:x]'],
      ['nested colours', '<color=#111111>a<color=#222222>b</color>c</color>d', '[#111111:a][#222222:b][#111111:c]d'],
      ['line breaks', 'a\nb\r\nc\rd', 'a|b|c|d'],
      ['a break inside a colour', '<color=#aabbcc>a\nb</color>', '[#aabbcc:a]|[#aabbcc:b]'],
      ['a colour left open runs to the end', '<color=#aabbcc>open', '[#aabbcc:open]'],
      ['a stray closing tag', '</color>stray', '</color>stray'],
      ['a tag split by another tag', '<col<color=#00ff00>or=#ff0000>x</color>', '<col[#00ff00:or=#ff0000>x]'],
      ['a tag split by a false tag', '<col<color>or=#ff0000>x', '<col<color>or=#ff0000>x'],
      ['#RGB', '<color=#0f0>go</color>', '<color=#0f0>go</color>'],
      ['#RRGGBBAA', '<color=#11223380>x</color>', '<color=#11223380>x</color>'],
      ['a named colour', '<color=red>x</color>', '<color=red>x</color>'],
      ['an upper-case tag', '<COLOR=#FF0000>x</COLOR>', '<COLOR=#FF0000>x</COLOR>'],
      ['look-alike tags', '<colour=#ff0000>a<color =#ff0000>b<color=#ff0000 >c<color=ff0000>d', '<colour=#ff0000>a<color =#ff0000>b<color=#ff0000 >c<color=ff0000>d'],
      ['seven digits', '<color=#ff00001>x', '<color=#ff00001>x'],
      ['<br> is text', 'a<br>b<br/>c', 'a<br>b<br/>c'],
      ['other tags inside a colour', '<color=#ff0000><b onmouseover=x>hi</b></color>', '[#ff0000:<b onmouseover=x>hi</b>]'],
    ])('renders %s', (_case, source, expected) => {
      const el = render(source);
      expect(shape(el)).toBe(expected);
      // `shape` reads only tag, colour and text of the top-level children, so an extra attribute
      // or an element nested in a span would slip past it. This loop visits every descendant and
      // allows a lone `style` on spans and nothing on breaks.
      for (const child of Array.from(el.querySelectorAll('*'))) {
        expect(['SPAN', 'BR']).toContain(child.tagName);
        expect(child.getAttributeNames()).toEqual(child.tagName === 'SPAN' ? ['style'] : []);
        if (child.tagName === 'SPAN') expect(child.getAttribute('style')).toMatch(/^color: #[0-9a-f]{6};?$/);
      }
    });
  });

  describe('safety', () => {
    it.each([
      ['<b>bold</b>'],
      ['<img src=x onerror=alert(1)>'],
      ['<script>alert(1)</script>'],
      ['<color=#ff0000 onclick=alert(1)>x</color>'],
      ['<color=#fff;background:url(javascript:alert(1))>x'],
      ['<color="#ff0000">quoted</color>'],
      ['<svg><script>alert(1)</script></svg>'],
      ['&lt;b&gt; &amp; &#60;'],
      ['<a href="javascript:alert(1)">link</a>'],
      ['<iframe src=//evil></iframe>'],
    ])('shows %s as literal text', (source) => {
      const el = render(source);
      // Entities count as well: `&lt;b&gt;` has to appear as those very characters, which holds
      // because the text goes into text nodes and is not parsed as HTML.
      expect(el.querySelectorAll('*')).toHaveLength(0);
      expect(el.textContent).toBe(source);
    });

    it('replaces the previous content instead of adding to it', () => {
      const rich = new Node('rich').addComponent(RichText);
      rich.string = '<color=#ff0000>old</color>';
      rich.string = 'new';
      expect(shape(rich.node.element)).toBe('new');
      expect(rich.string).toBe('new');
    });

    it('shows given runs as literal text, never as markup', () => {
      const rich = new Node('rich').addComponent(RichText);
      rich.runs = [textRun('<color=#00ff00>name</color> '), textRun('RP <b>1</b>', '#FF8000'), { kind: 'break' }, textRun('x')];
      expect(shape(rich.node.element)).toBe('<color=#00ff00>name</color> [#ff8000:RP <b>1</b>]|x');
      // The setter runs each text run through `textRun` again, so an object written by hand gets
      // the same colour check. It throws while still merging, before anything is rendered.
      expect(() => (rich.runs = [{ kind: 'text', text: 'x', color: 'red;background:url(x)' }])).toThrow(RangeError);
    });
  });

  it('parses into runs that merge text of one colour', () => {
    // The stray tag is pushed as text with colour null, so "a", `</color>` and "b" arrive as three
    // pushes and `pushRun` joins them into one run.
    expect(parseRichText('a</color>b<color=#ABCDEF>c</color>')).toEqual([
      { kind: 'text', text: 'a</color>b', color: null },
      { kind: 'text', text: 'c', color: '#abcdef' },
    ]);
  });

  // In the third row the inner tag is taken out and the pieces `<col` and `or=#ff0000>x` meet in
  // the result, which then looks like a tag. It is correct only as plain text: passed to
  // `parseRichText` again, it would be read as a colour.
  it.each([
    ['<color=#00ff00>Dewi</color>', 'Dewi'],
    ['<col<color>or=#ff0000>x', '<col<color>or=#ff0000>x'],
    ['<col<color=#00ff00>or=#ff0000>x</color>', '<color=#ff0000>x'],
    ['a\nb\r\nc', 'a b c'],
  ])('reads the plain text of %j', (source, plain) => {
    expect(plainRichText(source, ' ')).toBe(plain);
  });
});
