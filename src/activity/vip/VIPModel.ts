import type { VIPRewardState as WireRewardState, VipRewardKind } from '../../../protocol/vip';

/** Where a VIP reward stands on the server. */
export const VIPRewardState = { NotEligible: 0, Claimable: 1, Claimed: 2 } as const satisfies Record<string, WireRewardState>;
export type VIPRewardState = (typeof VIPRewardState)[keyof typeof VIPRewardState];

/** The kind a claim names: the birthday bonus, the upgrade bonus or the monthly salary of the day. */
export const VipRewardKinds = { Birthday: 1, Upgrade: 2, Salary: 3 } as const satisfies Record<string, VipRewardKind>;

/** The levels that have a page, 1 to 10. */
export const VIP_PAGES = 10;

/** One reward card of a level page. */
export interface VipRewardEntry {
  title: string;
  desc: string;
  amount: number;
  state: VIPRewardState;
}
