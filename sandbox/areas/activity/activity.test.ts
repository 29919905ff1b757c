// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf } from '../../clock';
import { createSandbox, type Sandbox } from '../../server';
import { apiCalls } from '../../testing';

/**
 * The fields these tests read of an entry; banner and event replies share this shape, so both
 * groups use it.
 */
interface Banner {
  event: string;
  url: string;
  icon: string;
}

/**
 * One sandbox serves every test here, so rows and used-up codes carry over from test to test.
 * Tests therefore make fresh guests, add codes under names of their own and put the clock back
 * when they have moved it.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from
  // `sandbox.url`; the in-memory database starts from the migrations and seed codes alone.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('activity/banner', () => {
  it('lists the banners in order, with pictures and links on the host that was asked', async () => {
    const url = new URL('activity/banner', sandbox.url);
    const reply = (await (await fetch(url)).json()) as { code: number; data: Banner[] };
    expect(reply.code).toBe(200);
    // This is the `position` order of the seeded rows, so the sequence matters and not just the
    // set.
    expect(reply.data.map((b) => b.event)).toEqual(['pay', 'turntable', 'vip', 'referral', 'url']);
    for (const banner of reply.data) {
      const picture = await fetch(banner.icon);
      // Each banner is drawn in the deployment's language (the body is read, so no connection stays open).
      expect([new URL(banner.icon).origin, picture.status, picture.headers.get('content-type'), (await picture.text()).startsWith('<svg')]).toEqual([url.origin, 200, 'image/svg+xml', true]);
      expect(banner.icon).toMatch(/-id\.svg$/);
    }
    const link = reply.data.find((b) => b.event === 'url')!;
    const page = await fetch(link.url);
    expect([page.status, (await page.text()).includes('<h1>Promotions</h1>')]).toEqual([200, true]);
  });
});

/**
 * The helpers get a function instead of the sandbox itself, because `sandbox` is still unassigned
 * when this line runs and is only filled in by `beforeAll`.
 */
const { call, guest, balance, ledgerSum } = apiCalls(() => sandbox, 'activity-test');
const db = () => sandbox.db;
/**
 * Takes hundredths, while a redemption answers in whole units: 500_00 stored here comes back as
 * 500. The expiry is a millisecond time on the sandbox clock.
 */
const addCode = (code: string, amountCents: number, uses: number, expiresAt: number) =>
  db().prepare('INSERT INTO activity_gift_codes (code, amount_cents, uses_left, expires_at) VALUES (?, ?, ?, ?)').run(code, amountCents, uses, expiresAt);
/**
 * `code` is left `unknown` so that a test may send any value as the body's code.
 */
const redeem = (token: string, code: unknown) => call('POST', 'activity/giftcode', { code }, token);

describe('activity/event', () => {
  it('lists the operator’s current events, each of a kind the app acts on, with served art', async () => {
    const reply = (await (await fetch(new URL('activity/event', sandbox.url))).json()) as { code: number; data: Banner[] };
    expect(reply.data.map((e) => e.event)).toEqual(['referral', 'pay', 'turntable', 'vip', 'url']);
    for (const entry of reply.data) {
      const picture = await fetch(entry.icon);
      expect([picture.status, (await picture.arrayBuffer()).byteLength > 0]).toEqual([200, true]);
    }
    expect(reply.data.find((e) => e.event === 'url')!.url).toBe(new URL('/sandbox/promo', sandbox.url).href);
  });

  it('shows an event only inside its window on the sandbox clock', async () => {
    // The window runs from 60 to 120 seconds after `at`. The three looks fall at about 0, 90 and
    // 150 seconds: before, inside and after it.
    const at = clockOf(db()).now();
    db().prepare("INSERT INTO activity_events (position, event, picture, starts_at, ends_at) VALUES (9, 'welcomeBonus', 'banner_deposit', ?, ?)").run(at + 60_000, at + 120_000);
    const kinds = async () => ((await call('GET', 'activity/event')).data as Banner[]).map((e) => e.event);
    try {
      expect(await kinds()).not.toContain('welcomeBonus');
      clockOf(db()).advance(90_000);
      expect(await kinds()).toContain('welcomeBonus');
      clockOf(db()).advance(60_000);
      expect(await kinds()).not.toContain('welcomeBonus');
    } finally {
      // Runs even when an expectation fails; otherwise the moved clock and the extra event would
      // leak into later tests.
      clockOf(db()).reset();
      db().prepare("DELETE FROM activity_events WHERE event = 'welcomeBonus'").run();
    }
  });
});

