import { assets } from '../../assets';
import { Component, registerComponent } from '../../component';
import { registerAttribute } from '../../template/attributes';
import { makeControl, setControlEnabled } from '../a11y';
import { ensureStyle, ensureUiStyles } from '../css';
import { Sprite } from '../Sprite';
import TOGGLE_CSS from './toggle.css?raw';

export type ToggleHandler = (selected: boolean, toggle: Toggle) => void;

/**
 * A two-state item (check box, tab, selectable card): the node's `Sprite` shows `normalSprite`
 * or `selectedSprite` by `isSelected`. Images are bundle paths; an image counts as set once it
 * has loaded, so a state whose image is still loading shows it when it arrives. With
 * `tapToToggle` a tap flips it; in a `ToggleGroup` the group decides. A toggle that is not
 * `interactable` carries `data-disabled` (dimmed) and ignores taps.
 *
 * For the keyboard and assistive technology it is a `checkbox` (`aria-checked`) unless its
 * element names another role (`switch`); a group makes its items `tab`s (`aria-selected`) or
 * `radio`s. It has a tab stop, Enter and Space tap it, and a disabled one is `aria-disabled`
 * and out of the tab order.
 *
 * Templates attach it with `data-toggle` (tapping flips it) and give the images and the first
 * state: `data-toggle data-normal-sprite="game/widgets/check_off"
 * data-selected-sprite="game/widgets/check_on" data-selected`.
 *
 * ```ts
 * node.addComponent(Toggle).onChanged((on) => (music.enabled = on));
 * ```
 */
export class Toggle extends Component {
  isSelected = false;
  normalSprite = '';
  selectedSprite = '';
  /** A tap flips the state (and tells the handlers). Off for toggles that a view or a group drives. */
  tapToToggle = true;
  private canInteract = true;
  private normalRequest = 0;
  private selectedRequest = 0;
  private handlers = new Set<ToggleHandler>();
  /** Set by a group that takes this toggle's taps. */
  tapHandler: ((toggle: Toggle) => void) | null = null;

  get interactable(): boolean {
    return this.canInteract;
  }
  set interactable(value: boolean) {
    this.canInteract = value;
    if (!this.node) return;
    this.node.element.toggleAttribute('data-disabled', !value);
    setControlEnabled(this.node.element, value);
  }

  /** Shows a state; `emit` tells the handlers when it changed. */
  setSelected(selected: boolean, emit = false): void {
    const changed = this.isSelected !== selected;
    this.isSelected = selected;
    this.showCurrent();
    this.writeState();
    if (changed && emit) this.emitChanged();
  }

  /** Adds a handler of state changes made by a tap (or by `setSelected(…, true)`); returns the function that removes it. */
  onChanged(fn: ToggleHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  /** Loads the image shown when not selected. Resolves true once it is set. */
  setNormalSprite(path: string): Promise<boolean> {
    const request = ++this.normalRequest;
    return this.loadImage(
      path,
      () => request === this.normalRequest,
      (loaded) => {
        this.normalSprite = loaded;
        if (!this.isSelected) this.showCurrent();
      },
    );
  }

  /** Loads the image shown when selected. Resolves true once it is set. */
  setSelectedSprite(path: string): Promise<boolean> {
    const request = ++this.selectedRequest;
    return this.loadImage(
      path,
      () => request === this.selectedRequest,
      (loaded) => {
        this.selectedSprite = loaded;
        if (this.isSelected) this.showCurrent();
      },
    );
  }

  override onLoad(): void {
    ensureUiStyles();
    ensureStyle('toggle', TOGGLE_CSS);
    const el = this.node.element;
    el.classList.add('ui-toggle');
    this.own(makeControl(el, 'checkbox'));
    const data = el.dataset;
    if (data.selected !== undefined) this.isSelected = data.selected !== 'false';
    if (data.disabled !== undefined) this.canInteract = false;
    this.interactable = this.canInteract;
    this.writeState();
    this.showCurrent();
    if (data.normalSprite) void this.setNormalSprite(data.normalSprite);
    if (data.selectedSprite) void this.setSelectedSprite(data.selectedSprite);
    this.listen(el, 'click', (event) => {
      if (!this.canInteract) {
        // A disabled item swallows its taps, so nothing around it reacts either.
        event.stopPropagation();
        return;
      }
      if (this.tapHandler) this.tapHandler(this);
      else if (this.tapToToggle) this.setSelected(!this.isSelected, true);
    });
  }

  override onDestroy(): void {
    this.handlers.clear();
    this.tapHandler = null;
  }

  /** The bundle path actually loaded for an image path (a skin may have its own variants). */
  protected resolveImage(path: string): string {
    return path;
  }

  /** Says that an image could not be loaded. */
  protected reportMissing(path: string, error: unknown): void {
    console.warn('Toggle |', 'image not loaded:', path, error);
  }

  /** Shows the state to CSS (`data-checked`) and to assistive technology, in the attribute of the item's role. */
  writeState(): void {
    const el = this.node?.element;
    if (!el) return;
    el.toggleAttribute('data-checked', this.isSelected);
    const tab = el.getAttribute('role') === 'tab';
    el.setAttribute(tab ? 'aria-selected' : 'aria-checked', String(this.isSelected));
    el.removeAttribute(tab ? 'aria-checked' : 'aria-selected');
  }

  private emitChanged(): void {
    for (const fn of [...this.handlers]) {
      try {
        fn(this.isSelected, this);
      } catch (error) {
        console.error('Toggle: change handler failed', error);
      }
    }
  }

  private get sprite(): Sprite {
    return this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
  }

  private showCurrent(): void {
    if (!this.node) return;
    const path = this.isSelected ? this.selectedSprite : this.normalSprite;
    if (path) this.sprite.spriteFrame = path;
  }

  private async loadImage(path: string, current: () => boolean, store: (path: string) => void): Promise<boolean> {
    if (!path) return false;
    const resolved = this.resolveImage(path);
    const bundleName = this.node?.getComponent(Sprite)?.bundleName ?? 'bundle';
    try {
      await assets.bundle(bundleName).load(resolved, 'image');
    } catch (error) {
      this.reportMissing(resolved, error);
      return false;
    }
    // A later request for the same state wins; a destroyed toggle takes nothing.
    if (!current() || this.destroyed) return false;
    store(resolved);
    return true;
  }
}

registerComponent('Toggle', Toggle);
registerAttribute('toggle', (node) => {
  if (!node.getComponent(Toggle)) node.addComponent(Toggle);
});
