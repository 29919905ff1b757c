import { eventApi } from '../../../activity/eventApi';
import type { EventItem } from '../../../activity/EventModel';
import { Component, Node, registerComponent } from '../../../engine';
import { PageView } from '../../../engine/widgets';
import { HallActivityItemView } from './HallActivityItemView';

/** Seconds a banner stays before the next slides in. */
export const BANNER_PAGE_SECONDS = 5;
export const BANNER_SLIDE_SECONDS = 0.35;

/**
 * The hall's banner area: the activity banners of the server on a page view (its `viewport`
 * child, the pages in `viewport/track`, a dot per page in `dots`) that turns by itself and by
 * swiping. Touching a banner runs its entry's action.
 */
export class HallBannerView extends Component {
  pages: HallActivityItemView[] = [];
  private pager!: PageView;

  /** The banner in view. */
  get pageIndex(): number {
    return this.pager.pageIndex;
  }

  override onLoad(): void {
    this.node.visible = false;
    const viewport = this.node.find('viewport') ?? this.node;
    this.pager = viewport.getComponent(PageView) ?? viewport.addComponent(PageView);
    const track = this.node.find('viewport/track');
    if (track) this.pager.content = track;
    this.pager.dotClass = 'banner-dot';
    this.pager.indicator = this.node.find('dots');
    this.pager.slideSeconds = BANNER_SLIDE_SECONDS;
    this.pager.autoAdvance = BANNER_PAGE_SECONDS;
    this.pager.onTap(() => this.tapCurrent());
  }

  override start(): void {
    this.after(0.15, () => void this.load());
  }

  async load(): Promise<void> {
    const items = await eventApi.getBannerList();
    if (this.destroyed) return;
    this.setItems(items.filter((item) => typeof item.icon === 'string' && /^https?:\/\//i.test(item.icon)));
  }

  setItems(items: EventItem[]): void {
    this.pager.removeAllPages();
    this.pages = [];
    for (const item of items) {
      const node = new Node('page');
      node.element.classList.add('banner-page');
      this.pager.addPage(node);
      const page = node.addComponent(HallActivityItemView);
      page.updateData(item);
      this.pages.push(page);
    }
    this.node.visible = items.length > 0;
  }

  /** Turns to page `index` (wrapping around) with a short slide. */
  showPage(index: number): void {
    this.pager.showPage(index, { wrap: true });
  }

  /** Runs the action of the banner shown now. */
  tapCurrent(): void {
    const item = this.pages[this.pager.pageIndex]?.item;
    if (item) eventApi.doEventAction(item);
  }
}
registerComponent('HallBannerView', HallBannerView);
