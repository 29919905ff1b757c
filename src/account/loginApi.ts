import type {
  CheckRequest,
  LoginRequest,
  RegisterRequest,
  ResetPasswordReply,
  ResetPasswordRequest,
  SendCodeReply,
  SendCodeRequest,
} from '../../protocol/account';
import { getChannel } from '../core/env';
import { exactly, readReply } from '../net/apiReply';
import { HttpManager, type HttpResult } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The account calls of the operator's API; no state. */
export const loginApi = {
  /** The result as received: a refusal still carries the channel's skin. */
  login(body: LoginRequest): Promise<HttpResult> {
    return http().post('account/login', { ...body });
  },

  /** The channel and an empty source replace any the caller gave. */
  register(fields: Partial<RegisterRequest>): Promise<HttpResult> {
    return http().post('account/register', {
      ...fields,
      channel: getChannel(),
      source: '',
    } satisfies Partial<RegisterRequest>);
  },

  /** True exactly when the server answers that this device's player is a guest (data 0). */
  async checkGuest(clientId: string, account: string): Promise<boolean> {
    const body = { account, clientId } satisfies CheckRequest;
    return readReply(await http().post('account/check', body), exactly(0), null) === 0;
  },

  /** Mails a verification code; with `bound` the address must already belong to an account. */
  async sendCode(email: string, bound: boolean): Promise<SendCodeReply | false> {
    const body = { email, isHas: bound ? 1 : 0 } satisfies SendCodeRequest;
    return readReply(await http().post('account/sendCode', body), exactly(1), false, { toast: 'failed' });
  },

  async resetPassword(email: string, code: string, password: string): Promise<ResetPasswordReply | false> {
    const body = { email, code, password } satisfies ResetPasswordRequest;
    return readReply(await http().post('account/resetPassword', body), exactly(1), false, {
      toast: 'failed',
    });
  },
};
