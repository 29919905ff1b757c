/**
 * Requests and replies of the VIP paths (`user/vip/*`): the level ladder by valid betting
 * turnover and the rewards of one level. Amounts are currency units.
 */

/** 0 not eligible, 1 claimable, 2 claimed. */
export type VIPRewardState = 0 | 1 | 2;

/** 1 birthday bonus, 2 upgrade bonus, 3 monthly salary (the one of the date it is). */
export type VipRewardKind = 1 | 2 | 3;

/** POST user/vip/info: the level whose rewards are asked for. */
export interface VipInfoRequest {
  vip: number;
}

export interface VipInfo {
  /** Turnover needed for each level, level 0 first; an operator may send them as numeric texts. */
  vipStairs: (number | string)[];
  /** The player's valid betting turnover so far. */
  betAmount: number;
  /** The highest monthly reward of any level (the three salaries together). */
  maxMonthReward: number;
  birthdayReward: number;
  birthdayRewardState: VIPRewardState;
  upgradeReward: number;
  upgradeRewardState: VIPRewardState;
  num01Reward: number;
  num01RewardState: VIPRewardState;
  num10Reward: number;
  num10RewardState: VIPRewardState;
  num20Reward: number;
  num20RewardState: VIPRewardState;
}

/** POST user/vip/claim */
export interface VipClaimRequest {
  vip: number;
  type: VipRewardKind;
}

/** The `data` of a claim: the amount credited. */
export type VipClaimReply = number;
