import { Component, registerComponent } from '../../component';
import { Node, type Point } from '../../scene';

export type ScrollHandler = (view: ScrollView) => void;
export type ScrollDirection = 'vertical' | 'horizontal' | 'both';

const SCROLL_CSS = `
.ui-scroll { position: relative; overflow: hidden; overscroll-behavior: contain;
  -webkit-overflow-scrolling: touch; scrollbar-width: thin; scrollbar-color: rgba(255, 207, 77, 0.55) transparent; }
.ui-scroll[data-scroll-dir='vertical'] { overflow-y: auto; touch-action: pan-y; }
.ui-scroll[data-scroll-dir='horizontal'] { overflow-x: auto; touch-action: pan-x; }
.ui-scroll[data-scroll-dir='both'] { overflow: auto; touch-action: pan-x pan-y; }
.ui-scroll > .ui-scroll-content { position: relative; min-width: 100%; min-height: 100%; }
.ui-scroll[data-scroll-dir='horizontal'] > .ui-scroll-content { height: 100%; }
.ui-scroll[data-scroll-dir='vertical'] > .ui-scroll-content { width: 100%; }
`;

function ensureScrollStyles(): void {
  if (document.head.querySelector('style[data-engine-style="scroll"]')) return;
  const style = document.createElement('style');
  style.dataset.engineStyle = 'scroll';
  style.textContent = SCROLL_CSS;
  document.head.appendChild(style);
}

/** A length from layout, or from the inline style when there is no layout (tests). */
function measured(layout: number, styled: string): number {
  return layout || parseFloat(styled) || 0;
}

/**
 * A scroll container with the browser's own touch and inertial scrolling. Its `content` child
 * (the child named "content", made on first ask) holds what scrolls; every scroll of the
 * element, by finger, wheel or code, reaches the `onScroll` handlers. Templates attach it with
 * `data-component="ScrollView"` and pick the axis with `data-direction` (default vertical).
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
    const el = this.node.element;
    return { x: el.scrollLeft, y: el.scrollTop };
  }

  /** The largest offset the content can reach. */
  get maxScrollOffset(): Point {
    const view = this.viewSize;
    const content = this.content;
    return {
      x: Math.max(0, content.width - view.width),
      y: Math.max(0, content.height - view.height),
    };
  }

  /** The visible area's size, in design pixels. */
  get viewSize(): { width: number; height: number } {
    const el = this.node.element;
    return {
      width: measured(el.clientWidth, el.style.width),
      height: measured(el.clientHeight, el.style.height),
    };
  }

  /** Scrolls to an offset (missing axes stay); `smooth` animates it. A scroll event follows. */
  scrollTo(offset: Partial<Point>, smooth = false): void {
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

  /** Adds a handler of every scroll; returns the function that removes it. */
  onScroll(fn: ScrollHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  override onLoad(): void {
    ensureScrollStyles();
    const el = this.node.element;
    el.classList.add('ui-scroll');
    const fromTemplate = el.dataset.direction;
    if (fromTemplate) this.direction = fromTemplate as ScrollDirection;
    else el.dataset.scrollDir = this.dir;
    void this.content;
    this.listen(el, 'scroll', () => this.emitScroll(), { passive: true });
  }

  override onDestroy(): void {
    this.handlers.clear();
    this.contentNode = null;
  }

  private emitScroll(): void {
    for (const fn of [...this.handlers]) {
      if (!this.handlers.has(fn)) continue;
      try {
        fn(this);
      } catch (error) {
        console.error('ScrollView: scroll handler failed', error);
      }
    }
  }
}

registerComponent('ScrollView', ScrollView);
