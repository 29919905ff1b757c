/*
 * Checks that page points are taken back to design units correctly, whether the stage is upright
 * or turned. Design points are sent forward through the stage's own matrix and must return
 * unchanged from `stagePoint`; node bounds get the same round trip. The later tests follow
 * elements outside the stage and compare the matrix with the CSS transform, since the two are
 * written separately in `layout` and must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node } from '../scene/Node';
import { Stage, type Orientation } from './Stage';
import { stagePoint } from './stagePoint';

describe('stagePoint', () => {
  let host: HTMLElement;
  afterEach(() => {
    host.remove();
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
    Stage.current = null;
  });

  const mount = (width: number, height: number, touch: boolean, orientation: Orientation = 'landscape'): Stage => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: touch ? 5 : 0, configurable: true });
    host = document.createElement('div');
    Object.defineProperty(host, 'clientWidth', { value: width });
    Object.defineProperty(host, 'clientHeight', { value: height });
    document.body.appendChild(host);
    const stage = new Stage(host);
    // A new stage starts in landscape, so only portrait needs a call.
    if (orientation === 'portrait') stage.setOrientation('portrait');
    return stage;
  };

  /** Where a design point lands on the page, by the transform the stage put on its root. */
  const onPage = (stage: Stage, x: number, y: number): { x: number; y: number } => {
    // On the upright 390 × 844 phone the scale is 0.52 and the matrix is a 0, b 0.52, c -0.52, d
    // 0, e 390, f about 0. Design point (100, 200) then lands at (286, 52).
    const m = stage.matrix;
    return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
  };

  it.each([
    ['a landscape window', 844, 390, false, 'landscape'],
    ['an upright phone, turned a quarter', 390, 844, true, 'landscape'],
    ['a portrait game on a sideways phone, turned back', 844, 390, true, 'portrait'],
  ] as const)('undoes the stage transform on %s', (_label, w, h, touch, orientation) => {
    const stage = mount(w, h, touch, orientation);
    // The origin tests the offsets alone; the uneven pair 1200 and 40 would show swapped axes. On
    // the portrait stage 1200 lies beyond the right edge, which the transform maps just the same.
    for (const [x, y] of [
      [0, 0],
      [667, 375],
      [1200, 40],
    ] as const) {
      const page = onPage(stage, x, y);
      const back = stagePoint(page.x, page.y);
      expect(back.x).toBeCloseTo(x, 6);
      expect(back.y).toBeCloseTo(y, 6);
    }
  });

  it('turns a finger moving down an upright phone into a move to the right across the app', () => {
    const stage = mount(390, 844, true);
    expect(stage.rotated).toBe(true);
    const from = stagePoint(200, 300);
    const to = stagePoint(200, 400);
    // The turned stage maps page y to design x, so 100 page pixels at scale 0.52 become about
    // 192.3 design units.
    expect(to.x - from.x).toBeCloseTo(100 / stage.scale, 6);
    expect(to.y - from.y).toBeCloseTo(0, 6);
    // And a finger moving right across the glass moves up the app.
    expect(stagePoint(300, 300).y - from.y).toBeCloseTo(-100 / stage.scale, 6);
  });

  it('gives a node its bounds in design units with the sides the right way round on an upright phone', () => {
    const stage = mount(390, 844, true);
    const node = new Node('tile');
    stage.root.add(node);
    // A 300 × 100 design box at (100, 200), as the browser reports it on the turned stage.
    const corners = [onPage(stage, 100, 200), onPage(stage, 400, 300)];
    // The quarter turn swaps which corner is leftmost: the two land at (286, 52) and (234, 208),
    // so the edges have to be picked by minimum and maximum.
    const [left, right] = [Math.min(corners[0]!.x, corners[1]!.x), Math.max(corners[0]!.x, corners[1]!.x)];
    const [top, bottom] = [Math.min(corners[0]!.y, corners[1]!.y), Math.max(corners[0]!.y, corners[1]!.y)];
    // `worldBounds` reads only this box. Its top left maps back to (100, 300) and its bottom right
    // to (400, 200), so the node must sort the corners again to get (100, 200) and 300 × 100.
    node.element.getBoundingClientRect = () => ({ left, right, top, bottom, x: left, y: top, width: right - left, height: bottom - top }) as DOMRect;
    const bounds = node.worldBounds();
    // Rounding to six decimals removes floating-point noise before the exact comparison.
    expect([bounds.x, bounds.y, bounds.width, bounds.height].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([100, 200, 300, 100]);
  });

  it('keeps a page element outside the stage covering the window the way the stage is turned', () => {
    const stage = mount(390, 844, true);
    const cover = document.createElement('div');
    const release = stage.cover(cover);
    expect([cover.style.width, cover.style.height, cover.style.transform]).toEqual(['844px', '390px', 'translate(390px, 0) rotate(90deg)']);
    // Changing the orientation runs `layout`, which places each registered cover again.
    stage.setOrientation('portrait');
    expect([cover.style.width, cover.style.height, cover.style.transform]).toEqual(['390px', '844px', 'none']);
    release();
    stage.setOrientation('landscape');
    // The stage is turned again here, so a cover still registered would have a rotation. Releasing
    // stops the updates but leaves the last styles in place.
    expect(cover.style.transform).toBe('none');
  });

  it('matches the transform written on the root element', () => {
    const stage = mount(390, 844, true);
    expect(stage.root.element.style.transform).toBe(
      `translate(390px, 0) rotate(90deg) translate(${stage.matrix.f}px, 0) scale(${stage.scale})`,
    );
  });
});
