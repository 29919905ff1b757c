import type { Node } from '../../engine';

/** The layer a registered view is shown on. */
export type LayerName = 'UI' | 'PopUp' | 'Dialog';

/** How one view is registered: its layer, template, and whether it is modal. */
export interface UIConfig {
  layer: LayerName;
  /** Template path in the bundle, e.g. "gui/hall/hall_view". */
  prefab: string;
  /** A dimming mask lies behind the view and takes every touch meant for what is below. */
  mask?: boolean;
  /** Bundle of the template; the default bundle when absent. */
  bundle?: string;
  /** Whether a closed view is destroyed (default) or kept for the next open. */
  destroy?: boolean;
  /** Fit the view into the device's safe area. */
  safeArea?: boolean;
}

export type ViewParams = Record<string, unknown>;

/** Optional hooks of one open call. */
export interface UICallbacks {
  /** After the view is attached. */
  onAdded?: (node: Node, params: ViewParams) => void;
  /** When the view cannot be shown. */
  onLoadFailure?: () => void;
  /** Before the view is taken away; the view goes when `next` is called. */
  onBeforeRemove?: (node: Node, next: () => void) => void;
}

/**
 * What a view component may implement to take part in opening: it receives the parameters
 * before the view is attached and must return true for the view to be shown.
 */
export interface ViewComponent {
  onAdded?(params: ViewParams): boolean;
}

/** Loads and instantiates a template (the engine's templates by default; tests pass their own). */
export type TemplateLoader = (path: string, bundle: string) => Promise<Node>;

/**
 * Fetches a template with its sheets and parts without making an instance; resolves with the
 * bundle pictures it shows.
 */
export type TemplatePrefetcher = (path: string, bundle: string) => Promise<readonly { bundle: string; path: string }[]>;

/**
 * Loads the code of a view: its module, which registers the components its template names. A
 * view's code loads before its template the first time it is prepared or opened; a rejection
 * fails that open, and the next open calls the loader again.
 */
export type ViewCode = () => Promise<unknown>;

/** Template paths of the notify layer and the masks. */
export const PromptResType = {
  Toast: 'common/prefab/notify',
  Wait: 'common/prefab/wait',
  Mask: 'common/prefab/mask',
} as const;
