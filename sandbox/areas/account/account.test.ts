// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { FIRST_TGID } from './players';

/**
 * The JSON answer as the tests read it. The shape is only cast, not checked at run time, so a
 * wrong reply shows up in the expectations and not in the parsing.
 */
interface Reply<T = unknown> {
  code: number;
  data: T;
  message: string;
}
/**
 * The `data` of a successful login or registration. A refused login carries only `model`, so
 * `token` and `tgid` are undefined there despite their types.
 */
interface Session {
  token: string;
  /**
   * The skin number: a guest gets the one of the channel, a player with an account keeps their
   * own.
   */
  model: number;
  tgid: number;
  /**
   * 1 when this very call created the player, 0 when it found an existing one.
   */
  isNew: number;
}

/**
 * One server and one in-memory database serve the whole file. Players, passwords and mails left by
 * a test are still there for the next ones, which is why the tests use separate phone numbers and
 * why their order matters.
 */
let sandbox: Sandbox;
let devices = 0;

/**
 * Sends one request and returns the parsed envelope; the HTTP status is not looked at, so callers
 * judge by `code`. The token goes into the header bare, without a scheme word before it, and an
 * absent body also leaves out the content type.
 */
async function call<T = unknown>(method: string, path: string, body?: unknown, token = ''): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = token;
  const reply = await fetch(new URL(path, sandbox.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Reply<T>;
}

/**
 * Fills in every field of the login record and lets `fields` override them, because they are
 * spread last. With only a `clientId` this is a guest login; `account` or `tgid` with a `password`
 * makes it an account login.
 */
const login = (fields: Record<string, string>) =>
  call<Session>('POST', '/account/login', {
    clientId: '',
    account: '',
    password: '',
    tgid: '',
    parentId: '',
    channel: 'demo0',
    fbp: '',
    fbc: '',
    clickId: '',
    ...fields,
  });
/**
 * The counter is not reset between tests, so each call names a device the server has not seen and
 * a guest login with it creates a new player.
 */
const newDevice = () => `device-${++devices}`;
/**
 * Returns just the session data. A refused login would pass unnoticed here and surface later as an
 * undefined token.
 */
const guest = async (channel = 'demo0', parentId = '') => (await login({ clientId: newDevice(), channel, parentId })).data;
/**
 * Reads the mails sent to one address through the test control route, which answers with a bare
 * array and not an envelope.
 */
const mail = async (to: string) =>
  (await (await fetch(new URL(`/__sandbox/mailbox?to=${encodeURIComponent(to)}`, sandbox.url))).json()) as {
    code: string;
    text: string;
  }[];
/**
 * Reads the stored player directly, for columns such as `parent_id` and `password_hash` that these
 * tests check in the table. An unknown ID gives undefined, despite the cast.
 */
const row = (tgid: number) =>
  sandbox.db.prepare('SELECT * FROM account_players WHERE tgid = ?').get(tgid) as Record<string, unknown>;

// Port 0 makes the system pick a free port, so addresses must be built from `sandbox.url`. `test:
// true` is what opens the `/__sandbox` control routes used below.
beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, language: 'pk' });
});
afterAll(() => sandbox.close());

