import type { WithdrawGuide } from '../../protocol/withdraw';

export type {
  BankItem,
  WithdrawAddr,
  WithdrawGoods,
  WithdrawGuide,
  WithdrawHistoryItem,
  WithdrawInfo,
  WithdrawLogItem,
  WithdrawPayType,
} from '../../protocol/withdraw';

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

/** Reply codes of `withdraw/create` that the withdraw screen tells apart. */
export enum WithdrawReplyCode {
  Accepted = 200,
  /** Refused with a message for the player, who is offered customer service or a deposit. */
  Turnover = 700,
  /** Refused with a `WithdrawGuide`. */
  Guide = 800,
}

/** The money guide's page for each deposit stage; a stage not listed opens no guide. */
const GUIDE_PAGES: Readonly<Record<number, number>> = {
  2: 0,
  1: 1,
  0: 2,
  3: 2,
  7: 3,
  11: 3,
  6: 4,
  10: 4,
  5: 5,
  9: 5,
  4: 6,
  8: 7,
};

/** The money guide page of a deposit stage, or -1 when the stage opens no guide. */
export function guidePageOf(stage: number): number {
  return Object.hasOwn(GUIDE_PAGES, stage) ? GUIDE_PAGES[stage]! : -1;
}

const whole = (value: unknown): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** The guide of a refusal with code 800; a missing `data` or field reads as 0. */
export function readWithdrawGuide(data: unknown): WithdrawGuide {
  const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return {
    depositStage: whole(record.depositStage),
    amount: whole(record.amount),
    expiresSecond: whole(record.expiresSecond),
  };
}
