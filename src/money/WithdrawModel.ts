/** Which form binds an account of a withdraw method (`addrRule`). */
export enum WithdrawAccountType {
  Phone = 1,
  Address = 2,
  Email = 3,
  Bank = 4,
}

/** State of one of the player's withdraw orders. */
export enum OrderState {
  Success = 0,
  Failed = 1,
  Pending = 2,
}

export type { WithdrawLogItem } from '../../protocol/withdraw';
