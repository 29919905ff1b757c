import { Component, registerComponent } from '../../component';
import { Node, type Point } from '../../scene';
import { registerAttribute } from '../../template/attributes';
import { ensureStyle } from '../css';
import { trackDrag } from '../drag/PointerDrag';
import { tween, type EasingName, type Tween } from '../../tween';
import { watchSize } from '../visibility';
import SCROLL_CSS from './scroll.css?raw';

export type ScrollHandler = (view: ScrollView) => void;
export type ScrollDirection = 'vertical' | 'horizontal' | 'both';

/** Speed lost per second after a flick (a share of the speed), and the speed below which it stops, in units per second. */
const FLICK_DECAY = 4.5;
const FLICK_STOP = 12;

/** A length from layout, or from the inline style when there is no layout (tests). */
function measured(layout: number, styled: string): number {
  return layout || parseFloat(styled) || 0;
}

/** A length the code gave in pixels, read without layout; otherwise the laid-out one. */
function givenOr(styled: string, laidOut: () => number): number {
  return styled.endsWith('px') ? parseFloat(styled) || 0 : laidOut();
}

/**
 * A scroll container. Its `content` child (the child named "content", made on first ask) holds
 * what scrolls. The wheel and code scroll the element natively; a finger (or a mouse) drags it in
 * stage units, so it follows the finger on a scaled stage and on one turned a quarter, and a flick
 * glides on, slowing with the ticker. Every scroll, by finger, wheel or code, reaches the
 * `onScroll` handlers. Templates attach it with `data-component="ScrollView"` (or `data-scroll`)
 * and pick the axis with `data-direction` (default vertical).
 *
 * ```ts
 * const view = node.addComponent(ScrollView);
 * view.content.height = 4000;
 * view.onScroll(() => console.log(view.scrollOffset.y));
 * ```
 */
export class ScrollView extends Component {
  private dir: ScrollDirection = 'vertical';
  private handlers = new Set<ScrollHandler>();
  private contentNode: Node | null = null;
  private flick: Point | null = null;
  private dragging = false;
  private animation: Tween<Point> | null = null;
  /** The visible area's size, kept by a resize observer; read from layout until it first answers. */
  private viewCache: { width: number; height: number } | null = null;
  /** The offset the handlers of a scroll are told, so they read no layout while they run. */
  private knownOffset: Point | null = null;
  /** The offset the handlers were told last. */
  private toldOffset: Point | null = null;
  /**
   * Set when the engine moved the offset and told the handlers: the element's own scroll event
   * that follows (before the next frame) only echoes it, and reading the offset for it would
   * force a layout of everything the handlers just placed.
   */
  private echoDue = false;

  get direction(): ScrollDirection {
    return this.dir;
  }
  set direction(value: ScrollDirection) {
    this.dir = value === 'horizontal' || value === 'both' ? value : 'vertical';
    if (this.node) this.node.element.dataset.scrollDir = this.dir;
  }

  get vertical(): boolean {
    return this.dir !== 'horizontal';
  }
  get horizontal(): boolean {
    return this.dir !== 'vertical';
  }

  /** The node that scrolls inside the view. */
  get content(): Node {
    if (!this.contentNode || this.contentNode.isDestroyed) {
      let content = this.node.child('content');
      if (!content) {
        content = new Node('content');
        this.node.add(content);
      }
      content.element.classList.add('ui-scroll-content');
      this.contentNode = content;
    }
    return this.contentNode;
  }

  /** How far the content is scrolled, in design pixels: x to the right, y down, both from 0. */
  get scrollOffset(): Point {
    if (this.knownOffset) return { ...this.knownOffset };
    const el = this.node.element;
    return { x: el.scrollLeft, y: el.scrollTop };
  }

  /**
   * The largest offset the content can reach. A content size set in pixels by code (as a list
   * sets its length) is taken as given, so asking costs no layout.
   */
  get maxScrollOffset(): Point {
    const view = this.viewSize;
    const content = this.content;
    const style = content.element.style;
    return {
      x: Math.max(0, givenOr(style.width, () => content.width) - view.width),
      y: Math.max(0, givenOr(style.height, () => content.height) - view.height),
    };
  }

