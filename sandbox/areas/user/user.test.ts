// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import type { UserDetail } from '../../../protocol/user';

interface Reply<T = Record<string, unknown>> {
  code: number;
  data: T;
  message: string;
}

let sandbox: Sandbox;
/**
 * Gives each login its own client ID, so that one test's guest is not recognised as another's.
 */
let devices = 0;

/**
 * An empty token stands for a request without a session. The JSON content type is sent only along
 * with a body, because Fastify refuses an empty body declared as JSON, and some POST calls here
 * have none.
 */
async function call<T = Record<string, unknown>>(method: string, path: string, token: string, body?: unknown): Promise<Reply<T>> {
  const reply = await fetch(new URL(path, sandbox.url), {
    method,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Reply<T>;
}

/**
 * The given fields come last and can override the defaults. With no credentials at all the reply
 * is a guest's session.
 */
async function login(fields: Record<string, string>): Promise<string> {
  const reply = await fetch(new URL('/account/login', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: `device-${++devices}`, channel: 'demo0', ...fields }),
  });
  return ((await reply.json()) as Reply<{ token: string }>).data.token;
}
const guest = () => login({});

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The in-memory database is shared by all tests of the
  // file, so whatever one test saves is still there for the next; tests that write a profile
  // therefore start from a new guest.
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('user/balance', () => {
  it('reports the record with money as decimal text', async () => {
    const token = await login({ account: '081100000001', password: 'sandbox1' });
    const { data } = await call('GET', '/user/balance', token);
    // Compares the whole record, so an added field fails too. Money is text without padding zeros:
    // "125500.5", not "125500.50".
    expect(data).toEqual({
      tgid: 10000002,
      username: 'Demo Satu',
      icon: `${sandbox.url}sandbox/avatars/2.svg`,
      userType: 1,
      account: '081100000001',
      vip: 1,
      balance: '125500.5',
      deposit: '100000',
    });
  });

  it('reports a guest with no phone and an empty balance', async () => {
    const { data } = await call('GET', '/user/balance', await guest());
    expect(data).toMatchObject({ userType: 0, account: '', vip: 0, balance: '0', deposit: '0' });
  });
});