describe('account/login', () => {
  describe('as a guest', () => {
    it('creates the device’s player once and finds it again', async () => {
      const clientId = newDevice();
      const first = await login({ clientId });
      expect(first.code).toBe(200);
      expect(first.data).toMatchObject({ isNew: 1, model: 0 });
      expect(first.data.tgid).toBeGreaterThanOrEqual(FIRST_TGID);
      const again = await login({ clientId });
      expect(again.data).toMatchObject({ isNew: 0, tgid: first.data.tgid });
      // The same device gets a new token at each login, while the player behind it stays the same.
      expect(again.data.token).not.toBe(first.data.token);
    });

    it.each([
      ['demo0', 0],
      ['demo1', 1],
      ['demo2', 2],
      ['elsewhere', 0],
    ])('gives guests of channel %s skin %i', async (channel, model) => {
      // A channel the server does not know, such as "elsewhere", falls back to skin 0.
      expect((await guest(channel)).model).toBe(model);
    });

    it('binds a new guest to the inviter named by parentId, and only a new one', async () => {
      const inviter = await guest();
      const clientId = newDevice();
      const invited = (await login({ clientId, parentId: String(inviter.tgid) })).data;
      expect(row(invited.tgid).parent_id).toBe(inviter.tgid);
      // The second login names another inviter, but the player already exists, so the first
      // binding must remain.
      await login({ clientId, parentId: '10000001' });
      expect(row(invited.tgid).parent_id).toBe(inviter.tgid);
      // An inviter ID that belongs to nobody does not stop the guest from being created; the
      // parent is just left null.
      expect(row((await guest('demo0', '99999999')).tgid).parent_id).toBeNull();
    });

    it('refuses an empty device id, still naming the channel’s skin', async () => {
      const reply = await login({ clientId: '', channel: 'demo1' });
      expect(reply.code).not.toBe(200);
      expect(reply.data).toEqual({ model: 1 });
    });
  });

  describe('with an account', () => {
    it.each([
      ['phone', { account: '03001100001', password: 'sandbox1' }, 10000002, 1],
      ['e-mail', { account: 'demo2@sandbox.test', password: 'sandbox2' }, 10000003, 2],
      ['ID', { tgid: '10000001', password: 'sandbox0' }, 10000001, 0],
    ])('logs in by %s with the player’s own skin', async (_kind, fields, tgid, model) => {
      // The channel "elsewhere" alone would give skin 0, so the expected 1 and 2 can only come
      // from the player's own record.
      const reply = await login({ clientId: newDevice(), channel: 'elsewhere', ...fields });
      expect(reply.code).toBe(200);
      expect(reply.data).toMatchObject({ tgid, model, isNew: 0 });
    });

    it('goes by the ID when the record also holds an older account', async () => {
      // The phone number belongs to player 10000002, but the password is that of 10000001. The
      // login succeeds only if the ID decides and the account is ignored.
      const reply = await login({ account: '03001100001', tgid: '10000001', password: 'sandbox0' });
      expect(reply.data.tgid).toBe(10000001);
    });

    it.each<[string, Record<string, string>]>([
      ['a wrong password', { account: '03001100001', password: 'sandbox0' }],
      ['an unknown account', { account: '089999999999', password: 'sandbox1' }],
      ['an unknown ID', { tgid: '12345', password: 'sandbox1' }],
      ['a guest’s ID, which has no password', { tgid: 'GUEST', password: '' }],
    ])('refuses %s with the same message and the channel’s skin', async (_case, fields) => {
      // The table is built before the server runs, so "GUEST" is a marker that is swapped here for
      // the ID of a guest created on the spot.
      const tgid = fields.tgid === 'GUEST' ? String((await guest()).tgid) : fields.tgid;
      const reply = await login({ channel: 'demo1', ...fields, ...(tgid ? { tgid } : {}) });
      // The whole reply is compared, so all four cases must be indistinguishable: a caller cannot
      // tell an unknown account from a wrong password.
      expect(reply).toEqual({ code: 403, data: { model: 1 }, message: 'Incorrect account or password' });
    });
  });
});

describe('sessions', () => {
  it.each([
    ['POST', '/account/bind'],
    ['GET', '/user/balance'],
    ['GET', '/user/info'],
    ['POST', '/user/save/info'],
    ['POST', '/user/save/realname'],
    ['POST', '/user/firebase'],
    ['GET', '/user/adsLevel'],
  ])('%s %s needs a valid session token', async (method, path) => {
    // `fetch` throws when a GET carries a body, so only the POST paths get an empty object.
    const body = method === 'POST' ? {} : undefined;
    expect((await call(method, path, body)).code).toBe(401);
    expect((await call(method, path, body, 'not-a-token')).code).toBe(401);
    const { token } = await guest();
    // Other codes are accepted here, since an empty body may be refused for its content; the point
    // is only that the token was recognised.
    expect((await call(method, path, body, token)).code).not.toBe(401);
  });

  it('keeps only a digest of each token', async () => {
    const { token } = await guest();
    const kept = sandbox.db.prepare('SELECT token_hash FROM account_sessions').all() as { token_hash: string }[];
    expect(kept.some((s) => s.token_hash.includes(token))).toBe(false);
    // `some` on an empty list is false, so without this line the check above would also pass if no
    // session had been stored.
    expect(kept).not.toHaveLength(0);
  });
});

