import { Component, Node, registerComponent } from '../../engine';
import { Logger } from './logger';
import { PromptResType, type TemplateLoader } from './types';
import { styleLayerNode } from './ViewLayer';

/** At most this many toasts are visible together; the oldest goes first. */
export const MAX_TOASTS = 6;

/** How long a toast stays before it fades, and how long the fade takes (seconds). */
export const TOAST_SHOW_SECONDS = 2;
export const TOAST_FADE_SECONDS = 0.3;

/** The message component of one toast item: shows its text, fades, then reports its end. */
export class ToastItem extends Component {
  text = '';
  onEnd: (() => void) | null = null;

  override onLoad(): void {
    const prompt = this.node.element.querySelector<HTMLElement>('[data-name="prompt"]');
    (prompt ?? this.node.element).textContent = this.text;
    this.node.element.classList.add('toast-in');
  }

  override start(): void {
    this.after(TOAST_SHOW_SECONDS, () => {
      this.node.element.classList.remove('toast-in');
      this.node.element.classList.add('toast-out');
      this.after(TOAST_FADE_SECONDS, () => this.onEnd?.());
    });
  }
}
registerComponent('ToastItem', ToastItem);

/**
 * The topmost layer: toasts and the waiting indicator. The layer is a polite live region, so a
 * screen reader says each toast as it appears without taking the player's focus.
 */
export class NotifyLayer {
  readonly node: Node;
  private container: Node | null = null;
  private itemTemplate: HTMLElement | null = null;
  private containerLoad: Promise<void> | null = null;
  private readonly items: Node[] = [];
  private waitNode: Node | null = null;
  private waitLoad: Promise<void> | null = null;
  private waitShown = false;

  constructor(
    name: string,
    zIndex: number,
    private readonly loadTemplate: TemplateLoader,
  ) {
    this.node = new Node(name);
    styleLayerNode(this.node, zIndex);
    const el = this.node.element;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'false');
  }

  /** Toasts waiting for the toast template's first load. */
  private pending: string[] = [];

  toast(text: string): void {
    if (this.container && this.itemTemplate) {
      this.addItem(text);
      return;
    }
    this.pending.push(text);
    this.containerLoad ??= this.loadTemplate(PromptResType.Toast, 'bundle')
      .then((container) => {
        const first = container.element.firstElementChild as HTMLElement | null;
        if (!first) throw new Error('toast template has no item');
        // Through the node when there is one, so the container forgets it as a child too.
        if (Node.of(first)) Node.of(first)!.detach();
        else first.remove();
        this.container = container;
        this.itemTemplate = first;
        for (const queued of this.pending.splice(0)) this.addItem(queued);
      })
      .catch((error) => {
        Logger.error('notify |', 'cannot show toasts:', error);
        this.pending = [];
        this.containerLoad = null;
      });
  }

  /** Toasts now on screen (tests and leak checks). */
  get visibleToasts(): number {
    return this.items.length;
  }

  private addItem(text: string): void {
    const container = this.container!;
    if (!container.parent) {
      container.element.style.pointerEvents = 'none';
      this.node.add(container);
    }
    const item = Node.wrap(this.itemTemplate!.cloneNode(true) as HTMLElement);
    const message = item.addComponent(ToastItem);
    message.text = text;
    message.onEnd = () => this.dropItem(item);
    this.items.push(item);
    container.add(item);
    while (this.items.length > MAX_TOASTS) this.dropItem(this.items[0]!);
  }

  private dropItem(item: Node): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    item.destroy();
    if (this.items.length === 0) this.container?.detach();
  }

  get waiting(): boolean {
    return this.waitShown;
  }

  /** Shows the waiting indicator and blocks touches; a second call changes nothing. */
  waitOpen(): void {
    if (this.waitShown) return;
    this.waitShown = true;
    if (this.waitNode) {
      this.attachWait();
      return;
    }
    this.waitLoad ??= this.loadTemplate(PromptResType.Wait, 'bundle')
      .then((node) => {
        this.waitNode = node;
        if (this.waitShown) this.attachWait();
      })
      .catch((error) => {
        Logger.error('notify |', 'cannot show the waiting indicator:', error);
        this.waitLoad = null;
      });
  }

  waitClose(): void {
    this.waitShown = false;
    this.waitNode?.detach();
  }

  private attachWait(): void {
    const node = this.waitNode!;
    node.element.style.pointerEvents = 'auto';
    this.node.add(node);
  }
}