describe('user/info', () => {
  it('lists the avatars on the sandbox’s own host and carries the invitation QR code as PNG', async () => {
    const token = await login({ account: 'demo2@sandbox.test', password: 'sandbox2' });
    const { data } = await call<UserDetail>('GET', '/user/info', token);
    expect(data.iconList).toHaveLength(8);
    expect(data.iconList.every((url) => url.startsWith(`${sandbox.url}sandbox/avatars/`))).toBe(true);
    expect(data.iconList).toContain(data.icon);
    expect(data).toMatchObject({ username: 'Demo Dua', email: 'demo2@sandbox.test', fullName: '', birthday: '', phoneNum: '' });
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(data.inviteQR, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // Fetched without a token: the pictures must load with no session.
    const avatar = await fetch(data.iconList[0]!);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    expect(await avatar.text()).toContain('<svg');
  });
});

describe('user/save/info', () => {
  it('saves a name and an avatar from the list', async () => {
    const token = await guest();
    const { data: info } = await call<{ iconList: string[] }>('GET', '/user/info', token);
    // Index 4 is avatar number 5, since numbering starts at 1. Reading the same address back
    // proves the way from address to number and back.
    expect(await call('POST', '/user/save/info', token, { username: 'Rani', icon: info.iconList[4] })).toMatchObject({ data: 1 });
    expect((await call('GET', '/user/info', token)).data).toMatchObject({ username: 'Rani', icon: info.iconList[4] });
  });

  // Each case breaks one rule: the two spaces are trimmed to nothing, 21 is one over the limit of
  // 20, and 9 is one past the eight avatars.
  it.each([
    ['an empty name', { username: '  ', icon: '' }],
    ['a name of 21 characters', { username: 'n'.repeat(21), icon: '' }],
    ['an address not in the list', { username: 'Rani', icon: 'https://elsewhere.test/me.png' }],
    ['an avatar number past the list', { username: 'Rani', icon: 'http://127.0.0.1/sandbox/avatars/9.svg' }],
  ])('refuses %s', async (_case, body) => {
    expect((await call('POST', '/user/save/info', await guest(), body)).code).toBe(400);
  });
});

describe('user/save/realname', () => {
  const mailedCode = async (to: string): Promise<string> => {
    const mails = (await (await fetch(new URL(`/__sandbox/mailbox?to=${encodeURIComponent(to)}`, sandbox.url))).json()) as { code: string }[];
    // Takes the last mail of the list as the current code; with no mail to that address the test
    // fails here.
    return mails.at(-1)!.code;
  };
  const sendCode = (email: string) => call('POST', '/account/sendCode', '', { email, isHas: 0 });

  it('binds a free e-mail address only with the code mailed to it, once', async () => {
    const token = await guest();
    const fields = { fullName: 'Rani Putri', birthday: '2000-01-31', phoneNum: '081234567890', email: 'rani@sandbox.test' };
    // The fields hold no code, so the schema's default '' leads to the request for one, before any
    // attempt is counted.
    expect(await call('POST', '/user/save/realname', token, fields)).toMatchObject({ code: 403, message: 'Masukkan kode verifikasi yang dikirim ke email' });
    expect((await sendCode(fields.email)).data).toBe(1);
    const code = await mailedCode(fields.email);
    // Chosen so that it can never equal the mailed code: if that is 000000, 111111 is sent.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('POST', '/user/save/realname', token, { ...fields, code: wrong })).code).toBe(403);
    // The wrong attempt must leave the whole row untouched, and the right code must still work
    // after it.
    expect((await call('GET', '/user/info', token)).data.email).toBe('');

    expect((await call('POST', '/user/save/realname', token, { ...fields, code })).data).toBe(1);
    expect((await call('GET', '/user/info', token)).data).toMatchObject(fields);
    // The code is used up; the bound address itself needs none to keep.
    const again = await guest();
    // A different guest and a different address, so only the code can be the reason for the
    // refusal.
    expect((await call('POST', '/user/save/realname', again, { ...fields, email: 'rani2@sandbox.test', code })).code).toBe(403);
    // The address is unchanged, so the name can be saved with no code.
    expect((await call('POST', '/user/save/realname', token, { ...fields, fullName: 'Rani P.' })).data).toBe(1);

    const other = await guest();
    // Capital letters do not make the address free. The conflict is found before the code is
    // looked at, hence 409 and not 403.
    expect((await call('POST', '/user/save/realname', other, { ...fields, email: 'RANI@sandbox.test', code })).code).toBe(409);
  });

  it('voids the code after five wrong ones', async () => {
    const token = await guest();
    const email = 'five@sandbox.test';
    await sendCode(email);
    const code = await mailedCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Only the address and the code are sent; the other fields default to ''. The five failures
    // have to survive their own transactions, otherwise the correct code below would still be
    // accepted.
    for (let i = 0; i < 5; i++) await call('POST', '/user/save/realname', token, { email, code: wrong });
    expect((await call('POST', '/user/save/realname', token, { email, code })).code).toBe(403);
  });
});

describe('user/csTicket', () => {
  it('signs a short-lived ticket for the signed-in player that the customer-service app accepts for that player only', async () => {
    expect((await call('POST', '/user/csTicket', '')).code).toBe(401);
    const token = await login({ tgid: '10000002', password: 'sandbox1' });
    const { code, data } = await call<{ ticket: string; userId: string; expiresIn: number }>('POST', '/user/csTicket', token);
    expect(code).toBe(200);
    expect(data.userId).toBe('10000002');
    // The range also pins the unit: a lifetime sent in milliseconds would be far above 600.
    expect(data.expiresIn).toBeGreaterThanOrEqual(60);
    expect(data.expiresIn).toBeLessThanOrEqual(600);
    // Asks the customer-service app itself, at its own base address, so the ticket is tested where
    // it is used.
    const unread = (userId: string) => fetch(`${sandbox.cs.baseUrl}/api/unread?user_id=${userId}&ticket=${encodeURIComponent(data.ticket)}`);
    expect((await unread('10000002')).status).toBe(200);
    // The same ticket with another player's ID has to fail, which shows that the ID is bound into
    // it.
    expect((await unread('10000001')).status).toBe(401);
  });
});

describe('addresses', () => {
  it('are built on the configured origin, whatever Host the request names', async () => {
    const token = await login({ tgid: '10000001', password: 'sandbox0' });
    // inject hands the request to the app without a network connection, so the Host header can be
    // set freely.
    const forged = async <T = Record<string, unknown>>(path: string) =>
      (await sandbox.app.inject({ method: 'GET', url: path, headers: { host: 'evil.example', authorization: token } })).json() as Reply<T>;
    const balance = await forged<{ icon: string }>('/user/balance');
    expect(balance.data.icon).toMatch(new RegExp(`^${sandbox.url}`));
    const info = await forged<{ iconList: string[] }>('/user/info');
    expect(info.data.iconList.every((url) => url.startsWith(sandbox.url))).toBe(true);
    const banners = await forged<{ icon: string; url: string }[]>('/activity/banner');
    // A banner may have no link, so an empty address is accepted.
    expect(banners.data.every((b) => b.icon.startsWith(sandbox.url) && (b.url === '' || b.url.startsWith(sandbox.url)))).toBe(true);
    const config = await forged<{ Init_Flash_Div: string }>('/conf/get?keys=Init_Flash_Div');
    expect(config.data.Init_Flash_Div.startsWith(sandbox.url)).toBe(true);
    const tiles = await forged('/game/liveWins');
    // Searches the complete replies as text, which also covers nested fields and the tiles, which
    // have no check of their own above.
    expect(JSON.stringify([balance, info, banners, config, tiles])).not.toContain('evil.example');
  });

  it('give the same provider launch link, with its own single-use token, to a request with a forged Host', async () => {
    const token = await login({ tgid: '10000001', password: 'sandbox0' });
    const launch = async (headers: Record<string, string>) => {
      const reply = await sandbox.app.inject({ method: 'POST', url: '/game/url', headers: { authorization: token, ...headers }, payload: { gameId: 1001 } });
      const url = new URL((reply.json() as Reply<{ url: string }>).data.url);
      // The token is read first and then removed from the address, because it differs on each
      // launch and would make equal links look different.
      const single = url.searchParams.get('token');
      url.searchParams.delete('token');
      return { link: url.href, single };
    };
    // The true host of the sandbox serves as the reference for the forged request after it.
    const honest = await launch({ host: new URL(sandbox.url).host });
    const forged = await launch({ host: 'evil.example:666', 'x-forwarded-host': 'evil.example' });
    expect(forged.link).toBe(honest.link);
    expect(forged.link).toMatch(new RegExp(`^http://games\\.localhost:${sandbox.port}/providers/slot/`));
    // Two launches must never share a token, even for the same player and game.
    expect(forged.single).not.toBe(honest.single);
  });
});

describe('user/firebase', () => {
  it('keeps the push token of the player', async () => {
    const token = await login({ tgid: '10000001', password: 'sandbox0' });
    expect((await call('POST', '/user/firebase', token, { token: 'push-1' })).data).toBe(1);
    // Read from the table directly, since the profile replies do not carry the push token.
    expect(sandbox.db.prepare('SELECT push_token FROM account_players WHERE tgid = 10000001').get()).toEqual({ push_token: 'push-1' });
  });
});

describe('user/adsLevel', () => {
  // One demo account per level. The two flags tell whether the offer and the capture address are
  // filled: the offer from level 1 up, the capture page at level 3 alone.
  it.each([
    ['081100000000', 'sandbox0', 0, false, false],
    ['081100000001', 'sandbox1', 1, true, false],
    ['demo2@sandbox.test', 'sandbox2', 2, true, false],
    ['081100000003', 'sandbox3', 3, true, true],
  ])('gives %s level %i', async (account, password, level, offer, capture) => {
    const { data } = await call<{ level: number; alertUrl: string; captrueUrl: string }>(
      'GET',
      '/user/adsLevel',
      await login({ account, password }),
    );
    expect(data.level).toBe(level);
    expect(data.alertUrl !== '').toBe(offer);
    expect(data.captrueUrl !== '').toBe(capture);
    // Empty addresses are dropped first, so level 0 fetches nothing. The others are opened without
    // a token, as a browser would do.
    for (const url of [data.alertUrl, data.captrueUrl].filter(Boolean)) expect((await fetch(url)).status).toBe(200);
  });
});
