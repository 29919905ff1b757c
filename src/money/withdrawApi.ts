import { toastFailure } from '../account/apiToast';
import { HttpManager } from '../net/HttpManager';
import type { WithdrawLogItem } from './WithdrawModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The withdraw calls of the operator's API; no state. */
export const withdrawApi = {
  /** Other players' recent withdrawals, as the server picks and masks them; a toast and [] on failure. */
  async getWithdrawLog(): Promise<WithdrawLogItem[]> {
    const result = await http().get('withdraw/publog');
    if (!result.success) {
      toastFailure(result.message);
      return [];
    }
    return Array.isArray(result.data) ? (result.data as WithdrawLogItem[]) : [];
  },
};
