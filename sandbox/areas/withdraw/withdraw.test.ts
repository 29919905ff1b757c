// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockOf, now } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls } from '../../testing';
import { settleRound } from '../game/wallet';
import { post } from '../money/ledger';
import { WITHDRAW_SETTLE_MS } from './orders';
import { TURNOVER_RULE } from './texts';

let sandbox: Sandbox;
const { call, login, balance, ledgerSum } = apiCalls(() => sandbox, 'withdraw-test');
const control = async (path: string, method: string, body?: unknown): Promise<any> =>
  (await fetch(new URL(`/__sandbox${path}`, sandbox.url), {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })).json();

const guest = (on: Sandbox = sandbox) => login({}, on);
const db = () => sandbox.db;
const ledger = (tgid: number) =>
  db().prepare('SELECT amount_cents, kind, reference FROM money_ledger WHERE tgid = ? ORDER BY id').all(tgid) as {
    amount_cents: number;
    kind: string;
    reference: string;
  }[];
const orderCount = (tgid: number): number =>
  (db().prepare('SELECT COUNT(*) AS n FROM withdraw_orders WHERE tgid = ?').get(tgid) as { n: number }).n;
/** Everything a refused request must leave as it was. */
const snapshot = (tgid: number) => ({ balance: balance(tgid), entries: ledger(tgid).length, orders: orderCount(tgid) });

/** Transfer Bank of the pay channels: no bonus on these amounts. */
const PAY_BANK = 103;
const KILAT = { payType: 301, addrType: 11 };
const LUMO = { payType: 302, addrType: 12 };
const PUNDI = { payType: 303, addrType: 13 };
const SUREL = { payType: 304, addrType: 14 };
const BANK = { payType: 305, addrType: 15 };
const PHONE = '081234567890';

/** Deposits through a paid pay order, as the pay page's Pay does. */
const deposit = async (p: { token: string }, gameCoin: number): Promise<string> => {
  const order = await call('POST', 'pay/create', { payType: PAY_BANK, gameCoin, activityKey: '' }, p.token);
  expect(order.code).toBe(200);
  await control('/pay/settle', 'POST', { orderId: order.data.orderId });
  return order.data.orderId as string;
};
/** Plays one round of `bet` hundredths that pays `win` back. */
const play = (tgid: number, bet: number, win = bet) => {
  expect(settleRound(db(), { tgid, gameId: 1001, betCents: bet, winCents: win, at: now(db()) })).not.toBeNull();
};
const bindPhone = (p: { token: string }, method = KILAT, address = PHONE) =>
  call('POST', 'withdraw/bindaddr', { ...method, address }, p.token);
const withdraw = (p: { token: string }, goldNum: number, method = KILAT, address = PHONE) =>
  call('POST', 'withdraw/create', { payType: method.payType, goldNum, address }, p.token);
/** A player who deposited `amount`, played it through once and bound a phone wallet. */
const readyPlayer = async (amount = 500000) => {
  const p = await guest();
  await deposit(p, amount);
  play(p.tgid, amount * 100);
  expect((await bindPhone(p)).data).toBe(1);
  return p;
};

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  clockOf(sandbox.db).reset();
});

