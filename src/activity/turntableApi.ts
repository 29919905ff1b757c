import type { SpinInfo, SpinResult } from '../../protocol/turntable';
import { asRecord, readReply } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';

const http = (): HttpManager => HttpManager.getInstance();

/** The lucky wheel's calls; no state. */
export const turntableApi = {
  /** Spins, prizes, tasks and winners; null on failure, without a message. */
  async getSpinInfo(): Promise<SpinInfo | null> {
    return readReply(await http().get('activity/spin/info'), asRecord<SpinInfo>, null);
  },

  /** Draws a prize on the server; null (with a toast) when refused. */
  async spinAct(): Promise<SpinResult | null> {
    return readReply(await http().post('activity/spin/act', {}), asRecord<SpinResult>, null, { toast: 'unusable' });
  },
};
