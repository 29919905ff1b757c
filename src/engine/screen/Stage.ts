import { Node, setStageFrame } from '../scene/Node';
import { DESIGN_SIZE, fitDesignSize, type Size } from './fit';

/** Which way the app is drawn: landscape (the app's own screens) or portrait (upright games). */
export type Orientation = 'landscape' | 'portrait';

/** A 2D affine transform in the order of `DOMMatrix`'s a-f. */
export interface StageMatrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * The root of everything on screen: an element of the adapted design size, scaled to fill
 * the window by height. On a phone held upright it is turned a quarter so the app stays landscape;
 * in portrait orientation it is the other way round.
 */
export class Stage {
  /** The stage built last (the app has one). */
  static current: Stage | null = null;

  readonly root: Node;
  private size: Size;
  private mode: Orientation = 'landscape';
  scale = 1;
  rotated = false;
  /** The stage's transform from design units to page pixels, relative to the host (x' = a·x + c·y + e, y' = b·x + d·y + f). */
  matrix: StageMatrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  /** Page elements outside the stage that cover the window the way the stage is turned. */
  private readonly covers = new Set<HTMLElement>();

  constructor(
    private readonly host: HTMLElement,
    private readonly design: Size = DESIGN_SIZE,
  ) {
    Stage.current = this;
    this.root = new Node('stage');
    const el = this.root.element;
    el.classList.add('stage');
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      overflow: 'hidden',
      transformOrigin: '0 0',
    });
    this.size = fitDesignSize(this.appWindow(), design);
    this.applySize();
    host.appendChild(el);
    this.root.makeSceneRoot();
    setStageFrame((x, y) => this.toStagePoint(x, y));
    this.layout();
    const onResize = (): void => this.layout();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
  }

  /** Design size after adaptation: fixed when the stage is built, worked out again when the orientation changes. */
  get designSize(): Size {
    return this.size;
  }

  get orientation(): Orientation {
    return this.mode;
  }

  /**
   * Draws the app in portrait (design 750 × 1334 turned upright) or back in landscape (the
   * design size given at construction), adapted to the window as at start and scaled by height.
   */
  setOrientation(orientation: Orientation): void {
    this.mode = orientation;
    const design = orientation === 'portrait' ? { width: this.design.height, height: this.design.width } : this.design;
    this.size = fitDesignSize(this.appWindow(), design);
    this.applySize();
    this.layout();
  }

  /** The window as the app sees it: in the stage's orientation, whichever way the phone is held. */
  private appWindow(): Size {
    const w = this.host.clientWidth || window.innerWidth || DESIGN_SIZE.width;
    const h = this.host.clientHeight || window.innerHeight || DESIGN_SIZE.height;
    const upright = h > w;
    this.rotated = isTouchDevice() && w !== h && upright === (this.mode === 'landscape');
    return this.rotated ? { width: h, height: w } : { width: w, height: h };
  }

  private applySize(): void {
    this.root.element.style.width = `${this.size.width}px`;
    this.root.element.style.height = `${this.size.height}px`;
  }

  /** A point of the page (a pointer's `clientX`, `clientY`) in design units of the stage. */
  toStagePoint(clientX: number, clientY: number): { x: number; y: number } {
    const { a, b, c, d, e, f } = this.matrix;
    const host = this.host.getBoundingClientRect();
    const X = clientX - host.left - this.host.clientLeft - e;
    const Y = clientY - host.top - this.host.clientTop - f;
    const det = a * d - b * c || 1;
    return { x: (d * X - c * Y) / det, y: (a * Y - b * X) / det };
  }

  /**
   * Keeps a page element outside the stage (a button over a game page, say) covering the
   * window in the app's orientation at page scale: turned with the stage, so what is placed
   * at its top left sits at the app's top left however the phone is held. Returns the release.
   */
  cover(element: HTMLElement): () => void {
    this.covers.add(element);
    this.placeCover(element, this.appWindow());
    return () => {
      this.covers.delete(element);
    };
  }

  private placeCover(element: HTMLElement, win: Size): void {
    let turn = 'none';
    if (this.rotated) turn = this.mode === 'landscape' ? `translate(${win.height}px, 0) rotate(90deg)` : `translate(0, ${win.width}px) rotate(-90deg)`;
    Object.assign(element.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: `${win.width}px`,
      height: `${win.height}px`,
      transformOrigin: '0 0',
      transform: turn,
    });
  }

  /** Builds the stage inside the page element with id `hostId`. */
  static mount(hostId: string, design: Size = DESIGN_SIZE): Stage {
    const host = document.getElementById(hostId);
    if (!host) throw new Error(`no element #${hostId} to hold the stage`);
    return new Stage(host, design);
  }

  /** Scales (and, held the other way, turns) the stage to cover the window. */
  layout(): void {
    const win = this.appWindow();
    this.scale = win.height / this.size.height;
    const offsetX = (win.width - this.size.width * this.scale) / 2;
    const fit = `translate(${offsetX}px, 0) scale(${this.scale})`;
    const el = this.root.element;
    const s = this.scale;
    if (!this.rotated) this.matrix = { a: s, b: 0, c: 0, d: s, e: offsetX, f: 0 };
    else if (this.mode === 'landscape') this.matrix = { a: 0, b: s, c: -s, d: 0, e: win.height, f: offsetX };
    else this.matrix = { a: 0, b: -s, c: s, d: 0, e: 0, f: win.width - offsetX };
    if (!this.rotated) el.style.transform = fit;
    // Landscape on an upright phone turns clockwise; portrait on a sideways phone turns back.
    else if (this.mode === 'landscape') el.style.transform = `translate(${win.height}px, 0) rotate(90deg) ${fit}`;
    else el.style.transform = `translate(0, ${win.width}px) rotate(-90deg) ${fit}`;
    for (const cover of this.covers) this.placeCover(cover, win);
  }
}

function isTouchDevice(): boolean {
  return typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0;
}
