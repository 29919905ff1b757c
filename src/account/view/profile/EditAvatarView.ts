/*
 * Runs a panel where the player edits a display name and picks one avatar from a list. Loading
 * copies the current name into the field and builds one item per icon address, each item reporting
 * its tap back with its own index. Selection is kept as a single index shared by the items and the
 * icon list, which therefore have to stay in the same order. Confirming turns that index back into
 * an icon address and sends it with the trimmed name, closing the panel only when the save
 * succeeds.
 */
import { Button, Component, EditBox, registerComponent, type Node, type Template } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { useLang } from '../../../core/i18n';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { inlineTemplate } from '../../../core/widgets/inlineTemplate';
import { UserManager } from '../../UserManager';
import { EditAvatarItemView } from './EditAvatarItemView';

/** Shown when the name field is left empty. */
export const EMPTY_NAME_TOAST = 'Silakan masukkan nama panggilan';

/** The editor of the player's name and avatar. */
export class EditAvatarView extends Component implements ViewComponent {
  /** Index in the detail's `iconList` of the chosen avatar; -1 for none. */
  selectedIndex = -1;
  private items: EditAvatarItemView[] = [];
  /**
   * Icon addresses after non-string entries are dropped, so positions here can differ from the raw
   * list: ['a', 3, 'b'] becomes ['a', 'b'], and 'b' has index 1. The selected index counts in this
   * array.
   */
  private icons: string[] = [];
  private saving = false;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'profile_title');
    updateTextLanguage(this.node, 'panel/nameRow/caption', 'profile_name');
    // It saves the name and picture: it binds nothing, so it says so.
    updateTextLanguage(this.node, 'panel/okButton/label', 'profile_btn_save');
    const field = this.nameField;
    if (field) field.placeholder = useLang('profile_name');
    updateTextLanguage(this.node, 'panel/avatars/emptyNote', 'profile_detail_no_data');
    this.showDetail();
    const empty = this.node.find('panel/avatars/emptyNote');
    // Runs after showDetail because it depends on the items built there; the note also appears
    // when the detail, the list node or the template is missing.
    if (empty) empty.visible = this.items.length === 0;
  }

  private get nameField(): EditBox | null {
    return this.node.find('panel/nameRow/field')?.getComponent(EditBox) ?? null;
  }

  private showDetail(): void {
    const detail = UserManager.getInstance().userDetail;
    if (!detail) return;
    const field = this.nameField;
    if (field) field.string = typeof detail.username === 'string' ? detail.username : '';
    this.icons = Array.isArray(detail.iconList) ? detail.iconList.filter((icon): icon is string => typeof icon === 'string') : [];
    const list = this.node.find('panel/avatars/list');
    const template = inlineTemplate(this.node.find('panel/avatars/itemTemplate'), 'gui/user/edit_avatar_item');
    if (!list || !template) return;
    // The items must be stored before select runs, since it checks the index against their count;
    // otherwise the current avatar would be left unmarked.
    this.items = this.icons.map((icon, index) => this.makeItem(list, template, icon, index));
    // When the current icon is not in the list, indexOf gives -1 and no item is marked.
    this.select(this.icons.indexOf(detail.icon));
  }

  private makeItem(list: Node, template: Template, icon: string, index: number): EditAvatarItemView {
    const node = template.instantiate();
    const item = node.getComponent(EditAvatarItemView) ?? node.addComponent(EditAvatarItemView);
    list.add(node);
    void SkinManager.shared.updateSkin(node, 'mark', 'game/widgets/check_on');
    item.loadImage(icon);
    item.setSelected(false);
    item.onSelect = () => this.select(index);
    return item;
  }

  /** Marks the item at `index` (none for -1 or an index outside the list). */
  select(index: number): void {
    // With three items, 0 to 2 are kept while 3 or -5 becomes -1, so the stored index is either a
    // real item or -1.
    this.selectedIndex = index >= 0 && index < this.items.length ? index : -1;
    this.items.forEach((item, i) => item.setSelected(i === this.selectedIndex));
  }

  onNameRowClick(): void {
    this.nameField?.focus();
  }

  onCloseClick(): void {
    layerManager.remove(UIID.EditAvatar);
  }

  async onOkClick(): Promise<void> {
    if (this.saving) return;
    const name = (this.nameField?.string ?? '').trim();
    if (!name) {
      uiDialog.toast(EMPTY_NAME_TOAST);
      return;
    }
    const users = UserManager.getInstance();
    if (!users.userDetail) return;
    // An index of -1 finds no entry, so the icon is sent as an empty string when nothing is
    // selected.
    const icon = this.icons[this.selectedIndex] ?? '';
    this.setSaving(true);
    const saved = await users.updateNameAndAvatar(name, icon);
    if (this.destroyed) return;
    this.setSaving(false);
    // After an unsuccessful save the panel stays open with the name and selection kept, and the
    // button works again.
    if (saved) layerManager.remove(UIID.EditAvatar);
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
    const button = this.node.find('panel/okButton')?.getComponent(Button);
    if (button) button.interactable = !saving;
  }
}
registerComponent('EditAvatarView', EditAvatarView);