  /** The visible area's size, in design pixels. */
  get viewSize(): { width: number; height: number } {
    if (this.viewCache) return { ...this.viewCache };
    return this.measureView();
  }

  private measureView(): { width: number; height: number } {
    const el = this.node.element;
    return {
      width: measured(el.clientWidth, el.style.width),
      height: measured(el.clientHeight, el.style.height),
    };
  }

  /** Scrolls to an offset (missing axes stay); `smooth` animates it. A scroll event follows. */
  scrollTo(offset: Partial<Point>, smooth = false): void {
    this.knownOffset = null;
    const el = this.node.element;
    const options: ScrollToOptions = { behavior: smooth ? 'smooth' : 'instant' };
    if (offset.x !== undefined) options.left = offset.x;
    if (offset.y !== undefined) options.top = offset.y;
    if (typeof el.scrollTo === 'function') el.scrollTo(options);
    else {
      if (options.left !== undefined) el.scrollLeft = options.left;
      if (options.top !== undefined) el.scrollTop = options.top;
    }
  }

  scrollToTop(smooth = false): void {
    this.scrollTo({ y: 0 }, smooth);
  }

  /**
   * Glides to an offset (missing axes stay, both kept inside the content) over `seconds` of
   * ticker time, telling the scroll handlers on every step. A finger, the wheel or a new call
   * takes over; `seconds` of 0 jumps.
   */
  animateTo(offset: Partial<Point>, seconds: number, easing: EasingName = 'quadOut'): void {
    this.stopAnimation();
    this.flick = null;
    const max = this.maxScrollOffset;
    const from = this.scrollOffset;
    const to = {
      x: Math.max(0, Math.min(max.x, offset.x ?? from.x)),
      y: Math.max(0, Math.min(max.y, offset.y ?? from.y)),
    };
    if (seconds <= 0) {
      this.jumpTo(to);
      return;
    }
    const read = (): Point => this.scrollOffset;
    const write = (p: Partial<Point>): void => this.jumpTo(p);
    const proxy = {
      get x(): number {
        return read().x;
      },
      set x(value: number) {
        write({ x: value });
      },
      get y(): number {
        return read().y;
      },
      set y(value: number) {
        write({ y: value });
      },
    };
    const animation = tween(proxy)
      .to(seconds, to, { easing })
      .call(() => {
        if (this.animation === animation) this.animation = null;
      });
    this.animation = animation;
    animation.start();
  }

  /** True while `animateTo` runs. */
  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** Ends an `animateTo` where it is. */
  stopAnimation(): void {
    this.animation?.stop();
    this.animation = null;
  }

  /** True while a finger holds the content. */
  get isDragging(): boolean {
    return this.dragging;
  }

  /** True while the content glides on after a flick. */
  get isGliding(): boolean {
    return this.flick !== null;
  }

  /** Ends a glide where it is. */
  stopGlide(): void {
    this.flick = null;
  }

