import type { UnreadReply } from '../../protocol/support';
import { Logger } from '../core/log';
import { UIID } from '../core/uiid';
import { httpRequest } from '../engine';
import { gameConfig } from '../framework/config';
import { layerManager } from '../framework/layer';
import { NetworkConfig } from '../net/HttpManager';

/** The customer-service web app: opening its view and asking it for unread replies. */
export const ServiceUtil = {
  /** The address of the customer-service web app, a deployment setting ("" when not set). */
  get CSBaseUrl(): string {
    const value = gameConfig.current.settings.CSBaseUrl;
    return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
  },

  /** The origin of the customer-service web app, or "" when the setting is not an http(s) address. */
  get CSOrigin(): string {
    try {
      const url = new URL(ServiceUtil.CSBaseUrl);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
    } catch {
      return '';
    }
  },

  /** The page the service view loads for a player; `browser` marks the web build. "" when no service address is set. */
  pageUrl(userId: string | number | null | undefined, browser: boolean, now = Date.now()): string {
    if (!ServiceUtil.CSOrigin) return '';
    const id = encodeURIComponent(userId == null ? '' : String(userId));
    return `${ServiceUtil.CSBaseUrl}?user_id=${id}&t=${now}${browser ? '&H5=1' : ''}`;
  },

  /** Opens customer service: the one action behind every service button. */
  toService(): void {
    layerManager.open(UIID.CS);
  },

  /** Whether the player has unread replies; any failure counts as none. */
  async checkCSNewMessage(userId: string | number): Promise<boolean> {
    const base = ServiceUtil.CSBaseUrl;
    if (!base) return false;
    const url = `${base}/api/unread?user_id=${encodeURIComponent(String(userId))}`;
    const reply = await httpRequest({ method: 'GET', url, timeoutMs: NetworkConfig.shared.httpTimeout });
    if (reply.status < 200 || reply.status >= 300) {
      Logger.warn('ServiceUtil |', 'unread check failed:', reply.status || reply.error);
      return false;
    }
    try {
      const body: unknown = JSON.parse(reply.body);
      const unread = body && typeof body === 'object' ? Number((body as { [K in keyof UnreadReply]?: unknown }).unread ?? 0) : 0;
      return unread > 0;
    } catch {
      Logger.warn('ServiceUtil |', 'unread check: the reply is not JSON');
      return false;
    }
  },
};
