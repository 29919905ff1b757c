export enum UserType {
  Guest = 0,
  /** The account is bound to a phone number. */
  Phone = 1,
}

export enum UserAdLevel {
  New = 0,
  Light = 1,
  Heavy = 2,
  Loss = 3,
}

export type { CompleteInfo, UserAdLevelInfo, UserDetail, UserInfo } from '../../protocol/user';
