// Activity entries and banners, the weekly card and gift codes.

/** The kinds of activity entry the app knows; an entry of another kind does nothing when touched. */
export type EventKind = 'url' | 'week' | 'vip' | 'pay' | 'topup' | 'welcomeBonus' | 'turntable' | 'giftCode' | 'referral';

/** One activity entry of `activity/event` or banner of `activity/banner`. */
export interface EventItem {
  /** The kind of entry, an `EventKind` (kept as text: the operator may send kinds this app does not know). */
  event: string;
  /** The address a "url" entry opens; empty for other kinds. */
  url: string;
  /** Address of the banner picture. */
  icon: string;
}

/** The `data` of `activity/event` (the operator's current events) and `activity/banner`, in the order to show. */
export type EventListReply = EventItem[];

/** The `data` of `activity/week/info` and `activity/week/pay`: the weekly card, which the app passes on unread. */
export type WeeklyInfo = unknown;

/** The `data` of `activity/week/claim`. */
export interface WeeklyClaimReply {
  /** The amount credited. */
  bonus: number;
}

/** The body of `activity/giftcode`: the code as typed (letter case and surrounding spaces do not matter). */
export interface GiftCodeRequest {
  code: string;
}

/**
 * The `data` of `activity/giftcode`: the amount credited, above 0. A wrong, expired or used-up
 * code, or one the player has used before, is refused with a message for the player.
 */
export type GiftCodeReply = number;
