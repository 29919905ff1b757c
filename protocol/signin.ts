/**
 * Requests and replies of the monthly sign-in calendar (`activity/singin/...`, spelt so on the
 * wire) and of the seven-day newbie check-in (`activity/sign7/...`). Amounts are currency units;
 * these are the `data` of the API's `code` / `data` / `message` envelope.
 */

/** A day's reward state: 0 cannot be signed (or topped up), 1 can, 2 done. */
export type SignInDayState = 0 | 1 | 2;

/** A stage's state: 0 not reached, 1 can be claimed, 2 claimed. */
export type SignInRewardState = 0 | 1 | 2;

/** One day of the month's calendar. */
export interface SignInDay {
  /** From 1. */
  day: number;
  /** The fixed reward of signing in on this day. */
  reward: number;
  /** The fixed reward: signable (today, or a missed day with an extra sign-in), signed, or neither. */
  stateSign: SignInDayState;
  /** The top-up reward: 1 today until a top-up unlocks it, 2 once it was paid, 0 otherwise. */
  statePay: SignInDayState;
}

/** A reward paid once the month's signed days reach `days`. */
export interface SignInStage {
  /** Signed days the stage needs; also the key of its claim. */
  days: number;
  reward: number;
  state: SignInRewardState;
}

/** GET activity/singin/info: the player's calendar of this month. */
export interface SignInInfo {
  /** Today's `day`. */
  today: number;
  days: SignInDay[];
  signedDays: number;
  stages: SignInStage[];
  /** The day's top-up total that unlocks the top-up reward, as the player reads it ("Rp 10.000"). */
  sebesar: number | string;
  /** The highest multiplier of the top-up reward. */
  hingga: number | string;
  /** The top-up reward before its multiplier. */
  payReward: number;
  /** Extra sign-ins left this month. */
  enRefill: number;
}

/** POST activity/singin/singin: today, or a missed day of this month (spends an extra sign-in). */
export interface SignInRequest {
  day: number;
}

/** The `data` of a sign-in: the fixed reward credited. */
export interface SignInReply {
  state: 1;
  reward: number;
}

/** POST activity/singin/claim: a stage, by its `days`. */
export interface SignInClaimRequest {
  days: number;
}

/** The `data` of a stage claim: `state` 1 when it was paid, with the amount. */
export interface SignInClaimReply {
  state: 1;
  reward: number;
}

/** The whole check-in: 0 not for this player, 1 over, 2 running. */
export type NewbieSignInState = 0 | 1 | 2;

/** One day: 1 claimed, 2 missed, 3 claimable today, 4 still to come. */
export type NewbieSignInDayState = 1 | 2 | 3 | 4;

export interface NewbieSignInDay {
  /** 1 to 7. */
  number: number;
  /** Address of the day's picture. */
  icon: string;
  bonus: number;
  state: NewbieSignInDayState;
}

/** GET activity/sign7/info */
export interface NewbieSignInInfo {
  state: NewbieSignInState;
  /** 1 when today's check-in can be made. */
  todayState: 0 | 1;
  infos: NewbieSignInDay[];
}

/** The `data` of POST activity/sign7/claim (empty body): today's bonus, credited. */
export interface NewbieSignInClaimReply {
  state: 1;
  bonus: number;
}
