import { Component, registerComponent } from '../component';
import { makeControl, setControlEnabled } from './a11y';
import { ensureUiStyles } from './css';

export type ClickHandler = (event: Event, button: Button) => void;
export type TouchEndHook = (button: Button) => void;

/**
 * A tappable node. A tap fires the `click` handlers once: the browser's `click` event, which
 * follows a press released inside the element, is the one path that fires. While pressed the
 * element carries `data-pressed` (shrunk by CSS); a button that is not interactable carries
 * `data-disabled` (dimmed) and ignores taps.
 *
 * It is a keyboard control too: `role="button"` unless the element has a role of its own (a
 * template may say `role="link"`), a tab stop, Enter and Space tap it, and a button that is not
 * interactable is `aria-disabled` and out of the tab order. Its name is its caption, or the
 * `aria-label` an icon-only button is given.
 *
 * ```ts
 * const off = node.addComponent(Button).onClick(() => openShop());
 * ```
 */
export class Button extends Component {
  private static touchEndHook: TouchEndHook | null = null;

  /**
   * Runs on every completed tap of an interactable, enabled button, before its own handlers
   * (the app plays its button sound there). Pass null to remove it.
   */
  static setTouchEndHook(hook: TouchEndHook | null): void {
    Button.touchEndHook = hook;
  }

  private handlers = new Set<ClickHandler>();
  private canInteract = true;

  get interactable(): boolean {
    return this.canInteract;
  }
  set interactable(value: boolean) {
    this.canInteract = value;
    const el = this.node.element;
    setControlEnabled(el, value);
    if (value) el.removeAttribute('data-disabled');
    else {
      el.setAttribute('data-disabled', '');
      el.removeAttribute('data-pressed');
    }
  }

  /** True while the component is enabled and neither its node nor any node above it is hidden. */
  get enabledInHierarchy(): boolean {
    if (!this.enabled || this.destroyed) return false;
    for (let node: typeof this.node | null = this.node; node; node = node.parent) {
      if (!node.visible) return false;
    }
    return true;
  }

  /** Adds a click handler; returns the function that removes it. */
  onClick(fn: ClickHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  override onLoad(): void {
    ensureUiStyles();
    const el = this.node.element;
    el.classList.add('ui-button');
    this.own(makeControl(el, 'button'));
    const release = (): void => el.removeAttribute('data-pressed');
    this.listen(el, 'pointerdown', () => {
      if (this.canInteract && this.enabledInHierarchy) el.setAttribute('data-pressed', '');
    });
    this.listen(el, 'pointerup', release);
    this.listen(el, 'pointercancel', release);
    this.listen(el, 'pointerleave', release);
    this.listen(el, 'click', (event) => this.tap(event));
  }

  override onDestroy(): void {
    this.handlers.clear();
  }

  private tap(event: Event): void {
    if (!this.canInteract || !this.enabledInHierarchy) return;
    // A tap belongs to the innermost button; an enclosing one must not fire as well.
    event.stopPropagation();
    const hook = Button.touchEndHook;
    if (hook) {
      try {
        hook(this);
      } catch (err) {
        console.error('Button: touch-end hook failed', err);
      }
    }
    for (const fn of [...this.handlers]) {
      if (!this.handlers.has(fn)) continue;
      fn(event, this);
    }
  }
}

registerComponent('Button', Button);
