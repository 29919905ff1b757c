import type { CDPSession } from 'playwright-core';
import type { RequestRecord } from './chain';

interface Entry extends RequestRecord {
  /** Encoded bytes received, with the time each piece arrived. */
  chunks: { at: number; bytes: number }[];
  /** The encoded total the browser reported at the end (headers included). */
  total: number | null;
}

type Initiator = { type: string; url?: string; stack?: Stack };
type Stack = { callFrames: { url: string }[]; parent?: Stack };

/** The script address of an initiator's call stack, async parents included. */
function stackUrl(stack: Stack | undefined): string | undefined {
  for (let s = stack; s; s = s.parent) for (const frame of s.callFrames) if (frame.url) return frame.url;
  return undefined;
}

/**
 * The page's requests from the browser's network events. Times are kept in the browser's
 * monotonic seconds and turned into the page's own clock (milliseconds since navigation began)
 * once the page says when that was.
 */
export class NetworkLog {
  private entries = new Map<string, Entry>();
  private document: { timestamp: number; wallTime: number } | null = null;
  /** Monotonic seconds of each event, converted when read. */
  private clock: (timestamp: number) => number = (t) => t * 1000;
  private lastEvent = Date.now();

  constructor(session: CDPSession) {
    for (const event of ['Network.requestWillBeSent', 'Network.dataReceived', 'Network.loadingFinished', 'Network.loadingFailed'] as const)
      session.on(event, () => (this.lastEvent = Date.now()));
    session.on('Network.requestWillBeSent', (e) => {
      const url = e.request.url;
      if (!/^https?:/.test(url)) return;
      if (!this.document && e.type === 'Document') this.document = { timestamp: e.timestamp, wallTime: e.wallTime };
      const initiator = e.initiator as Initiator;
      const type = (['parser', 'script', 'preload'].includes(initiator.type) ? initiator.type : 'other') as RequestRecord['initiator']['type'];
      const from = initiator.url ?? stackUrl(initiator.stack);
      const existing = this.entries.get(e.requestId);
      // A redirect keeps its id: the next hop replaces the address, the round trips stay counted from the first.
      if (existing) existing.url = url;
      else this.entries.set(e.requestId, { id: e.requestId, url, start: e.timestamp, end: null, initiator: from ? { type, url: from } : { type }, chunks: [], total: null });
    });
    session.on('Network.dataReceived', (e) => {
      this.entries.get(e.requestId)?.chunks.push({ at: e.timestamp, bytes: e.encodedDataLength });
    });
    session.on('Network.loadingFinished', (e) => {
      const entry = this.entries.get(e.requestId);
      if (!entry) return;
      entry.end = e.timestamp;
      entry.total = e.encodedDataLength;
    });
    session.on('Network.loadingFailed', (e) => {
      const entry = this.entries.get(e.requestId);
      if (entry) entry.end = e.timestamp;
    });
  }

  /** Lines the browser's clock up with the page's, from the page's `performance.timeOrigin`. */
  alignTo(timeOrigin: number): void {
    const doc = this.document;
    if (!doc) throw new Error('the page made no document request');
    this.clock = (t) => (t - doc.timestamp) * 1000 + (doc.wallTime * 1000 - timeOrigin);
  }

  /** The requests made up to `at` (page milliseconds), with what had arrived of each by then. */
  until(at: number): { requests: RequestRecord[]; bytes: number } {
    const requests: RequestRecord[] = [];
    let bytes = 0;
    for (const entry of this.entries.values()) {
      const start = this.clock(entry.start);
      if (start > at) continue;
      const end = entry.end === null ? null : this.clock(entry.end);
      const done = end !== null && end <= at;
      requests.push({ id: entry.id, url: entry.url, start, end: done ? end : null, initiator: entry.initiator });
      if (done && entry.total !== null) bytes += entry.total;
      else for (const chunk of entry.chunks) if (this.clock(chunk.at) <= at) bytes += chunk.bytes;
    }
    return { requests, bytes };
  }

  /** Requests started and not yet ended. */
  get inFlight(): number {
    let n = 0;
    for (const entry of this.entries.values()) if (entry.end === null) n++;
    return n;
  }

  /** Wall-clock milliseconds since the last network event. */
  get quietMs(): number {
    return Date.now() - this.lastEvent;
  }
}
