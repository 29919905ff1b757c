import { Component, registerComponent } from '../../component';
import { Node } from '../../scene';
import { registerAttribute } from '../../template/attributes';
import { tween, Tween } from '../../tween';
import { ensureStyle } from '../css';
import { trackDrag, type DragState } from '../drag/PointerDrag';
import PAGE_CSS from './page.css?raw';

export type PageChangedHandler = (index: number, view: PageView) => void;
export type PageTapHandler = (index: number, view: PageView) => void;

/** A flick at least this fast (design units per second) turns the page however short it was. */
const FLICK_SPEED = 400;
/** How much of a drag past the first or the last page the content follows. */
const EDGE_RESISTANCE = 0.35;

/**
 * Pages side by side, one in view, turned by dragging (a swipe past `swipeDistance`, or a
 * flick) and snapping to the nearest page; by `showPage`; and, when `autoAdvance` is set, every
 * that many seconds of ticker time (wrapping to the first after the last, waiting while a finger
 * holds it). The pages are the children of the `content` node (the child named "content", made
 * on first ask); an `indicator` node (the child named "indicator", or any node given) gets one
 * dot per page, the current one marked `on`. A tap on a page (a press that did not become a drag)
 * reaches `onTap`. Finger positions are taken in stage units.
 *
 * ```html
 * <div data-component="PageView" data-auto-advance="5">
 *   <div data-name="content"><div>one</div><div>two</div></div>
 *   <div data-name="indicator"></div>
 * </div>
 * ```
 * ```ts
 * view.onPageChanged((i) => console.log('page', i));
 * view.showPage(1);
 * ```
 */
export class PageView extends Component {
  /** Seconds between automatic turns; 0 turns only by hand. */
  autoAdvance = 0;
  /** Seconds of the slide to a page. */
  slideSeconds = 0.35;
  /** A drag at least this long (design units) turns the page. */
  swipeDistance = 40;
  /** Class of the indicator's dots. */
  dotClass = 'ui-page-dot';

  private index = 0;
  private contentNode: Node | null = null;
  private indicatorNode: Node | null = null;
  private changed = new Set<PageChangedHandler>();
  private tapped = new Set<PageTapHandler>();
  private holding = false;
  private readonly advance = (): void => this.showPage(this.index + 1, { wrap: true });

  /** The node whose children are the pages. */
  get content(): Node {
    if (!this.contentNode || this.contentNode.isDestroyed) {
      let content = this.node.child('content');
      if (!content) content = this.node.add(new Node('content'));
      this.content = content;
    }
    return this.contentNode!;
  }
  set content(node: Node) {
    this.contentNode = node;
    node.element.classList.add('ui-page-content');
  }

  /** The node that holds the dots, if any. */
  get indicator(): Node | null {
    if (this.indicatorNode?.isDestroyed) this.indicatorNode = null;
    return (this.indicatorNode ??= this.node.child('indicator'));
  }
  set indicator(node: Node | null) {
    this.indicatorNode = node;
    node?.element.classList.add('ui-page-indicator');
    this.refreshIndicator();
  }

  get pages(): readonly Node[] {
    return this.content.children;
  }

  get pageCount(): number {
    return this.content.children.length;
  }

  /** The page in view (or being slid to). */
  get pageIndex(): number {
    return this.index;
  }

  /** Adds a handler of page changes; returns the function that removes it. */
  onPageChanged(fn: PageChangedHandler): () => void {
    this.changed.add(fn);
    return () => this.changed.delete(fn);
  }

  /** Adds a handler of taps on the page in view; returns the function that removes it. */
  onTap(fn: PageTapHandler): () => void {
    this.tapped.add(fn);
    return () => this.tapped.delete(fn);
  }

  /** Appends a page. */
  addPage(page: Node): void {
    this.content.add(page);
    this.afterPagesChanged();
  }

  /** Destroys every page and goes back to the first place. */
  removeAllPages(): void {
    for (const page of this.content.children) page.destroy();
    this.index = 0;
    this.afterPagesChanged();
  }

  /**
   * Turns to page `index` with a slide (`seconds`, default `slideSeconds`; 0 jumps). Out of range,
   * it stops at the first or last page, or goes round with `wrap`. `emit: false` tells no handler.
   */
  showPage(index: number, options: { seconds?: number; wrap?: boolean; emit?: boolean } = {}): void {
    const count = this.pageCount;
    if (count === 0) return;
    const to = options.wrap ? ((Math.floor(index) % count) + count) % count : Math.max(0, Math.min(count - 1, Math.floor(index)));
    const before = this.index;
    this.index = to;
    this.refreshIndicator();
    this.slideTo(-to * this.pageWidth(), options.seconds ?? this.slideSeconds);
    if (to !== before && options.emit !== false) this.emitChanged();
  }

