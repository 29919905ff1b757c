// Withdrawals.

/** One entry of `withdraw/publog`: another player's recent paid withdrawal, masked by the server. */
export interface WithdrawLogItem {
  /** Unix seconds. */
  createTime: number;
  username: string;
  /** In currency units. */
  amount: number;
}

/** The `data` of `withdraw/publog`, newest first. */
export type WithdrawLogReply = WithdrawLogItem[];
