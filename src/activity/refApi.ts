import type {
  BetCashbackDetail,
  BindInviteRequest,
  InviteDetail,
  InviteEffectiveDetail,
  NumRewardClaimRequest,
  NumRewardDetail,
  RechargeRewardDetail,
} from '../../protocol/referral';
import { asAmount, asRecord, readReply, type Reader } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** A failed call shows the server's message, or the common failure text. */
const ON_FAILURE = { toast: 'failed' } as const;

/** A claim counts only with an amount above 0; success with anything else is a quiet failure. */
const credited: Reader<number> = (data) => {
  const amount = asAmount(data);
  return amount !== undefined && amount > 0 ? amount : undefined;
};

/** The bind counts only when the server confirms it with 1. */
const bound: Reader<true> = (data) => (data === 1 ? true : undefined);

/** The amount a claim credited, or 0 when it failed or paid nothing. */
async function claim(path: string, body: Record<string, number> = {}): Promise<number> {
  return readReply(await http().post(path, body), credited, 0, ON_FAILURE);
}

/**
 * The referral programme's calls: the hub's pages, the upline binding and the claims; no state.
 * A claim answers the amount credited (above 0), or 0 when nothing was paid, so the page can show
 * the reward.
 */
export const refApi = {
  /** The invitation page: downlines, upline, earnings, the link and its QR code; null on failure. */
  async getInviteDetail(): Promise<InviteDetail | null> {
    return readReply(await http().get('invite/info'), asRecord<InviteDetail>, null, ON_FAILURE);
  },

  /** Binds the player to the upline `tgid`: true once the server confirms. */
  async bindInvite(tgid: number): Promise<boolean> {
    return readReply(await http().post('invite/bind', { tgid } satisfies BindInviteRequest), bound, false, ON_FAILURE);
  },

  /** Claims what the invitation page shows as claimable. */
  claimAll(): Promise<number> {
    return claim('invite/claim');
  },

  async getInviteEffectiveDetail(): Promise<InviteEffectiveDetail | null> {
    return readReply(await http().get('invite/effective/info'), asRecord<InviteEffectiveDetail>, null, ON_FAILURE);
  },

  claimEffective(): Promise<number> {
    return claim('invite/effective/claim');
  },

  async getBetCashbackDetail(): Promise<BetCashbackDetail | null> {
    return readReply(await http().get('invite/bet/info'), asRecord<BetCashbackDetail>, null, ON_FAILURE);
  },

  claimBetCashback(): Promise<number> {
    return claim('invite/bet/claim');
  },

  async getRechargeRewardDetail(): Promise<RechargeRewardDetail | null> {
    return readReply(await http().get('invite/pay/info'), asRecord<RechargeRewardDetail>, null, ON_FAILURE);
  },

  claimRechargeReward(): Promise<number> {
    return claim('invite/pay/claim');
  },

  async getNumRewardDetail(): Promise<NumRewardDetail | null> {
    return readReply(await http().get('invite/target/info'), asRecord<NumRewardDetail>, null, ON_FAILURE);
  },

  /** Claims the quantity reward of `target` effective invitations. */
  claimNumReward(target: number): Promise<number> {
    return claim('invite/target/claim', { target } satisfies NumRewardClaimRequest);
  },
};
