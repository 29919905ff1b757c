// Accounts: guest and account login, registration, the guest check, phone binding, e-mail
// verification codes and the password reset. Every body field is text unless said otherwise.

import type { Confirmation } from './envelope';

/** The body of `account/login`: a guest login sends an empty `account`, `tgid` and `password`. */
export interface LoginRequest {
  /** The device ID; a guest account belongs to it. */
  clientId: string;
  /** Phone number (digits, no country code) or e-mail address; empty for a login by ID. */
  account: string;
  password: string;
  /** The player ID as decimal text; when set it wins over `account`. */
  tgid: string;
  /** The inviter's ID from the launch code or the clipboard; empty when none. */
  parentId: string;
  channel: string;
  /** Attribution values taken from the clipboard; empty when none. */
  fbp: string;
  fbc: string;
  clickId: string;
}

/** The body of `account/register`; the client always sets `channel` and an empty `source`. */
export interface RegisterRequest {
  clientId: string;
  /** A phone number (10 to 13 digits) or an e-mail address. */
  account: string;
  password: string;
  parentId: string;
  channel: string;
  source: string;
}

/** The `data` of a successful login or registration. */
export interface LoginReply {
  /** The session token, sent back as `Authorization` exactly as given. */
  token: string;
  /** The skin index for this player. */
  model: number;
  tgid: number | string;
  /** 1 when this call created the account. */
  isNew: number;
}

/** The `data` of a refused login: only the channel's skin, nothing about the account tried. */
export interface LoginRefusal {
  model: number;
}

/** The body of `account/check`. */
export interface CheckRequest {
  account: string;
  clientId: string;
}

/**
 * The `data` of `account/check`: 1 when the account is registered or, without an account,
 * when the device has no guest left; 0 when the device's player is still a guest.
 */
export type CheckReply = 0 | 1;

/** The body of `account/bind` (signed in): binds a phone number and a password to the player. */
export interface BindRequest {
  /** The phone number. */
  account: string;
  password: string;
  clientId: string;
}

export type BindReply = Confirmation;

/** The body of `account/sendCode`. */
export interface SendCodeRequest {
  email: string;
  /** 1: the address must belong to an account (password reset); 0: it must still be free. */
  isHas: 0 | 1;
}

export type SendCodeReply = Confirmation;

/** The body of `account/resetPassword`. */
export interface ResetPasswordRequest {
  email: string;
  /** The code mailed by `account/sendCode`. */
  code: string;
  password: string;
}

export type ResetPasswordReply = Confirmation;
