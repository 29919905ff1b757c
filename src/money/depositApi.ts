import type {
  OrderInfo,
  OrderLogEntry,
  OrderLogReply,
  OrderStateInfo,
  OrderStateRequest,
  PayConfReply,
  PayCreateRequest,
  PayInfo,
  PayType,
  TopUpClaimRequest,
  TopUpInfo,
  WelcomeBonusInfo,
} from '../../protocol/deposit';
import { asAmount, asRecord, asRecords, readReply, toastFailure, type Reader } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';
import { DepositState } from './DepositModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The list under `field` of a reply's data, its entries of another shape left out. */
function listIn<T extends object>(field: string): Reader<T[]> {
  return (data) => asRecords<T>(asRecord<Record<string, unknown>>(data)?.[field]);
}

/** An order state that says which state it is in; a reply without one tells nothing. */
const asOrderState: Reader<OrderStateInfo> = (data) => {
  const record = asRecord<OrderStateInfo>(data);
  return record && record.orderState != null ? record : undefined;
};

/** The deposit calls of the operator's API; no state. Each shows a toast on failure. */
export const depositApi = {
  /** The pay channels; [] on failure. */
  async getDepositInfo(): Promise<PayInfo[]> {
    return readReply(await http().get('pay/conf'), listIn<PayInfo>('payTypes' satisfies keyof PayConfReply), [], {
      toast: 'unusable',
    });
  },

  /** The player's orders, newest first; [] on failure. */
  async getDepositRecord(): Promise<OrderLogEntry[]> {
    return (await depositApi.loadDepositRecord()) ?? [];
  },

  /** The player's orders, newest first; null on failure, so a list can tell a failed load from an empty one. */
  async loadDepositRecord(): Promise<OrderLogEntry[] | null> {
    return readReply(await http().get('pay/getOrderLog'), listIn<OrderLogEntry>('list' satisfies keyof OrderLogReply), null, {
      toast: 'unusable',
    });
  },

  /** The order's state; on failure it counts as pending (the reply's data, if any, with that state). */
  async getDepositOrderState(orderId: string): Promise<OrderStateInfo> {
    const result = await http().post('pay/getOrderState', { orderId } satisfies OrderStateRequest);
    const state = readReply(result, asOrderState, null);
    if (state) return state;
    toastFailure(result.message);
    return { ...asRecord<OrderStateInfo>(result.data), orderState: DepositState.Pending } as OrderStateInfo;
  },

  /** Creates an order on the channel; `activityKey` names the offer bought ("" for a plain deposit). */
  async deposit(payType: PayType, gameCoin: number, activityKey = ''): Promise<OrderInfo | null> {
    const body = { payType, gameCoin, activityKey } satisfies PayCreateRequest;
    return readReply(await http().post('pay/create', body), asRecord<OrderInfo>, null, { toast: 'unusable' });
  },

  /** The first-deposit offer; null on failure. */
  async getWelcomeBonus(): Promise<WelcomeBonusInfo | null> {
    return readReply(await http().get('activity/first/info'), asRecord<WelcomeBonusInfo>, null, { toast: 'unusable' });
  },

  /** Today's top-up stages as received; null on failure. */
  async getTopUpInfo(): Promise<TopUpInfo | null> {
    return readReply(await http().get('activity/topup/info'), asRecord<TopUpInfo>, null, { toast: 'unusable' });
  },

  /** Claims stage `actIndex`; the amount claimed, 0 on failure. */
  async claimTopUp(actIndex: number): Promise<number> {
    return readReply(await http().post('activity/topup/claim', { actIndex } satisfies TopUpClaimRequest), asAmount, 0, {
      toast: 'unusable',
    });
  },
};
