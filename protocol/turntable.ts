/**
 * Requests and replies of the lucky wheel (`activity/spin/...`). Amounts are currency units;
 * these are the `data` of the API's `code` / `data` / `message` envelope.
 */

/** 1 the target is still to reach, 2 it was reached today. */
export type SpinTaskState = 1 | 2;

/** A target of the day and the spins it gives. */
export interface SpinTask {
  targetNum: number;
  spinCount: number;
  state: SpinTaskState;
}

/** One recent win of any player. */
export interface SpinLog {
  /** Address of the winner's avatar. */
  icon: string;
  /** The winner's name, masked for a public list. */
  name: string;
  amount: number;
  /** When, in the deployment's local time ("2024-05-01 13:45"). */
  winDate: string;
}

/** GET activity/spin/info */
export interface SpinInfo {
  /** Spins left today. */
  spinCount: number;
  /** The prize of each of the twelve slots, slot 0 first. */
  bonusArr: number[];
  /** When today's spins and task progress reset (the operator's midnight), seconds since 1970. */
  stopTime: number;
  /** Deposit targets of the day. */
  dayTasks: SpinTask[];
  /** Betting targets of the day. */
  yearTasks: SpinTask[];
  /** Today's deposits. */
  goldNumDay: number;
  /** Today's bets. */
  goldNumYear: number;
  /** Recent wins, newest first. */
  logs: SpinLog[];
}

/** The `data` of POST activity/spin/act (empty body): the prize credited and the spins left. */
export interface SpinResult {
  /** One of `bonusArr`. */
  bonus: number;
  spinCount: number;
}
