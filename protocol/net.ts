// Reachability, failed-address reports, the operator's configuration, the channel records and
// the web channel file.

/** The probe path under an API address; a working address answers it with `PROBE_ANSWER` as plain text. */
export const PROBE_PATH = '/user/check';
export const PROBE_ANSWER = 'OK';
/** Where a failed address is reported, under the report address; the answer is not read. */
export const REPORT_PATH = '/conf/errpush';
/** The web channel file under the web channel address. */
export const WEB_CHANNEL_FILE = 'channel.json';

/** The body of `conf/errpush`: an address that failed its probe. Every field is text. */
export interface ErrorReport {
  version: string;
  /** The merchant id (the server spells the field this way). */
  merchat: string;
  channel: string;
  clientId: string;
  url: string;
}

/** The body of `conf/get` (POST; a GET sends the keys joined by "," in the query). */
export interface ConfigRequest {
  keys: string[];
}

/** The `data` of `conf/get`: the value of each requested key the operator has; unknown keys are left out. */
export type ConfigReply = Record<string, string | number>;

/** The body of `conf/channel/info`. */
export interface ChannelInfoRequest {
  channel: string;
}

/** The newest app version of the channel. */
export interface VersionInfo {
  /** Dotted version text. */
  lastVersion?: string;
  /** Text of the version dialog. */
  msg?: string;
  /** 1: the update cannot be dismissed. */
  isForce?: number;
}

/** The `data` of `conf/channel/info`; a channel without a resource host has no `resUrl` and `apkUrl`. */
export interface ChannelRecord {
  channel?: string;
  /** The currency symbol shown beside amounts. */
  symbol?: string;
  /** Where the symbol stands: 0 left, 1 right. */
  symbolPos?: number;
  /** The resource address; the web channel address is derived from it. */
  resUrl?: string;
  /** Where the channel's app package is downloaded. */
  apkUrl?: string;
  versionInfo?: VersionInfo;
}

/** One channel of a page host in "channel.json". */
export interface WebChannelEntry {
  channel: string;
  merId: string;
}

/** "channel.json": per page host name (without "www."), its channels; the first one counts. */
export type WebChannelFile = Record<string, WebChannelEntry[]>;
