/*
 * Shows one banner entry as a picture and keeps that entry, which the banner view later reads to
 * run its action.
 */
import { WebImageView } from '../../../core/WebImageView';
import { Component, Node, registerComponent } from '../../../engine';
import type { EventItem } from '../../../activity/EventModel';

/** One page of the hall's banner area: the banner picture of an activity entry. */
export class HallActivityItemView extends Component {
  item: EventItem | null = null;
  private picture: WebImageView | null = null;

  updateData(item: EventItem): void {
    this.item = item;
    // Built on the first call only; a later call loads its icon into the same picture node.
    if (!this.picture) {
      const holder = new Node('picture');
      holder.element.classList.add('banner-picture');
      this.node.add(holder);
      this.picture = holder.addComponent(WebImageView);
    }
    void this.picture.loadImage(item.icon, { ext: '.png' });
  }
}
registerComponent('HallActivityItemView', HallActivityItemView);