describe('activity/giftcode', () => {
  it('credits a seeded code once per player, whatever the letter case and spaces, through the ledger', async () => {
    const player = await guest();
    expect(await redeem(player.token, '  vexohall ')).toEqual({ code: 200, data: 5000, message: '' });
    // The second try differs in case and spacing yet counts as the same code, since the lookup
    // ignores case and the redemption is recorded under the stored spelling.
    expect(await redeem(player.token, 'VEXOHALL')).toMatchObject({ code: 409, message: 'Anda sudah menggunakan kode hadiah ini' });
    expect(balance(player.tgid)).toBe(500_000);
    expect(ledgerSum(player.tgid)).toBe(balance(player.tgid));
    // Another player still can.
    expect((await redeem((await guest()).token, 'VEXOHALL')).data).toBe(5000);
  });

  it('stops at its number of uses, also when players redeem at once', async () => {
    addCode('TWICE', 1_000_00, 2, clockOf(db()).now() + 60_000);
    const players = await Promise.all([guest(), guest(), guest()]);
    const replies = await Promise.all(players.map((p) => redeem(p.token, 'TWICE')));
    // Which guest loses is not fixed, so the codes are sorted before comparing, and the balances
    // below likewise.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 409]);
    expect(replies.find((r) => r.code === 409)!.message).toBe('Kode hadiah ini sudah habis digunakan');
    expect(players.map((p) => balance(p.tgid)).sort()).toEqual([0, 1_000_00, 1_000_00]);
    for (const p of players) expect(ledgerSum(p.tgid)).toBe(balance(p.tgid));
  });

  // The blank code is trimmed to nothing and gets 400, while 300 characters exceed the limit of 64
  // and are answered like an unknown code without a lookup. OLDGIFT is seeded with an expiry one
  // day before the first start.
  it.each([
    ['an unknown code', 'NOSUCHCODE', 404, 'Kode hadiah tidak valid'],
    ['a seeded expired code', 'OLDGIFT', 410, 'Kode hadiah ini sudah kedaluwarsa'],
    ['an empty code', '   ', 400, 'Masukkan kode hadiah Anda'],
    ['a code far too long', 'X'.repeat(300), 404, 'Kode hadiah tidak valid'],
  ])('refuses %s with a message', async (_name, code, status, message) => {
    const player = await guest();
    expect(await redeem(player.token, code)).toEqual({ code: status, data: null, message });
    expect(balance(player.tgid)).toBe(0);
  });

  it('refuses a code once the sandbox clock passes its expiry', async () => {
    addCode('SOON', 500_00, 10, clockOf(db()).now() + 60_000);
    const player = await guest();
    // One second past the 60-second expiry set above.
    clockOf(db()).advance(61_000);
    try {
      expect((await redeem(player.token, 'SOON')).message).toBe('Kode hadiah ini sudah kedaluwarsa');
    } finally {
      clockOf(db()).reset();
    }
    // With the clock put back the same player can redeem, which shows that the refused try
    // recorded no redemption.
    expect((await redeem(player.token, 'SOON')).data).toBe(500);
  });

  it('needs a signed-in player', async () => {
    expect((await redeem('', 'VEXOHALL')).code).toBe(401);
  });
});
