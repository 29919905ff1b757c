import { parseQueryString } from '../../core/env';
import { Logger } from '../../core/log';
import { UIID } from '../../core/uiid';
import { Component, platform, registerComponent, WebView } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { ServiceUtil } from '../ServiceUtil';
import { servicePlayer } from '../servicePlayer';

/** The scheme the service page navigates to in the native shell to talk to the app. */
export const CS_SCHEME = 'gameevent';
/** The window message the service page posts in the browser build to close the view. */
export const CLOSE_MESSAGE = 'CLOSE_IFRAME';

/**
 * True for a page address like "gameevent://action=close": what follows the scheme is read as
 * the query itself (one leading "?" dropped), so "gameevent://x?action=close" does not close.
 */
export function isCloseAddress(address: string): boolean {
  const prefix = `${CS_SCHEME}://`;
  if (!address.toLowerCase().startsWith(prefix)) return false;
  return parseQueryString(address.slice(prefix.length)).get('action') === 'close';
}

function isCloseMessage(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === CLOSE_MESSAGE;
}

/** The customer-service page over the whole screen, with a close button of the app's own. */
export class CSView extends Component implements ViewComponent {
  private closing = false;

  override onLoad(): void {
    const page = this.node.find('page');
    if (!page) {
      Logger.error('CSView |', 'the template has no page node');
      return;
    }
    const web = page.getComponent(WebView) ?? page.addComponent(WebView);
    if (platform.isNative()) {
      web.setJavascriptInterfaceScheme(CS_SCHEME);
      web.onJsCallback((address) => {
        if (isCloseAddress(address)) this.close();
      });
    }
    const browser = platform.isBrowser();
    if (browser) {
      const origin = ServiceUtil.CSOrigin;
      // Only the service page itself, in our own frame, may close the view.
      web.onMessage((message) => {
        if (origin !== '' && message.origin === origin && isCloseMessage(message.data)) this.close();
      });
    }
    void ServiceUtil.pageAddress(servicePlayer.id(), browser).then((address) => {
      if (this.destroyed) return;
      // Without a service address the view stays empty, its close button working, rather than frame the app itself.
      if (address) web.url = address;
      else Logger.error('CSView |', 'no customer-service address (CSBaseUrl) is set');
    });
  }

  onAdded(): boolean {
    this.closing = false;
    return true;
  }

  onCloseClick(): void {
    this.close();
  }

  private close(): void {
    if (this.closing) return;
    this.closing = true;
    layerManager.remove(UIID.CS);
  }
}
registerComponent('CSView', CSView);
