// The referral programme's sections, reward states and events, and the records of its replies.

export type {
  BetCashbackDetail,
  InviteDetail,
  InviteEffectiveDetail,
  NumRewardDetail,
  NumRewardItem,
  RechargeRewardDetail,
} from '../../protocol/referral';
export { ReferralEvent } from '../core/events';

/** The hub's sections, in the order of its buttons. */
export enum ReferralType {
  Invite = 0,
  InviteReward = 1,
  BetCashback = 2,
  RechargeReward = 3,
  NumReward = 4,
}

/** A quantity reward: not reached, reached and claimable, claimed. */
export enum NumRewardState {
  NotAward = 0,
  CanAward = 1,
  Awarded = 2,
}

/** The sections the shared page serves. */
export type SharedSection = ReferralType.InviteReward | ReferralType.BetCashback | ReferralType.RechargeReward;

export function isSharedSection(section: number): section is SharedSection {
  return section === ReferralType.InviteReward || section === ReferralType.BetCashback || section === ReferralType.RechargeReward;
}

/** Everything the referral views share: the sections, the reward states and the section count. */
export const ReferralDefine = {
  ReferralType,
  NumRewardState,
  SECTION_COUNT: 5,
} as const;
