// The signed-in player's data: the user record with the balance, the detail, name and avatar,
// personal information, the push token and the advertising level.

import type { Confirmation } from './envelope';

/** The `data` of `user/balance`. */
export interface UserInfo {
  tgid: number | string;
  username: string;
  /** Address of the avatar picture. */
  icon: string;
  /** 0 guest, 1 bound to a phone number. */
  userType: number;
  /** The bound phone number, without country code; empty for a guest. */
  account: string;
  vip: number;
  /** A number carried as text. */
  balance: string;
  /** The deposits so far, a number carried as text; 0 or less: never deposited. */
  deposit: string;
}

/** The `data` of `user/info`. */
export interface UserDetail {
  username: string;
  icon: string;
  /** The addresses of every avatar the player may choose. */
  iconList: string[];
  /** The bound e-mail address; empty when none. */
  email: string;
  fullName: string;
  birthday: string;
  phoneNum: string;
  /** The invitation QR code, a PNG as Base64 text. */
  inviteQR: string;
}

/** The body of `user/save/info`; an empty `icon` keeps the current avatar. */
export interface SaveInfoRequest {
  username: string;
  /** One of the addresses of `iconList`. */
  icon: string;
}

/** The body of `user/save/realname`; a non-empty `email` binds that address to the player. */
export interface CompleteInfo {
  fullName: string;
  birthday: string;
  phoneNum: string;
  email: string;
  /** The code mailed to a new `email` by "account/sendCode"; needed only when the address changes. */
  code?: string;
}

/** The body of `user/firebase`: the push token. */
export interface PushTokenRequest {
  token: string;
}

/** The `data` of `user/save/info`, `user/save/realname` and `user/firebase`. */
export type SaveReply = Confirmation;

/** The `data` of `user/adsLevel`. */
export interface UserAdLevelInfo {
  /** 0 new, 1 light, 2 heavy, 3 loss. */
  level: number;
  /** Opened by a game tap, at most once a day, for level 3; empty when none (the server's spelling). */
  captrueUrl: string;
  /** Opened by the advertising offer; empty when none. */
  alertUrl: string;
}

/** One game round of `user/efflog`: its stake is a valid bet. */
export interface EffectiveBetItem {
  /** Local date and time, "2024-05-01 13:45:10". */
  createTime: string;
  gameName: string;
  bet: number;
  win: number;
  /** 1 when the stake counts toward the turnover of the next withdrawal (placed after the latest deposit). */
  counted: 0 | 1;
}

/** GET user/efflog: the player's recent rounds, newest first. */
export type EffectiveBetReply = EffectiveBetItem[];

/** One movement of the player's balance in `user/pusat` (the server's field names; `jumtah` is spelt so). */
export interface PusatRecord {
  /** Local date and time, "2024-05-01 13:45:10". */
  tanggal: string;
  /** What happened. */
  peristiwa: string;
  /** Signed: credits 0 or more, debits below 0. */
  jumtah: number;
  /** The balance before and after. */
  sebelum: number;
  setelah: number;
}

/** GET user/pusat: the account statement, newest first. */
export type PusatReply = PusatRecord[];
