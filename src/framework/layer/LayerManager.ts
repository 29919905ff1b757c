import { Node, scheduler, templates, type TimerOwner } from '../../engine';
import type { LayerSetting } from '../config';
import { backOnView, type BackOutcome } from './back';
import { Logger } from './logger';
import { NotifyLayer } from './NotifyLayer';
import type { TemplateLoader, TemplatePrefetcher, UICallbacks, UIConfig, ViewCode, ViewParams } from './types';
import { DialogLayer, PopUpLayer, styleLayerNode, ViewLayer } from './ViewLayer';

export interface LayerManagerOptions {
  /** The root node that holds the layers (the `gui` node). */
  root: Node;
  /** Layers bottom to top; must contain UI, PopUp, Dialog and Notify. */
  layers: LayerSetting[];
  /** The view registry by view number. */
  registry: Readonly<Partial<Record<number, UIConfig>>>;
  /** Milliseconds a template may load before the waiting indicator shows. */
  loadingTimeoutGui: number;
  /** Loads templates; the engine's template system by default. */
  loadTemplate?: TemplateLoader;
  /**
   * Fetches a template with its sheets and parts ahead of its first open (`prepare`): the
   * engine's template system by default, nothing (`prepare` loads the code alone) when a
   * `loadTemplate` of its own is given without it.
   */
  prefetchTemplate?: TemplatePrefetcher;
  /** The code of each view, loaded before its template; a view without an entry needs none. */
  viewCode?: Readonly<Partial<Record<number, ViewCode>>>;
  /** Called after the failure steps of any open. */
  onOpenFailure?: (uiid: number) => void;
}

const defaultLoader: TemplateLoader = (path, bundle) => templates.instantiate(path, bundle);
const defaultPrefetcher: TemplatePrefetcher = (path, bundle) => templates.prefetch(path, bundle);

/**
 * Opens and closes registered views on their layers, shows toasts and the waiting indicator.
 *
 * ```ts
 * layerManager.init({ root, layers, registry, loadingTimeoutGui: 500 });
 * layerManager.open(UIID.Hall, { from: 'login' }, { onAdded: (node) => ... });
 * ```
 *
 * A view whose code is given in `viewCode` gets it loaded first (the build puts each view module
 * in a chunk of its own): the waiting indicator covers a slow load like a slow template, a failed
 * one is a failed open, and `prepare` loads code and template ahead of the first open.
 */
export class LayerManager implements TimerOwner {
  private registry: Readonly<Partial<Record<number, UIConfig>>> = {};
  private viewCode: Readonly<Partial<Record<number, ViewCode>>> = {};
  private readonly views = new Map<string, ViewLayer>();
  private readonly plainNodes = new Map<string, Node>();
  private notify: NotifyLayer | null = null;
  private loadingTimeoutGui = 0;
  private onOpenFailure?: (uiid: number) => void;
  private prefetcher: TemplatePrefetcher | null = defaultPrefetcher;
  /** Loads whose waiting timer fired and that have not ended yet. */
  private slowLoads = 0;
  root: Node | null = null;

  /** Its waiting timers always count down. */
  timersActive(): boolean {
    return true;
  }

  init(options: LayerManagerOptions): void {
    this.reset();
    const loader = options.loadTemplate ?? defaultLoader;
    this.root = options.root;
    this.registry = options.registry;
    this.viewCode = options.viewCode ?? {};
    this.loadingTimeoutGui = options.loadingTimeoutGui;
    this.onOpenFailure = options.onOpenFailure;
    this.prefetcher = options.prefetchTemplate ?? (options.loadTemplate ? null : defaultPrefetcher);
    options.layers.forEach((setting, index) => {
      const z = index + 1;
      let node: Node;
      switch (setting.type) {
        case 'ui':
        case 'popup':
        case 'dialog': {
          const Layer = setting.type === 'ui' ? ViewLayer : setting.type === 'popup' ? PopUpLayer : DialogLayer;
          const layer = new Layer(setting.name, z, loader);
          this.views.set(setting.name, layer);
          node = layer.node;
          break;
        }
        case 'notify':
          this.notify = new NotifyLayer(setting.name, z, loader);
          node = this.notify.node;
          break;
        default:
          node = new Node(setting.name);
          styleLayerNode(node, z);
          this.plainNodes.set(setting.name, node);
      }
      options.root.add(node);
    });
  }

  /** The game or guide node, or any other plain node of the layer list. */
  layerNode(name: string): Node | null {
    return this.views.get(name)?.node ?? this.plainNodes.get(name) ?? (this.notify?.node.name === name ? this.notify.node : null);
  }

  /** Opens a registered view; a second open of a view that is open or loading is ignored. */
  open(uiid: number, params?: ViewParams, callbacks: UICallbacks = {}): void {
    void this.openView(uiid, params, callbacks);
  }

  /** Opens and waits: the view's node, or null when it could not be shown or was ignored. */
  openAsync(uiid: number, params?: ViewParams): Promise<Node | null> {
    return new Promise((resolve) => {
      const started = this.openView(uiid, params, {
        onAdded: (node) => resolve(node),
        onLoadFailure: () => resolve(null),
      });
      // An open that ends without `onAdded` (ignored, or the view was removed while it loaded)
      // settles with no node; after `onAdded` this resolve is a no-op.
      void started.then(
        () => resolve(null),
        () => resolve(null),
      );
    });
  }

