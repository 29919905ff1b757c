import { WEB_CHANNEL_FILE, type WebChannelEntry } from '../../protocol/net';
import { page, platform } from '../engine';
import { isEditor } from '../core/env';
import { Logger } from '../core/log';
import { getWebChannel, getWebMerId, setWebChannelInfo } from '../core/webChannel';
import { NetworkConfig } from './HttpManager';
import { downloadJson } from './download';

export { WEB_CHANNEL_FILE } from '../../protocol/net';

/** An entry as read: the file is outside input, so each field is checked. */
type WebChannelRecord = { [K in keyof WebChannelEntry]?: unknown };

/**
 * Looks up the channel and merchant id of the page's host name in "channel.json" under the
 * web channel address (known once discovery has run). Web build only; once both values are
 * known it does nothing more. True when the lookup found both.
 */
export async function loadWebChannelInfo(): Promise<boolean> {
  if (!platform.isBrowser() || isEditor()) return false;
  if (getWebChannel() !== '' && getWebMerId() !== '') return true;
  const config = NetworkConfig.shared;
  if (config.webChannelUrl === '') return false;
  // The lookup holds up the start, so it gets the request time-out like every other request.
  let file = await downloadJson(`${config.webChannelUrl}/${WEB_CHANNEL_FILE}`, config.httpTimeout);
  if (typeof file === 'string') {
    try {
      file = JSON.parse(file) as unknown;
    } catch (error) {
      Logger.warn('web channel |', `${WEB_CHANNEL_FILE} is not JSON:`, error);
      return false;
    }
  }
  if (!file || typeof file !== 'object' || Array.isArray(file)) return false;
  const host = page
    .hostname()
    .toLowerCase()
    .replace(/^www\./, '');
  const entry = Object.entries(file as Record<string, unknown>).find(
    ([name]) => name.toLowerCase() === host,
  )?.[1];
  const first: WebChannelRecord | undefined = Array.isArray(entry)
    ? (entry[0] as WebChannelRecord)
    : undefined;
  const channel = typeof first?.channel === 'string' ? first.channel : '';
  const merId = typeof first?.merId === 'string' ? first.merId : '';
  if (channel === '' || merId === '') {
    Logger.info('web channel |', `${WEB_CHANNEL_FILE} names no channel for`, host);
    return false;
  }
  setWebChannelInfo(channel, merId);
  return true;
}
