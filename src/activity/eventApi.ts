import { UserManager } from '../account/UserManager';
import { UserType } from '../account/UserModel';
import { Logger } from '../core/log';
import { UIID } from '../core/uiid';
import { openURL } from '../engine';
import { layerManager } from '../framework/layer';
import { HttpManager, type HttpResult } from '../net/HttpManager';
import { EventActionMap, EventType, type EventItem } from './EventModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The event service shows this literal on failure, in every language. */
const FAILURE_TEXT = 'Gagal';

function toastEventFailure(result: HttpResult<unknown>): void {
  layerManager.toast(result.message || FAILURE_TEXT);
}

/** A copy of the `data` list of entries; a toast and [] on failure. */
function entriesOf(result: HttpResult<unknown>): EventItem[] {
  if (!result.success) {
    toastEventFailure(result);
    return [];
  }
  if (!Array.isArray(result.data)) return [];
  return result.data
    .filter((e): e is EventItem => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ ...e }));
}

/** The activity-event calls of the operator's API and the action of an entry; no state. */
export const eventApi = {
  /** The activity events. */
  async getEventList(): Promise<EventItem[]> {
    return entriesOf(await http().get('activity/event'));
  },

  /** The activity banners of the hall. */
  async getBannerList(): Promise<EventItem[]> {
    return entriesOf(await http().get('activity/banner'));
  },

  /** The weekly card; nothing on failure. */
  async getWeeklyInfo(): Promise<unknown> {
    const result = await http().get('activity/week/info');
    if (result.success) return result.data;
    toastEventFailure(result);
    return undefined;
  },

  /** Buys the weekly card: the reply's data, or 0 on failure. */
  async buyWeekly(): Promise<unknown> {
    const result = await http().get('activity/week/pay');
    if (result.success) return result.data;
    toastEventFailure(result);
    return 0;
  },

  /** Claims the weekly card's reward: its bonus, or 0 on failure. */
  async claimWeeklyReward(): Promise<number> {
    const result = await http().get<{ bonus?: unknown }>('activity/week/claim');
    if (!result.success) {
      toastEventFailure(result);
      return 0;
    }
    const bonus = result.data && typeof result.data === 'object' ? Number(result.data.bonus) : 0;
    return Number.isFinite(bonus) ? bonus : 0;
  },

  /** Redeems a gift code as typed: the amount credited, or 0. */
  async exchangeGiftCode(code: string): Promise<number> {
    const result = await http().post('activity/giftcode', { code });
    if (!result.success) {
      toastEventFailure(result);
      return 0;
    }
    const amount = Number(result.data);
    return Number.isFinite(amount) ? amount : 0;
  },

  /**
   * What touching an entry does: a "url" entry opens its address in the system browser; an entry
   * of `EventActionMap` opens its view, or the phone binding for a guest where binding comes
   * first; any other kind does nothing.
   */
  doEventAction(item: EventItem): void {
    if (item.event === EventType.Link) {
      if (typeof item.url === 'string' && item.url) openURL(item.url);
      else Logger.warn('eventApi |', 'a url entry without an address');
      return;
    }
    const action = Object.hasOwn(EventActionMap, item.event) ? EventActionMap[item.event] : undefined;
    if (!action) return;
    const guest = UserManager.getInstance().userInfo?.userType === UserType.Guest;
    layerManager.open(action.checkBind && guest ? UIID.BindPhone : action.uiid);
  },
};
