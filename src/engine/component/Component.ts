import type { Node } from '../scene/Node';
import { scheduler, type TimerOwner } from '../time';

export type ComponentClass<T extends Component = Component> = new () => T;

/**
 * Behaviour attached to a node. The engine calls, in order:
 * `onLoad` when the node first enters the scene, `start` before its first frame,
 * `update(dt)` every frame while the node is in the scene, and `onDestroy` when it is destroyed.
 * Timers, listeners and anything handed to `own` end with it.
 *
 * ```ts
 * class Blink extends Component {
 *   override start() { this.every(0.5, () => (this.node.visible = !this.node.visible)); }
 * }
 * ```
 */
export abstract class Component implements TimerOwner {
  node!: Node;
  /** A disabled component gets no `update` and its timers wait. */
  enabled = true;
  loaded = false;
  started = false;
  destroyed = false;
  private unlisteners: Array<() => void> = [];

  onLoad(): void {}
  start(): void {}
  update(_dt: number): void {}
  onDestroy(): void {}

  timersActive(): boolean {
    return this.enabled && !this.destroyed && this.node.inScene;
  }

  /** Repeats `fn` every `seconds`, first after `delay` (default one interval). */
  every(seconds: number, fn: () => void, delay = seconds): void {
    scheduler.every(this, seconds, fn, delay);
  }

  /** Calls `fn` once after `seconds`. */
  after(seconds: number, fn: () => void): void {
    scheduler.after(this, seconds, fn);
  }

  cancel(fn: () => void): void {
    scheduler.cancel(this, fn);
  }

  cancelAll(): void {
    scheduler.cancelAll(this);
  }

  /** Adds a DOM listener that is removed when the component is destroyed. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const handler = fn as EventListener;
    target.addEventListener(type, handler, options);
    const off = (): void => target.removeEventListener(type, handler, options);
    this.own(off);
    return off;
  }

  /**
   * Keeps a clean-up function (an unsubscribe, a close) to run when the component is destroyed;
   * on a component already destroyed it runs at once, so nothing taken late outlives it.
   *
   * ```ts
   * this.own(bus.on('changed', () => this.refresh()));
   * ```
   */
  own(dispose: () => void): void {
    if (this.destroyed) dispose();
    else this.unlisteners.push(dispose);
  }

  /** Clean-ups still waiting for the component's end (leak checks in tests). */
  ownedCount(): number {
    return this.unlisteners.length;
  }

  /** @internal Ends timers and listeners; called by the engine on destroy. */
  releaseAll(): void {
    this.cancelAll();
    for (const off of this.unlisteners.splice(0)) off();
  }
}

const registry = new Map<string, ComponentClass>();

/** Makes a component known by name, so templates can attach it with `data-component`. */
export function registerComponent(name: string, Type: ComponentClass): void {
  registry.set(name, Type);
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return registry.get(name);
}
