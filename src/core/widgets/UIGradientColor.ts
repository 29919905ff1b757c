import { Component, cssString, registerComponent, Sprite, TextComponent, type SizeMode } from '../../engine';
import { Logger } from '../log';

/** A colour with channels from 0 to 255, alpha included. */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  a: number;
}

const rgba = (r: number, g: number, b: number, a = 255): RGBA => ({ r, g, b, a });
const sameColor = (x: RGBA, y: RGBA): boolean => x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a;
const channel = (v: number): number => Math.max(0, Math.min(255, Math.round(Number(v) || 0)));
const clean = (c: RGBA): RGBA => rgba(channel(c.r), channel(c.g), channel(c.b), channel(c.a));

/** Inline style properties the gradient takes over, restored when it hands them back. */
const TAKEN = [
  'background-image',
  'background-size',
  'background-repeat',
  'background-position',
  'background-color',
  'background-clip',
  '-webkit-background-clip',
  'background-blend-mode',
  'color',
  '-webkit-text-fill-color',
  'mask-image',
  '-webkit-mask-image',
  'mask-size',
  '-webkit-mask-size',
  'mask-repeat',
  '-webkit-mask-repeat',
  'mask-position',
  '-webkit-mask-position',
] as const;

/** What a sprite writes into its style when it shows a picture. */
const SPRITE_OWNED = ['background-image', 'background-size', 'background-repeat', 'background-position'];
const SPRITE_SIZE: Record<SizeMode, string> = { contain: 'contain', cover: 'cover', stretch: '100% 100%' };

/**
 * The four corners blended across the whole rectangle: the lower row runs from lower left to
 * lower right, the upper row from upper left to upper right, and the upper row fades out
 * towards the bottom over the lower one, so every point gets the bilinear mix of its corners.
 */
