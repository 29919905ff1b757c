import { scriptAddress, trustedScriptUrl } from './trustedTypes';

/**
 * Outside scripts the page loads at run time (a chat widget, say) and the page globals they read
 * and write. Only the engine touches `document` and `window`; app code goes through here.
 */

type Globals = Record<string, unknown>;

function globals(): Globals | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Globals);
}

/** The page's global variables, by name (`window.name`); nothing happens outside a page. */
export const pageGlobals = {
  get(name: string): unknown {
    return globals()?.[name];
  },
  set(name: string, value: unknown): void {
    const g = globals();
    if (g) g[name] = value;
  },
  remove(name: string): void {
    const g = globals();
    if (g) delete g[name];
  },
};

/** A script element the page added; `remove` takes it out of the page (what it ran stays run). */
export interface PageScript {
  /** The checked address it loads. */
  readonly url: string;
  /** True once the browser has loaded and run it. */
  readonly loaded: boolean;
  /** True while the element is in the page. */
  readonly attached: boolean;
  remove(): void;
}

export interface PageScriptOptions {
  /** Called once the script has run. */
  onLoad?: () => void;
  /** Called when it could not be loaded. */
  onError?: () => void;
  /**
   * The digest the script must have ("sha384-..."): the browser runs it only when its content
   * matches, fetched without credentials (its server must allow that).
   */
  integrity?: string;
}

/**
 * Adds an outside script to the page's head, loaded asynchronously. The address must be an
 * absolute http(s) address (the page's Trusted Types policy vouches for it, and the content
 * policy must allow its origin); null without a page or for any other address.
 *
 * ```ts
 * const script = addPageScript(settings.widgetUrl, { onLoad: () => start() });
 * ```
 */
export function addPageScript(address: string, options: PageScriptOptions = {}): PageScript | null {
  if (typeof document === 'undefined' || scriptAddress(address) === null) return null;
  const element = document.createElement('script');
  element.async = true;
  element.type = 'text/javascript';
  if (options.integrity) {
    element.integrity = options.integrity;
    element.crossOrigin = 'anonymous';
  }
  let loaded = false;
  let settled = false;
  const settle = (ok: boolean) => {
    if (settled) return;
    settled = true;
    loaded = ok;
    if (ok) options.onLoad?.();
    else options.onError?.();
  };
  element.addEventListener('load', () => settle(true), { once: true });
  element.addEventListener('error', () => settle(false), { once: true });
  element.src = trustedScriptUrl(address);
  const url = element.src;
  (document.head ?? document.documentElement).appendChild(element);
  return {
    url,
    get loaded() {
      return loaded;
    },
    get attached() {
      return element.isConnected;
    },
    remove() {
      // A load that ends after the removal is no longer this script's business.
      settled = true;
      element.remove();
    },
  };
}
