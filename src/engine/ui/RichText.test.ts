import { describe, expect, it } from 'vitest';
import { Node } from '../scene';
import { RichText, parseRichText } from './RichText';

/** The rendered children as a compact string: text as is, `[#color:text]` for a span, `|` for a break. */
function shape(el: HTMLElement): string {
  return Array.from(el.childNodes)
    .map((n) => {
      if (n.nodeType === 3) return n.textContent;
      const child = n as HTMLElement;
      if (child.tagName === 'BR') return '|';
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
    it.each([
      ['plain text', 'hello', 'hello'],
      ['#RRGGBB colour', 'a<color=#FF0000>b</color>c', 'a[#ff0000:b]c'],
      ['#RGB colour', '<color=#0f0>go</color>', '[#0f0:go]'],
      ['#RRGGBBAA colour', '<color=#11223380>x</color>', '[#11223380:x]'],
      ['nested colours', '<color=#111>a<color=#222>b</color>c</color>d', '[#111:a][#222:b][#111:c]d'],
      ['newline', 'a\nb\r\nc', 'a|b|c'],
      ['<br>, <br/> and <br />', 'a<br>b<br/>c<br />d', 'a|b|c|d'],
      ['break inside a colour', '<color=#abc>a\nb</color>', '[#abc:a]|[#abc:b]'],
      ['colour left open runs to the end', '<color=#abc>open', '[#abc:open]'],
    ])('renders %s', (_case, source, expected) => {
      expect(shape(render(source))).toBe(expected);
    });
  });

  describe('safety', () => {
    it.each([
      ['<b>bold</b>'],
      ['<img src=x onerror=alert(1)>'],
      ['<script>alert(1)</script>'],
      ['<color=red>word</color>'],
      ['<color=#12>short</color>'],
      ['<color=#ff0000 onclick=alert(1)>x</color>'],
      ['<color=#fff;background:url(javascript:alert(1))>x'],
      ['<color="#fff">quoted</color>'],
      ['<br onload=alert(1)>'],
      ['<svg><script>alert(1)</script></svg>'],
      ['&lt;b&gt; &amp; &#60;'],
      ['</color>stray'],
      ['<a href="javascript:alert(1)">link</a>'],
    ])('shows %s as literal text', (source) => {
      const el = render(source);
      expect(el.querySelectorAll('*')).toHaveLength(0);
      expect(el.textContent).toBe(source);
    });

    it('keeps unknown tags literal inside a colour and allows only span and br elements', () => {
      const source = '<color=#f00><b onmouseover=x>hi</b></color><br><iframe src=//evil>';
      const el = render(source);
      expect(shape(el)).toBe('[#f00:<b onmouseover=x>hi</b>]|<iframe src=//evil>');
      for (const child of Array.from(el.querySelectorAll('*'))) {
        expect(['SPAN', 'BR']).toContain(child.tagName);
        expect(child.getAttributeNames().filter((a) => a !== 'style')).toEqual([]);
      }
    });

    it('replaces the previous content instead of adding to it', () => {
      const rich = new Node('rich').addComponent(RichText);
      rich.string = '<color=#f00>old</color>';
      rich.string = 'new';
      expect(shape(rich.node.element)).toBe('new');
      expect(rich.string).toBe('new');
    });
  });

  it('parses into runs that merge text of one colour', () => {
    expect(parseRichText('a</color>b<color=#ABC>c</color>')).toEqual([
      { kind: 'text', text: 'a</color>b', color: null },
      { kind: 'text', text: 'c', color: '#abc' },
    ]);
  });
});
