/**
 * Requests and replies of the rebate paths (`activity/rebate/*`): a share of the player's valid
 * betting turnover, settled daily at 6:00. Amounts are currency units; ratios are fractions
 * (0.001 is 0.1 %).
 */

/** The game categories of the conversion ratios (the help shows them in this order). */
export type RebateCategory = 'Kasino' | 'Slots' | 'DominoPoker' | 'Lajang' | 'Ikan';

/** GET activity/rebate/info */
export interface RebateDetail {
  /** The reward of the latest settlement, claimable until the next one. */
  reward: number;
  /** 0 while that reward has not been claimed. */
  claimed: 0 | 1;
  /** Valid betting turnover counted for the coming settlement. */
  betAmount: number;
  /** The player's current rebate ratio. */
  ratio: number;
  /** How much of a stake counts as valid turnover, by game category. */
  dRRebate: Record<RebateCategory, number[]>;
  /** The rebate ratio of each VIP level, level 0 first. */
  ratioConf: number[];
}

/** POST activity/rebate/claim, with an empty object. */
export type RebateClaimRequest = Record<string, never>;

/** The `data` of a claim: the amount credited. */
export type RebateClaimReply = number;

/** One settled day of GET activity/rebate/history, newest first (the last 30 days). */
export interface RebateRecord {
  /** The day played, "YYYY-MM-DD" (from 6:00 to 6:00 the next day). */
  day: string;
  effective_bet: number;
  reward: number;
  claimed: 0 | 1;
}

export type RebateHistoryReply = RebateRecord[];
