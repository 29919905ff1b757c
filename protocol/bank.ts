/**
 * Requests and replies of the bank paths (`activity/bank/*`): the savings balance beside the
 * wallet, transfers both ways and the log of transfers and hourly interest. Amounts are currency
 * units; rates are fractions a year (0.8 is 80 %). The field names are the operator's, capitals
 * included.
 */

/** The kind of a log entry: 1 into the bank, 2 out of the bank, 3 interest settled. */
export type BankLogType = 1 | 2 | 3;

/** What the log is asked for: 0 every kind, or one kind. */
export type BankLogFilter = 0 | BankLogType;

/** GET activity/bank/info */
export interface BankInfo {
  /** The player's VIP level. */
  vip: number;
  /** The annual rate of each VIP level, level 0 first; an operator may send them as numeric texts. */
  vipStairs: (number | string)[];
  balanceBank: number;
  /** The wallet, the balance used for play. */
  balance: number;
  /** Interest of the latest settlement. */
  LastIncome: number;
  /** Annual rate of the latest settlement. */
  LastRate: number;
  /** Interest settled during yesterday. */
  YesterdayIncome: number;
  /** Interest settled so far. */
  TotalIncome: number;
  /** Smallest amount of one transfer, both ways. */
  Min: number;
}

/** POST activity/bank/deposit (wallet to bank) and activity/bank/withdraw (bank to wallet). */
export interface BankTransferRequest {
  amount: number;
}

/** The `data` of a transfer: the amount moved. */
export type BankTransferReply = number;

/** POST activity/bank/log */
export interface BankLogRequest {
  dataType: BankLogFilter;
  /** From 1. */
  page: number;
  pageSize: number;
}

/** One entry of the log, newest first. */
export interface BankLogItem {
  dataType: BankLogType;
  /** The amount moved or earned. */
  goldNum: number;
  /** The bank balance after the entry. */
  bankBalance: number;
  /** Unix seconds. */
  actTime: number;
}

export interface BankLogReply {
  list: BankLogItem[];
  /** How many entries of the asked kind there are in all (the log keeps the latest 100). */
  total: number;
}
