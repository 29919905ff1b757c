/** Where the currency symbol stands beside an amount. */
export enum CurrencySymbolPosition {
  Left = 0,
  Right = 1,
}

/** The channel record as the app reads it; the server's other fields are kept as received. */
export interface ChannelInfo {
  symbol?: string;
  symbolPos?: CurrencySymbolPosition;
  resUrl?: string;
  apkUrl?: string;
  /** The newest version: `lastVersion`, the update message `msg`, and `isForce`. */
  versionInfo?: { lastVersion?: string; msg?: string; isForce?: number | boolean };
  [field: string]: unknown;
}

let record: ChannelInfo | null = null;

/**
 * The channel record of this installation once it has loaded (null before). The
 * configuration manager fills it; the core's currency display reads it.
 */
export function getChannelRecord(): ChannelInfo | null {
  return record;
}

export function setChannelRecord(value: ChannelInfo | null): void {
  record = value;
}
