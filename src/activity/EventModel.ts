import { UIID } from '../core/uiid';

/** The kinds of activity entry; the values are the texts the server sends in `event`. */
export enum EventType {
  Link = 'url',
  Weekly = 'week',
  Vip = 'vip',
  Pay = 'pay',
  TopUp = 'topup',
  WelcomeBonus = 'welcomeBonus',
  Turntable = 'turntable',
  GiftCode = 'giftCode',
  Referral = 'referral',
}

export type { EventItem } from '../../protocol/activity';

/** What an entry that opens a view opens, and whether a guest must bind a phone first. */
export interface EventAction {
  uiid: UIID;
  checkBind: boolean;
}

export const EventActionMap: Readonly<Record<string, EventAction>> = {
  [EventType.Vip]: { uiid: UIID.VIP, checkBind: false },
  [EventType.Pay]: { uiid: UIID.Deposit, checkBind: true },
  [EventType.WelcomeBonus]: { uiid: UIID.WelcomeBonus, checkBind: false },
  [EventType.Turntable]: { uiid: UIID.Turntable, checkBind: false },
  [EventType.GiftCode]: { uiid: UIID.EventGiftCode, checkBind: true },
  [EventType.Referral]: { uiid: UIID.Referral, checkBind: true },
};
