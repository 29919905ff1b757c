import type { VipClaimRequest, VipInfo, VipInfoRequest, VipRewardKind } from '../../../protocol/vip';
import { asAmount, asRecord, readReply } from '../../net/apiReply';
import { HttpManager } from '../../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The VIP calls of the operator's API; no state and no toasts (the view says nothing on a refusal). */
export const vipApi = {
  /** The ladder, the player's turnover and the rewards of `vip`; null on failure. */
  async getVipInfo(vip: number): Promise<VipInfo | null> {
    return readReply(await http().post('user/vip/info', { vip } satisfies VipInfoRequest), asRecord<VipInfo>, null);
  },

  /** Claims a reward of level `vip`; the amount credited, -1 on failure. Only a result above 0 is a claim. */
  async claimVipReward(vip: number, type: VipRewardKind): Promise<number> {
    return readReply(await http().post('user/vip/claim', { vip, type } satisfies VipClaimRequest), asAmount, -1);
  },
};
