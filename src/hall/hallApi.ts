import type { PusatRecord } from '../../protocol/user';
import { asRecords, readReply } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The hall's account calls of the operator's API; no state. */
export const hallApi = {
  /** The account statement, newest first; [] on any failure, without a toast. */
  async getPusatRecord(): Promise<PusatRecord[]> {
    return (await hallApi.fetchPusatRecord()) ?? [];
  },

  /** The account statement, or null when the call failed (the statement view says so). */
  async fetchPusatRecord(): Promise<PusatRecord[] | null> {
    return readReply(await http().get('user/pusat'), asRecords<PusatRecord>, null);
  },
};