  /**
   * Loads a view's code and fetches its template, sheets and parts (together) without showing it, so its
   * first open does not wait for them. Resolves with the bundle pictures the view shows, or null
   * when the view is not registered or its code or template cannot be had (logged; a later open
   * tries again).
   */
  async prepare(uiid: number): Promise<readonly { bundle: string; path: string }[] | null> {
    const config = this.registry[uiid];
    if (!config) {
      Logger.warn('layer |', `prepare: view ${uiid} is not registered`);
      return null;
    }
    try {
      // The code and the files download side by side: a template is parsed, never built, here.
      const [, pictures] = await Promise.all([this.viewCode[uiid]?.(), this.prefetcher?.(config.prefab, config.bundle ?? 'bundle')]);
      return pictures ?? [];
    } catch (error) {
      Logger.warn('layer |', `cannot prepare view ${uiid} "${config.prefab}":`, error);
      return null;
    }
  }

  /** Closes a view; with `destroy` false it is kept and shown again by the next open. */
  remove(uiid: number, destroy = true): void {
    const found = this.lookup(uiid, 'remove');
    if (!found) return;
    found.layer.remove(found.config.prefab, destroy);
  }

  /** True while the view is loading or open. */
  has(uiid: number): boolean {
    const config = this.registry[uiid];
    return !!config && !!this.views.get(config.layer)?.isOpen(config.prefab);
  }

  /** The node of an open view. */
  get(uiid: number): Node | null {
    const config = this.registry[uiid];
    return (config && this.views.get(config.layer)?.record(config.prefab)?.node) || null;
  }

  /**
   * Answers a back press: the top view on screen (the last opened one of the highest layer that
   * shows any) closes the way its close control does, or as its `onBack` says; 'none' when no
   * view is on screen.
   */
  closeTop(): BackOutcome {
    const layers = [...this.views.values()];
    for (let i = layers.length - 1; i >= 0; i -= 1) {
      const record = layers[i]!.top();
      if (record?.node) return backOnView(record.node);
    }
    return 'none';
  }

  toast(text: string): void {
    this.notify?.toast(text);
  }

  waitOpen(): void {
    this.notify?.waitOpen();
  }

  waitClose(): void {
    this.notify?.waitClose();
  }

  get notifyLayer(): NotifyLayer | null {
    return this.notify;
  }

  /** Clears every layer (tests, and a new `init`). */
  reset(): void {
    scheduler.cancelAll(this);
    for (const layer of this.views.values()) layer.node.destroy();
    for (const node of this.plainNodes.values()) node.destroy();
    this.notify?.node.destroy();
    this.views.clear();
    this.plainNodes.clear();
    this.notify = null;
    this.slowLoads = 0;
    this.root = null;
  }

  private lookup(uiid: number, action: string): { config: UIConfig; layer: ViewLayer } | null {
    const config = this.registry[uiid];
    if (!config) {
      Logger.warn('layer |', `${action}: view ${uiid} is not registered`);
      return null;
    }
    const layer = this.views.get(config.layer);
    if (!layer) {
      Logger.error('layer |', `${action}: layer ${config.layer} of view ${uiid} does not exist`);
      return null;
    }
    return { config, layer };
  }

  /** Resolves false when the open was ignored (no callback will run). */
  private async openView(uiid: number, params: ViewParams | undefined, callbacks: UICallbacks): Promise<boolean> {
    const found = this.lookup(uiid, 'open');
    if (!found) return false;
    const { config, layer } = found;
    if (layer.isOpen(config.prefab)) {
      Logger.warn('layer |', `view ${uiid} is already open`);
      return false;
    }
    const record = layer.begin(uiid, config);
    record.params = params ?? {};
    record.callbacks = callbacks;

    let timerFired = false;
    const showWaiting = (): void => {
      timerFired = true;
      this.slowLoads += 1;
      this.waitOpen();
    };
    scheduler.after(this, this.loadingTimeoutGui / 1000, showWaiting);

    let shown: boolean;
    try {
      // A view closed while its code loads is dropped like one closed while its template loads.
      const codeLoaded = !this.viewCode[uiid] || (await this.loadCode(uiid, config));
      shown = codeLoaded && (!record.valid || (await layer.show(record)));
    } finally {
      scheduler.cancel(this, showWaiting);
      if (timerFired) {
        this.slowLoads -= 1;
        if (this.slowLoads === 0) this.waitClose();
      }
    }
    if (!shown) {
      layer.forget(config.prefab);
      callbacks.onLoadFailure?.();
      this.onOpenFailure?.(uiid);
      return true;
    }
    if (record.valid && record.node) callbacks.onAdded?.(record.node, record.params);
    return true;
  }

  /** Loads the view's code; false (logged) when the load fails. */
  private async loadCode(uiid: number, config: UIConfig): Promise<boolean> {
    try {
      await this.viewCode[uiid]?.();
      return true;
    } catch (error) {
      Logger.error('layer |', `cannot load the code of view ${uiid} "${config.prefab}":`, error);
      return false;
    }
  }
}

/** The app's one layer manager. */
export const layerManager = new LayerManager();
