/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import type { Sandbox } from './server';

/** What the area tests share: requests to a sandbox they started, new players, and the player's wallet. */

/** A reply of the API as the wire has it. */
export interface Envelope<T = any> {
  code: number;
  data: T;
  message: string;
}

/** Sends `body` (as JSON, when given) to `path` of the sandbox, as the player of `token` when given, and reads the reply. */
export async function callSandbox<T = any>(on: Sandbox, method: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const res = await fetch(new URL(path, on.url), {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * The requests and players of a test file on the sandbox `sandbox()` answers; every player is
 * a device of its own, named `<prefix>-<n>`.
 */
export function apiCalls(sandbox: () => Sandbox, prefix: string) {
  let devices = 0;
  const call = <T = any>(method: string, path: string, body?: unknown, token?: string, on: Sandbox = sandbox()) =>
    callSandbox<T>(on, method, path, body, token);
  /** Logs a new device in (a guest of channel demo0 unless `fields` say otherwise). */
  const login = async (fields: Record<string, unknown> = {}, on: Sandbox = sandbox()): Promise<{ token: string; tgid: number }> => {
    const reply = await callSandbox<{ token: string; tgid: number }>(on, 'POST', 'account/login', {
      clientId: `${prefix}-${++devices}`,
      channel: 'demo0',
      ...fields,
    });
    return { token: reply.data.token, tgid: reply.data.tgid };
  };
  const db = () => sandbox().db;
  return {
    call,
    login,
    guest: () => login(),
    /** The player's wallet in hundredths. */
    balance: (tgid: number): number => (db().prepare('SELECT balance_cents AS b FROM account_players WHERE tgid = ?').get(tgid) as { b: number }).b,
    /** The sum of the player's ledger, which the wallet must always equal. */
    ledgerSum: (tgid: number): number =>
      (db().prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM money_ledger WHERE tgid = ?').get(tgid) as { s: number }).s,
  };
}
