import { getChannel } from '../core/env';
import { HttpManager, type HttpParams, type HttpResult } from '../net/HttpManager';
import { toastFailure } from './apiToast';
import type { LoginReply, LoginRequest } from './LoginModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The account calls of the operator's API; no state. */
export const loginApi = {
  login(body: LoginRequest): Promise<HttpResult<LoginReply>> {
    return http().post<LoginReply>('account/login', body);
  },

  /** The channel and an empty source replace any the caller gave. */
  register(fields: HttpParams): Promise<HttpResult<LoginReply>> {
    return http().post<LoginReply>('account/register', { ...fields, channel: getChannel(), source: '' });
  },

  /** True exactly when the server answers that this device's player is a guest (data 0). */
  async checkGuest(clientId: string, account: string): Promise<boolean> {
    const result = await http().post<number>('account/check', { account, clientId });
    return result.success && result.data === 0;
  },

  /** Mails a verification code; with `bound` the address must already belong to an account. */
  async sendCode(email: string, bound: boolean): Promise<unknown> {
    const result = await http().post('account/sendCode', { email, isHas: bound ? 1 : 0 });
    if (result.success) return result.data;
    toastFailure(result.message);
    return false;
  },

  async resetPassword(email: string, code: string, password: string): Promise<unknown> {
    const result = await http().post('account/resetPassword', { email, code, password });
    if (result.success) return result.data;
    toastFailure(result.message);
    return false;
  },
};
