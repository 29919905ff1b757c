/*
 * Loads the current events shortly after the view starts and shows them as a list of banner
 * pictures. The view moves between loading, list and empty, and one private method makes the
 * matching part of the body visible. Every row receives its event together with a tap callback, so
 * a touched row hands its event back to the view, which passes it to eventApi to act on.
 */
import { registerComponent } from '../../engine';
import { ListView, ListViewItem } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { UIID } from '../../core/uiid';
import { updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { eventApi } from '../eventApi';
import type { EventItem } from '../EventModel';

export const EVENT_LIST_LOAD_DELAY = 0.1;

/** What a touch on a banner of the list does. */
export type EventTap = (item: EventItem) => void;

/** One event of the list: its banner picture, touched to run the entry's action. */
export class EventListItemView extends ListViewItem<{ item: EventItem; tap: EventTap }> {
  private record: { item: EventItem; tap: EventTap } | null = null;

  override updateItem(record: { item: EventItem; tap: EventTap }): void {
    // Kept for onTap, which has no argument of its own. It is stored before the holder check, so a
    // row without a picture node still answers a touch.
    this.record = record;
    const holder = this.node.find('picture');
    if (!holder) return;
    // A row may be filled more than once; looking for the component first avoids adding a second
    // one to the same node.
    const picture = holder.getComponent(WebImageView) ?? holder.addComponent(WebImageView);
    void picture.loadImage(record.item.icon, { ext: '.png' });
  }

  onTap(): void {
    if (this.record) this.record.tap(this.record.item);
  }
}
registerComponent('EventListItemView', EventListItemView);

type ListState = 'loading' | 'list' | 'empty';

/** The operator's current events as banners; a touch does what the entry says. */
export class EventListView extends AppComponent implements ViewComponent {
  state: ListState = 'loading';
  items: EventItem[] = [];

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'event_list_title');
    this.show('loading');
  }

  override start(): void {
    this.after(EVENT_LIST_LOAD_DELAY, () => void this.load());
  }

  async load(): Promise<void> {
    this.show('loading');
    const items = await eventApi.getEventList();
    // The view can be closed during the request; its nodes must not be touched after that.
    if (this.destroyed) return;
    // Only events whose icon is a full http or https address are kept, in upper or lower case. An
    // icon that is missing, empty or a relative path drops the whole event, so a non-empty answer
    // can still end in the empty state.
    this.items = items.filter((item) => typeof item.icon === 'string' && /^https?:\/\//i.test(item.icon));
    this.show(this.items.length > 0 ? 'list' : 'empty');
    const list = this.node.find('panel/body/list')?.getComponent(ListView) as ListView<{ item: EventItem; tap: EventTap }> | null;
    const tap: EventTap = (item) => this.run(item);
    // The rows are handed over even when none are left, so a later load that finds nothing does
    // not skip the list.
    list?.setData(this.items.map((item) => ({ item, tap })));
  }

  /** Runs an entry's action, as the hall's banners do; a view it opens comes over the list. */
  run(item: EventItem): void {
    eventApi.doEventAction(item);
  }

  /**
   * Records the state and makes its part visible while hiding the other two. A part the node tree
   * lacks is skipped.
   */
  private show(state: ListState): void {
    this.state = state;
    const body = this.node.find('panel/body');
    for (const part of ['loading', 'empty'] as const) {
      const node = body?.child(part);
      if (node) node.visible = part === state;
    }
    const list = body?.child('list');
    if (list) list.visible = state === 'list';
  }

  onClose(): void {
    layerManager.remove(UIID.EventList);
  }
}
registerComponent('EventListView', EventListView);
