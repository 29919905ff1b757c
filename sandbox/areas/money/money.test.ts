// @vitest-environment node
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read as loose JSON and checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls, type Envelope } from '../../testing';
import { settleRound } from '../game/wallet';
import { post } from './ledger';
import { OFFER_WINDOW_MS } from './offers';
import { ORDER_TTL_MS, qrImage } from './orders';

let sandbox: Sandbox;
/**
 * The sandbox is handed over as a getter, because beforeAll assigns it only after this line has
 * run.
 */
const { call, guest, balance } = apiCalls(() => sandbox, 'money-test');
const db = () => sandbox.db;
/**
 * Rows come in booking order, oldest first, the reverse of entriesOf, so a test can follow a
 * balance from one entry to the next.
 */
const ledger = (tgid: number) =>
  db().prepare('SELECT * FROM money_ledger WHERE tgid = ? ORDER BY id').all(tgid) as {
    amount_cents: number;
    before_cents: number;
    after_cents: number;
    kind: string;
    reference: string;
  }[];
/**
 * Pay pages are addressed by the order's random token and not by its id, so the tests look the
 * token up in the table. An id that was never recorded makes this throw.
 */
const tokenOf = (orderId: string): string =>
  (db().prepare('SELECT token FROM pay_orders WHERE order_id = ?').get(orderId) as { token: string }).token;
const page = (orderId: string, action = '') => `${sandbox.hosts.pay.url}/order/${tokenOf(orderId)}${action}`;
/** The pay page's answers to Pay and Cancel, of the current test. */
let pressed: { status: number; body: Envelope }[] = [];
/**
 * Presses go over HTTP to the pay host like those of a browser. Each answer is also kept in
 * `pressed`, in the order the answers arrive, which for presses sent at once need not be the order
 * they were sent.
 */
const press = async (orderId: string, action: 'pay' | 'cancel') => {
  const res = await fetch(page(orderId, `/${action}`), { method: 'POST' });
  const body = (await res.json()) as Envelope;
  pressed.push({ status: res.status, body });
  return body;
};
/**
 * The body and its content type are sent only when a body is given, so GET and DELETE go out
 * without either.
 */
const control = async (path: string, method: string, body?: unknown) =>
  (await fetch(new URL(`/__sandbox${path}`, sandbox.url), {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  }).then((r) => r.json())) as any;

/** Lumo Wallet: a pay link, 5 % on top, 50 000 to 5 000 000. */
const WALLET = 102;
/** QRIS Kilat: a QR code, 2 % on top. */
const QRIS = 101;
/**
 * Bank transfer: ratio 0, so a bonus comes only from a preset that carries one.
 */
const BANK = 103;
/**
 * Crypto: one fixed sum of 100 USDT, 3 % on top.
 */
const CRYPTO = 104;

/**
 * `gameCoin` is in whole currency units, while balances and ledger amounts are in hundredths:
 * 50000 here is 5,000,000 there.
 */
const create = (token: string, payType: number, gameCoin: number, activityKey = '') =>
  call('POST', 'pay/create', { payType, gameCoin, activityKey }, token);

// Port 0 lets the system choose a free port, so every address has to be read from the running
// sandbox. The database lives in memory and is gone when the run ends.
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: '/nonexistent' });
});
afterAll(() => sandbox.close());
// One server serves all the tests, so each starts from a reset. The clock goes back too, because
// tests move it by half an hour up to years, and order expiry, the offer window and the top-up day
// are all measured on it.
beforeEach(() => {
  sandbox.reset();
  clockOf(sandbox.db).reset();
  pressed = [];
});

