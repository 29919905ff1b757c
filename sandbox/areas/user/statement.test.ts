// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf, now } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls } from '../../testing';
import { settleRound } from '../game/wallet';
import { post } from '../money/ledger';

let sandbox: Sandbox;
/**
 * The sandbox is passed as a function because it does not exist until beforeAll has run.
 */
const { call, guest } = apiCalls(() => sandbox, 'statement-test');
const control = (path: string, body: unknown) => call('POST', `__sandbox${path}`, body);
const gameName = (id: number): string =>
  (sandbox.db.prepare('SELECT name FROM game_catalogue WHERE game_id = ?').get(id) as { name: string }).name;
/** A round of whole rupiah. */
const play = (tgid: number, gameId: number, bet: number, win: number) =>
  expect(settleRound(sandbox.db, { tgid, gameId, betCents: bet * 100, winCents: win * 100, at: now(sandbox.db) })).not.toBeNull();
/** QRIS Kilat: 2 % on top of the deposit. */
const deposit = async (p: { token: string }, gameCoin: number) => {
  // Creating the order moves no money; the settle call after it does. A deposit of 100000 then
  // makes two ledger entries, 100000 and the bonus of 2000.
  const order = await call('POST', 'pay/create', { payType: 101, gameCoin, activityKey: '' }, p.token);
  await control('/pay/settle', { orderId: order.data.orderId });
};

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());

describe('user/pusat', () => {
  it('lists every balance movement newest first, signed, with the balance before and after', async () => {
    // 06:45:10 UTC is 13:45:10 in UTC+7. The pattern at the end leaves the last digit of the
    // seconds open.
    clockOf(sandbox.db).set(Date.UTC(2024, 4, 1, 6, 45, 10));
    const p = await guest();
    await deposit(p, 100000);
    // The first two rounds of game 1001 merge into one row: -40000 + 20000 = -20000. The round of
    // 2001 nets 0 but still gets a row and breaks the run, so the last round of 1001 stands alone.
    play(p.tgid, 1001, 40000, 0);
    play(p.tgid, 1001, 40000, 60000);
    play(p.tgid, 2001, 10000, 10000);
    play(p.tgid, 1001, 20000, 0);
    await call('POST', 'withdraw/bindaddr', { payType: 301, addrType: 11, address: '081234567890' }, p.token);
    const orderSn = (await call('POST', 'withdraw/create', { payType: 301, goldNum: 50000, address: '081234567890' }, p.token)).data.orderSn;
    // A failed withdrawal does not erase its debit: the money returns as a second movement, from
    // 12000 back to 62000.
    await control('/withdraw/settle', { orderId: orderSn, outcome: 'failed' });

    const { code, data } = await call('GET', 'user/pusat', undefined, p.token);
    // Reset before the assertions, so that a failing one does not leave the shared clock in 2024.
    clockOf(sandbox.db).reset();
    expect(code).toBe(200);
    // Each row's balance before equals the balance after of the row below it; a gap would mean a
    // lost or wrongly merged entry.
    expect(data.map((r: any) => [r.peristiwa, r.jumtah, r.sebelum, r.setelah])).toEqual([
      [`Pengembalian penarikan ${orderSn}`, 50000, 12000, 62000],
      [`Penarikan ${orderSn}`, -50000, 62000, 12000],
      [`Permainan ${gameName(1001)} (1 putaran)`, -20000, 82000, 62000],
      [`Permainan ${gameName(2001)} (1 putaran)`, 0, 82000, 82000],
      [`Permainan ${gameName(1001)} (2 putaran)`, -20000, 102000, 82000],
      ['Bonus deposit', 2000, 100000, 102000],
      ['Deposit QRIS Kilat', 100000, 0, 100000],
    ]);
    // Local time of the deployment (UTC+7).
    for (const row of data) expect(row.tanggal).toMatch(/^2024-05-01 13:45:1\d$/);
  });

  it('is empty for a player whose balance never moved, and needs a session', async () => {
    const p = await guest();
    expect(await call('GET', 'user/pusat', undefined, p.token)).toEqual({ code: 200, data: [], message: '' });
    expect((await call('GET', 'user/pusat')).code).toBe(401);
  });
});

describe('user/efflog', () => {
  it('lists the rounds newest first and marks the stakes that count toward the next withdrawal', async () => {
    const p = await guest();
    // 1000000 cents are 10000 units. They pay for the first stake without a deposit, so that round
    // lies before any deposit entry and is not counted.
    post(sandbox.db, { tgid: p.tgid, amountCents: 1000000, kind: 'adjustment', reference: `test:${p.tgid}` });
    play(p.tgid, 1001, 1000, 0);
    await deposit(p, 50000);
    // Played after the deposit, so its ledger entry is newer than the deposit's and the stake
    // counts.
    play(p.tgid, 2001, 2000, 5000);
    const { data } = await call('GET', 'user/efflog', undefined, p.token);
    expect(data).toEqual([
      { createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), gameName: gameName(2001), bet: 2000, win: 5000, counted: 1 },
      { createTime: expect.any(String), gameName: gameName(1001), bet: 1000, win: 0, counted: 0 },
    ]);
  });
});
