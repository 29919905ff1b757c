import type { MissionTask, MissionTaskRequest, MissionTaskRewardInfo } from '../../protocol/game';
import { asAmount, asRecord, confirmed, readReply } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The game mission-task calls: one recommended game task per player and its reward. No state. */
export const gameRecommendTaskApi = {
  /** The player's task; null on failure or when there is none, without a message. */
  async getOneTask(): Promise<MissionTask | null> {
    return readReply(await http().get('activity/mt/one'), asRecord<MissionTask>, null);
  },

  /** Reports the task of `merchant` done; true when the server confirms it with 1. */
  async doTask(merchant: string): Promise<boolean> {
    const result = await http().post('activity/mt/act', { merchant } satisfies MissionTaskRequest);
    return readReply(result, confirmed, false, { toast: 'failed' });
  },

  /** Whether a reward waits and how much; null on failure, without a message. */
  async getTaskRewardInfo(): Promise<MissionTaskRewardInfo | null> {
    return readReply(await http().get('activity/mt/enable'), asRecord<MissionTaskRewardInfo>, null);
  },

  /** Claims the reward of `merchant`'s task: the amount credited; 0 on failure. */
  async claimTaskReward(merchant: string): Promise<number> {
    const result = await http().post('activity/mt/claim', { merchant } satisfies MissionTaskRequest);
    return readReply(result, asAmount, 0, { toast: 'failed' });
  },
};
