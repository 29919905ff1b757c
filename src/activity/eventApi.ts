import type { EventListReply, GiftCodeReply, GiftCodeRequest, WeeklyClaimReply, WeeklyInfo } from '../../protocol/activity';
import { UserManager } from '../account/UserManager';
import { UserType } from '../account/UserModel';
import { Logger } from '../core/log';
import { UIID } from '../core/uiid';
import { openURL } from '../engine';
import { layerManager } from '../framework/layer';
import { anything, asAmount, asListOf, asRecord, readReply, type Reader, type ReplyOptions } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';
import { EventActionMap, EventType, type EventItem } from './EventModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The event service shows this literal on failure, in every language. */
const ON_FAILURE: ReplyOptions = { toast: 'failed', failureText: 'Gagal' };

/** A copy of each entry of the list. */
const entries: Reader<EventListReply> = asListOf((entry) => {
  const item = asRecord<EventItem>(entry);
  return item && { ...item };
});

const weeklyBonus: Reader<number> = (data) => asAmount(asRecord<Partial<WeeklyClaimReply>>(data)?.bonus);

/** The activity-event calls of the operator's API and the action of an entry; no state. */
export const eventApi = {
  /** The activity events. */
  async getEventList(): Promise<EventItem[]> {
    return readReply(await http().get('activity/event'), entries, [], ON_FAILURE);
  },

  /** The activity banners of the hall. */
  async getBannerList(): Promise<EventItem[]> {
    return readReply(await http().get('activity/banner'), entries, [], ON_FAILURE);
  },

  /** The weekly card; nothing on failure. */
  async getWeeklyInfo(): Promise<WeeklyInfo> {
    return readReply(await http().get('activity/week/info'), anything, undefined, ON_FAILURE);
  },

  /** Buys the weekly card: the reply's data, or 0 on failure. */
  async buyWeekly(): Promise<WeeklyInfo> {
    return readReply(await http().get('activity/week/pay'), anything, 0, ON_FAILURE);
  },

  /** Claims the weekly card's reward: its bonus, or 0 on failure. */
  async claimWeeklyReward(): Promise<number> {
    return readReply(await http().get('activity/week/claim'), weeklyBonus, 0, ON_FAILURE);
  },

  /** Redeems a gift code as typed: the amount credited, or 0. */
  async exchangeGiftCode(code: string): Promise<GiftCodeReply> {
    return readReply(await http().post('activity/giftcode', { code } satisfies GiftCodeRequest), asAmount, 0, ON_FAILURE);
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
