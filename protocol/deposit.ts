/**
 * Requests and replies of the deposit paths: the pay configuration, orders and their state and
 * log, the first-deposit offer and the daily top-up activity. Amounts are currency units; the
 * replies travel inside the API's `code` / `data` / `message` envelope, and these are their `data`.
 */

/** A pay channel's identifier, sent back unchanged when an order is created. */
export type PayType = number;

/** 1 flexible, 2 large amount, 3 estimated arrival; 0 no tag. */
export type DepositTypeFlag = 0 | 1 | 2 | 3;

/** 1 pending, 2 paid, 3 failed (cancelled or expired). */
export type DepositOrderState = 1 | 2 | 3;

/** A preset amount of a channel. */
export interface GoodsInfo {
  goldNum: number;
  /** A fixed reward of this amount; above 0 it takes the place of the channel's ratio. */
  bonus: number;
}

/** One pay channel. */
export interface PayInfo {
  payType: PayType;
  /** "DANAPAY_QRIS", "DANAPAY_WALLET", "VexoPay" (crypto, fixed amount) or another channel's function. */
  payFun: string;
  name: string;
  /** Logo address. */
  image: string;
  /** Banner address. */
  banner: string;
  flag: DepositTypeFlag;
  /** Extra reward ratio: 0.05 is 5 %. */
  giveRatio: number;
  /** In the order of the screen; the first and the last are the channel's limits. */
  goodsList: GoodsInfo[];
}

/** GET pay/conf */
export interface PayConfReply {
  payTypes: PayInfo[];
}

/** POST pay/create */
export interface PayCreateRequest {
  payType: PayType;
  /** Whole currency units (a crypto channel takes its fixed sum of the coin). */
  gameCoin: number;
  /** The offer bought, or "" for a plain deposit. */
  activityKey?: string;
}

/** The reply of pay/create: a pay link for the browser, or a QR code for the app (one of them). */
export interface OrderInfo {
  orderId: string;
  payUrl: string;
  /** Base64 PNG without a data-URL prefix. */
  qrcode: string;
  /** What the order credits, in currency units (for a crypto channel, its coin sum at the channel's rate). */
  payAmount: number;
}

/** POST pay/getOrderState */
export interface OrderStateRequest {
  orderId: string;
}

export interface OrderStateInfo {
  orderId: string;
  orderState: DepositOrderState;
  /** 1 when this order was the player's first deposit. */
  isFirst: 0 | 1;
  payAmount: number;
}

/** One order of pay/getOrderLog, newest first. */
export interface OrderLogEntry {
  orderId: string;
  payType: PayType;
  name: string;
  payAmount: number;
  /** The bonus paid with it (0 while unpaid). */
  giveAmount: number;
  orderState: DepositOrderState;
  /** Seconds since 1970. */
  createTime: number;
  /** Seconds since 1970; 0 while pending. */
  finishTime: number;
}

/** GET pay/getOrderLog */
export interface OrderLogReply {
  list: OrderLogEntry[];
}

export interface WelcomeBonusItem {
  goldNum: number;
  giveNum: number;
}

/** GET activity/first/info: the single offer (`goldNum`, `giveNum`) and its three tiers (`lists`). */
export interface WelcomeBonusInfo {
  /** 1 while the offer is open to the player. */
  state: 0 | 1;
  /** Seconds left of the offer. */
  duration: number;
  payType: PayType;
  activityKey: string;
  goldNum: number;
  giveNum: number;
  lists: WelcomeBonusItem[];
}

/** 0 not reached, 1 can claim, 2 claimed. */
export type TopUpState = 0 | 1 | 2;

export interface TopUpStage {
  actIndex: number;
  /** The day's deposit total that reaches the stage. */
  goldNum: number;
  reward: number;
  state: TopUpState;
}

/** GET activity/topup/info: today's deposits and stages. */
export interface TopUpInfo {
  total: number;
  /** Seconds until the operator's day ends and the stages start over. */
  endTime: number;
  list: TopUpStage[];
}

/** POST activity/topup/claim; the reply's `data` is the amount claimed. */
export interface TopUpClaimRequest {
  actIndex: number;
}

export type TopUpClaimReply = number;
