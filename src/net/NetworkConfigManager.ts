import { httpRequest } from '../engine';
import { Logger } from '../core/log';
import { NetworkConfig } from './HttpManager';

/** The probe path every usable API address answers with exactly "OK". */
export const PROBE_PATH = 'user/check';

/**
 * Finds a working API address at start. This first version probes the configured base
 * address only; the address lists and their sources come with the discovery work.
 */
export class NetworkConfigManager {
  private static instance: NetworkConfigManager | null = null;

  static getInstance(): NetworkConfigManager {
    return (NetworkConfigManager.instance ??= new NetworkConfigManager());
  }

  static reset(): void {
    NetworkConfigManager.instance = null;
  }

  /** True when the base address answers its probe. */
  async start(): Promise<boolean> {
    const config = NetworkConfig.shared;
    const reply = await httpRequest({
      method: 'GET',
      url: `${config.baseUrl}${PROBE_PATH}`,
      headers: [],
      timeoutMs: config.httpTimeout,
    });
    const ok = reply.status === 200 && reply.body === 'OK';
    if (!ok) Logger.warn('discovery |', `probe of ${config.baseUrl} failed:`, reply.status, reply.timedOut ? 'time-out' : '');
    return ok;
  }
}