describe('withdraw/conf', () => {
  it('offers the methods, presets and limits of the deployment, and the accounts the player bound', async () => {
    const p = await guest();
    const empty = await call('GET', 'withdraw/conf', undefined, p.token);
    expect(empty.code).toBe(200);
    expect(empty.data).toMatchObject({ withdrawAddrs: [], min: 50000, max: 10000000, depositChat: 1000000 });
    expect(empty.data.goodsList[0]).toEqual({ goldNum: 50000 });
    expect(empty.data.payTypes.map((m: any) => m.addrRule)).toEqual([1, 1, 2, 3, 4]);
    for (const m of empty.data.payTypes) expect(m.icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/res\/mer100\/(pay|withdraw)\/\w+\.svg$/);
    const icon = await fetch(empty.data.payTypes[0].icon);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    await bindPhone(p);
    await call('POST', 'withdraw/bindaddr', { ...BANK, address: '1234567890', bankId: 3, realName: 'Budi Santoso' }, p.token);
    const { data } = await call('GET', 'withdraw/conf', undefined, p.token);
    expect(data.withdrawAddrs).toEqual([
      expect.objectContaining({ payType: KILAT.payType, addr: PHONE, is_def: 0, addrType: KILAT.addrType, bankId: 0, realName: '' }),
      expect.objectContaining({ payType: BANK.payType, addr: '1234567890', is_def: 1, bankId: 3, realName: 'Budi Santoso' }),
    ]);
    // Binding again replaces the method's account and makes it the default.
    await bindPhone(p, KILAT, '081298765432');
    const again = (await call('GET', 'withdraw/conf', undefined, p.token)).data.withdrawAddrs;
    expect(again.map((a: any) => [a.addr, a.is_def])).toEqual([
      ['081298765432', 1],
      ['1234567890', 0],
    ]);
  });

  it('answers a request without a session with 401', async () => {
    expect((await call('GET', 'withdraw/conf')).code).toBe(401);
    expect((await call('POST', 'withdraw/create', { payType: 301, goldNum: 50000, address: PHONE })).code).toBe(401);
  });
});

describe('withdraw/bindaddr', () => {
  it.each([
    ['a phone number', { ...KILAT, address: '081234567890' }, 1],
    ['a 10-digit phone number', { ...LUMO, address: '0812345678' }, 1],
    ['a phone number given as text of the method', { payType: '301', addrType: '11', address: '0812345678901' }, 1],
    ['9 digits', { ...KILAT, address: '081234567' }, 'Nomor HP harus diawali 08'],
    ['14 digits', { ...KILAT, address: '08123456789012' }, 'Nomor HP'],
    ['a country code', { ...KILAT, address: '+6281234567890' }, 'Nomor HP'],
    ['a blank inside', { ...KILAT, address: '0812 34567890' }, 'Nomor HP'],
    ['a landline', { ...KILAT, address: '0215551234' }, 'Nomor HP'],
    ['a wallet account number', { ...PUNDI, address: '880012340404' }, 1],
    ['a short wallet account number', { ...PUNDI, address: '1234567' }, '8 sampai 16 angka'],
    ['an e-mail address', { ...SUREL, address: 'budi.santoso@example.co.id' }, 1],
    ['an e-mail without a domain', { ...SUREL, address: 'budi@example' }, 'e-mail yang benar'],
    ['a bank account', { ...BANK, address: '1234567890', bankId: 1, realName: "Siti Nur'aini" }, 1],
    ['a bank given by its number as text', { ...BANK, address: '1234567890', bankId: '8', realName: 'Dewi Lestari' }, 1],
    ['a bank account with letters', { ...BANK, address: '12345ABC90', bankId: 1, realName: 'Budi' }, 'Nomor rekening'],
    ['a bank not on the list', { ...BANK, address: '1234567890', bankId: 99, realName: 'Budi' }, 'Pilih bank'],
    ['no bank', { ...BANK, address: '1234567890', realName: 'Budi' }, 'Pilih bank'],
    ['no holder name', { ...BANK, address: '1234567890', bankId: 1 }, 'nama pemilik'],
    ['a blank holder name', { ...BANK, address: '1234567890', bankId: 1, realName: '   ' }, 'nama pemilik'],
    ['a holder name with digits', { ...BANK, address: '1234567890', bankId: 1, realName: 'Budi 123' }, 'nama pemilik'],
    ['a one-letter holder name', { ...BANK, address: '1234567890', bankId: 1, realName: 'B' }, 'nama pemilik'],
    ['a holder name with markup', { ...BANK, address: '1234567890', bankId: 1, realName: '<b>Budi</b>' }, 'nama pemilik'],
    ['a holder name of 51 letters', { ...BANK, address: '1234567890', bankId: 1, realName: 'A'.repeat(51) }, 'nama pemilik'],
    ['an unknown method', { payType: 999, addrType: 11, address: PHONE }, 'Metode penarikan tidak tersedia'],
    ['the kind of another method', { payType: 301, addrType: 15, address: PHONE }, 'Jenis akun'],
    ['no address', { ...KILAT }, 'Nomor HP'],
  ])('%s', async (_case, body, expected) => {
    const p = await guest();
    const reply = await call('POST', 'withdraw/bindaddr', body, p.token);
    if (expected === 1) {
      expect(reply).toEqual({ code: 200, data: 1, message: '' });
      expect((await call('GET', 'withdraw/conf', undefined, p.token)).data.withdrawAddrs).toHaveLength(1);
    } else {
      expect(reply.code).toBe(400);
      expect(reply.message).toContain(expected);
      expect((await call('GET', 'withdraw/conf', undefined, p.token)).data.withdrawAddrs).toEqual([]);
    }
  });

  it('keeps a bank holder name as trimmed single-spaced text', async () => {
    const p = await guest();
    await call('POST', 'withdraw/bindaddr', { ...BANK, address: '1234567890', bankId: 2, realName: '  Agus   Pratama ' }, p.token);
    expect((await call('GET', 'withdraw/conf', undefined, p.token)).data.withdrawAddrs[0].realName).toBe('Agus Pratama');
  });
});

