import type { WithdrawLogItem } from '../../protocol/withdraw';
import { asRecords, readReply } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The withdraw calls of the operator's API; no state. */
export const withdrawApi = {
  /** Other players' recent withdrawals, as the server picks and masks them; a toast and [] on failure. */
  async getWithdrawLog(): Promise<WithdrawLogItem[]> {
    return readReply(await http().get('withdraw/publog'), asRecords<WithdrawLogItem>, [], {
      toast: 'failed',
    });
  },
};