describe('pay/conf', () => {
  it('offers the four kinds of channel, with limits, tags, ratios and served art', async () => {
    const { token } = await guest();
    const { data } = await call('GET', 'pay/conf', undefined, token);
    const channels = data.payTypes as any[];
    expect(channels.map((c) => [c.payType, c.payFun, c.flag, c.giveRatio])).toEqual([
      [QRIS, 'DANAPAY_QRIS', 1, 0.02],
      [WALLET, 'DANAPAY_WALLET', 3, 0.05],
      [BANK, 'BANK_TRANSFER', 2, 0],
      [CRYPTO, 'VexoPay', 0, 0.03],
    ]);
    // The bank's ratio is 0, so its bonuses have to come from its presets; at least one must carry
    // some.
    expect(channels[2].goodsList.some((g: any) => g.bonus > 0)).toBe(true);
    for (const address of channels.flatMap((c) => [c.image, c.banner])) {
      const res = await fetch(address);
      expect(res.headers.get('content-type'), address).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('paying an order', () => {
  // Ways to pay one order more than once. Each presses Pay at least twice, which the check on the
  // length of `pressed` relies on. The sequential case waits for the first answer before the
  // second press; the Promise.all cases leave the requests overlapping.
  const twice: [string, (orderId: string, token: string) => Promise<unknown>][] = [
    ['Pay pressed twice', async (id) => (await press(id, 'pay'), press(id, 'pay'))],
    ['two Pay requests at once', (id) => Promise.all([press(id, 'pay'), press(id, 'pay'), press(id, 'pay')])],
    [
      'Pay, a reload of the page and repeated state checks',
      async (id, token) => {
        await press(id, 'pay');
        expect((await fetch(page(id))).status).toBe(200);
        // Reading an order can write to it, because each lookup by id or token also runs the
        // expiry step. A paid order must come through these reads unchanged.
        await fetch(page(id, '/state'));
        for (let i = 0; i < 3; i++) await call('POST', 'pay/getOrderState', { orderId: id }, token);
        await press(id, 'pay');
      },
    ],
    ['the page and the control interface at once', (id) => Promise.all([press(id, 'pay'), control('/pay/settle', 'POST', { orderId: id }), press(id, 'pay')])],
  ];

  it.each(twice)('credits the amount and its bonus once: %s', async (_name, payTwice) => {
    const { token, tgid } = await guest();
    const order = await create(token, WALLET, 100000);
    expect(order.code).toBe(200);
    expect(order.data).toMatchObject({ payAmount: 100000, qrcode: '' });
    expect(order.data.payUrl).toBe(page(order.data.orderId));
    expect((await call('POST', 'pay/getOrderState', { orderId: order.data.orderId }, token)).data).toMatchObject({ orderState: 1 });

    await payTwice(order.data.orderId, token);

    // Every press after the first is told the order is paid, as the first was.
    expect(pressed.length).toBeGreaterThan(1);
    for (const { status, body } of pressed) expect([status, body.code, body.data.state]).toEqual([200, 200, 2]);

    // 100000 units are 10,000,000 hundredths. The wallet's 5 % is computed as 10,000,000 × 500 /
    // 10000 = 500,000, so one payment makes 10,500,000 and a second would show at once.
    expect(balance(tgid)).toBe(10_500_000);
    expect(ledger(tgid).map((e) => [e.kind, e.amount_cents])).toEqual([
      ['deposit', 10_000_000],
      ['deposit_bonus', 500_000],
    ]);
    const state = await call('POST', 'pay/getOrderState', { orderId: order.data.orderId }, token);
    expect(state.data).toEqual({ orderId: order.data.orderId, orderState: 2, isFirst: 1, payAmount: 100000 });
  });

  // The orders are paid in the reverse of the order they were made. That separates the two rules:
  // the first deposit is decided when an order is paid, from the player's deposit total being 0,
  // while the list follows creation.
  it('makes only the first paid order a first deposit, and lists the orders newest first', async () => {
    const { token, tgid } = await guest();
    const first = (await create(token, BANK, 1000000)).data.orderId;
    const second = (await create(token, WALLET, 50000)).data.orderId;
    await press(second, 'pay');
    await press(first, 'pay');
    const state = async (orderId: string) => (await call('POST', 'pay/getOrderState', { orderId }, token)).data.isFirst;
    expect([await state(second), await state(first)]).toEqual([1, 0]);
    // The bank's preset bonus takes the place of the ratio.
    expect(balance(tgid)).toBe(100_000_000 + 2_500_000 + 5_000_000 + 250_000);
    // The deposit total counts the amounts paid without their bonuses: 100,000,000 + 5,000,000.
    // The bonuses of 2,500,000 and 250,000 are in the balance only.
    expect(db().prepare('SELECT deposit_cents AS d FROM account_players WHERE tgid = ?').get(tgid)).toEqual({ d: 105_000_000 });
    const log = (await call('GET', 'pay/getOrderLog', undefined, token)).data.list as any[];
    // Orders made in the same millisecond are told apart by rowid, so the order of this list is
    // fixed. `giveAmount` is the bonus really booked, in units: 250,000 hundredths read as 2500.
    expect(log.map((o) => [o.orderId, o.orderState, o.giveAmount])).toEqual([
      [second, 2, 2500],
      [first, 2, 25000],
    ]);
  });

  it('never pays a cancelled or expired order', async () => {
    const { token, tgid } = await guest();
    const cancelled = (await create(token, WALLET, 50000)).data.orderId;
    expect((await press(cancelled, 'cancel')).data.state).toBe(3);
    expect((await press(cancelled, 'pay')).data.state).toBe(3);
    // The control interface must not get round the state check either: a failed order comes back
    // as it is, with state 3.
    expect((await control('/pay/settle', 'POST', { orderId: cancelled })).data.orderState).toBe(3);

    const late = (await create(token, WALLET, 50000)).data.orderId;
    // Advancing by exactly the lifetime is enough, since an order counts as expired as soon as the
    // clock reaches `expires_at`. The minute taken off the bound leaves room for the clock's start
    // and the time of the call.
    expect((await control('/clock', 'POST', { advanceMs: ORDER_TTL_MS })).now).toBeGreaterThan(Date.now() + ORDER_TTL_MS - 60_000);
    // Nothing has read the order since it ran out, so it is this press that finds it expired: the
    // lookup inside `pay` fails it before the pending check.
    expect((await press(late, 'pay')).data.state).toBe(3);

    for (const orderId of [cancelled, late]) {
      expect((await call('POST', 'pay/getOrderState', { orderId }, token)).data.orderState).toBe(3);
    }
    expect(balance(tgid)).toBe(0);
    expect(ledger(tgid)).toEqual([]);
  });

  it("keeps a player's orders to that player and refuses unknown pay links", async () => {
    const owner = await guest();
    const other = await guest();
    const orderId = (await create(owner.token, WALLET, 50000)).data.orderId;
    // Another player's order answers 404, as if it did not exist, while a request without a token
    // is stopped earlier with 401.
    expect((await call('POST', 'pay/getOrderState', { orderId }, other.token)).code).toBe(404);
    expect((await call('POST', 'pay/getOrderState', { orderId }, '')).code).toBe(401);
    expect((await fetch(`${sandbox.hosts.pay.url}/order/nosuchtokennosuchtoken/pay`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${sandbox.hosts.pay.url}/order/nosuchtokennosuchtoken`)).status).toBe(404);
  });
});

describe('pay/create refusals', () => {
  // Name, channel, amount, offer key and expected message. Each amount is picked to reach one
  // check: 60000.5 lies inside the limits, so only the whole-number rule refuses it; 70000 is
  // allowed on the channel but is no offer tier; 100000 is a tier, but of the QRIS channel and not
  // of the wallet.
  const cases: [string, number, number, string, RegExp][] = [
    ['below the first preset', WALLET, 49999, '', /minimal.*Lumo Wallet.*Rp 50\.000/],
    ['above the last preset', WALLET, 5000001, '', /maksimal.*Rp 5\.000\.000/],
    ['a fractional amount', WALLET, 60000.5, '', /bulat/],
    ['a negative amount', QRIS, -100, '', /minimal/],
    ['an unknown channel', 999, 50000, '', /tidak tersedia/],
    ['any crypto amount but the fixed one', CRYPTO, 200, '', /100 USDT/],
    ['an offer key that is not the offer', QRIS, 100000, 'nope', /Penawaran/],
    ['the offer bought at another amount', QRIS, 70000, 'first-deposit', /tidak sesuai/],
    ['the offer bought through another channel', WALLET, 100000, 'first-deposit', /tidak sesuai/],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, payType, gameCoin, activityKey, message) => {
    const { token, tgid } = await guest();
    // Compared with a count taken beforehand, so the test holds whatever orders a reset leaves in
    // the table.
    const before = db().prepare('SELECT COUNT(*) AS n FROM pay_orders').get();
    const reply = await create(token, payType, gameCoin, activityKey);
    expect(reply.code).toBe(400);
    expect(reply.message).toMatch(message);
    expect(reply.data).toBeNull();
    expect(db().prepare('SELECT COUNT(*) AS n FROM pay_orders').get()).toEqual(before);
    expect(balance(tgid)).toBe(0);
    expect(ledger(tgid)).toEqual([]);
  });

  it('takes the crypto channel at its fixed sum and rate', async () => {
    const { token, tgid } = await guest();
    const order = await create(token, CRYPTO, 100);
    // The fixed 100 USDT are converted when the order is made. 1,600,000 units for 100 means a
    // rate of 16,000, and the order keeps the currency amount, with the crypto sum only as its
    // `quote`.
    expect(order.data.payAmount).toBe(1_600_000);
    const shown = (await (await fetch(page(order.data.orderId, '/state'))).json()).data;
    expect(shown).toMatchObject({ quote: '100 USDT', amount: 'Rp 1.600.000', bonus: 'Rp 48.000', state: 1 });
    await press(order.data.orderId, 'pay');
    // 160,000,000 hundredths for the deposit and 3 % of it, 4,800,000, as the bonus, the same Rp
    // 48.000 the page showed before the payment.
    expect(balance(tgid)).toBe(164_800_000);
  });
});

describe('QR orders', () => {
  it('answer the QR of the pay page address on the pay host, whatever Host the request named', async () => {
    const { token } = await guest();
    // The request is injected so that it can carry a foreign Host header; the address in the QR
    // must still be built from the pay host's own URL.
    const reply = await sandbox.app.inject({
      method: 'POST',
      url: '/pay/create',
      headers: { host: 'attacker.example:8443', authorization: token, 'content-type': 'application/json' },
      payload: { payType: QRIS, gameCoin: 50000, activityKey: '' },
    });
    const order = reply.json().data;
    expect(order.payUrl).toBe('');
    const address = page(order.orderId);
    expect(address.startsWith(`${sandbox.hosts.pay.url}/order/`)).toBe(true);
    // Encoding the expected address again and comparing the text shows which address is in the
    // image, with no QR reader needed. It works because the same address and options give the same
    // PNG.
    expect(order.qrcode).toBe(await qrImage(address));
    // Bytes 1 to 3 of a PNG file spell its name.
    expect(Buffer.from(order.qrcode, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the pay page', () => {
  it('is a fixed document without inline script or style, that renders the order through its script', async () => {
    const { token } = await guest();
    const orderId = (await create(token, WALLET, 50000)).data.orderId;
    const res = await fetch(page(orderId));
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // Looks for style elements and attributes, script tags without a src, and inline event
    // handlers such as onclick.
    expect(html).not.toMatch(/<style|style=|<script(?![^>]*\bsrc=)|\son[a-z]+=/i);
    // The document does not carry the order id; the order's details come from the `/state` address
    // instead.
    expect(html).not.toContain(orderId);
    for (const asset of ['/assets/pay.js', '/assets/pay.css', '/assets/art/logo_lumo_wallet.svg']) {
      expect((await fetch(`${sandbox.hosts.pay.url}${asset}`)).status, asset).toBe(200);
    }
    expect((await fetch(`${sandbox.hosts.pay.url}/assets/index.html`)).status).toBe(404);
    const script = readFileSync(new URL('./public/pay.js', import.meta.url), 'utf8');
    // The script may not use the calls that parse text as HTML, so values of an order cannot
    // become markup through them.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    // The exact match also pins down that the page is given no further fields. The bonus is 5 % of
    // 50,000, and a fresh order has its full 1800 seconds left.
    expect((await (await fetch(page(orderId, '/state'))).json()).data).toEqual({
      orderId,
      merchant: 'Vexo Hall',
      channel: 'Lumo Wallet',
      logo: '/assets/art/logo_lumo_wallet.svg',
      amount: 'Rp 50.000',
      quote: '',
      bonus: 'Rp 2.500',
      state: 1,
      expiresIn: ORDER_TTL_MS / 1000,
    });
  });
});

describe('the ledger', () => {
  it('keeps every balance equal to the sum of its entries, each entry starting where the last ended', async () => {
    const players = [await guest(), await guest()];
    for (const [i, { token, tgid }] of players.entries()) {
      for (const amount of [50000, 200000]) await press((await create(token, WALLET, amount)).data.orderId, 'pay');
      // Wins cycle through 0, 150,000 and 300,000, so entries go both up and down. Three rounds
      // bring the first player 450,000 − 300,000 = +150,000 and the second, with double stakes,
      // 450,000 − 600,000 = −150,000. The deposits before them keep every stake covered.
      for (let round = 0; round < 12; round++) {
        settleRound(db(), { tgid, gameId: 1001, betCents: 100_000 * (i + 1), winCents: (round % 3) * 150_000, at: Date.now() });
      }
      // A stake the balance does not cover changes nothing.
      expect(settleRound(db(), { tgid, gameId: 1001, betCents: balance(tgid) + 1, winCents: 0, at: Date.now() })).toBeNull();
      await press((await create(token, BANK, 1000000)).data.orderId, 'pay');
    }
    // One hundredth more than the balance would leave −1, the smallest debit that must be refused.
    // It is reported as a result and not thrown.
    expect(post(db(), { tgid: players[0]!.tgid, amountCents: -balance(players[0]!.tgid) - 1, kind: 'withdraw', reference: 'w1' })).toEqual({
      ok: false,
      reason: 'insufficient',
    });

    for (const { tgid } of players) {
      const entries = ledger(tgid);
      // Three orders with a bonus make 6 entries and the rounds 12 more, 18 in all, so the checks
      // below cannot pass on a nearly empty book.
      expect(entries.length).toBeGreaterThan(15);
      expect(entries.reduce((sum, e) => sum + e.amount_cents, 0)).toBe(balance(tgid));
      entries.forEach((e, i) => {
        // A guest starts at 0 and has no opening entry, so the first entry must start from 0 as
        // well. A balance changed outside the ledger would break the chain at the next entry.
        expect(e.before_cents).toBe(i === 0 ? 0 : entries[i - 1]!.after_cents);
        expect(e.after_cents).toBe(e.before_cents + e.amount_cents);
      });
    }
    // Accounts that had a balance before the ledger existed get it as an `opening` entry from 0,
    // which makes the sum rule hold for them too.
    const seeded = db().prepare("SELECT tgid, after_cents FROM money_ledger WHERE kind = 'opening'").all();
    expect(seeded).toContainEqual({ tgid: 10000001, after_cents: 5_000_000 });
  });

  it('refuses a second entry of the same kind and reference, also below the ledger module', async () => {
    const { tgid } = await guest();
    const entry = { tgid, amountCents: 500, kind: 'reward' as const, reference: 'claim-1' };
    expect(post(db(), entry).ok).toBe(true);
    expect(post(db(), entry)).toEqual({ ok: false, reason: 'duplicate' });
    // The row is written past `post`, with figures that satisfy the table's CHECK (500 + 500 =
    // 1000), so the unique key alone can turn it down.
    expect(() =>
      db()
        .prepare("INSERT INTO money_ledger (tgid, amount_cents, before_cents, after_cents, kind, reference, created_at) VALUES (?, 500, 500, 1000, 'reward', 'claim-1', 0)")
        .run(tgid),
    ).toThrow(/UNIQUE/);
    expect(balance(tgid)).toBe(500);
  });
});

describe('the first-deposit offer', () => {
  it('is open to a new player for its window, pays its bonus with the first deposit, and closes', async () => {
    const { token, tgid } = await guest();
    const offer = (await call('GET', 'activity/first/info', undefined, token)).data;
    expect(offer).toMatchObject({ state: 1, payType: QRIS, activityKey: 'first-deposit', goldNum: 100000, giveNum: 31300 });
    expect(offer.lists).toHaveLength(3);
    expect(offer.duration).toBeGreaterThan(OFFER_WINDOW_MS / 1000 - 60);

    // Both orders are made before either is paid, because a paid deposit closes the offer. Each
    // has a promised offer bonus of its own, 120,000 and 10,000 units.
    const orders = [(await create(token, QRIS, 300000, 'first-deposit')).data.orderId, (await create(token, QRIS, 50000, 'first-deposit')).data.orderId];
    await Promise.all(orders.map((id) => press(id, 'pay')));
    // The payment that comes second finds a deposit total above 0, so it is not a first deposit
    // and its promised bonus is skipped; its deposit is still booked.
    expect(ledger(tgid).filter((e) => e.kind === 'offer_bonus')).toHaveLength(1);
    // Either payment may win, so the bonus is read from the ledger: 12,000,000 or 1,000,000
    // hundredths. The deposits are 35,000,000 in both cases.
    expect(balance(tgid)).toBe(35_000_000 + ledger(tgid).find((e) => e.kind === 'offer_bonus')!.amount_cents);
    expect((await call('GET', 'activity/first/info', undefined, token)).data).toMatchObject({ state: 0, duration: 0 });
    expect((await create(token, QRIS, 100000, 'first-deposit')).code).toBe(400);
  });

  it('closes when its window has run out on the sandbox clock', async () => {
    const { token } = await guest();
    await control('/clock', 'POST', { advanceMs: OFFER_WINDOW_MS - 10_000 });
    const nearly = (await call('GET', 'activity/first/info', undefined, token)).data;
    expect(nearly.state).toBe(1);
    expect(nearly.duration).toBeLessThanOrEqual(10);
    // The offer needs more than 0 ms left, so reaching the end of the window exactly already
    // closes it.
    await control('/clock', 'POST', { advanceMs: 10_000 });
    expect((await call('GET', 'activity/first/info', undefined, token)).data.state).toBe(0);
    expect((await create(token, QRIS, 100000, 'first-deposit')).message).toMatch(/Penawaran/);
  });

  it('is closed to players who have deposited before', async () => {
    // A seeded account is used, because a new guest has no deposits and would find the offer open.
    const login = await call('POST', 'account/login', { tgid: '10000002', password: 'sandbox1', channel: 'demo1' });
    expect((await call('GET', 'activity/first/info', undefined, login.data.token)).data.state).toBe(0);
  });
});

describe('the daily top-up stages', () => {
  it("reach stages with the day's deposits, pay each once, and start over the next day", async () => {
    const { token, tgid } = await guest();
    const info = async () => (await call('GET', 'activity/topup/info', undefined, token)).data;
    expect((await info()).list.map((s: any) => s.state)).toEqual([0, 0, 0]);
    expect((await call('POST', 'activity/topup/claim', { actIndex: 0 }, token)).code).toBe(400);

    await press((await create(token, WALLET, 200000)).data.orderId, 'pay');
    // The total counts only `deposit` entries. The wallet's 5 % bonus of 10,000 was booked too,
    // but it does not help to reach a stage.
    expect(await info()).toMatchObject({ total: 200000, list: [{ state: 1 }, { state: 0 }, { state: 0 }] });
    const claims = await Promise.all([0, 0].map((actIndex) => call('POST', 'activity/topup/claim', { actIndex }, token)));
    // Either claim may be the one that is paid, so the answers are sorted before they are
    // compared; 200 comes before 409.
    expect(claims.map((c) => [c.code, c.data]).sort()).toEqual([
      [200, 5000],
      [409, null],
    ]);
    expect((await info()).list[0].state).toBe(2);
    expect((await call('POST', 'activity/topup/claim', { actIndex: 7 }, token)).code).toBe(404);
    expect(ledger(tgid).filter((e) => e.kind === 'reward')).toHaveLength(1);

    // `endTime` is the rest of the operator's local day in seconds, rounded up, so this step never
    // stops short of midnight: 1,500 ms left would advance the clock by 2,000.
    await control('/clock', 'POST', { advanceMs: (await info()).endTime * 1000 });
    // The new day has no deposits yet, and its key is part of each claim's reference, so
    // yesterday's claim no longer marks the first stage as paid.
    expect(await info()).toMatchObject({ total: 0, list: [{ state: 0 }, { state: 0 }, { state: 0 }] });
  });
});

describe('the control interface', () => {
  it('sets and resets the clock, and answers loopback peers only', async () => {
    expect((await control('/clock', 'POST', { at: 2_000_000_000_000 })).now).toBeGreaterThanOrEqual(2_000_000_000_000);
    expect((await control('/clock', 'GET')).now).toBeLessThan(2_000_000_060_000);
    expect(Math.abs((await control('/clock', 'DELETE')).now - Date.now())).toBeLessThan(60_000);
    for (const url of ['/__sandbox/clock', '/__sandbox/pay/orders/x']) {
      // Injecting the request lets the test choose the peer address. Order `x` does not exist, yet
      // the answer is 403 and not 404, so the peer is refused before the order matters.
      const reply = await sandbox.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.7' });
      expect(reply.statusCode, url).toBe(403);
    }
  });

  it('settles an order as Pay does and reads it with its pay link', async () => {
    const { token, tgid } = await guest();
    const orderId = (await create(token, WALLET, 50000)).data.orderId;
    const read = await control(`/pay/orders/${orderId}`, 'GET');
    expect(read.data).toMatchObject({ orderId, tgid, orderState: 1, payUrl: page(orderId) });
    expect((await control('/pay/settle', 'POST', { orderId })).data).toMatchObject({ orderState: 2, giveAmount: 2500 });
    // 5,000,000 for the deposit and 250,000 for the 5 % bonus, just as when the player presses
    // Pay.
    expect(balance(tgid)).toBe(5_250_000);
  });
});
