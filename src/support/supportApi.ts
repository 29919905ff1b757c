import type { CsTicketReply } from '../../protocol/support';
import { Logger } from '../core/log';
import { HttpManager } from '../net/HttpManager';

export type { CsTicketReply } from '../../protocol/support';

/** The customer-service calls of the operator's API; no state. */
export const supportApi = {
  /**
   * The signed-in player's ticket for the customer-service app, or null on any failure (only
   * logged: the hall asks for it in the background).
   */
  async getCsTicket(): Promise<CsTicketReply | null> {
    const result = await HttpManager.getInstance().post<CsTicketReply>('user/csTicket', {});
    const data: unknown = result.data;
    if (!result.success || !data || typeof data !== 'object') {
      Logger.warn('supportApi |', 'no customer-service ticket:', result.code, result.message ?? '');
      return null;
    }
    const { ticket, userId, expiresIn } = data as Partial<CsTicketReply>;
    if (typeof ticket !== 'string' || ticket === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
      Logger.warn('supportApi |', 'the customer-service ticket reply is malformed');
      return null;
    }
    return { ticket, userId: typeof userId === 'string' ? userId : String(userId ?? ''), expiresIn };
  },
};
