import { eventApi } from '../../../activity/eventApi';
import type { EventItem } from '../../../activity/EventModel';
import { Component, Node, registerComponent, Tween, tween } from '../../../engine';
import { HallActivityItemView } from './HallActivityItemView';

/** Seconds a banner stays before the next slides in. */
export const BANNER_PAGE_SECONDS = 5;
export const BANNER_SLIDE_SECONDS = 0.35;
/** A drag at least this long (design units) turns the page; a shorter one is a tap when under TAP_SLOP. */
const SWIPE_DISTANCE = 40;
const TAP_SLOP = 8;

/**
 * The hall's banner area: the activity banners of the server as pages that turn by themselves
 * and by swiping, with a dot per page. Touching a banner runs its entry's action.
 */
export class HallBannerView extends Component {
  pages: HallActivityItemView[] = [];
  pageIndex = 0;
  private drag: { x: number; scale: number; moved: number } | null = null;
  private readonly advance = (): void => this.showPage(this.pageIndex + 1);

  override onLoad(): void {
    this.node.visible = false;
    const viewport = this.viewport;
    this.listen(viewport.element, 'pointerdown', (e) => this.onDown(e as PointerEvent));
    this.listen(viewport.element, 'pointermove', (e) => this.onMove(e as PointerEvent));
    this.listen(viewport.element, 'pointerup', (e) => this.onUp(e as PointerEvent));
    this.listen(viewport.element, 'pointercancel', () => this.onCancel());
  }

  override start(): void {
    this.after(0.15, () => void this.load());
  }

  override onDestroy(): void {
    Tween.stopAllByTarget(this.track);
  }

  async load(): Promise<void> {
    const items = await eventApi.getBannerList();
    if (this.destroyed) return;
    this.setItems(items.filter((item) => typeof item.icon === 'string' && /^https?:\/\//i.test(item.icon)));
  }

  setItems(items: EventItem[]): void {
    for (const page of this.pages) page.node.destroy();
    this.pages = [];
    const dots = this.node.find('dots');
    for (const dot of dots?.children ?? []) dot.destroy();
    for (const item of items) {
      const node = new Node('page');
      node.element.classList.add('banner-page');
      this.track.add(node);
      const page = node.addComponent(HallActivityItemView);
      page.updateData(item);
      this.pages.push(page);
      if (dots) {
        const dot = new Node('dot');
        dot.element.classList.add('banner-dot');
        dots.add(dot);
      }
    }
    if (dots) dots.visible = items.length > 1;
    this.node.visible = items.length > 0;
    this.pageIndex = 0;
    this.track.x = 0;
    this.markDot();
    this.restartTimer();
  }

  /** Turns to page `index` (wrapping around) with a short slide. */
  showPage(index: number): void {
    const count = this.pages.length;
    if (count === 0) return;
    this.pageIndex = ((index % count) + count) % count;
    this.markDot();
    Tween.stopAllByTarget(this.track);
    tween(this.track)
      .to(BANNER_SLIDE_SECONDS, { x: -this.pageIndex * this.pageWidth() }, { easing: 'quadOut' })
      .start();
  }

  /** Runs the action of the banner shown now. */
  tapCurrent(): void {
    const item = this.pages[this.pageIndex]?.item;
    if (item) eventApi.doEventAction(item);
  }

  private get viewport(): Node {
    return this.node.find('viewport') ?? this.node;
  }

  private get track(): Node {
    return this.node.find('viewport/track') ?? this.node;
  }

  private pageWidth(): number {
    return this.viewport.width;
  }

  private restartTimer(): void {
    this.cancel(this.advance);
    if (this.pages.length > 1) this.every(BANNER_PAGE_SECONDS, this.advance);
  }

  private markDot(): void {
    (this.node.find('dots')?.children ?? []).forEach((dot, i) => dot.element.classList.toggle('on', i === this.pageIndex));
  }

  private onDown(event: PointerEvent): void {
    if (this.pages.length === 0) return;
    const el = this.viewport.element;
    // The stage is scaled to the screen: pointer distances are turned into design units.
    const scale = el.offsetWidth > 0 ? el.getBoundingClientRect().width / el.offsetWidth : 1;
    this.drag = { x: event.clientX, scale: scale || 1, moved: 0 };
    Tween.stopAllByTarget(this.track);
    this.cancel(this.advance);
    el.setPointerCapture?.(event.pointerId);
  }

  private onMove(event: PointerEvent): void {
    if (!this.drag) return;
    const dx = (event.clientX - this.drag.x) / this.drag.scale;
    this.drag.moved = dx;
    this.track.x = -this.pageIndex * this.pageWidth() + dx;
  }

  private onUp(event: PointerEvent): void {
    if (!this.drag) return;
    const dx = (event.clientX - this.drag.x) / this.drag.scale;
    this.drag = null;
    if (Math.abs(dx) >= SWIPE_DISTANCE) this.showPage(this.pageIndex + (dx < 0 ? 1 : -1));
    else {
      this.showPage(this.pageIndex);
      if (Math.abs(dx) <= TAP_SLOP) this.tapCurrent();
    }
    this.restartTimer();
  }

  private onCancel(): void {
    if (!this.drag) return;
    this.drag = null;
    this.showPage(this.pageIndex);
    this.restartTimer();
  }
}
registerComponent('HallBannerView', HallBannerView);
