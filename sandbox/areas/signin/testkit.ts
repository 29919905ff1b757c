/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import type { Sandbox } from '../../server';
import { apiCalls } from '../../testing';

/** Test helpers of the activity areas: calls, guests, deposits and the ledger of a sandbox started by the test. */

export function kit(sandbox: () => Sandbox, prefix: string) {
  const { call, login, balance } = apiCalls(sandbox, prefix);
  const control = async (path: string, body: unknown): Promise<any> =>
    (
      await fetch(new URL(`/__sandbox${path}`, sandbox().url), {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      })
    ).json();
  const guest = (channel = 'demo0') => login({ channel });
  /** Pays a deposit through the wallet channel (Rp 50.000 to 5.000.000), as the pay page would. */
  const deposit = async (token: string, amount: number): Promise<void> => {
    const order = await call('POST', 'pay/create', { payType: 102, gameCoin: amount, activityKey: '' }, token);
    if (order.code !== 200) throw new Error(order.message);
    const paid = await control('/pay/settle', { orderId: order.data.orderId });
    if (paid.data?.orderState !== 2) throw new Error('the deposit was not paid');
  };
  const setClock = (at: number): Promise<unknown> => control('/clock', { at });
  const advance = (advanceMs: number): Promise<unknown> => control('/clock', { advanceMs });
  const ledger = (tgid: number) =>
    sandbox()
      .db.prepare('SELECT amount_cents, kind, reference FROM money_ledger WHERE tgid = ? ORDER BY id')
      .all(tgid) as { amount_cents: number; kind: string; reference: string }[];
  const rewards = (tgid: number, prefix: string) => ledger(tgid).filter((e) => e.kind === 'reward' && e.reference.startsWith(prefix));
  /** The balance and the sum of the ledger, which must always agree. */
  const books = (tgid: number): [number, number] => {
    return [balance(tgid), ledger(tgid).reduce((sum, e) => sum + e.amount_cents, 0)];
  };
  return { call, guest, deposit, setClock, advance, ledger, rewards, books };
}

/** A moment of the Indonesian deployment's local time (UTC+7). */
export const jakarta = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0): number =>
  Date.UTC(year, month - 1, day, hour - 7, minute, second);
