import type { Page } from 'playwright-core';

/**
 * Thumb-sized targets and readable text, measured in the page as a player's phone shows it.
 *
 * A touch target is whatever the engine wires taps to: its buttons (`data-click`, `data-button`,
 * `.ui-button`), toggles, page views, the host page's own buttons, inputs and links, and any
 * element drawn with a pointer cursor that did not inherit it (tabs that listen for a press).
 * Its hit area is what `elementFromPoint` answers round the centre of its box: the target or
 * something inside it must receive every point of a disc 44 CSS px across (an enlarged hit area,
 * a `::before` inset of the button, counts as the button's own). A target is measured only when
 * its whole box is on screen, not cut off by a scrolling list, and its centre reaches it (a view
 * under a dialog is not touchable at all); a target whose centre something smaller of its own
 * view covers (not a panel laid over it) is named as covered.
 *
 * A text is an element with a text node of its own (and every input), shown and not clipped away:
 * its computed font size times every scale above it (the stage's fit, a view's own zoom) must be
 * at least 12 CSS px.
 */

/** The smallest hit area side and text size, in CSS px. */
export interface SizeLimits {
  target?: number;
  text?: number;
}

export interface SizeOffender {
  kind: 'target' | 'covered' | 'text';
  /** The template the element is written in (a part's own, when it is in a part), without `bundle/`. */
  template: string;
  /** The data-name path from that template's root to the element (a class or tag where it has no name). */
  path: string;
  /** What was measured: the hit area's width × height through the centre, or the text's rendered size. */
  size: string;
  /** The skin the view is drawn in (`data-skin` of its root), null outside the views. */
  skin: number | null;
  /** The text, or what covers the target. */
  detail: string;
  /** How many elements of the page share this template, path and size (list rows, tiles). */
  count: number;
}

interface Limits {
  target: number;
  text: number;
}