  /** Adds a handler of every scroll; returns the function that removes it. */
  onScroll(fn: ScrollHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  override onLoad(): void {
    ensureStyle('scroll', SCROLL_CSS);
    const el = this.node.element;
    el.classList.add('ui-scroll');
    // Fingers are ours on every axis (a template's own rule must not hand them to the page).
    el.style.touchAction = 'none';
    const fromTemplate = el.dataset.direction;
    if (fromTemplate) this.direction = fromTemplate as ScrollDirection;
    else el.dataset.scrollDir = this.dir;
    void this.content;
    // Read in the observer's callback, where layout is fresh anyway; an empty answer (hidden) is not kept.
    this.own(
      watchSize(el, () => {
        const size = this.measureView();
        this.viewCache = size.width > 0 || size.height > 0 ? size : null;
      }),
    );
    this.listen(
      el,
      'scroll',
      () => {
        if (this.echoDue) this.echoDue = false;
        else this.emitScroll(true);
      },
      { passive: true },
    );
    this.listen(el, 'wheel', () => this.interrupt(), { passive: true });
    this.listen(el, 'pointerdown', () => this.interrupt(), { passive: true });
    trackDrag(
      this,
      el,
      {
        // A drag that cannot move this view is left to an enclosing one.
        shouldStart: () => {
          const max = this.maxScrollOffset;
          return (this.horizontal && max.x > 0) || (this.vertical && max.y > 0);
        },
        onStart: () => {
          this.dragging = true;
          this.interrupt();
        },
        onMove: (drag) => this.moveBy(-drag.step.x, -drag.step.y),
        onEnd: (drag) => {
          this.dragging = false;
          const v = { x: this.horizontal ? -drag.velocity.x : 0, y: this.vertical ? -drag.velocity.y : 0 };
          this.flick = Math.hypot(v.x, v.y) > FLICK_STOP ? v : null;
        },
        onCancel: () => {
          this.dragging = false;
        },
      },
      { axis: () => (this.dir === 'both' ? 'both' : this.dir === 'horizontal' ? 'x' : 'y') },
    );
  }

  override update(dt: number): void {
    // The element's scroll events of the last frame have come by now.
    this.echoDue = false;
    const v = this.flick;
    if (!v || dt <= 0) return;
    const before = this.scrollOffset;
    this.moveBy(v.x * dt, v.y * dt);
    const after = this.scrollOffset;
    const decay = Math.exp(-FLICK_DECAY * dt);
    // An axis that hit an end stops there.
    v.x = after.x === before.x ? 0 : v.x * decay;
    v.y = after.y === before.y ? 0 : v.y * decay;
    if (Math.hypot(v.x, v.y) < FLICK_STOP) this.flick = null;
  }

  override onDestroy(): void {
    this.handlers.clear();
    this.contentNode = null;
    this.flick = null;
    this.stopAnimation();
  }

  /** A finger or the wheel takes over from a glide or an animation. */
  private interrupt(): void {
    this.flick = null;
    this.stopAnimation();
  }

  /** Sets the offset on the given axes and tells the handlers, whether or not the element sends a scroll event. */
  private jumpTo(offset: Partial<Point>): void {
    const before = this.toldOffset ?? this.scrollOffset;
    this.scrollTo(offset);
    this.emitScroll();
    const after = this.toldOffset!;
    // Only a move that happened sends the element's own event.
    if (before.x !== after.x || before.y !== after.y) this.echoDue = true;
  }

  /** Moves the content by a distance on the view's axes, kept inside its ends, and tells the handlers at once. */
  private moveBy(dx: number, dy: number): void {
    const offset = this.scrollOffset;
    const max = this.maxScrollOffset;
    const to: Partial<Point> = {};
    if (this.horizontal && dx) to.x = Math.max(0, Math.min(max.x, offset.x + dx));
    if (this.vertical && dy) to.y = Math.max(0, Math.min(max.y, offset.y + dy));
    if ((to.x === undefined || to.x === offset.x) && (to.y === undefined || to.y === offset.y)) return;
    this.jumpTo(to);
  }

  /** Tells the handlers the offset, read once for all of them; the element's own event only when it moved since. */
  private emitScroll(native = false): void {
    const el = this.node.element;
    const offset = { x: el.scrollLeft, y: el.scrollTop };
    const told = this.toldOffset;
    if (native && told && told.x === offset.x && told.y === offset.y) return;
    this.toldOffset = offset;
    this.knownOffset = offset;
    try {
      for (const fn of [...this.handlers]) {
        if (!this.handlers.has(fn)) continue;
        try {
          fn(this);
        } catch (error) {
          console.error('ScrollView: scroll handler failed', error);
        }
      }
    } finally {
      this.knownOffset = null;
    }
  }
}

registerComponent('ScrollView', ScrollView);
registerAttribute('scroll', (node) => {
  if (!node.getComponent(ScrollView)) node.addComponent(ScrollView);
});