  override onLoad(): void {
    ensureStyle('page', PAGE_CSS);
    const el = this.node.element;
    el.classList.add('ui-page-view');
    // Fingers are ours (a template's own touch rule must not hand the swipe to the page).
    el.style.touchAction = 'none';
    const data = el.dataset;
    const auto = Number(data.autoAdvance);
    if (Number.isFinite(auto) && auto > 0) this.autoAdvance = auto;
    void this.content;
    trackDrag(
      this,
      el,
      {
        shouldStart: () => this.pageCount > 1,
        onStart: () => {
          this.holding = true;
          this.stopSlide();
          this.cancel(this.advance);
        },
        onMove: (drag) => this.follow(drag),
        onEnd: (drag) => this.release(drag),
        onCancel: () => this.release(null),
        onTap: () => this.emitTap(),
      },
      { axis: 'x' },
    );
  }

  override start(): void {
    this.afterPagesChanged();
  }

  override onDestroy(): void {
    this.stopSlide();
    this.changed.clear();
    this.tapped.clear();
  }

  /** Restarts the automatic turns (after a change of `autoAdvance`, or of the pages). */
  restartAutoAdvance(): void {
    this.cancel(this.advance);
    if (this.autoAdvance > 0 && this.pageCount > 1 && !this.holding) this.every(this.autoAdvance, this.advance);
  }

  private afterPagesChanged(): void {
    if (this.index >= this.pageCount) this.index = Math.max(0, this.pageCount - 1);
    this.stopSlide();
    this.content.x = -this.index * this.pageWidth();
    this.refreshIndicator();
    this.restartAutoAdvance();
  }

  private pageWidth(): number {
    return this.node.width;
  }

  private follow(drag: DragState): void {
    const base = -this.index * this.pageWidth();
    let dx = drag.delta.x;
    // Past the first or the last page the content only leans.
    if ((this.index === 0 && dx > 0) || (this.index === this.pageCount - 1 && dx < 0)) dx *= EDGE_RESISTANCE;
    this.content.x = base + dx;
  }

  private release(drag: DragState | null): void {
    this.holding = false;
    let to = this.index;
    if (drag) {
      const dx = drag.delta.x;
      const vx = drag.velocity.x;
      if (Math.abs(dx) >= this.swipeDistance || Math.abs(vx) >= FLICK_SPEED) to += (Math.abs(dx) >= this.swipeDistance ? dx : vx) < 0 ? 1 : -1;
    }
    this.showPage(to);
    this.restartAutoAdvance();
  }

  private slideTo(x: number, seconds: number): void {
    this.stopSlide();
    if (seconds <= 0 || this.content.x === x) this.content.x = x;
    else tween(this.content).to(seconds, { x }, { easing: 'quadOut' }).start();
  }

  private stopSlide(): void {
    if (this.contentNode) Tween.stopAllByTarget(this.contentNode);
  }

  private refreshIndicator(): void {
    const indicator = this.indicator;
    if (!indicator) return;
    const count = this.contentNode ? this.contentNode.children.length : 0;
    const dots = indicator.children;
    for (let i = dots.length; i < count; i++) {
      const dot = new Node('dot');
      dot.element.classList.add(this.dotClass);
      indicator.add(dot);
    }
    for (const dot of dots.slice(count)) dot.destroy();
    indicator.children.forEach((dot, i) => {
      const on = i === this.index;
      dot.element.classList.toggle('on', on);
      dot.element.toggleAttribute('data-current', on);
    });
    indicator.visible = count > 1;
  }

  private emitChanged(): void {
    for (const fn of [...this.changed]) {
      try {
        fn(this.index, this);
      } catch (error) {
        console.error('PageView: page handler failed', error);
      }
    }
  }

  private emitTap(): void {
    if (this.pageCount === 0) return;
    for (const fn of [...this.tapped]) {
      try {
        fn(this.index, this);
      } catch (error) {
        console.error('PageView: tap handler failed', error);
      }
    }
  }
}

registerComponent('PageView', PageView);
registerAttribute('page-view', (node) => {
  if (!node.getComponent(PageView)) node.addComponent(PageView);
});
