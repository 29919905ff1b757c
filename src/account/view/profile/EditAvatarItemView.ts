import { Component, registerComponent, Sprite } from '../../../engine';

/** One avatar of the editor's list: its picture, a selection mark, and a tap that selects it. */
export class EditAvatarItemView extends Component {
  /** Called when the player taps the item. */
  onSelect: (() => void) | null = null;
  private selected = false;

  get isSelected(): boolean {
    return this.selected;
  }

  /** Shows the picture at an outside address; the item's default picture stays under it. */
  loadImage(url: string): void {
    const avatar = this.node.find('avatar');
    if (!avatar || !url) return;
    (avatar.getComponent(Sprite) ?? avatar.addComponent(Sprite)).setUrl(url);
  }

  setSelected(selected: boolean): void {
    this.selected = selected;
    const mark = this.node.find('mark');
    if (mark) mark.visible = selected;
    this.node.element.classList.toggle('selected', selected);
  }

  onItemTap(): void {
    this.onSelect?.();
  }
}
registerComponent('EditAvatarItemView', EditAvatarItemView);
