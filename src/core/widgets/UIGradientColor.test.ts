/*
 * Tests the four-corner gradient at two levels: the image string it builds, and the inline styles
 * it puts on a node. Helpers decode the SVG out of the data address so that stops can be compared
 * as plain values. The component tests mount a node with a box, text or picture of its own, check
 * what the gradient writes over it, then disable or destroy the gradient and check that the
 * earlier styles return. Expected images come from `gradientImage` itself, which is why that
 * function has its own test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assets, Label, Node, Sprite, ticker } from '../../engine';
import { gradientImage, UIGradientColor, type RGBA } from './UIGradientColor';

const c = (r: number, g: number, b: number, a = 255): RGBA => ({ r, g, b, a });
const RED = c(255, 0, 0);
const BLUE = c(0, 0, 255);
const YELLOW = c(255, 255, 0);
const GREEN = c(0, 255, 0);

/** The SVG inside a gradient's data address. */
function svgOf(image: string): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image);
  if (!match) throw new Error(`not a gradient: ${image.slice(0, 40)}`);
  // Undoes the percent encoding, including the quotes and brackets that were encoded so they could
  // not end the `url("…")` early.
  return decodeURIComponent(match[1]!);
}

/** [colour, opacity] of the stops of the row gradient `id` ('b' lower, 't' upper), left to right. */
function row(image: string, id: 'b' | 't'): string[][] {
  const svg = svgOf(image);
  // The lazy match stops at the first closing tag, so the stops of the other row are not picked
  // up.
  const body = new RegExp(`<linearGradient id='${id}'>(.*?)</linearGradient>`).exec(svg)![1]!;
  return [...body.matchAll(/stop-color='([^']+)' stop-opacity='([^']+)'/g)].map((m) => [m[1]!, m[2]!]);
}

let stage: Node;
beforeEach(async () => {
  await assets.init({
    baseUrl: '/',
    manifest: {
      files: { 'bundle/game/a.png': { size: 1, hash: 'a' }, 'bundle/game/b.png': { size: 1, hash: 'b' } },
    },
    loader: { load: () => Promise.reject(new Error('no loads here')) },
  });
  stage = new Node('stage');
  stage.makeSceneRoot();
});
afterEach(() => stage.destroy());

/**
 * `setup` runs before the gradient is added and the node enters the stage, so its styles are in
 * place when the gradient saves the node's own look.
 */
function mount(setup: (node: Node) => void = () => {}): UIGradientColor {
  const node = new Node('box');
  setup(node);
  const gradient = node.addComponent(UIGradientColor);
  stage.add(node);
  return gradient;
}

const image = (g: UIGradientColor): string => g.node.element.style.getPropertyValue('background-image');

describe('gradientImage', () => {
  it('runs the lower row from lower left to lower right and the upper row above it, alpha over 255', () => {
    // Alpha 51 becomes 51 / 255 = 0.2, and alpha 0 stays a written '0' instead of being dropped.
    const img = gradientImage(c(10, 20, 30, 51), c(40, 50, 60), c(70, 80, 90, 0), c(100, 110, 120));
    expect(row(img, 'b')).toEqual([
      ['rgb(10,20,30)', '0.2'],
      ['rgb(40,50,60)', '1'],
    ]);
    expect(row(img, 't')).toEqual([
      ['rgb(70,80,90)', '0'],
      ['rgb(100,110,120)', '1'],
    ]);
    // The upper row fades out towards the bottom, over the lower one.
    expect(svgOf(img)).toMatch(/<rect[^>]*fill='url\(#b\)'\/><rect[^>]*fill='url\(#t\)' mask='url\(#m\)'\/>/);
  });
});

