/**
 * Requests and replies of the invitation paths (`invite/...`): the hub's invitation page, the
 * invitation rewards, the betting cashback, the top-up rebate and the quantity rewards, the
 * upline binding and the claims. Amounts are currency units, counts whole numbers; the replies
 * travel inside the API's `code` / `data` / `message` envelope, and these are their `data`.
 */

import type { Confirmation } from './envelope';

/** A quantity reward: 0 not reached, 1 reached and not claimed, 2 claimed. */
export type NumRewardState = 0 | 1 | 2;

/** GET invite/info: the invitation page. */
export interface InviteDetail {
  /** Direct downlines (bound to the player). */
  sonNum1: number;
  /** Other downlines: the direct downlines' own downlines and theirs (second and third level). */
  sonNum23: number;
  /** The upline's ID; 0 without one. */
  parent: number;
  /** Everything the programme has earned the player: invitation rewards, cashback, rebate and quantity rewards. */
  totalBonus: number;
  /** What `invite/claim` pays now: the invitation rewards and the settled cashback and rebate not claimed yet. */
  canBeBonus: number;
  /** The player's invitation link: the client's page with the player's code as `code`. */
  inviteUrl: string;
  /** The QR code of `inviteUrl`, PNG image data in Base64 text. */
  inviteQR: string;
  /** Address of the section's rules picture. */
  helpImg: string;
}

/** GET invite/effective/info: the invitation rewards (one per direct downline that became effective). */
export interface InviteEffectiveDetail {
  /** Direct downlines that became effective today, and all bound today. */
  todayEffective: number;
  todayTotal: number;
  /** Today's invitation rewards. */
  todayBonus: number;
  totalEffective: number;
  totalTotal: number;
  /** All invitation rewards earned. */
  totalBonus: number;
  /** The invitation rewards already claimed (an amount). */
  claimedNum: number;
  helpImg: string;
}

/** GET invite/bet/info: the cashback on the downlines' valid bets, settled at the end of each day. */
export interface BetCashbackDetail {
  /** Earned yesterday and today (today's is paid from tomorrow on). */
  yesBonus0: number;
  todayBonus: number;
  /** Earned in total from the direct downlines' bets, and from the other downlines' bets. */
  bonus1: number;
  bonus23: number;
  /** Already claimed, and settled but not claimed yet. */
  receivedBonus: number;
  canBeBonus: number;
  helpImg: string;
}

/** GET invite/pay/info: the rebate on the downlines' deposits, settled at the end of each day. */
export interface RechargeRewardDetail {
  /** Earned yesterday and today (today's is paid from tomorrow on). */
  yesBonus0: number;
  todayBonus: number;
  /** Earned in total from the direct downlines' deposits, and from the other downlines' deposits. */
  yesBonus1: number;
  todayBonus23: number;
  /** Already claimed, and settled but not claimed yet. */
  receivedBonus: number;
  canBeBonus: number;
  helpImg: string;
}

/** One quantity reward. */
export interface NumRewardItem {
  /** Effective invitations needed; also the key of its claim. */
  target: number;
  bonus: number;
  state: NumRewardState;
}

/** GET invite/target/info: the quantity rewards, smallest target first. */
export interface NumRewardDetail {
  /** The player's effective invitations. */
  number: number;
  rewards: NumRewardItem[];
  helpImg: string;
}

/** The body of `invite/bind`: the upline's ID. */
export interface BindInviteRequest {
  tgid: number;
}

/** The `data` of `invite/bind`. */
export type BindInviteReply = Confirmation;

/** The body of `invite/target/claim`. */
export interface NumRewardClaimRequest {
  target: number;
}

/**
 * The `data` of every claim (`invite/claim`, `invite/effective/claim`, `invite/bet/claim`,
 * `invite/pay/claim`, `invite/target/claim`): the amount credited, above 0.
 */
export type ReferralClaimReply = number;
