export type {
  NewbieSignInDay,
  NewbieSignInInfo,
  SignInDay,
  SignInInfo,
  SignInStage,
} from '../../protocol/signin';

/** A day's `stateSign` (its fixed reward) and `statePay` (its top-up reward). */
export enum SignInDayState {
  CannotCheck = 0,
  CanCheck = 1,
  Checked = 2,
}

/** A stage's `state`. */
export enum SignInRewardState {
  CannotClaim = 0,
  CanClaim = 1,
  Claimed = 2,
}

/** The whole newbie check-in for this player. */
export enum NewbieSignInState {
  Closed = 0,
  Over = 1,
  In = 2,
}

/** One day of the newbie check-in. */
export enum NewbieSignInDayState {
  Claimed = 1,
  Expired = 2,
  CanClaim = 3,
  Future = 4,
}
