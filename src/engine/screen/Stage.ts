import { Node, setStageFrame } from '../scene/Node';
import { DESIGN_SIZE, fitDesignSize, type Size } from './fit';

/**
 * The root of everything on screen: an element of the adapted design size, scaled to fill
 * the window by height. On a phone held upright it is turned a quarter so the app stays landscape.
 */
export class Stage {
  readonly root: Node;
  /** Design size after adaptation, fixed when the stage is built. */
  readonly designSize: Size;
  scale = 1;
  rotated = false;

  constructor(
    private readonly host: HTMLElement,
    design: Size = DESIGN_SIZE,
  ) {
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
    this.designSize = fitDesignSize(this.landscapeWindow(), design);
    el.style.width = `${this.designSize.width}px`;
    el.style.height = `${this.designSize.height}px`;
    host.appendChild(el);
    this.root.makeSceneRoot();
    setStageFrame(() => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, scale: this.scale };
    });
    this.layout();
    const onResize = (): void => this.layout();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
  }

  /** The window as the app sees it: landscape, whichever way the phone is held. */
  private landscapeWindow(): Size {
    const w = this.host.clientWidth || window.innerWidth || DESIGN_SIZE.width;
    const h = this.host.clientHeight || window.innerHeight || DESIGN_SIZE.height;
    this.rotated = h > w && isTouchDevice();
    return this.rotated ? { width: h, height: w } : { width: w, height: h };
  }

  /** Builds the stage inside the page element with id `hostId`. */
  static mount(hostId: string, design: Size = DESIGN_SIZE): Stage {
    const host = document.getElementById(hostId);
    if (!host) throw new Error(`no element #${hostId} to hold the stage`);
    return new Stage(host, design);
  }

  /** Scales (and on an upright phone turns) the stage to cover the window. */
  layout(): void {
    const win = this.landscapeWindow();
    this.scale = win.height / this.designSize.height;
    const offsetX = (win.width - this.designSize.width * this.scale) / 2;
    const el = this.root.element;
    el.style.transform = this.rotated
      ? `translate(${win.height}px, 0) rotate(90deg) translate(${offsetX}px, 0) scale(${this.scale})`
      : `translate(${offsetX}px, 0) scale(${this.scale})`;
  }
}

function isTouchDevice(): boolean {
  return typeof navigator !== 'undefined' && (navigator.maxTouchPoints ?? 0) > 0;
}
