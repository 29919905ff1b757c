/** One HTTP header, as name and value; a request applies its headers in list order. */
export type HttpHeader = readonly [name: string, value: string];

export interface HttpRequestOptions {
  method: string;
  url: string;
  headers?: readonly HttpHeader[];
  body?: string;
  /** Milliseconds before the request is given up; 0 or less waits without limit. */
  timeoutMs: number;
}

export interface HttpResponse {
  /** The HTTP status; 0 when no reply came (transport failure, time-out). */
  status: number;
  statusText: string;
  body: string;
  timedOut: boolean;
  /** What went wrong when no reply came. */
  error?: string;
}

/**
 * Sends one request through the browser's XMLHttpRequest, which keeps the headers in the
 * order given. Never rejects: a transport failure or time-out resolves with status 0, and
 * every request resolves exactly once.
 *
 * ```ts
 * const r = await httpRequest({ method: 'GET', url, headers: [['Version', '1.0.2.15']], timeoutMs: 10000 });
 * if (r.status === 200) JSON.parse(r.body);
 * ```
 */
export function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (response: HttpResponse): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(response);
    };
    const fail = (error: string, timedOut = false): void =>
      finish({ status: 0, statusText: '', body: '', timedOut, error });

    if (typeof XMLHttpRequest === 'undefined') {
      fail('no XMLHttpRequest');
      return;
    }
    try {
      const xhr = new XMLHttpRequest();
      xhr.open(options.method, options.url, true);
      for (const [name, value] of options.headers ?? []) xhr.setRequestHeader(name, value);
      xhr.onload = () =>
        finish({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText ?? '', timedOut: false });
      xhr.onerror = () => fail('network error');
      xhr.onabort = () => fail('aborted');
      xhr.ontimeout = () => fail('timeout', true);
      // Our own timer rather than `xhr.timeout`, so every host gives the same time-out.
      if (options.timeoutMs > 0) {
        timer = setTimeout(() => {
          fail('timeout', true);
          xhr.abort();
        }, options.timeoutMs);
      }
      xhr.send(options.body ?? null);
    } catch (e) {
      fail(e instanceof Error ? e.message : String(e));
    }
  });
}
