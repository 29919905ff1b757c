/** The ways to log in; the skin table says which one the login screen offers. */
export enum ELoginType {
  Guest = 0,
  Phone = 1,
  Email = 2,
}

/** The login record; a field is absent (or empty) when not known. */
export interface LoginInfo {
  /** The player's account ID (`tgid`) as decimal text; during a login by ID, the ID typed. */
  userId?: string;
  /** The phone number (digits only, no country code) or the e-mail address logged in with. */
  account?: string;
  password?: string;
}

export type { LoginReply, LoginRequest } from '../../protocol/account';

/** Who hears about each successful login (the attribution reporter). */
export interface LoginTracker {
  setUserId(id: string): void;
  logEvent(name: string): void;
}

/** The attribution events of a login. */
export const LoginEvents = {
  Register: 'af_complete_registration',
  Login: 'af_login',
} as const;
