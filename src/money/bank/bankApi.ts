import type {
  BankInfo,
  BankLogItem,
  BankLogReply,
  BankLogRequest,
  BankTransferRequest,
} from '../../../protocol/bank';
import { asAmount, asRecord, asRecords, readReply, type Reader } from '../../net/apiReply';
import { HttpManager } from '../../net/HttpManager';
import type { BankRecordType } from './BankModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The log's `data`, with its entries of another shape left out. */
const asLog: Reader<BankLogReply> = (data) => {
  const record = asRecord<BankLogReply>(data);
  if (!record) return undefined;
  return { ...record, list: asRecords<BankLogItem>(record.list) ?? [] };
};

/** The bank calls of the operator's API; no state. Each shows a toast on failure. */
export const bankApi = {
  /** The bank and wallet balances, the earnings, the rates and the minimum; null on failure. */
  async getBankInfo(): Promise<BankInfo | null> {
    return readReply(await http().get('activity/bank/info'), asRecord<BankInfo>, null, { toast: 'unusable' });
  },

  /** Moves `amount` from the wallet into the bank; the amount moved, -1 on failure. */
  async transferIn(amount: number): Promise<number> {
    const body = { amount } satisfies BankTransferRequest;
    return readReply(await http().post('activity/bank/deposit', body), asAmount, -1, { toast: 'unusable' });
  },

  /** Moves `amount` from the bank into the wallet; the amount moved, -1 on failure. */
  async transferOut(amount: number): Promise<number> {
    const body = { amount } satisfies BankTransferRequest;
    return readReply(await http().post('activity/bank/withdraw', body), asAmount, -1, { toast: 'unusable' });
  },

  /** One page of the log of a kind of entry (or all), newest first; null on failure. */
  async getBankRecords(dataType: BankRecordType, page: number, pageSize: number): Promise<BankLogReply | null> {
    const body = { dataType, page, pageSize } satisfies BankLogRequest;
    return readReply(await http().post('activity/bank/log', body), asLog, null, { toast: 'unusable' });
  },
};
