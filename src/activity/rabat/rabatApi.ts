import type { RebateClaimRequest, RebateDetail, RebateRecord } from '../../../protocol/rebate';
import { asAmount, asRecord, asRecords, readReply, type Reader } from '../../net/apiReply';
import { HttpManager } from '../../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The history's list; a reply without data counts as no rows. */
const asHistory: Reader<RebateRecord[]> = (data) => (data == null ? [] : asRecords<RebateRecord>(data));

/** The rebate calls of the operator's API; no state. Each shows a toast on failure. */
export const rabatApi = {
  /** The claimable reward, the turnover, the ratio and both ratio tables; null on failure. */
  async getDetail(): Promise<RebateDetail | null> {
    return readReply(await http().get('activity/rebate/info'), asRecord<RebateDetail>, null, { toast: 'unusable' });
  },

  /** Claims the settled reward; the amount credited, 0 on failure. */
  async claim(): Promise<number> {
    const body = {} satisfies RebateClaimRequest;
    return readReply(await http().post('activity/rebate/claim', body), asAmount, 0, { toast: 'unusable' });
  },

  /** The settlements of the last 30 days, newest first; [] on failure. */
  async getRecordList(): Promise<RebateRecord[]> {
    return readReply(await http().get('activity/rebate/history'), asHistory, [], { toast: 'unusable' });
  },
};
