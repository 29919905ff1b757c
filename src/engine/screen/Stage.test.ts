/*
 * Checks how a window size becomes a design size, and how the stage scales and turns itself to
 * cover that window. Hosts get fixed client sizes and the touch count of `navigator` is
 * overridden, because the stage decides from these whether to turn. Both must be set before the
 * stage is built, as its constructor already measures and lays out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fitDesignSize } from './fit';
import { Stage, type Orientation } from './Stage';

describe('fitDesignSize', () => {
  // The design ratio is 1334 / 750, about 1.779. A 2000 × 900 window (2.222) is wider, so the
  // width grows to about 1666.7; 1024 × 768 (1.333) is narrower, so the height grows to 1000.5.
  // The exact ratio takes the narrower branch and still gives 750.
  it.each([
    ['a wider window keeps the height and grows the width', { width: 2000, height: 900 }, { width: (750 * 2000) / 900, height: 750 }],
    ['a phone in landscape', { width: 844, height: 390 }, { width: (750 * 844) / 390, height: 750 }],
    ['a narrower window keeps the width and grows the height', { width: 1024, height: 768 }, { width: 1334, height: (1334 * 768) / 1024 }],
    ['the exact ratio', { width: 1334 / 2, height: 375 }, { width: 1334, height: 750 }],
  ])('%s', (_label, window, expected) => {
    const size = fitDesignSize(window);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
    // Adaptation only grows a side, never shrinks it below the design; the 1e-9 leaves room for
    // rounding.
    expect(size.width).toBeGreaterThanOrEqual(1334 - 1e-9);
    expect(size.height).toBeGreaterThanOrEqual(750 - 1e-9);
  });
});

describe('Stage', () => {
  let host: HTMLElement;
  const mount = (width: number, height: number): Stage => {
    host = document.createElement('div');
    // The stage reads the host's client size first and turns to the window's inner size only when
    // it is 0.
    Object.defineProperty(host, 'clientWidth', { value: width });
    Object.defineProperty(host, 'clientHeight', { value: height });
    document.body.appendChild(host);
    return new Stage(host);
  };
  afterEach(() => host.remove());

  it('sizes the root to the adapted design size and scales it to the window height', () => {
    const stage = mount(844, 390);
    expect(stage.designSize.height).toBe(750);
    expect(parseFloat(stage.root.element.style.width)).toBeCloseTo(stage.designSize.width, 3);
    expect(stage.scale).toBeCloseTo(390 / 750, 9);
    expect(stage.rotated).toBe(false);
    expect(stage.root.inScene).toBe(true);
  });

  it('turns the stage a quarter on an upright touch phone so the app stays landscape', () => {
    // `configurable` lets the `finally` block define the property again; without it the second
    // call would throw.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    try {
      const stage = mount(390, 844);
      expect(stage.rotated).toBe(true);
      expect(stage.designSize.height).toBe(750);
      // The stage swaps the sides and fits 844 × 390, so an upright phone gets the same design
      // size as a sideways one.
      expect(stage.designSize.width).toBeCloseTo((750 * 844) / 390, 6);
      expect(stage.root.element.style.transform).toContain('rotate(90deg)');
    } finally {
      Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
    }
  });
});

describe('Stage orientation', () => {
  let host: HTMLElement;
  const mount = (width: number, height: number, touch: boolean): Stage => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: touch ? 5 : 0, configurable: true });
    host = document.createElement('div');
    Object.defineProperty(host, 'clientWidth', { value: width });
    Object.defineProperty(host, 'clientHeight', { value: height });
    document.body.appendChild(host);
    return new Stage(host);
  };
  afterEach(() => {
    host.remove();
    // The static reference outlives the test, so it is cleared by hand.
    Stage.current = null;
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
  });

  // Columns are host width and height, touch, orientation, rounded design size and expected turn.
  // Portrait swaps the design to 750 × 1334. The desktop row has no touch, so it is not turned:
  // 844 / 390 is wider than that design, the height stays 1334 and the width grows to 1334 · 844 /
  // 390, about 2887.
  it.each<[string, number, number, boolean, Orientation, { width: number; height: number }, string | null]>([
    ['landscape on a sideways phone', 844, 390, true, 'landscape', { width: 1623, height: 750 }, null],
    ['landscape on an upright phone', 390, 844, true, 'landscape', { width: 1623, height: 750 }, 'rotate(90deg)'],
    ['portrait on an upright phone', 390, 844, true, 'portrait', { width: 750, height: 1623 }, null],
    ['portrait on a sideways phone', 844, 390, true, 'portrait', { width: 750, height: 1623 }, 'rotate(-90deg)'],
    ['portrait in a desktop window', 844, 390, false, 'portrait', { width: 2887, height: 1334 }, null],
  ])('%s', (_label, width, height, touch, orientation, design, turn) => {
    const stage = mount(width, height, touch);
    stage.setOrientation(orientation);
    expect(stage.orientation).toBe(orientation);
    expect({ width: Math.round(stage.designSize.width), height: Math.round(stage.designSize.height) }).toEqual(design);
    expect(parseFloat(stage.root.element.style.height)).toBeCloseTo(stage.designSize.height, 3);
    expect(stage.rotated).toBe(turn !== null);
    if (turn) expect(stage.root.element.style.transform).toContain(turn);
    else expect(stage.root.element.style.transform).not.toContain('rotate');
    // Turned or not, the scaled stage covers the window exactly.
    const [across, down] = stage.rotated ? [height, width] : [width, height];
    // On a turned stage the design width runs along the window's height: 1623.08 · 0.52 gives 844
    // on the 390 × 844 phone.
    expect(stage.designSize.width * stage.scale).toBeCloseTo(across, 6);
    expect(stage.designSize.height * stage.scale).toBeCloseTo(down, 6);
  });

  it('goes back to the landscape design size it was built with', () => {
    const stage = mount(844, 390, true);
    expect(Stage.current).toBe(stage);
    // A copy of the values, to compare with after the size has been worked out twice more.
    const first = { ...stage.designSize };
    stage.setOrientation('portrait');
    // The way back starts from the design given at construction, not from the current portrait
    // size, so the result is equal without any tolerance.
    stage.setOrientation('landscape');
    expect(stage.designSize).toEqual(first);
    expect(stage.scale).toBeCloseTo(390 / 750, 9);
    expect(stage.root.element.style.transform).not.toContain('rotate');
  });
});
