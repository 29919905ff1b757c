import type { BindRequest } from '../../protocol/account';
import type {
  CompleteInfo,
  PushTokenRequest,
  SaveInfoRequest,
  UserAdLevelInfo,
  UserDetail,
} from '../../protocol/user';
import { getDeviceId } from '../core/env';
import { asRecord, confirmed, readReply } from '../net/apiReply';
import { HttpManager, type HttpResult } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The player's data calls of the operator's API; no state. */
export const userApi = {
  /** Binds a phone number and a password to the current player; the caller shows the outcome. */
  bindPhone(phone: string, password: string): Promise<HttpResult> {
    return http().post('account/bind', {
      account: phone,
      password,
      clientId: getDeviceId(),
    } satisfies BindRequest);
  },

  /** The result as received; its `data` is the user record (`UserInfo`). */
  getUserBalance(): Promise<HttpResult> {
    return http().get('user/balance');
  },

  async getUserDetail(): Promise<UserDetail | null> {
    return readReply(await http().get('user/info'), asRecord<UserDetail>, null, { toast: 'unusable' });
  },

  /** True when the save succeeded and the server confirms it with 1; otherwise a toast and false. */
  async updateNameAndAvatar(fields: SaveInfoRequest): Promise<boolean> {
    const body = { username: fields.username, icon: fields.icon } satisfies SaveInfoRequest;
    return readReply(await http().post('user/save/info', body), confirmed, false, { toast: 'unusable' });
  },

  /** A new e-mail address binds only with the `code` mailed to it (`sendCode` of `loginApi`). */
  async updateRealName(fields: CompleteInfo, code = ''): Promise<boolean> {
    const { fullName, birthday, phoneNum, email } = fields;
    const body = { fullName, birthday, phoneNum, email, ...(code ? { code } : {}) } satisfies CompleteInfo;
    return readReply(await http().post('user/save/realname', body), confirmed, false, { toast: 'unusable' });
  },

  /** Hands the push token to the server; no toast. */
  async sendFCMToken(token: string): Promise<boolean> {
    return readReply(
      await http().post('user/firebase', { token } satisfies PushTokenRequest),
      confirmed,
      false,
    );
  },

  async getUserAdLevel(): Promise<UserAdLevelInfo | null> {
    return readReply(await http().get('user/adsLevel'), asRecord<UserAdLevelInfo>, null, {
      toast: 'unusable',
    });
  },
};
