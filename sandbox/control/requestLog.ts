import type { FastifyRequest } from 'fastify';

/** Header names whose values never reach the log. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'token', 'cookie']);
export const REDACTED = '[redacted]';

export interface LoggedRequest {
  /** ISO time the request arrived. */
  time: string;
  method: string;
  path: string;
  /** The query as sent, without the "?". */
  rawQuery: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

/** The last `capacity` API requests, oldest first; secret headers are kept only as `[redacted]`. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(readonly capacity = 500) {}

  record(request: FastifyRequest): void {
    const [path, rawQuery = ''] = splitUrl(request.url);
    const headers: LoggedRequest['headers'] = {};
    for (const [name, value] of Object.entries(request.headers)) {
      headers[name] = SECRET_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
    }
    this.entries.push({
      time: new Date().toISOString(),
      method: request.method,
      path,
      rawQuery,
      query: { ...(request.query as Record<string, unknown> | undefined) },
      headers,
    });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** The kept requests, optionally only those of one path. */
  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}

export function splitUrl(url: string): [string, string?] {
  const at = url.indexOf('?');
  return at < 0 ? [url] : [url.slice(0, at), url.slice(at + 1)];
}
