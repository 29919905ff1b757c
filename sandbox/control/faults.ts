import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { splitUrl } from './requestLog';

/**
 * How a path misbehaves:
 * - `off`: the connection is dropped without any reply (a dead host);
 * - `slow`: the normal reply, after `delayMs`;
 * - `garbage`: HTTP 200 with a body that is not JSON;
 * - `status`: the HTTP `status` with an HTML error page.
 * `delayMs` also delays the other modes.
 */
export type FaultMode = 'off' | 'slow' | 'garbage' | 'status';

export interface Fault {
  path: string;
  mode: FaultMode;
  delayMs?: number;
  status?: number;
}

export const DEFAULT_SLOW_MS = 3000;
export const DEFAULT_FAULT_STATUS = 500;
export const GARBAGE_BODY = '{"code":200,"data":{"broken';

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A share of every API call failing at random, for fault runs: each call draws from a seeded
 * generator and, within `share`, fails as a 500, a time-out (no answer for `timeoutMs`, then the
 * normal one), a body that is not JSON, a dropped connection, or only a slow answer.
 */
export interface ChaosSetting {
  /** 0 to 1. */
  share: number;
  seed: number;
  /** How long a "time-out" holds the answer; past the client's bound. Default 12 s. */
  timeoutMs?: number;
  /** How long a "slow" answer takes. Default 1.5 s. */
  slowMs?: number;
}

export const CHAOS_KINDS = ['status', 'timeout', 'garbage', 'off', 'slow'] as const;
export type ChaosKind = (typeof CHAOS_KINDS)[number];

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The faults in force, one per path (a later one for the same path replaces it). */
export class FaultTable {
  private byPath = new Map<string, Fault>();
  private chaosSetting: ChaosSetting | null = null;
  private draw: () => number = Math.random;
  /** How many calls each kind of chaos failed, since it was set. */
  readonly chaosCounts: Record<ChaosKind | 'passed', number> = { status: 0, timeout: 0, garbage: 0, off: 0, slow: 0, passed: 0 };

  setChaos(setting: ChaosSetting): void {
    this.chaosSetting = { ...setting, share: Math.max(0, Math.min(1, setting.share)) };
    this.draw = seededRandom(setting.seed);
    for (const key of Object.keys(this.chaosCounts) as (keyof typeof this.chaosCounts)[]) this.chaosCounts[key] = 0;
  }

  clearChaos(): void {
    this.chaosSetting = null;
  }

  get chaos(): ChaosSetting | null {
    return this.chaosSetting;
  }

  /** The fault the chaos gives the next API call, or none. */
  chaosFault(path: string): Fault | undefined {
    const setting = this.chaosSetting;
    if (!setting) return undefined;
    if (this.draw() >= setting.share) {
      this.chaosCounts.passed += 1;
      return undefined;
    }
    const kind = CHAOS_KINDS[Math.floor(this.draw() * CHAOS_KINDS.length)]!;
    this.chaosCounts[kind] += 1;
    switch (kind) {
      case 'status':
        return { path, mode: 'status', status: 500 };
      case 'timeout':
        return { path, mode: 'slow', delayMs: setting.timeoutMs ?? 12_000 };
      case 'slow':
        return { path, mode: 'slow', delayMs: setting.slowMs ?? 1500 };
      default:
        return { path, mode: kind };
    }
  }

  set(fault: Fault): void {
    this.byPath.set(fault.path, { ...fault });
  }

  /** Removes the fault of `path`, or every fault. */
  clear(path?: string): void {
    if (path === undefined) {
      this.byPath.clear();
      this.chaosSetting = null;
    } else this.byPath.delete(path);
  }

  get(path: string): Fault | undefined {
    return this.byPath.get(path);
  }

  list(): Fault[] {
    return [...this.byPath.values()];
  }
}

/** An onRequest hook that shapes the reply of any path that has a fault. */
export function faultHook(table: FaultTable, sleep: Sleep = realSleep) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = splitUrl(request.url)[0];
    const fault = table.get(path) ?? (request.routeOptions.config?.api ? table.chaosFault(path) : undefined);
    if (!fault) return undefined;
    const delay = fault.delayMs ?? (fault.mode === 'slow' ? DEFAULT_SLOW_MS : 0);
    if (delay > 0) await sleep(delay);
    switch (fault.mode) {
      case 'slow':
        return undefined;
      case 'off':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'garbage':
        return reply.code(200).type('application/json').send(GARBAGE_BODY);
      case 'status': {
        const status = fault.status ?? DEFAULT_FAULT_STATUS;
        const text = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
        return reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(`<html><head><title>${text}</title></head><body><h1>${text}</h1></body></html>`);
      }
    }
  };
}
