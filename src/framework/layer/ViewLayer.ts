import { Node, type Component } from '../../engine';
import { enterDialog, leaveDialog } from './dialogAccess';
import { Logger } from './logger';
import type { TemplateLoader, ViewComponent, ViewParams } from './types';
import { ViewRecord } from './ViewRecord';

/** Full-screen layer style: fills its parent and lets touches through where it has no view. */
export function styleLayerNode(node: Node, zIndex: number): void {
  Object.assign(node.element.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    zIndex: String(zIndex),
  });
  node.element.classList.add('layer');
}

/**
 * A layer of views. A template is open at most once per layer (keyed by its path); closed
 * views that are kept wait in the cache for their next open.
 */
export class ViewLayer {
  readonly node: Node;
  protected readonly opened = new Map<string, ViewRecord>();
  protected readonly cached = new Map<string, ViewRecord>();

  constructor(
    name: string,
    protected readonly zIndex: number,
    protected readonly loadTemplate: TemplateLoader,
  ) {
    this.node = new Node(name);
    styleLayerNode(this.node, zIndex);
  }

  isOpen(prefab: string): boolean {
    return this.opened.has(prefab);
  }

  record(prefab: string): ViewRecord | undefined {
    return this.opened.get(prefab);
  }

  /** The view opened last of those on screen in this layer. */
  top(): ViewRecord | undefined {
    let top: ViewRecord | undefined;
    for (const record of this.opened.values()) if (record.valid && record.node?.parent === this.node) top = record;
    return top;
  }

  /** Enters a record into the open set, reusing the cached one of its template. */
  begin(uiid: number, config: ViewRecord['config']): ViewRecord {
    const record = this.cached.get(config.prefab) ?? new ViewRecord(uiid, config);
    this.cached.delete(config.prefab);
    this.opened.set(config.prefab, record);
    record.valid = true;
    return record;
  }

  /**
   * Loads the record's node if it has none, lets its components accept the parameters and
   * attaches it. Returns false when the view cannot be shown (the caller runs the failure steps).
   */
  async show(record: ViewRecord): Promise<boolean> {
    const { prefab, bundle } = record.config;
    if (!record.node) {
      try {
        const node = await this.loadTemplate(prefab, bundle ?? 'bundle');
        if (!record.valid) {
          node.destroy();
          return true;
        }
        record.node = node;
      } catch (error) {
        Logger.error('layer |', `cannot load view ${record.uiid} "${prefab}":`, error);
        this.opened.delete(prefab);
        return false;
      }
    }
    if (!record.valid) return true;
    const node = record.node;
    if (!this.accepts(node, record.params, record.uiid)) {
      this.opened.delete(prefab);
      if (record.config.destroy === false) this.cached.set(prefab, record);
      else {
        node.destroy();
        record.node = null;
      }
      return false;
    }
    await this.attach(record);
    return true;
  }

  /** Calls `onAdded` of every component of the view's root that has one. */
  private accepts(node: Node, params: ViewParams, uiid: number): boolean {
    for (const component of node.components as Array<Component & ViewComponent>) {
      if (typeof component.onAdded !== 'function') continue;
      try {
        // Only an explicit true accepts: a component that forgets to answer is not shown half-set.
        if (component.onAdded(params) !== true) {
          Logger.warn('layer |', `view ${uiid} refused its parameters`);
          return false;
        }
      } catch (error) {
        Logger.error('layer |', `view ${uiid} failed in onAdded:`, error);
        return false;
      }
    }
    return true;
  }

  protected async attach(record: ViewRecord): Promise<void> {
    const node = record.node!;
    node.element.style.pointerEvents = 'auto';
    this.node.add(node);
  }

  /** Takes an open view away: runs `onBeforeRemove`, then detaches or destroys its node. */
  remove(prefab: string, destroy: boolean): void {
    const record = this.opened.get(prefab);
    if (record) {
      this.opened.delete(prefab);
      record.valid = false;
      if (!destroy) this.cached.set(prefab, record);
      const node = record.node;
      if (node) {
        const finish = (): void => this.takeAway(record, destroy);
        const before = record.callbacks.onBeforeRemove;
        if (before) before(node, once(finish));
        else finish();
      }
    }
    if (destroy) {
      const cached = this.cached.get(prefab);
      if (cached) {
        this.cached.delete(prefab);
        cached.node?.destroy();
        cached.node = null;
      }
    }
  }

  protected takeAway(record: ViewRecord, destroy: boolean): void {
    record.mask?.destroy();
    record.mask = null;
    if (!record.node) return;
    if (destroy) {
      record.node.destroy();
      record.node = null;
    } else {
      record.node.detach();
    }
  }

  /** Drops the record from the open set without touching its node (failure steps). */
  forget(prefab: string): void {
    this.opened.delete(prefab);
  }
}

/**
 * Pop-up layer: like a view layer, and a modal view gets a dimming mask right behind it. Its
 * views are dialogs for the keyboard and assistive technology (`dialogAccess`).
 */
export class PopUpLayer extends ViewLayer {
  override remove(prefab: string, destroy: boolean): void {
    const node = this.record(prefab)?.node;
    if (node) leaveDialog(node);
    super.remove(prefab, destroy);
  }

  protected override async attach(record: ViewRecord): Promise<void> {
    if (record.config.mask && !record.mask) {
      try {
        record.mask = await this.loadTemplate('common/prefab/mask', 'bundle');
      } catch (error) {
        Logger.warn('layer |', 'mask template missing, showing the view without it:', error);
      }
      if (!record.valid) {
        record.mask?.destroy();
        record.mask = null;
        return;
      }
    }
    if (record.mask) {
      record.mask.element.style.pointerEvents = 'auto';
      this.node.add(record.mask);
    }
    await super.attach(record);
    if (record.valid && record.node) enterDialog(record.node, this.zIndex);
  }
}

/** Dialog layer: a pop-up layer for dialogs, which stack in opening order. */
export class DialogLayer extends PopUpLayer {}

function once(fn: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
}