/** Runs in the page: no closure over anything outside. */
function measure({ target: minTarget, text: minText }: Limits): SizeOffender[] {
  const W = innerWidth;
  const H = innerHeight;
  const SELECTOR =
    '.ui-button, .ui-toggle, [data-click], [data-button], .ui-page-view, input, textarea, select, button, a[href], [role="button"], [role="tab"]';

  const isTarget = (el: Element): boolean => {
    if (el.matches(SELECTOR)) return true;
    const cursor = getComputedStyle(el).cursor;
    return cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer');
  };
  const templateOf = (el: Element): Element | null => el.closest('[data-template]');
  const viewOf = (el: Element): Element | null => {
    let view: Element | null = null;
    for (let t = templateOf(el); t; t = t.parentElement ? templateOf(t.parentElement) : null) view = t;
    return view;
  };
  const nameOf = (el: Element): string => {
    const name = el.getAttribute('data-name');
    if (name) return name;
    if (el.id) return `#${el.id}`;
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean)[0] : '';
    return cls ? `.${cls}` : el.tagName.toLowerCase();
  };
  const pathOf = (el: Element): string => {
    const root = templateOf(el);
    const names: string[] = [];
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      if (e.hasAttribute('data-name') || e === el) names.unshift(nameOf(e));
    }
    return names.join('/') || nameOf(el);
  };
  const describe = (el: Element): Omit<SizeOffender, 'kind' | 'size' | 'detail' | 'count'> => {
    const template = templateOf(el)?.getAttribute('data-template')?.replace(/^bundle\//, '') ?? '(page)';
    const skin = viewOf(el)?.getAttribute('data-skin');
    return { template, path: pathOf(el), skin: skin == null || skin === '' ? null : Number(skin) };
  };

  /** Every scale between the element's own pixels and the page: transforms, `scale`, `zoom`. */
  const scaleOf = (el: Element): number => {
    let s = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.transform && style.transform !== 'none') {
        const m = new DOMMatrixReadOnly(style.transform);
        s *= Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
      }
      if (style.scale && style.scale !== 'none') {
        const [x = 1, y = x] = style.scale.split(/\s+/).map(Number);
        s *= Math.sqrt(Math.abs(x * y));
      }
      const zoom = Number(style.zoom);
      if (zoom > 0) s *= zoom;
    }
    return s;
  };

  /** The part of the element's box on screen and inside every box above it that clips; null when nothing is. */
  const shownBox = (el: Element, box: DOMRect, onlyScrollers: boolean): { left: number; top: number; right: number; bottom: number } | null => {
    let left = Math.max(box.left, 0);
    let top = Math.max(box.top, 0);
    let right = Math.min(box.right, W);
    let bottom = Math.min(box.bottom, H);
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (onlyScrollers && p.scrollWidth <= p.clientWidth + 1 && p.scrollHeight <= p.clientHeight + 1) continue;
      const r = p.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return right > left && bottom > top ? { left, top, right, bottom } : null;
  };
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && getComputedStyle(el).pointerEvents !== 'none';

  const out: SizeOffender[] = [];
  const all = Array.from(document.querySelectorAll('body *'));

  const half = minTarget / 2;
  for (const el of all) {
    if (!isTarget(el) || !shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const seen = shownBox(el, box, true);
    if (!seen || seen.left > box.left + 0.5 || seen.top > box.top + 0.5 || seen.right < box.right - 0.5 || seen.bottom < box.bottom - 0.5) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const at = (x: number, y: number): Element | null =>
      // A point past the screen's edge is the finger on the edge's last pixel.
      document.elementFromPoint(Math.min(Math.max(x, 0.5), W - 1), Math.min(Math.max(y, 0.5), H - 1));
    const centre = at(cx, cy);
    if (!centre || !el.contains(centre)) {
      const mine = viewOf(el);
      // A panel laid over the target, as large as it or larger (a locked state, a dialog of the view), covers it on purpose.
      const overlay = (e: Element | null): boolean => {
        for (; e && !e.contains(el); e = e.parentElement) {
          const r = e.getBoundingClientRect();
          if (r.width * r.height >= box.width * box.height) return true;
        }
        return false;
      };
      if (centre && mine && viewOf(centre) === mine && !centre.contains(el) && !overlay(centre)) {
        out.push({ kind: 'covered', ...describe(el), size: `${Math.round(box.width)}×${Math.round(box.height)}`, detail: `by ${pathOf(centre)}`, count: 1 });
      }
      continue;
    }
    const hits = (x: number, y: number): boolean => {
      const hit = at(x, y);
      return hit !== null && el.contains(hit);
    };
    const r = half - 0.5;
    const d = r / Math.SQRT2;
    const ring: [number, number][] = [[r, 0], [-r, 0], [0, r], [0, -r], [d, d], [d, -d], [-d, d], [-d, -d]];
    if (ring.every(([dx, dy]) => hits(cx + dx, cy + dy))) continue;
    /** How far from the centre the hit area reaches along (dx, dy), up to the half side. */
    const reach = (dx: number, dy: number): number => {
      let n = 0;
      while (n < half && hits(cx + dx * (n + 0.5), cy + dy * (n + 0.5))) n += 1;
      return n;
    };
    const width = reach(-1, 0) + reach(1, 0);
    const height = reach(0, -1) + reach(0, 1);
    const shape = width >= minTarget && height >= minTarget ? ' (corners missing)' : '';
    out.push({ kind: 'target', ...describe(el), size: `${width}×${height}${shape}`, detail: `box ${Math.round(box.width)}×${Math.round(box.height)}`, count: 1 });
  }

  for (const el of all) {
    const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    const text = input
      ? el.value || el.placeholder
      : Array.from(el.childNodes)
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
    if (!text) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (el.getClientRects().length === 0 || !shownBox(el, box, false)) continue;
    const px = parseFloat(getComputedStyle(el).fontSize) * scaleOf(el);
    if (px >= minText - 0.05) continue;
    out.push({ kind: 'text', ...describe(el), size: `${px.toFixed(1)} px`, detail: JSON.stringify(text.slice(0, 40)), count: 1 });
  }

  // List rows and tiles repeat the same fault: one line each, with how many there are.
  const merged = new Map<string, SizeOffender>();
  for (const o of out) {
    const key = [o.kind, o.template, o.path, o.size, o.skin].join('|');
    const first = merged.get(key);
    if (first) first.count += 1;
    else merged.set(key, o);
  }
  return [...merged.values()];
}

/**
 * The touch targets with a hit area under `target` CSS px (44 by default) and the texts under
 * `text` CSS px (12) on the visible part of the app's page (framed pages are their providers' own).
 */
export function sizeOffenders(page: Page, limits: SizeLimits = {}): Promise<SizeOffender[]> {
  const arg: Limits = { target: limits.target ?? 44, text: limits.text ?? 12 };
  // Sent as source with a stand-in for the name helper a transpiler may have wrapped its inner functions in.
  return page.evaluate(`((__name) => (${measure.toString()})(${JSON.stringify(arg)}))((f) => f)`) as Promise<SizeOffender[]>;
}

/** One line per offender, naming what to fix. */
export function describeOffenders(offenders: readonly SizeOffender[]): string[] {
  return offenders.map(
    (o) =>
      `${o.kind === 'text' ? 'text' : o.kind === 'covered' ? 'covered target' : 'target'} ${o.template} ${o.path}: ${o.size}` +
      ` (${o.detail}) skin ${o.skin ?? '-'}${o.count > 1 ? ` ×${o.count}` : ''}`,
  );
}
