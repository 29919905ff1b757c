import { httpRequest, type HttpHeader } from '../engine';
import { gameConfig } from '../framework/config';
import { languageManager } from '../framework/i18n';
import { getMerId, getPlatform, getVersion } from '../core/env';
import { Logger } from '../core/log';

/** The result of every API call; API calls never raise. */
export class HttpResult<T = unknown> {
  code = 200;
  success = false;
  data?: T;
  message?: string;
}

export type HttpParams = Record<string, unknown>;

/** The server addresses; discovery fills in the base and resource addresses at start. */
export class NetworkConfig {
  private static instance: NetworkConfig | null = null;

  static get shared(): NetworkConfig {
    return (NetworkConfig.instance ??= new NetworkConfig());
  }

  /** Forgets the record so the next `shared` reads the configuration again (tests). */
  static reset(): void {
    NetworkConfig.instance = null;
  }

  readonly isDebug: boolean;
  readonly httpTimeout: number;
  readonly debugServer: string;
  baseUrl: string;
  readonly reportUrl: string;
  resUrl = '';
  webChannelUrl = '';
  readonly chatUrl: string;
  readonly chatWebUrl: string;
  readonly domainConfigUrls: string[];

  private constructor() {
    const config = gameConfig.current;
    const settings = config.settings as Record<string, unknown>;
    const text = (key: string): string => (typeof settings[key] === 'string' ? (settings[key] as string) : '');
    this.isDebug = import.meta.env?.DEV === true && settings.useDebugServer === true;
    this.httpTimeout = config.httpTimeout;
    this.debugServer = text('debugServer');
    this.baseUrl = this.isDebug ? `${this.debugServer}/` : withSlash(config.httpServer);
    this.reportUrl = this.isDebug ? this.debugServer : text('reportUrl');
    this.chatUrl = text('chatUrl');
    this.chatWebUrl = text('chatWebUrl');
    const lists = Array.isArray(settings.domainConfigUrls) ? (settings.domainConfigUrls as string[]) : [];
    this.domainConfigUrls = this.isDebug ? [`${this.debugServer}/google/adv`] : lists;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Percent-encodes a parameter record in its field order: a=x%20y&b=1. */
export function encodeQuery(params: HttpParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&');
}

/** The address of a GET: base address, path, "?" (always) and the encoded parameters. */
export function getUrl(path: string, params: HttpParams = {}): string {
  return `${NetworkConfig.shared.baseUrl}${path}?${encodeQuery(params)}`;
}

/**
 * The one client of the operator's API: identifying headers, the token, one result per call.
 * Callers read a result's `data` with `readReply` of `./apiReply`, not by casting it.
 */
export class HttpManager {
  private static instance: HttpManager | null = null;

  static getInstance(): HttpManager {
    return (HttpManager.instance ??= new HttpManager());
  }

  static reset(): void {
    HttpManager.instance = null;
  }

  /** The session token; never written to the log. */
  token = '';

  get<T = unknown>(path: string, params: HttpParams = {}): Promise<HttpResult<T>> {
    return this.send<T>('GET', path, getUrl(path, params), params);
  }

  post<T = unknown>(path: string, params: HttpParams = {}): Promise<HttpResult<T>> {
    return this.send<T>('POST', path, `${NetworkConfig.shared.baseUrl}${path}`, params, JSON.stringify(params));
  }

  private headers(method: 'GET' | 'POST'): HttpHeader[] {
    const headers: HttpHeader[] = [['Content-Type', method === 'GET' ? 'text/plain;charset=UTF-8' : 'application/json']];
    if (this.token) headers.push(['Authorization', this.token]);
    headers.push(['MerId', getMerId()], ['Version', getVersion()], ['Platform', getPlatform()]);
    return headers;
  }

  private async send<T>(method: 'GET' | 'POST', path: string, url: string, params: HttpParams, body?: string): Promise<HttpResult<T>> {
    const result = new HttpResult<T>();
    Logger.debug('http |', method, path, redact(params));
    try {
      const reply = await httpRequest({ method, url, headers: this.headers(method), body, timeoutMs: NetworkConfig.shared.httpTimeout });
      if (reply.status === 0) {
        result.code = 0;
        result.message = languageManager.getLangByID(reply.timedOut ? 'network_timeout' : 'network_error');
      } else {
        applyReply(result, reply.status, reply.body);
      }
    } catch (error) {
      result.code = 0;
      result.message = languageManager.getLangByID('network_error');
      Logger.warn('http |', method, path, 'failed:', error);
    }
    Logger.debug('http |', method, path, '→', result.code, result.success ? redact(result.data) : result.message);
    return result;
  }
}

/** Judges a completed request by its JSON envelope, or by the HTTP status when it has none. */
function applyReply<T>(result: HttpResult<T>, status: number, body: string): void {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    envelope = undefined;
  }
  if (envelope === undefined || body.trim() === '') {
    result.success = false;
    result.code = status;
    // A reply without an envelope (an HTML error page, an empty body) has no text for the player;
    // its status line ("Internal Server Error") is protocol English, so the pack's failure text stands in.
    result.message = languageManager.getLangByID('common_tip_failure');
    return;
  }
  const reply = (envelope && typeof envelope === 'object' ? envelope : {}) as { code?: unknown; data?: T; message?: unknown };
  result.data = reply.data;
  result.code = typeof reply.code === 'number' && reply.code !== 0 ? reply.code : 500;
  result.message = typeof reply.message === 'string' ? reply.message : undefined;
  result.success = result.code === 200;
}

const SECRET_FIELDS = /pass|pwd|token|ticket|secret|key|code$/i;

/** A copy of a record fit for the debug log: secret fields masked. */
export function redact(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(redact);
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELDS.test(k) ? '***' : redact(v)]),
  );
}
