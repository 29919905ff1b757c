import type {
  BankItem,
  BindWithdrawAddrRequest,
  CreateWithdrawRequest,
  WithdrawHistoryItem,
  WithdrawInfo,
  WithdrawLogItem,
  WithdrawPayTypeId,
  WithdrawRecordReply,
} from '../../protocol/withdraw';
import type { EffectiveBetItem } from '../../protocol/user';
import { asRecord, asRecords, confirmed, readReply, type Reader } from '../net/apiReply';
import { HttpManager, type HttpResult } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** A configuration with the lists the screens walk through. */
const asWithdrawInfo: Reader<WithdrawInfo> = (data) => {
  const info = asRecord<WithdrawInfo>(data);
  if (!info) return undefined;
  const list = <T extends object>(value: unknown): T[] => asRecords<T>(value) ?? [];
  return {
    ...info,
    withdrawAddrs: list(info.withdrawAddrs),
    payTypes: list(info.payTypes),
    goodsList: list(info.goodsList),
  };
};

const asHistory: Reader<WithdrawHistoryItem[]> = (data) => {
  const list = asRecord<WithdrawRecordReply>(data)?.list;
  return asRecords<WithdrawHistoryItem>(list);
};

/** The withdraw calls of the operator's API; no state. */
export const withdrawApi = {
  /** The methods, presets, limits and the player's bound accounts; a toast and null on failure. */
  async getWithdrawInfo(): Promise<WithdrawInfo | null> {
    return readReply(await http().get('withdraw/conf'), asWithdrawInfo, null, { toast: 'failed' });
  },

  /** The whole result, without a toast: the withdraw screen decides by its code. */
  creatWithdraw(payType: WithdrawPayTypeId, goldNum: number, address: string): Promise<HttpResult> {
    return http().post('withdraw/create', { payType, goldNum, address } satisfies CreateWithdrawRequest);
  },

  /** Other players' recent withdrawals, as the server picks and masks them; a toast and [] on failure. */
  async getWithdrawLog(): Promise<WithdrawLogItem[]> {
    return readReply(await http().get('withdraw/publog'), asRecords<WithdrawLogItem>, [], {
      toast: 'failed',
    });
  },

  /**
   * Binds an account to a method; bank and holder name only for a bank account. True when the
   * server confirms with 1; a success with another value is false without a toast.
   */
  async bindWithdrawAddr(
    payType: WithdrawPayTypeId,
    address: string,
    addrType: number,
    bankId?: number | string,
    realName?: string,
  ): Promise<boolean> {
    const body = {
      payType,
      address,
      addrType,
      ...(bankId !== undefined && bankId !== '' ? { bankId } : {}),
      ...(realName !== undefined && realName !== '' ? { realName } : {}),
    } satisfies BindWithdrawAddrRequest;
    return readReply(await http().post('withdraw/bindaddr', body), confirmed, false, { toast: 'failed' });
  },

  /** The player's recent rounds and whether each counts toward the turnover; a toast and [] on failure. */
  async getWithdrawBetDetail(): Promise<EffectiveBetItem[]> {
    return readReply(await http().get('user/efflog'), asRecords<EffectiveBetItem>, [], { toast: 'failed' });
  },

  /** The player's own withdraw orders, newest first; a toast and [] on failure. */
  async getWithdrawRecord(): Promise<WithdrawHistoryItem[]> {
    return readReply(await http().get('withdraw/log'), asHistory, [], { toast: 'failed' });
  },

  /** The banks a bank account can be held at; a toast and [] on failure. */
  async getWithdrawBankList(): Promise<BankItem[]> {
    return readReply(await http().post('withdraw/banks', {}), asRecords<BankItem>, [], { toast: 'failed' });
  },
};
