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
let devices = 0;

async function call<T = Record<string, unknown>>(method: string, path: string, token: string, body?: unknown): Promise<Reply<T>> {
  const reply = await fetch(new URL(path, sandbox.url), {
    method,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Reply<T>;
}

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
  sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
});
afterAll(() => sandbox.close());

describe('user/balance', () => {
  it('reports the record with money as decimal text', async () => {
    const token = await login({ account: '081100000001', password: 'sandbox1' });
    const { data } = await call('GET', '/user/balance', token);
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
  it('lists the avatars on the host asked and carries the invitation QR code as PNG', async () => {
    const token = await login({ account: 'demo2@sandbox.test', password: 'sandbox2' });
    const { data } = await call<UserDetail>('GET', '/user/info', token);
    expect(data.iconList).toHaveLength(8);
    expect(data.iconList.every((url) => url.startsWith(`${sandbox.url}sandbox/avatars/`))).toBe(true);
    expect(data.iconList).toContain(data.icon);
    expect(data).toMatchObject({ username: 'Demo Dua', email: 'demo2@sandbox.test', fullName: '', birthday: '', phoneNum: '' });
    expect(Buffer.from(data.inviteQR, 'base64').subarray(1, 4).toString()).toBe('PNG');

    const avatar = await fetch(data.iconList[0]!);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    expect(await avatar.text()).toContain('<svg');
  });
});

describe('user/save/info', () => {
  it('saves a name and an avatar from the list', async () => {
    const token = await guest();
    const { data: info } = await call<{ iconList: string[] }>('GET', '/user/info', token);
    expect(await call('POST', '/user/save/info', token, { username: 'Rani', icon: info.iconList[4] })).toMatchObject({ data: 1 });
    expect((await call('GET', '/user/info', token)).data).toMatchObject({ username: 'Rani', icon: info.iconList[4] });
  });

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
  it('saves the personal information and binds a free e-mail address', async () => {
    const token = await guest();
    const fields = { fullName: 'Rani Putri', birthday: '2000-01-31', phoneNum: '081234567890', email: 'rani@sandbox.test' };
    expect((await call('POST', '/user/save/realname', token, fields)).data).toBe(1);
    expect((await call('GET', '/user/info', token)).data).toMatchObject(fields);
    const other = await guest();
    expect((await call('POST', '/user/save/realname', other, { ...fields, email: 'rani@sandbox.test' })).code).toBe(409);
  });
});

describe('user/firebase', () => {
  it('keeps the push token of the player', async () => {
    const token = await login({ tgid: '10000001', password: 'sandbox0' });
    expect((await call('POST', '/user/firebase', token, { token: 'push-1' })).data).toBe(1);
    expect(sandbox.db.prepare('SELECT push_token FROM account_players WHERE tgid = 10000001').get()).toEqual({ push_token: 'push-1' });
  });
});

describe('user/adsLevel', () => {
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
    for (const url of [data.alertUrl, data.captrueUrl].filter(Boolean)) expect((await fetch(url)).status).toBe(200);
  });
});
