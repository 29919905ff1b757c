import { Component, registerComponent } from '../component';

/**
 * What a third-party page in a web view may do: run its scripts, send its forms, and keep its
 * own origin so its cookies and storage work. It may not open pop-ups, navigate the app's
 * page, or reach the app.
 *
 * No framed page may run on the app's own origin: with scripts and the parent's origin it could
 * lift its own sandbox and reach the app's page and storage. The web view refuses such an
 * address, and the page's content policy names no frame source on the app's origin, which the
 * browser checks again on every redirect and later navigation of the frame.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export type LoadedHandler = (view: WebView) => void;

/** A window message posted by the page in this web view's own frame. */
export interface WebViewMessage {
  data: unknown;
  /** The sender's origin as the browser reports it ("null" for an opaque origin). */
  origin: string;
}
export type MessageHandler = (message: WebViewMessage) => void;
export type SchemeHandler = (address: string) => void;

/**
 * The native shell reports a framed page's navigation to an address whose scheme a web view
 * has registered (`setJavascriptInterfaceScheme`) by dispatching this event on `window`, with
 * the address as `detail.url`, instead of loading it:
 *
 * ```js
 * window.dispatchEvent(new CustomEvent('nativewebviewaddress', { detail: { url: 'gameevent://action=close' } }));
 * ```
 */
export const NATIVE_WEBVIEW_ADDRESS_EVENT = 'nativewebviewaddress';

/**
 * A sandboxed page inside the node. The element is used when it is an `<iframe>`; otherwise
 * one filling it is created inside. Only http(s) addresses are loaded.
 */
export class WebView extends Component {
  private frameEl: HTMLIFrameElement | null = null;
  private address = '';
  private loadedHandlers = new Set<LoadedHandler>();
  private messageHandlers = new Set<MessageHandler>();
  private hearsMessages = false;
  private scheme = '';
  private schemeHandlers = new Set<SchemeHandler>();
  private hearsShell = false;

  /** The iframe, created on first use. */
  get frame(): HTMLIFrameElement {
    if (this.frameEl) return this.frameEl;
    const el = this.node.element;
    let frame: HTMLIFrameElement;
    if (el instanceof HTMLIFrameElement) frame = el;
    else {
      frame = document.createElement('iframe');
      Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
      el.appendChild(frame);
    }
    frame.setAttribute('sandbox', WEBVIEW_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frameEl = frame;
    this.listen(frame, 'load', () => {
      if (!this.address) return;
      for (const fn of [...this.loadedHandlers]) fn(this);
    });
    return frame;
  }

  get url(): string {
    return this.address;
  }
  /** Loads an http(s) page of another origin; any other address is logged and ignored. */
  set url(value: string) {
    this.load(value);
  }

  /** Loads an http(s) page of another origin; false (and nothing loaded) for any other address. */
  load(value: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      parsed = new URL('invalid:');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      console.warn(`WebView: refused address ${String(value).slice(0, 80)}`);
      return false;
    }
    if (typeof location !== 'undefined' && parsed.origin === location.origin) {
      console.warn(`WebView: refused an address on the app's own origin ${parsed.origin}`);
      return false;
    }
    const frame = this.frame;
    this.address = parsed.href;
    frame.src = parsed.href;
    return true;
  }

  /** Called each time the page has loaded. */
  onLoaded(fn: LoadedHandler): () => void {
    this.loadedHandlers.add(fn);
    return () => this.loadedHandlers.delete(fn);
  }

  /**
   * Called for each window message whose sender is this web view's frame; messages of other
   * frames and of the app's own page never reach it. The origin is the caller's to check.
   *
   * ```ts
   * view.onMessage(({ data, origin }) => { if (origin === pageOrigin) handle(data); });
   * ```
   */
  onMessage(fn: MessageHandler): () => void {
    this.messageHandlers.add(fn);
    if (!this.hearsMessages && typeof window !== 'undefined') {
      this.hearsMessages = true;
      this.listen(window, 'message', (event) => {
        const message = event as MessageEvent;
        const source = this.frameEl?.contentWindow;
        if (!source || message.source !== source) return;
        for (const handler of [...this.messageHandlers]) handler({ data: message.data, origin: message.origin });
      });
    }
    return () => this.messageHandlers.delete(fn);
  }

  /** The scheme ("gameevent") whose addresses the page uses to call the app in the native shell. */
  get javascriptInterfaceScheme(): string {
    return this.scheme;
  }

  /** Registers the scheme whose addresses the native shell hands to `onJsCallback` instead of loading them. */
  setJavascriptInterfaceScheme(scheme: string): void {
    this.scheme = scheme.toLowerCase();
    if (this.hearsShell || typeof window === 'undefined') return;
    this.hearsShell = true;
    this.listen(window, NATIVE_WEBVIEW_ADDRESS_EVENT, (event) => {
      const url = (event as CustomEvent<{ url?: unknown } | null>).detail?.url;
      if (typeof url !== 'string' || !this.scheme) return;
      if (!url.toLowerCase().startsWith(`${this.scheme}://`)) return;
      for (const handler of [...this.schemeHandlers]) handler(url);
    });
  }

  /** Called with each address of the registered scheme that the page navigated to. */
  onJsCallback(fn: SchemeHandler): () => void {
    this.schemeHandlers.add(fn);
    return () => this.schemeHandlers.delete(fn);
  }

  override onLoad(): void {
    void this.frame;
  }

  override onDestroy(): void {
    this.loadedHandlers.clear();
    this.messageHandlers.clear();
    this.schemeHandlers.clear();
  }
}

registerComponent('WebView', WebView);
