import { httpRequest } from '../engine';
import { Logger } from '../core/log';

/**
 * The parsed JSON of a file (status 200-399), or undefined on any failure; the address gets
 * the cache-busting "?t=" parameter. Only the platform's own limit bounds the request unless
 * `timeoutMs` is given.
 */
export async function downloadJson(url: string, timeoutMs = 0): Promise<unknown> {
  const reply = await httpRequest({
    method: 'GET',
    url: `${url}?t=${Date.now()}`,
    headers: [['Accept', 'application/json']],
    timeoutMs,
  });
  if (reply.status < 200 || reply.status >= 400) {
    const why =
      reply.status === 0 ? (reply.timedOut ? 'time-out' : 'transport error') : `HTTP ${reply.status}`;
    Logger.warn('download |', url, 'failed:', why);
    return undefined;
  }
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    Logger.warn('download |', url, 'is not JSON');
    return undefined;
  }
}
