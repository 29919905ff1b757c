/**
 * The channel and merchant id found for the page's host name by the web channel lookup.
 * Both stay empty until that lookup has run.
 */
let webChannel = '';
let webMerId = '';

export function getWebChannel(): string {
  return webChannel;
}

export function getWebMerId(): string {
  return webMerId;
}

export function setWebChannelInfo(channel: string, merId: string): void {
  webChannel = channel;
  webMerId = merId;
}
