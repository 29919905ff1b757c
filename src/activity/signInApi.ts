import type {
  NewbieSignInClaimReply,
  NewbieSignInInfo,
  SignInClaimRequest,
  SignInInfo,
  SignInRequest,
} from '../../protocol/signin';
import { asAmount, asRecord, readReply, toastFailure } from '../net/apiReply';
import { HttpManager, type HttpResult } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** True when a claim's reply succeeded and its data says it was paid (`state` 1). */
export function isClaimed(result: HttpResult): boolean {
  return result.success && asRecord<{ state?: unknown }>(result.data)?.state === 1;
}

/** The monthly sign-in calendar and the newbie check-in; no state. The paths are spelt "singin". */
export const signInApi = {
  /** This month's calendar; null on failure (the view says so). */
  async getSignInInfo(): Promise<SignInInfo | null> {
    return readReply(await http().get('activity/singin/info'), asRecord<SignInInfo>, null);
  },

  /** Signs `day`: today, or a missed day with an extra sign-in. */
  signIn(day: number): Promise<HttpResult> {
    return http().post('activity/singin/singin', { day } satisfies SignInRequest);
  },

  /** Claims the stage of `days` signed days; done only when `isClaimed` says so. */
  claimReward(days: number): Promise<HttpResult> {
    return http().post('activity/singin/claim', { days } satisfies SignInClaimRequest);
  },

  /** The newbie check-in; null on failure, without a message. */
  async getNewbieSignInInfo(): Promise<NewbieSignInInfo | null> {
    return readReply(await http().get('activity/sign7/info'), asRecord<NewbieSignInInfo>, null);
  },

  /** Today's newbie check-in: the bonus paid, or 0 (with a toast) when it was not paid. */
  async claimNewbieSignInReward(): Promise<number> {
    const result = await http().post('activity/sign7/claim', {});
    if (!isClaimed(result)) {
      toastFailure(result.message);
      return 0;
    }
    return asAmount(asRecord<NewbieSignInClaimReply>(result.data)?.bonus) ?? 0;
  },
};
