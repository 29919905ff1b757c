import { toastFailure } from '../account/apiToast';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The game mission-task calls: one recommended game task per player and its reward. No state. */
export const gameRecommendTaskApi = {
  /** The player's task, as the server sends it; null on failure, without a message. */
  async getOneTask(): Promise<unknown> {
    const result = await http().get('activity/mt/one');
    return result.success ? (result.data ?? null) : null;
  },

  /** Reports the task of `merchant` done; true when the server confirms it with 1. */
  async doTask(merchant: string): Promise<boolean> {
    const result = await http().post('activity/mt/act', { merchant });
    if (!result.success) {
      toastFailure(result.message);
      return false;
    }
    return result.data === 1;
  },

  /** Whether a reward waits and how much; null on failure, without a message. */
  async getTaskRewardInfo(): Promise<unknown> {
    const result = await http().get('activity/mt/enable');
    return result.success ? (result.data ?? null) : null;
  },

  /** Claims the reward of `merchant`'s task: the amount credited; 0 on failure. */
  async claimTaskReward(merchant: string): Promise<number> {
    const result = await http().post('activity/mt/claim', { merchant });
    if (!result.success) {
      toastFailure(result.message);
      return 0;
    }
    const amount = Number(result.data);
    return Number.isFinite(amount) ? amount : 0;
  },
};
