import type { UnreadReply } from '../../protocol/support';
import { Logger } from '../core/log';
import { UIID } from '../core/uiid';
import { httpRequest } from '../engine';
import { gameConfig } from '../framework/config';
import { layerManager } from '../framework/layer';
import { HttpManager, NetworkConfig } from '../net/HttpManager';
import { supportApi } from './supportApi';

/** A ticket is renewed this long before it runs out, so the page never gets one about to end. */
const RENEW_EARLY_MS = 60_000;
/** After a failed ticket request the next waits this long (the hall polls every few seconds). */
const RETRY_MS = 30_000;

interface HeldTicket {
  /** The session and player it was issued for. */
  session: string;
  userId: string;
  ticket: string;
  renewAt: number;
}

let held: HeldTicket | null = null;
let pending: { key: string; promise: Promise<string> } | null = null;
let failed: { key: string; until: number } | null = null;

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

  /**
   * The page the service view loads for a player; `browser` marks the web build, `ticket` is the
   * player's customer-service ticket (left out when empty). "" when no service address is set.
   */
  pageUrl(userId: string | number | null | undefined, browser: boolean, ticket = '', now = Date.now()): string {
    if (!ServiceUtil.CSOrigin) return '';
    const id = encodeURIComponent(userId == null ? '' : String(userId));
    const proof = ticket ? `&ticket=${encodeURIComponent(ticket)}` : '';
    return `${ServiceUtil.CSBaseUrl}?user_id=${id}&t=${now}${browser ? '&H5=1' : ''}${proof}`;
  },

  /** The page address with a ticket for the player (none without a player, or when none can be had). */
  async pageAddress(userId: string | number | null | undefined, browser: boolean): Promise<string> {
    if (!ServiceUtil.CSOrigin) return '';
    const id = userId == null ? '' : String(userId);
    const ticket = id === '' ? '' : await ServiceUtil.ticketFor(id);
    return ServiceUtil.pageUrl(id, browser, ticket);
  },

  /**
   * The signed-in player's ticket for the customer-service app, asked of the API once and reused
   * until shortly before it runs out; "" when there is no session or the API gives none.
   */
  ticketFor(userId: string | number, now = Date.now()): Promise<string> {
    const session = HttpManager.getInstance().token;
    const id = String(userId);
    if (session === '' || id === '') return Promise.resolve('');
    if (held && held.session === session && held.userId === id && now < held.renewAt) return Promise.resolve(held.ticket);
    const key = `${id}\n${session}`;
    if (pending?.key === key) return pending.promise;
    if (failed?.key === key && now < failed.until) return Promise.resolve('');
    const promise = supportApi.getCsTicket().then((reply) => {
      if (pending?.key === key) pending = null;
      // A reply for another player (a login in between) is not this player's ticket.
      if (!reply || (reply.userId !== '' && reply.userId !== id) || HttpManager.getInstance().token !== session) {
        failed = { key, until: Date.now() + RETRY_MS };
        return '';
      }
      const lifeMs = reply.expiresIn * 1000;
      held = { session, userId: id, ticket: reply.ticket, renewAt: Date.now() + (lifeMs > 2 * RENEW_EARLY_MS ? lifeMs - RENEW_EARLY_MS : lifeMs / 2) };
      failed = null;
      return reply.ticket;
    });
    pending = { key, promise };
    return promise;
  },

  /** Drops the held ticket, so the next use asks for a new one. */
  forgetTicket(): void {
    held = null;
    pending = null;
    failed = null;
  },

  /** Opens customer service: the one action behind every service button. */
  toService(): void {
    layerManager.open(UIID.CS);
  },

  /** Whether the player has unread replies; any failure counts as none. */
  async checkCSNewMessage(userId: string | number): Promise<boolean> {
    const base = ServiceUtil.CSBaseUrl;
    if (!base) return false;
    const id = String(userId);
    const ticket = await ServiceUtil.ticketFor(id);
    if (ticket === '') return false;
    const url = `${base}/api/unread?user_id=${encodeURIComponent(id)}&ticket=${encodeURIComponent(ticket)}`;
    const reply = await httpRequest({ method: 'GET', url, timeoutMs: NetworkConfig.shared.httpTimeout });
    if (reply.status < 200 || reply.status >= 300) {
      // A refused ticket (the app's server restarted, the clock moved) is replaced at the next check.
      if (reply.status === 401 && held?.ticket === ticket) held = null;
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