describe('withdraw/banks', () => {
  it('lists the banks for an empty body', async () => {
    const p = await guest();
    const { code, data } = await call('POST', 'withdraw/banks', {}, p.token);
    expect(code).toBe(200);
    expect(data.length).toBeGreaterThan(5);
    expect(data[0]).toEqual({ id: 1, bankName: 'Bank Nusa Sentosa' });
    expect(new Set(data.map((b: any) => b.id)).size).toBe(data.length);
  });
});

describe('withdraw/create', () => {
  it('debits the balance through the ledger at once and pays the order out on the clock', async () => {
    const p = await readyPlayer(500000);
    const before = balance(p.tgid);
    const reply = await withdraw(p, 200000);
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ orderSn: expect.stringMatching(/^WD\d{20}$/), goldNum: 200000, fee: 5500, state: 2 });
    const orderSn = reply.data.orderSn as string;
    expect(balance(p.tgid)).toBe(before - 20000000);
    expect(ledger(p.tgid).at(-1)).toEqual({ amount_cents: -20000000, kind: 'withdraw', reference: orderSn });
    const pending = await call('GET', 'withdraw/log', undefined, p.token);
    expect(pending.data.list).toEqual([{ createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), goldNum: 200000, fee: 5500, orderSn, state: 2 }]);
    expect((await call('GET', 'withdraw/publog')).data.some((e: any) => e.amount === 200000 && e.username === 'Pl***' + String(p.tgid).slice(-2))).toBe(false);

    clockOf(db()).advance(WITHDRAW_SETTLE_MS);
    expect((await call('GET', 'withdraw/log', undefined, p.token)).data.list[0].state).toBe(0);
    const publog = (await call('GET', 'withdraw/publog')).data;
    expect(publog[0]).toEqual({ createTime: expect.any(Number), username: `Pl***${String(p.tgid).slice(-2)}`, amount: 200000 });
    expect(balance(p.tgid)).toBe(before - 20000000);
    expect(balance(p.tgid)).toBe(ledgerSum(p.tgid));
  });

  it('refunds a failed order once, and leaves a settled order as it is', async () => {
    const p = await readyPlayer(500000);
    const before = balance(p.tgid);
    const orderSn = (await withdraw(p, 100000)).data.orderSn as string;
    const failed = await control('/withdraw/settle', 'POST', { orderId: orderSn, outcome: 'failed' });
    expect(failed.data).toMatchObject({ orderSn, state: 1, failReason: 'payout', tgid: p.tgid });
    expect(balance(p.tgid)).toBe(before);
    // A second failure, a late success and the clock book nothing more.
    await control('/withdraw/settle', 'POST', { orderId: orderSn, outcome: 'failed' });
    expect((await control('/withdraw/settle', 'POST', { orderId: orderSn })).data.state).toBe(1);
    clockOf(db()).advance(WITHDRAW_SETTLE_MS);
    expect((await call('GET', 'withdraw/log', undefined, p.token)).data.list[0].state).toBe(1);
    expect(ledger(p.tgid).filter((e) => e.reference === orderSn)).toEqual([
      { amount_cents: -10000000, kind: 'withdraw', reference: orderSn },
      { amount_cents: 10000000, kind: 'withdraw_refund', reference: orderSn },
    ]);
    expect(balance(p.tgid)).toBe(ledgerSum(p.tgid));

    // An order whose time came is paid out; failing it afterwards changes nothing.
    const paid = (await withdraw(p, 100000)).data.orderSn as string;
    clockOf(db()).advance(WITHDRAW_SETTLE_MS);
    expect((await control('/withdraw/settle', 'POST', { orderId: paid, outcome: 'failed' })).data.state).toBe(0);
    expect(ledger(p.tgid).filter((e) => e.reference === paid)).toHaveLength(1);
    // Settled now by the control interface: paid at once.
    const now = (await withdraw(p, 50000)).data.orderSn as string;
    expect((await control('/withdraw/settle', 'POST', { orderId: now })).data.state).toBe(0);
    expect((await control('/withdraw/orders/' + now, 'GET')).data).toMatchObject({ state: 0, address: PHONE, payType: KILAT.payType });
    expect((await fetch(new URL('/__sandbox/withdraw/settle', sandbox.url), { method: 'POST', body: '{"orderId":"WD0"}', headers: { 'content-type': 'application/json' } })).status).toBe(404);
    expect(balance(p.tgid)).toBe(ledgerSum(p.tgid));
  });

  it.each([
    ['above the balance', 2000000, KILAT, PHONE, 'Saldo tidak cukup: saldo Anda Rp'],
    ['below the minimum', 49000, KILAT, PHONE, 'Penarikan minimal untuk Dompet Kilat adalah Rp 50.000'],
    ['above the method’s maximum', 6000000, KILAT, PHONE, 'Penarikan maksimal untuk Dompet Kilat adalah Rp 5.000.000'],
    ['not a whole amount', 50000.5, KILAT, PHONE, 'angka bulat'],
    ['not a number', 'banyak', KILAT, PHONE, 'angka bulat'],
    ['to an account not bound', 50000, KILAT, '081200000000', 'Ikat akun penarikan'],
    ['to a method without an account', 50000, LUMO, PHONE, 'Ikat akun penarikan'],
    ['to an unknown method', 50000, { payType: 999, addrType: 0 }, PHONE, 'Metode penarikan tidak tersedia'],
  ])('refuses a withdrawal %s with a clear message and changes nothing', async (_case, goldNum, method, address, message) => {
    const p = await readyPlayer(500000);
    const before = snapshot(p.tgid);
    const reply = await call('POST', 'withdraw/create', { payType: method.payType, goldNum, address }, p.token);
    expect([reply.code, reply.data]).toEqual([400, null]);
    expect(reply.message).toContain(message);
    expect(snapshot(p.tgid)).toEqual(before);
  });

  it('lets only one of two simultaneous withdrawals through when the balance covers one', async () => {
    const p = await readyPlayer(150000);
    expect(balance(p.tgid)).toBe(15000000);
    const replies = await Promise.all([withdraw(p, 100000), withdraw(p, 100000)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.code === 400)!.message).toContain('Saldo tidak cukup');
    expect(balance(p.tgid)).toBe(5000000);
    expect(balance(p.tgid)).toBe(ledgerSum(p.tgid));
    expect(orderCount(p.tgid)).toBe(1);
  });

  it('refuses with 800, stage 2, a player who never deposited', async () => {
    const p = await guest();
    post(db(), { tgid: p.tgid, amountCents: 10000000, kind: 'adjustment', reference: `test:${p.tgid}` });
    await bindPhone(p);
    const before = snapshot(p.tgid);
    const reply = await withdraw(p, 50000);
    expect(reply).toEqual({ code: 800, data: { depositStage: 2, amount: 0, expiresSecond: 0 }, message: 'Penarikan terbuka setelah deposit pertama Anda' });
    expect(snapshot(p.tgid)).toEqual(before);
  });

  it('refuses with 700 until the valid bets since the latest deposit reach it, less for VIP levels', async () => {
    const p = await guest();
    await bindPhone(p);
    await deposit(p, 200000);
    // Below the first VIP level's turnover, so the full deposit is required.
    play(p.tgid, 4000000);
    const before = snapshot(p.tgid);
    const refused = await withdraw(p, 50000);
    expect(refused.code).toBe(700);
    expect(refused.data).toEqual({ required: 200000, effective: 40000, remaining: 160000 });
    expect(refused.message).toContain('Rp 40.000 dari Rp 200.000');
    expect(refused.message).toContain(TURNOVER_RULE.id);
    expect(snapshot(p.tgid)).toEqual(before);

    // A new deposit starts the count again; at VIP 3 bets must reach 70 % of it.
    await deposit(p, 100000);
    db().prepare('UPDATE account_players SET vip = 3 WHERE tgid = ?').run(p.tgid);
    play(p.tgid, 6900000);
    expect((await withdraw(p, 50000)).data).toEqual({ required: 70000, effective: 69000, remaining: 1000 });
    play(p.tgid, 100000);
    expect((await withdraw(p, 50000)).code).toBe(200);
  });

  it('fails with 800, stage 4, a withdrawal past the account’s daily limit, and gives the amount back', async () => {
    const p = await readyPlayer(100000);
    post(db(), { tgid: p.tgid, amountCents: 12_000_000_000, kind: 'adjustment', reference: `test:${p.tgid}` });
    const bank = { ...BANK, address: '1234567890', bankId: 1, realName: 'Budi Santoso' };
    await call('POST', 'withdraw/bindaddr', bank, p.token);
    // Ten of the bank method's largest withdrawals fill the account's day.
    for (let i = 0; i < 10; i += 1) expect((await withdraw(p, 10000000, BANK, bank.address)).code).toBe(200);
    const before = balance(p.tgid);
    const refused = await withdraw(p, 50000, BANK, bank.address);
    expect(refused.code).toBe(800);
    expect(refused.data).toEqual({ depositStage: 4, amount: 50000, expiresSecond: 0 });
    expect(refused.message).toContain('batas harian Rp 100.000.000');
    expect(balance(p.tgid)).toBe(before);
    const log = (await call('GET', 'withdraw/log', undefined, p.token)).data.list;
    expect(log[0]).toMatchObject({ goldNum: 50000, state: 1 });
    expect(ledger(p.tgid).slice(-2).map((e) => [e.kind, e.amount_cents, e.reference])).toEqual([
      ['withdraw', -5000000, log[0].orderSn],
      ['withdraw_refund', 5000000, log[0].orderSn],
    ]);
    // Another account, or the next day, takes withdrawals again.
    expect((await withdraw(p, 50000)).code).toBe(200);
    clockOf(db()).advance(24 * 3600_000);
    expect((await withdraw(p, 50000, BANK, bank.address)).code).toBe(200);
    expect(balance(p.tgid)).toBe(ledgerSum(p.tgid));
  });
});

