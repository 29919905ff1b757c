// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';

interface LogEntry {
  createTime: number;
  username: string;
  amount: number;
}

let sandbox: Sandbox;
const call = async (method: string, path: string, body?: unknown): Promise<Response> =>
  fetch(new URL(path, sandbox.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const publog = async (): Promise<LogEntry[]> => ((await (await call('GET', 'withdraw/publog')).json()) as { data: LogEntry[] }).data;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('withdraw/publog', () => {
  it('lists the seed accounts’ withdrawals, newest first, masked, in currency units', async () => {
    const log = await publog();
    expect(log.length).toBeGreaterThan(0);
    expect(log.map((e) => e.createTime)).toEqual(log.map((e) => e.createTime).sort((a, b) => b - a));
    expect(log[0]).toEqual({ createTime: expect.any(Number), username: 'De***ol', amount: 200000 });
    expect(log.every((e) => e.username.includes('***'))).toBe(true);
  });

  it('lets a test put an entry on top and empty the log', async () => {
    expect((await call('POST', '__sandbox/withdraw/publog', { username: 'Wulandari', amount: 12345.5 })).status).toBe(200);
    expect((await publog())[0]).toMatchObject({ username: 'Wu***ri', amount: 12345.5 });
    expect((await call('POST', '__sandbox/withdraw/publog', { username: '', amount: 1 })).status).toBe(400);
    expect((await call('DELETE', '__sandbox/withdraw/publog')).status).toBe(204);
    expect(await publog()).toEqual([]);
  });
});
