import { getDeviceId } from '../core/env';
import { HttpManager, type HttpResult } from '../net/HttpManager';
import { toastFailure } from './apiToast';
import type { CompleteInfo, UserAdLevelInfo, UserDetail, UserInfo } from './UserModel';

const http = (): HttpManager => HttpManager.getInstance();

/** An object `data`, or null. */
function record<T>(result: HttpResult<unknown>): T | null {
  return result.success && result.data && typeof result.data === 'object' ? (result.data as T) : null;
}

/** True when the save succeeded and the server confirms it with 1; otherwise a toast and false. */
function confirmed(result: HttpResult<unknown>): boolean {
  if (result.success && result.data === 1) return true;
  toastFailure(result.message);
  return false;
}

/** The player's data calls of the operator's API; no state. */
export const userApi = {
  /** Binds a phone number and a password to the current player; the caller shows the outcome. */
  bindPhone(phone: string, password: string): Promise<HttpResult> {
    return http().post('account/bind', { account: phone, password, clientId: getDeviceId() });
  },

  getUserBalance(): Promise<HttpResult<UserInfo>> {
    return http().get<UserInfo>('user/balance');
  },

  async getUserDetail(): Promise<UserDetail | null> {
    const result = await http().get('user/info');
    const detail = record<UserDetail>(result);
    if (!detail) toastFailure(result.message);
    return detail;
  },

  async updateNameAndAvatar(fields: { username: string; icon: string }): Promise<boolean> {
    return confirmed(await http().post('user/save/info', { username: fields.username, icon: fields.icon }));
  },

  /** A new e-mail address binds only with the `code` mailed to it (`sendCode` of `loginApi`). */
  async updateRealName(fields: CompleteInfo, code = ''): Promise<boolean> {
    const { fullName, birthday, phoneNum, email } = fields;
    return confirmed(await http().post('user/save/realname', { fullName, birthday, phoneNum, email, ...(code ? { code } : {}) }));
  },

  /** Hands the push token to the server; no toast. */
  async sendFCMToken(token: string): Promise<boolean> {
    const result = await http().post('user/firebase', { token });
    return result.success && result.data === 1;
  },

  async getUserAdLevel(): Promise<UserAdLevelInfo | null> {
    const result = await http().get('user/adsLevel');
    const level = record<UserAdLevelInfo>(result);
    if (!level) toastFailure(result.message);
    return level;
  },
};