describe('withdraw/publog', () => {
  it('lists only paid-out orders of sandbox players, newest first, masked', async () => {
    const log = (await call('GET', 'withdraw/publog')).data as { createTime: number; username: string; amount: number }[];
    expect(log.length).toBeGreaterThan(0);
    expect(log.map((e) => e.createTime)).toEqual(log.map((e) => e.createTime).sort((a, b) => b - a));
    const paid = db()
      .prepare('SELECT o.amount_cents, o.settled_at, p.username FROM withdraw_orders o JOIN account_players p ON p.tgid = o.tgid WHERE o.state = 0')
      .all() as { amount_cents: number; settled_at: number; username: string }[];
    for (const entry of log) {
      expect(entry.username).toMatch(/^.{1,2}\*\*\*/);
      expect(paid.some((o) => o.amount_cents === entry.amount * 100 && Math.floor(o.settled_at / 1000) === entry.createTime)).toBe(true);
    }
  });
});

describe('seeded history', () => {
  it('gives the first start paid-out withdrawals of players whose books add up', async () => {
    const seeded = db()
      .prepare("SELECT DISTINCT o.tgid FROM withdraw_orders o JOIN account_players p ON p.tgid = o.tgid WHERE p.password_hash = 'locked'")
      .all() as { tgid: number }[];
    expect(seeded.length).toBeGreaterThan(2);
    for (const { tgid } of seeded) {
      expect(balance(tgid)).toBe(ledgerSum(tgid));
      const kinds = new Set(ledger(tgid).map((e) => e.kind));
      expect([...kinds].sort()).toEqual(expect.arrayContaining(['deposit', 'round', 'withdraw']));
    }
    // It happened before the start, and only once per database.
    const latest = db().prepare('SELECT MAX(settled_at) AS t FROM withdraw_orders WHERE tgid BETWEEN 10000011 AND 10000018').get() as { t: number };
    expect(latest.t).toBeLessThanOrEqual(Date.now());
  });

  it('answers an empty log, never made-up entries, when nothing has been paid out', async () => {
    const fresh = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent', language: 'pk' });
    try {
      fresh.db.prepare('DELETE FROM withdraw_orders').run();
      expect((await call('GET', 'withdraw/publog', undefined, undefined, fresh)).data).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('the rupee deployment', () => {
  let pk: Sandbox;
  beforeAll(async () => {
    pk = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent', language: 'pk' });
  });
  afterAll(() => pk.close());

  it('has rupee amounts, its own phone numbers and messages in English', async () => {
    const p = await guest(pk);
    const conf = (await call('GET', 'withdraw/conf', undefined, p.token, pk)).data;
    expect(conf).toMatchObject({ min: 500, max: 500000, depositChat: 10000 });
    expect(conf.payTypes.map((m: any) => m.addrRule)).toEqual([1, 1, 2, 3, 4]);
    const mauj = { payType: 401, addrType: 21 };
    const refused = await call('POST', 'withdraw/bindaddr', { ...mauj, address: '081234567890' }, p.token, pk);
    expect(refused).toEqual({ code: 400, data: null, message: 'Enter a mobile number of 11 digits starting with 03' });
    expect((await call('POST', 'withdraw/bindaddr', { ...mauj, address: '03001234567' }, p.token, pk)).data).toBe(1);
    const iban = { payType: 405, addrType: 25, address: 'PK36SCBL0000001123456702', bankId: 21, realName: 'Ayesha Khan' };
    expect((await call('POST', 'withdraw/bindaddr', iban, p.token, pk)).data).toBe(1);
    expect((await call('POST', 'withdraw/create', { payType: 401, goldNum: 500, address: '03001234567' }, p.token, pk)).message).toBe(
      'Withdrawals open after your first deposit',
    );
  });
});

describe('withdraw help', () => {
  it.each(['id', 'pk'] as const)('states the turnover rule the server applies (%s)', (language) => {
    const pack = JSON.parse(readFileSync(new URL(`../../../assets/bundle/language/json/${language}.json`, import.meta.url), 'utf8')) as Record<string, string>;
    expect(pack.withdraw_help_rule).toContain(TURNOVER_RULE[language]);
  });
});
