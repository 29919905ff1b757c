/**
 * Requests and replies of the withdraw paths: the configuration with the player's bound accounts,
 * binding an account, the bank list, creating a withdrawal, the player's orders and the public
 * log of recent withdrawals. Amounts are currency units; the replies travel inside the API's
 * `code` / `data` / `message` envelope, and these are their `data`.
 */

/** A withdraw method's identifier, sent back unchanged when an account is bound or money is withdrawn. */
export type WithdrawPayTypeId = number;

/** Which form binds an account of a method: 1 phone number, 2 account number, 3 e-mail, 4 bank account. */
export type WithdrawAddrRule = 1 | 2 | 3 | 4;

/** 0 paid out, 1 failed (the amount went back to the balance), 2 pending. */
export type WithdrawOrderState = 0 | 1 | 2;

/** One account the player has bound, at most one per method. */
export interface WithdrawAddr {
  payType: WithdrawPayTypeId;
  /** Account number, phone number or e-mail address, as shown. */
  addr: string;
  /** 1 for the account withdrawals go to by default (the one bound last). */
  is_def: 0 | 1;
  icon: string;
  addrType: number;
  /** The chosen bank of a bank account; 0 for other methods. */
  bankId: number;
  /** The holder's name of a bank account; empty for other methods. */
  realName: string;
}

/** One withdraw method. */
export interface WithdrawPayType {
  payType: WithdrawPayTypeId;
  name: string;
  /** The method's range of a single withdrawal. */
  min: number;
  max: number;
  icon: string;
  addrRule: WithdrawAddrRule;
  /** The account kind of the method, one per method. */
  addrType: number;
}

/** A preset amount. */
export interface WithdrawGoods {
  goldNum: number;
}

/** GET withdraw/conf */
export interface WithdrawInfo {
  withdrawAddrs: WithdrawAddr[];
  payTypes: WithdrawPayType[];
  goodsList: WithdrawGoods[];
  /** Smallest and largest single withdrawal of any method. */
  min: number;
  max: number;
  /** Deposit total above which the withdraw screen offers live chat. */
  depositChat: number;
}

/** POST withdraw/bindaddr; `bankId` and `realName` only for a bank account. Replaces the method's account. */
export interface BindWithdrawAddrRequest {
  payType: WithdrawPayTypeId;
  address: string;
  addrType: number;
  bankId?: number | string;
  realName?: string;
}

/** The `data` of withdraw/bindaddr: 1 when the account is bound. */
export type BindWithdrawAddrReply = 1;

/** One bank a bank account can be held at. */
export interface BankItem {
  id: number;
  bankName: string;
}

/** POST withdraw/banks, with `{}`. */
export type BankListReply = BankItem[];

/** POST withdraw/create: the amount in whole currency units, to the bound account of the method. */
export interface CreateWithdrawRequest {
  payType: WithdrawPayTypeId;
  goldNum: number;
  address: string;
}

/** The `data` of an accepted withdraw/create: the order, pending until it is paid out. */
export interface CreateWithdrawReply {
  orderSn: string;
  goldNum: number;
  /** The fee kept from the payout; the account receives `goldNum` less `fee`. */
  fee: number;
  state: WithdrawOrderState;
}

/**
 * The `data` of a withdraw/create refused with code 700: the turnover rule is not met yet. The
 * figures are valid bets since the latest deposit, what the rule asks of them, and what is left.
 */
export interface WithdrawTurnover {
  required: number;
  effective: number;
  remaining: number;
}

/**
 * The `data` of a withdraw/create refused with code 800. Stage 2: the player has never deposited.
 * Stage 4: the account has reached its daily limit; the order failed and `amount` went back to
 * the balance.
 */
export interface WithdrawGuide {
  depositStage: number;
  amount: number;
  expiresSecond: number;
}

/** One of the player's withdraw orders. */
export interface WithdrawHistoryItem {
  /** Local date and time, "2024-05-01 13:45:10". */
  createTime: string;
  goldNum: number;
  /** The fee kept from the payout. */
  fee: number;
  orderSn: string;
  state: WithdrawOrderState;
}

/** GET withdraw/log: the player's orders, newest first. */
export interface WithdrawRecordReply {
  list: WithdrawHistoryItem[];
}

/** One entry of `withdraw/publog`: a recent paid-out withdrawal of a player, masked by the server. */
export interface WithdrawLogItem {
  /** When it was paid out, Unix seconds. */
  createTime: number;
  username: string;
  /** In currency units. */
  amount: number;
}

/** The `data` of `withdraw/publog`, newest first; empty when nothing was paid out yet. */
export type WithdrawLogReply = WithdrawLogItem[];
