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

/** The `data` of `user/balance`, kept as received; the fields the app reads. */
export interface UserInfo {
  tgid: number | string;
  username: string;
  icon: string;
  userType: UserType;
  /** The bound phone number, without country code. */
  account: string;
  vip: number;
  /** A number carried as text. */
  balance: string;
  /** The deposits so far, a number carried as text; 0 or less: never deposited. */
  deposit: string;
  [field: string]: unknown;
}

/** The `data` of `user/info`. */
export interface UserDetail {
  username: string;
  icon: string;
  iconList: string[];
  /** The bound e-mail address; empty when none. */
  email: string;
  fullName: string;
  birthday: string;
  phoneNum: string;
  /** The invitation QR code, a PNG as Base64 text. */
  inviteQR: string;
  [field: string]: unknown;
}

/** The `data` of `user/adsLevel`. */
export interface UserAdLevelInfo {
  level: UserAdLevel;
  /** Opened by a game tap, at most once a day, for level `Loss`. */
  captrueUrl: string;
  /** Opened by the advertising offer. */
  alertUrl: string;
  [field: string]: unknown;
}

/** The personal information of `user/save/realname`. */
export interface CompleteInfo {
  fullName: string;
  birthday: string;
  phoneNum: string;
  email: string;
}
