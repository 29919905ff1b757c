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

/** The faults in force, one per path (a later one for the same path replaces it). */
export class FaultTable {
  private byPath = new Map<string, Fault>();

  set(fault: Fault): void {
    this.byPath.set(fault.path, { ...fault });
  }

  /** Removes the fault of `path`, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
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
    const fault = table.get(splitUrl(request.url)[0]);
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