describe('sessions ending', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Calls a control route of the account area and returns the raw response; nothing checks that it
  // succeeded.
  const control = (path: string, method: string, body?: unknown) =>
    fetch(new URL(`/__sandbox/account/${path}`, sandbox.url), {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
  // Moves the server's clock forward. Steps add up until the clock is deleted: 6 days and then 1
  // day and a minute make 7 days and a minute.
  const advance = (advanceMs: number) => control('clock', 'POST', { advanceMs });
  // Gives the reply code, not the amount: 200 for a live session, 401 for an ended one. The
  // request itself counts as use and so prolongs the session.
  const balance = async (token: string) => (await call('GET', '/user/balance', undefined, token)).code;
  let phones = 0;
  /** A fresh phone account and its password. */
  const account = async () => {
    // The first number is 083300000001, 12 digits, which lies within the accepted length.
    const phone = `08330000${String(++phones).padStart(4, '0')}`;
    const made = await call<Session>('POST', '/account/register', { clientId: newDevice(), account: phone, password: 'secret12', channel: 'demo0' });
    expect(made.code).toBe(200);
    return { phone, tgid: made.data.tgid, token: made.data.token };
  };

  // Clock and failure counts live in the server, so a shifted clock or a blocked address would
  // otherwise leak into the next test.
  beforeEach(async () => {
    await control('clock', 'DELETE');
    await control('throttle', 'DELETE');
  });
  // The later groups share this server and log in with passwords, so the twenty failures of the
  // last test here must not stay counted.
  afterAll(async () => {
    await control('clock', 'DELETE');
    await control('throttle', 'DELETE');
  });

  it('ends a session after seven days without use; one in use stays alive', async () => {
    const idle = (await guest()).token;
    const busy = (await guest()).token;
    await advance(6 * DAY);
    expect(await balance(busy)).toBe(200);
    // The idle session is now unused for 7 days and a minute, the busy one for only 1 day and a
    // minute, since it was used on day 6.
    await advance(DAY + 60_000);
    expect(await balance(idle)).toBe(401);
    expect(await balance(busy)).toBe(200);
    // An ended session stays ended.
    await control('clock', 'DELETE');
    // With the clock back at real time the session would be young again, so a 401 shows that its
    // end was recorded and is not worked out anew from the time.
    expect(await balance(idle)).toBe(401);
  });

  it('ends every other session of the player when a guest binds a password, keeping the one that bound it', async () => {
    const clientId = newDevice();
    const first = (await login({ clientId })).data;
    // A second login of the same device opens another session of the same player, the one that
    // binding has to end.
    const second = (await login({ clientId })).data;
    const stranger = (await guest()).token;
    expect((await call('POST', '/account/bind', { account: '0833100000001', password: 'secret12', clientId }, first.token)).data).toBe(1);
    expect(await balance(first.token)).toBe(200);
    expect(await balance(second.token)).toBe(401);
    expect(await balance(stranger)).toBe(200);
  });

  it('ends every session of the player when the password is reset', async () => {
    const { token } = (await login({ account: 'demo1@sandbox.test', password: 'sandbox1' })).data;
    const other = (await login({ tgid: '10000002', password: 'sandbox1' })).data.token;
    await call('POST', '/account/sendCode', { email: 'demo1@sandbox.test', isHas: 1 });
    const code = (await mail('demo1@sandbox.test')).at(-1)!.code;
    // The password is set to the value it already had, so the login below and the seeded account
    // keep working, and the sessions must end even though the text is unchanged.
    expect((await call('POST', '/account/resetPassword', { email: 'demo1@sandbox.test', code, password: 'sandbox1' })).data).toBe(1);
    expect([await balance(token), await balance(other)]).toEqual([401, 401]);
    expect((await login({ tgid: '10000002', password: 'sandbox1' })).code).toBe(200);
    // A later test expects no mail at all for this address, so the one sent here has to go.
    await fetch(new URL('/__sandbox/mailbox', sandbox.url), { method: 'DELETE' });
  });

  it('refuses an account after five failed logins in fifteen minutes, by any of its names, even with the right password, until they age out', async () => {
    const { phone, tgid } = await account();
    for (let i = 0; i < 3; i++) expect((await login({ account: phone, password: 'wrong-pass' })).code).toBe(403);
    // Three failures by phone number and two by ID make five only if both names count toward the
    // same player.
    for (let i = 0; i < 2; i++) expect((await login({ tgid: String(tgid), password: 'wrong-pass' })).code).toBe(403);
    const refused = await login({ account: phone, password: 'secret12', channel: 'demo2' });
    expect(refused).toEqual({ code: 429, data: { model: 2 }, message: 'Too many failed login attempts. Try again in 15 minutes.' });
    expect((await login({ tgid: String(tgid), password: 'secret12' })).code).toBe(429);
    // Another account, and guests, are not held up.
    expect((await login({ account: (await account()).phone, password: 'secret12' })).code).toBe(200);
    expect((await login({ clientId: newDevice() })).code).toBe(200);

    await advance(10 * 60_000);
    // Ten of the fifteen minutes have passed, so five are left; the few milliseconds the test
    // itself took must not turn the figure into 4.
    expect((await login({ account: phone, password: 'secret12' })).message).toBe('Too many failed login attempts. Try again in 5 minutes.');
    await advance(5 * 60_000 + 1000);
    expect((await login({ account: phone, password: 'secret12' })).code).toBe(200);
    // A success starts the count afresh.
    for (let i = 0; i < 4; i++) await login({ account: phone, password: 'wrong-pass' });
    // Four failures stay one short of the limit of five, so the right password is still taken.
    expect((await login({ account: phone, password: 'secret12' })).code).toBe(200);
  });

  it('refuses password logins from an address after twenty failures over any accounts', async () => {
    const mine = await account();
    // Twenty different numbers, 089900000000 to 089900000019, with one failure each: no account
    // reaches its own limit of five, so only the count per address can refuse the next login.
    for (let i = 0; i < 20; i++) await login({ account: `0899${String(i).padStart(8, '0')}`, password: 'wrong-pass' });
    expect((await login({ account: mine.phone, password: 'secret12' })).code).toBe(429);
    // Guest logins carry no password and are not held up by this limit.
    expect((await login({ clientId: newDevice() })).code).toBe(200);
  });
});

describe('account/bind', () => {
  it('turns the guest into a phone account with a salted slow hash of its password', async () => {
    const clientId = newDevice();
    const me = (await login({ clientId })).data;
    const bound = await call('POST', '/account/bind', { account: '0822000000001', password: 'secret12', clientId }, me.token);
    expect(bound).toEqual({ code: 200, data: 1, message: '' });
    const stored = row(me.tgid);
    // The stored text has six parts split by "$": the name, three cost figures and two non-empty
    // parts. Changing a cost figure fails this test.
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(stored.password_hash).not.toContain('secret12');

    expect((await login({ account: '0822000000001', password: 'secret12' })).data.tgid).toBe(me.tgid);
    // The device's guest is gone: a bound account needs its password.
    expect((await login({ clientId })).data).toMatchObject({ isNew: 1 });
    // The second number is free and the session still lives, so the 409 comes from the player
    // already having an account.
    expect((await call('POST', '/account/bind', { account: '0822000000002', password: 'secret12' }, me.token)).code).toBe(409);
  });

  it.each([
    ['a 9-digit phone number', { account: '081234567', password: 'secret12' }, 400],
    ['a 14-digit phone number', { account: '08123456789012', password: 'secret12' }, 400],
    ['a leading "+"', { account: '+6281234567890', password: 'secret12' }, 400],
    ['a 5-character password', { account: '0822000000003', password: 'abcde' }, 400],
    ['a 21-character password', { account: '0822000000003', password: 'a'.repeat(21) }, 400],
    ['a phone number already taken', { account: '03001100000', password: 'secret12' }, 409],
  ])('refuses %s', async (_case, body, code) => {
    // A fresh guest could still bind, so the refusal can only come from the body.
    const { token } = await guest();
    expect((await call('POST', '/account/bind', body, token)).code).toBe(code);
  });
});

describe('password reset by e-mail', () => {
  it('mails a code, takes it once, and the new password logs in', async () => {
    const email = 'demo0@sandbox.test';
    expect((await call('POST', '/account/sendCode', { email, isHas: 1 })).data).toBe(1);
    const message = (await mail(email))[0]!;
    expect(message.code).toMatch(/^[0-9]{6}$/);
    expect(message.text).toContain(message.code);

    // Guards against the rare case that the mailed code is itself 000000, which would make the
    // "wrong" code right.
    const wrong = message.code === '000000' ? '111111' : '000000';
    // One wrong try does not use up the code; the correct one is still accepted next.
    expect((await call('POST', '/account/resetPassword', { email, code: wrong, password: 'newpass0' })).code).toBe(403);
    // The new password stays in the shared database, so tests after this one can no longer log in
    // to this account with sandbox0.
    const reset = await call('POST', '/account/resetPassword', { email, code: message.code, password: 'newpass0' });
    expect(reset).toEqual({ code: 200, data: 1, message: '' });
    expect((await login({ account: '03001100000', password: 'newpass0' })).code).toBe(200);
    expect((await login({ account: '03001100000', password: 'sandbox0' })).code).toBe(403);
    expect((await call('POST', '/account/resetPassword', { email, code: message.code, password: 'another0' })).code).toBe(403);
  });

  it('stops taking a code after five wrong tries', async () => {
    const email = 'loss@sandbox.test';
    await call('POST', '/account/sendCode', { email, isHas: 1 });
    const { code } = (await mail(email))[0]!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await call('POST', '/account/resetPassword', { email, code: wrong, password: 'newpass3' });
    // The code is the right one this time; it is refused because the five wrong tries have used it
    // up.
    expect((await call('POST', '/account/resetPassword', { email, code, password: 'newpass3' })).code).toBe(403);
  });

  it.each([
    ['an address of no account when it must be bound', { email: 'nobody@sandbox.test', isHas: 1 }, 403],
    ['an address in use when it must be free', { email: 'demo1@sandbox.test', isHas: 0 }, 409],
    ['a malformed address', { email: 'not-an-address', isHas: 1 }, 400],
  ])('sends no code to %s', async (_case, body, code) => {
    // `isHas` 1 asks for an address that already belongs to an account, 0 for one that is still
    // free.
    expect((await call('POST', '/account/sendCode', body)).code).toBe(code);
    // Checks that nothing was mailed despite the refusal, which holds for demo1 only because the
    // earlier reset test emptied the mailbox.
    expect(await mail(body.email)).toEqual([]);
  });

  it('shows the mailbox to a person as an inert page', async () => {
    // The row is written straight into the table so that its subject can hold markup, which the
    // page must show as text.
    sandbox.db
      .prepare('INSERT INTO account_mailbox (to_address, subject, body, code) VALUES (?, ?, ?, ?)')
      .run('x@sandbox.test', '<script>alert(1)</script>', 'hello', '424242');
    const page = await fetch(new URL('/sandbox/mailbox', sandbox.url));
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('424242');
  });
});

describe('account/register and account/check', () => {
  it('registers an account once and reports it as taken', async () => {
    const fields = { account: '0833000000001', password: 'secret12', clientId: newDevice(), parentId: '', channel: 'demo2' };
    const made = await call<Session>('POST', '/account/register', fields);
    expect(made.data).toMatchObject({ isNew: 1, model: 2 });
    // The identical record is sent again, device included, and must be refused instead of finding
    // the first player.
    expect((await call('POST', '/account/register', fields)).code).toBe(409);
    // 1 means the account is taken, 0 that it is free.
    expect((await call('POST', '/account/check', { account: '0833000000001', clientId: '' })).data).toBe(1);
    expect((await call('POST', '/account/check', { account: '0833000000009', clientId: '' })).data).toBe(0);
  });
});

describe('the mailbox control route', () => {
  it('exists only in test mode', async () => {
    // A second server without `test`, with a database of its own, so the shared one is not
    // touched.
    const plain = await createSandbox({ port: 0, dbFile: ':memory:' });
    try {
      // This is the HTTP status, not an envelope `code`: the JSON route is absent here, while the
      // readable page below still answers.
      expect((await fetch(new URL('/__sandbox/mailbox', plain.url))).status).toBe(404);
      expect((await fetch(new URL('/sandbox/mailbox', plain.url))).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not keep listening.
      await plain.close();
    }
  });
});