export function gradientImage(lb: RGBA, rb: RGBA, lt: RGBA, rt: RGBA): string {
  const stop = (offset: number, c: RGBA): string =>
    `<stop offset='${offset}' stop-color='rgb(${c.r},${c.g},${c.b})' stop-opacity='${+(c.a / 255).toFixed(4)}'/>`;
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1' preserveAspectRatio='none'>` +
    `<defs><linearGradient id='b'>${stop(0, lb)}${stop(1, rb)}</linearGradient>` +
    `<linearGradient id='t'>${stop(0, lt)}${stop(1, rt)}</linearGradient>` +
    `<linearGradient id='f' x2='0' y2='1'><stop offset='0' stop-color='#fff'/><stop offset='1' stop-color='#000'/></linearGradient>` +
    `<mask id='m'><rect width='1' height='1' fill='url(#f)'/></mask></defs>` +
    `<rect width='1' height='1' fill='url(#b)'/><rect width='1' height='1' fill='url(#t)' mask='url(#m)'/></svg>`;
  // Quotes and brackets are encoded too, so the address stays one plain token inside url("…").
  const data = encodeURIComponent(svg).replace(
    /['()]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `url("data:image/svg+xml,${data}")`;
}

/**
 * Colours what the node draws with four corner colours instead of its own colour: a label's
 * text, a sprite's picture (multiplied, inside the picture's shape) or else the node's box.
 * One per node; disabling or destroying it gives the node its own look back.
 *
 * ```ts
 * const g = title.addComponent(UIGradientColor);
 * g.colors = [gold, gold, white, white]; // lower left, lower right, upper left, upper right
 * ```
 */
export class UIGradientColor extends Component {
  private lb = rgba(255, 0, 0);
  private rb = rgba(0, 0, 255);
  private lt = rgba(255, 255, 0);
  private rt = rgba(0, 255, 0);
  private saved: Map<string, string> | null = null;
  private spriteUrl: string | null = null;
  private on = true;

  constructor() {
    super();
    // `enabled` is a plain field on Component; here switching it also gives the look back.
    Object.defineProperty(this, 'enabled', {
      configurable: true,
      enumerable: true,
      get: () => this.on,
      set: (value: boolean) => {
        if (this.on === !!value) return;
        this.on = !!value;
        this.redraw();
      },
    });
  }

  get colorLB(): RGBA {
    return { ...this.lb };
  }
  set colorLB(c: RGBA) {
    this.setCorner('lb', c);
  }
  get colorRB(): RGBA {
    return { ...this.rb };
  }
  set colorRB(c: RGBA) {
    this.setCorner('rb', c);
  }
  get colorLT(): RGBA {
    return { ...this.lt };
  }
  set colorLT(c: RGBA) {
    this.setCorner('lt', c);
  }
  get colorRT(): RGBA {
    return { ...this.rt };
  }
  set colorRT(c: RGBA) {
    this.setCorner('rt', c);
  }

  /** Lower left, lower right, upper left, upper right. A list of fewer than four is ignored. */
  get colors(): RGBA[] {
    return [this.colorLB, this.colorRB, this.colorLT, this.colorRT];
  }
  set colors(list: readonly RGBA[]) {
    if (!Array.isArray(list) || list.length < 4) return;
    const [lb, rb, lt, rt] = list.map(clean) as [RGBA, RGBA, RGBA, RGBA];
    this.lb = lb;
    this.rb = rb;
    this.lt = lt;
    this.rt = rt;
    this.redraw();
  }

  /** Whether the gradient is drawn now. */
  get drawing(): boolean {
    return this.saved !== null;
  }

  override onLoad(): void {
    const first = this.node.components.find((c) => c instanceof UIGradientColor && !c.destroyed);
    if (first !== this)
      Logger.warn('UIGradientColor |', 'a node takes one gradient; this one stays off on', this.node.name);
    this.redraw();
  }

  override update(): void {
    // A sprite that changed its picture repaints its own style; draw over the new one.
    const url = this.node.getComponent(Sprite)?.url ?? null;
    if (this.saved && url !== this.spriteUrl) this.redraw();
  }

  override onDestroy(): void {
    this.handBack();
  }

  private setCorner(key: 'lb' | 'rb' | 'lt' | 'rt', c: RGBA): void {
    const next = clean(c);
    if (sameColor(this[key], next)) return;
    this[key] = next;
    this.redraw();
  }

  private get active(): boolean {
    if (!this.node || !this.loaded || this.destroyed || !this.on) return false;
    return this.node.components.find((c) => c instanceof UIGradientColor && !c.destroyed) === this;
  }

  private redraw(): void {
    if (!this.active) {
      this.handBack();
      return;
    }
    const sprite = this.node.getComponent(Sprite);
    const url = sprite?.url ?? null;
    // A sprite repaints its own properties when its picture changes: those are its values now.
    if (this.saved && url !== this.spriteUrl) {
      for (const name of SPRITE_OWNED) this.saved.set(name, this.node.element.style.getPropertyValue(name));
    }
    this.take();
    this.spriteUrl = url;
    const image = gradientImage(this.lb, this.rb, this.lt, this.rt);
    const style = this.node.element.style;
    this.restore(this.saved!);
    const set = (name: string, value: string): void => style.setProperty(name, value);
    if (this.node.components.some((c) => c instanceof TextComponent)) {
      set('background-image', image);
      set('background-size', '100% 100%');
      set('background-repeat', 'no-repeat');
      set('background-clip', 'text');
      set('-webkit-background-clip', 'text');
      set('color', 'transparent');
      set('-webkit-text-fill-color', 'transparent');
    } else if (sprite && url) {
      const picture = `url(${cssString(url)})`;
      const size = SPRITE_SIZE[sprite.sizeMode];
      set('background-image', `${image}, ${picture}`);
      set('background-size', `100% 100%, ${size}`);
      set('background-repeat', 'no-repeat');
      set('background-position', 'center');
      set('background-blend-mode', 'multiply');
      for (const prefix of ['', '-webkit-']) {
        set(`${prefix}mask-image`, picture);
        set(`${prefix}mask-size`, size);
        set(`${prefix}mask-repeat`, 'no-repeat');
        set(`${prefix}mask-position`, 'center');
      }
    } else {
      set('background-color', 'transparent');
      set('background-image', image);
      set('background-size', '100% 100%');
      set('background-repeat', 'no-repeat');
    }
  }

  /** Remembers the node's own values of the properties about to be taken. */
  private take(): void {
    if (this.saved) return;
    const style = this.node.element.style;
    this.saved = new Map(TAKEN.map((name) => [name, style.getPropertyValue(name)]));
  }

  private handBack(): void {
    const saved = this.saved;
    this.saved = null;
    if (saved && this.node) this.restore(saved);
  }

  private restore(saved: ReadonlyMap<string, string>): void {
    const style = this.node.element.style;
    for (const [name, value] of saved) {
      if (value) style.setProperty(name, value);
      else style.removeProperty(name);
    }
  }
}

registerComponent('UIGradientColor', UIGradientColor);
