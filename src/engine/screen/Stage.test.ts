import { afterEach, describe, expect, it } from 'vitest';
import { fitDesignSize } from './fit';
import { Stage } from './Stage';

describe('fitDesignSize', () => {
  it.each([
    ['a wider window keeps the height and grows the width', { width: 2000, height: 900 }, { width: (750 * 2000) / 900, height: 750 }],
    ['a phone in landscape', { width: 844, height: 390 }, { width: (750 * 844) / 390, height: 750 }],
    ['a narrower window keeps the width and grows the height', { width: 1024, height: 768 }, { width: 1334, height: (1334 * 768) / 1024 }],
    ['the exact ratio', { width: 1334 / 2, height: 375 }, { width: 1334, height: 750 }],
  ])('%s', (_label, window, expected) => {
    const size = fitDesignSize(window);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBeCloseTo(expected.height, 6);
    expect(size.width).toBeGreaterThanOrEqual(1334 - 1e-9);
    expect(size.height).toBeGreaterThanOrEqual(750 - 1e-9);
  });
});

describe('Stage', () => {
  let host: HTMLElement;
  const mount = (width: number, height: number): Stage => {
    host = document.createElement('div');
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
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    try {
      const stage = mount(390, 844);
      expect(stage.rotated).toBe(true);
      expect(stage.designSize.height).toBe(750);
      expect(stage.designSize.width).toBeCloseTo((750 * 844) / 390, 6);
      expect(stage.root.element.style.transform).toContain('rotate(90deg)');
    } finally {
      Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true });
    }
  });
});