describe('UIGradientColor', () => {
  it('starts red, blue, yellow and green and draws them over the node', () => {
    const g = mount();
    expect(g.colors).toEqual([RED, BLUE, YELLOW, GREEN]);
    expect(g.drawing).toBe(true);
    expect(image(g)).toBe(gradientImage(RED, BLUE, YELLOW, GREEN));
  });

  it('sets all four corners in the order lower left, lower right, upper left, upper right', () => {
    const g = mount();
    // Four different colours, so that two swapped corners would show up.
    const four = [c(1, 1, 1), c(2, 2, 2), c(3, 3, 3), c(4, 4, 4)];
    g.colors = four;
    expect([g.colorLB, g.colorRB, g.colorLT, g.colorRT]).toEqual(four);
    expect(image(g)).toBe(gradientImage(four[0]!, four[1]!, four[2]!, four[3]!));
  });

  it('ignores a list of fewer than four colours', () => {
    const g = mount();
    const before = image(g);
    // The list is turned away before any corner is assigned; three colours must not change three
    // corners.
    g.colors = [c(9, 9, 9), c(9, 9, 9), c(9, 9, 9)];
    expect(g.colors).toEqual([RED, BLUE, YELLOW, GREEN]);
    expect(image(g)).toBe(before);
  });

  it('redraws when a corner changes and not when it is set to the same colour', () => {
    const g = mount();
    const setProperty = vi.spyOn(g.node.element.style, 'setProperty');
    // A copy, not the same object: corners are compared channel by channel, and an equal colour
    // returns before any style is written.
    g.colorRT = { ...GREEN };
    expect(setProperty).not.toHaveBeenCalled();
    g.colorRT = c(255, 255, 255, 128);
    // Index 1 is the right-hand stop of the upper row. 128 / 255 is rounded to four places,
    // 0.5020, and the trailing zero goes when it is turned back into a number.
    expect(row(image(g), 't')[1]).toEqual(['rgb(255,255,255)', '0.502']);
  });

  it('gives the node its own look back when disabled or destroyed, and draws again when enabled', () => {
    const g = mount((node) => {
      node.element.style.backgroundColor = 'rgb(58, 22, 112)';
    });
    const style = g.node.element.style;
    // The node's own background colour is cleared while drawing, otherwise it would show through
    // corners with alpha below 255.
    expect(style.backgroundColor).toBe('transparent');

    // `enabled` is an accessor that redraws at once, so no frame has to be advanced before
    // checking.
    g.enabled = false;
    expect(g.drawing).toBe(false);
    expect(style.backgroundColor).toBe('rgb(58, 22, 112)');
    expect(style.backgroundImage).toBe('');

    g.enabled = true;
    expect(image(g)).toBe(gradientImage(RED, BLUE, YELLOW, GREEN));

    g.node.destroy();
    // `style` was taken earlier, so the element can still be read after its node is destroyed.
    expect(style.backgroundColor).toBe('rgb(58, 22, 112)');
    expect(style.backgroundImage).toBe('');
  });

  it('colours the text of a label and hands its colour back', () => {
    const g = mount((node) => {
      const label = node.addComponent(Label);
      label.string = 'Gold';
      label.color = 'rgb(255, 0, 0)';
    });
    const style = g.node.element.style;
    // The gradient is a background cut to the letter shapes; the text colour must be transparent
    // or it would cover it.
    expect(style.getPropertyValue('background-clip')).toBe('text');
    expect(style.color).toBe('transparent');
    g.enabled = false;
    expect(style.color).toBe('rgb(255, 0, 0)');
    expect(style.getPropertyValue('background-clip')).toBe('');
  });

  it('multiplies a sprite picture inside its shape, and follows a new picture', () => {
    let sprite!: Sprite;
    const g = mount((node) => {
      sprite = node.addComponent(Sprite);
      sprite.spriteFrame = 'game/a';
    });
    const style = g.node.element.style;
    const layers = (): string => style.getPropertyValue('background-image');
    // The gradient comes first in the list because the first background layer is painted on top,
    // and it is blended with the picture beneath.
    expect(layers().startsWith(gradientImage(RED, BLUE, YELLOW, GREEN))).toBe(true);
    expect(layers()).toContain('/bundle/game/a.png?v=a');
    expect(style.getPropertyValue('background-blend-mode')).toBe('multiply');
    // The picture is also the mask, which keeps the gradient out of its transparent parts.
    expect(style.getPropertyValue('mask-image')).toContain('/bundle/game/a.png?v=a');

    sprite.spriteFrame = 'game/b';
    // The gradient notices a new picture in `update`, by comparing the sprite's address with the
    // one it last drew, so a frame has to pass.
    ticker.advance(1 / 60);
    expect(layers()).toContain('/bundle/game/b.png?v=b');
    expect(style.getPropertyValue('mask-image')).toContain('/bundle/game/b.png?v=b');

    g.enabled = false;
    // The new picture comes back, not the one from mounting: the redraw replaced the saved
    // background values with those the sprite had just written.
    expect(layers()).toBe('url("/bundle/game/b.png?v=b")');
    expect(style.getPropertyValue('mask-image')).toBe('');
  });

  it('takes one gradient per node: a second stays off', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = mount();
    const second = first.node.addComponent(UIGradientColor);
    // Setting colours triggers a redraw, but the second gradient is not the first live one on the
    // node, so it writes nothing. It has saved no styles either, so handing back leaves the first
    // one's drawing alone.
    second.colors = [GREEN, GREEN, GREEN, GREEN];
    expect(second.drawing).toBe(false);
    expect(image(first)).toBe(gradientImage(RED, BLUE, YELLOW, GREEN));
  });
});
