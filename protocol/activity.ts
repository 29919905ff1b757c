// Activity entries and banners, the weekly card and gift codes.

/** One activity entry of `activity/event` or banner of `activity/banner`. */
export interface EventItem {
  /** The kind of entry ("url", "week", "vip", "pay", "topup", "welcomeBonus", "turntable", "giftCode", "referral"). */
  event: string;
  /** The address a "url" entry opens; empty for other kinds. */
  url: string;
  /** Address of the banner picture. */
  icon: string;
}

/** The `data` of `activity/event` and `activity/banner`, in the order to show. */
export type EventListReply = EventItem[];

/** The `data` of `activity/week/info` and `activity/week/pay`: the weekly card, which the app passes on unread. */
export type WeeklyInfo = unknown;

/** The `data` of `activity/week/claim`. */
export interface WeeklyClaimReply {
  /** The amount credited. */
  bonus: number;
}

/** The body of `activity/giftcode`: the code as typed. */
export interface GiftCodeRequest {
  code: string;
}

/** The `data` of `activity/giftcode`: the amount credited. */
export type GiftCodeReply = number;
