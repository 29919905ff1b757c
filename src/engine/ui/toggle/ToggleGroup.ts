import { Component, registerComponent } from '../../component';
import type { Node } from '../../scene';
import { registerAttribute } from '../../template/attributes';
import { Toggle } from './Toggle';

export type ToggleGroupHandler = (index: number, group: ToggleGroup) => void;

/**
 * Exclusive selection among toggles: tabs, a choice of cards, a row of amounts. The items are the
 * `Toggle`s (or toggles derived from it) below the group's node, in document order, that belong
 * to no nearer group. A tap on an item selects it alone and tells `onChanged` its index; a tap on
 * the selected item or on a disabled one changes nothing. `select` does the same from code, with
 * or without telling. The first selected item is the one marked `data-selected`, else the first.
 *
 * For assistive technology the group is a `tablist` of `tab`s, or, when its element says
 * `role="radiogroup"` (a choice of amounts or cards), a group of `radio`s.
 *
 * ```html
 * <div data-toggle-group>
 *   <div data-toggle data-normal-sprite="game/tab_off" data-selected-sprite="game/tab_on">Bank</div>
 *   <div data-toggle data-normal-sprite="game/tab_off" data-selected-sprite="game/tab_on">Wallet</div>
 * </div>
 * ```
 * ```ts
 * group.onChanged((i) => showPanel(i));
 * group.select(1, { emit: false });
 * group.setDisabled(0, true);
 * ```
 */
export class ToggleGroup extends Component {
  private toggles: Toggle[] = [];
  private index = -1;
  private handlers = new Set<ToggleGroupHandler>();

  get items(): readonly Toggle[] {
    return this.toggles;
  }

  /** The selected item, -1 while there is none. */
  get selectedIndex(): number {
    return this.index;
  }

  /** Adds a handler of selections; returns the function that removes it. */
  onChanged(fn: ToggleGroupHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  /** Selects item `index` alone; `emit` (default true) tells the handlers when it changed. */
  select(index: number, options: { emit?: boolean } = {}): void {
    const target = this.toggles[index];
    if (!target) return;
    const changed = index !== this.index;
    this.index = index;
    this.toggles.forEach((toggle, i) => toggle.setSelected(i === index));
    if (changed && options.emit !== false) {
      for (const fn of [...this.handlers]) {
        try {
          fn(index, this);
        } catch (error) {
          console.error('ToggleGroup: change handler failed', error);
        }
      }
    }
  }

  /** Disables (dims, ignores taps on) or enables an item. */
  setDisabled(index: number, disabled: boolean): void {
    const toggle = this.toggles[index];
    if (toggle) toggle.interactable = !disabled;
  }

  isDisabled(index: number): boolean {
    return !(this.toggles[index]?.interactable ?? false);
  }

  override onLoad(): void {
    this.refresh();
  }

  /** Once the items have loaded too (they may have read their own first state). */
  override start(): void {
    this.refresh();
  }

  /** Takes the items again from the node's subtree (after toggles were added or removed). */
  refresh(): void {
    for (const toggle of this.toggles) if (toggle.tapHandler === this.onTap) toggle.tapHandler = null;
    this.toggles = [];
    const walk = (node: Node): void => {
      for (const child of node.children) {
        const toggle = child.getComponent(Toggle);
        if (toggle) this.toggles.push(toggle);
        // A group inside keeps its own items.
        if (!child.getComponent(ToggleGroup) && !toggle) walk(child);
      }
    };
    walk(this.node);
    const el = this.node.element;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'tablist');
    const itemRole = el.getAttribute('role') === 'radiogroup' ? 'radio' : 'tab';
    for (const toggle of this.toggles) {
      toggle.tapToToggle = false;
      toggle.tapHandler = this.onTap;
      toggle.node.element.setAttribute('role', itemRole);
      toggle.writeState();
    }
    const marked = this.toggles.findIndex((t) => t.node.element.dataset.selected !== undefined && t.node.element.dataset.selected !== 'false');
    const current = this.index >= 0 && this.index < this.toggles.length ? this.index : Math.max(0, marked);
    this.index = -1;
    if (this.toggles.length > 0) this.select(current, { emit: false });
  }

  override onDestroy(): void {
    this.handlers.clear();
    this.toggles = [];
  }

  private readonly onTap = (toggle: Toggle): void => {
    const index = this.toggles.indexOf(toggle);
    if (index >= 0 && toggle.interactable) this.select(index);
  };
}

registerComponent('ToggleGroup', ToggleGroup);
registerAttribute('toggle-group', (node) => {
  if (!node.getComponent(ToggleGroup)) node.addComponent(ToggleGroup);
});
