import { Component, registerComponent } from '../component';

/**
 * What a third-party page in a web view may do: run its scripts, send its forms, and keep its
 * own origin so its cookies and storage work. It may not open pop-ups, navigate the app's
 * page, or reach the app. A page on the app's own origin is framed without `allow-same-origin`,
 * since with scripts and the parent's origin it could lift its own sandbox.
 */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export type LoadedHandler = (view: WebView) => void;

/**
 * A sandboxed page inside the node. The element is used when it is an `<iframe>`; otherwise
 * one filling it is created inside. Only http(s) addresses are loaded.
 */
export class WebView extends Component {
  private frameEl: HTMLIFrameElement | null = null;
  private address = '';
  private loadedHandlers = new Set<LoadedHandler>();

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
  /** Loads an http(s) page; any other address is logged and ignored. */
  set url(value: string) {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      parsed = new URL('invalid:');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      console.warn(`WebView: refused address ${String(value).slice(0, 80)}`);
      return;
    }
    const frame = this.frame;
    const sameOrigin = typeof location !== 'undefined' && parsed.origin === location.origin;
    frame.setAttribute(
      'sandbox',
      sameOrigin ? WEBVIEW_SANDBOX.replace(' allow-same-origin', '') : WEBVIEW_SANDBOX,
    );
    this.address = parsed.href;
    frame.src = parsed.href;
  }

  /** Called each time the page has loaded. */
  onLoaded(fn: LoadedHandler): () => void {
    this.loadedHandlers.add(fn);
    return () => this.loadedHandlers.delete(fn);
  }

  override onLoad(): void {
    void this.frame;
  }

  override onDestroy(): void {
    this.loadedHandlers.clear();
  }
}

registerComponent('WebView', WebView);
