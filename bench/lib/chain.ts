/** One network request as the bench saw it, in milliseconds since the page's navigation began. */
export interface RequestRecord {
  id: string;
  url: string;
  start: number;
  /** When the last byte arrived (or the request failed); null while still loading. */
  end: number | null;
  /** Who asked: the parser of a document or style sheet, a script, a preload hint, or the browser itself. */
  initiator: { type: 'parser' | 'script' | 'preload' | 'other'; url?: string };
}

export interface ChainOptions {
  /**
   * A request a script makes after another response arrived within this many milliseconds is
   * taken to have waited for it (a script asks for the next piece once it has the last one).
   */
  scriptWaitMs: number;
}

export const DEFAULT_CHAIN_OPTIONS: ChainOptions = { scriptWaitMs: 1000 };

/**
 * The longest chain of requests each of which could only start once the one before it had
 * arrived. A request depends on its initiator (the document, style sheet or script that names
 * it); a request a script makes depends also on the response that arrived last before it was
 * made, if that was at most `scriptWaitMs` earlier. Of chains as long, the one that ends last is
 * returned, from its first request.
 */
export function longestChain(requests: readonly RequestRecord[], options: ChainOptions = DEFAULT_CHAIN_OPTIONS): RequestRecord[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const endOf = (r: RequestRecord) => r.end ?? Infinity;
  const depth = new Map<string, number>();
  const parent = new Map<string, RequestRecord | null>();
  let deepest: RequestRecord | null = null;
  for (const request of sorted) {
    const candidates: RequestRecord[] = [];
    const initiatorUrl = request.initiator.url;
    if (initiatorUrl !== undefined) {
      // The latest earlier load of the initiator's address is the one that ran.
      const source = sorted.filter((r) => r !== request && r.url === initiatorUrl && r.start <= request.start).at(-1);
      if (source) candidates.push(source);
    }
    if (request.initiator.type === 'script') {
      let awaited: RequestRecord | null = null;
      for (const r of sorted) {
        if (r === request || r.end === null || r.end > request.start || request.start - r.end > options.scriptWaitMs) continue;
        if (!awaited || r.end > awaited.end!) awaited = r;
      }
      if (awaited) candidates.push(awaited);
    }
    let best: RequestRecord | null = null;
    for (const c of candidates) if (depth.has(c.id) && (!best || depth.get(c.id)! > depth.get(best.id)!)) best = c;
    depth.set(request.id, best ? depth.get(best.id)! + 1 : 1);
    parent.set(request.id, best);
    // Of chains as long, the one that ends last: the path the load waited on.
    const d = depth.get(request.id)!;
    if (!deepest || d > depth.get(deepest.id)! || (d === depth.get(deepest.id)! && endOf(request) > endOf(deepest))) deepest = request;
  }
  const chain: RequestRecord[] = [];
  for (let at: RequestRecord | null = deepest; at; at = parent.get(at.id) ?? null) chain.unshift(at);
  return chain;
}
