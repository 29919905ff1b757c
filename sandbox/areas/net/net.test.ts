// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../server';
import { listReports, setOperatorConfig } from './index';

/**
 * Empty temporary folder that each sandbox in these tests gets as `distDir`; it is made once and
 * removed after the last suite.
 */
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-net-'));
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

// The whole suite runs once per language, each time with a sandbox of its own.
describe.each(['id', 'pk'] as const)('the net area (%s)', (language) => {
  let sandbox: Sandbox;
  const call = (path: string, init: RequestInit = {}) => fetch(new URL(path, sandbox.url), init);
  const post = async (path: string, body: unknown) =>
    (
      await call(path, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      })
    ).json();

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so addresses are built from `sandbox.url`. The
    // in-memory database leaves no file behind.
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', language, test: true, distDir: dist });
  });
  afterAll(() => sandbox.close());
  // Later tests compare the full list of reports and count logged requests, so they depend on a
  // fresh start.
  beforeEach(() => sandbox.reset());

  describe('conf/get', () => {
    it('answers one member per asked key that has a value', async () => {
      // An empty text is still a value: this key must come back as "", while `Init_Ikuti_Kami`,
      // which has no row, is left out of the reply.
      setOperatorConfig(sandbox.db, 'Init_Flash_Div', '');
      expect(
        await post('/conf/get', {
          keys: ['Init_Register_Bonus', 'Init_Flash_Div', 'Init_Ikuti_Kami', 'Init_Payment_Switch'],
        }),
      ).toEqual({
        code: 200,
        data: { Init_Register_Bonus: '5000', Init_Flash_Div: '', Init_Payment_Switch: '1' },
        message: '',
      });
      // Null deletes the row, so the key that just answered "" now disappears from the reply.
      setOperatorConfig(sandbox.db, 'Init_Flash_Div', null);
      expect((await post('/conf/get', { keys: ['Init_Flash_Div'] })).data).toEqual({});
    });

    it('refuses keys that are not a list of texts', async () => {
      // One member that is not a text spoils the whole list; the refusal is read from the
      // envelope's code.
      expect(await post('/conf/get', { keys: [1] })).toMatchObject({ code: 400, data: null });
    });
  });

  describe('conf/channel/info', () => {
    const symbol = language === 'id' ? 'RP' : 'Rs';
    // Columns are the channel, its symbol position and its version details. `demo2` covers the
    // symbol after the number and the forced update.
    it.each([
      ['demo0', 0, { lastVersion: '1.0.0', isForce: 0 }],
      ['demo1', 0, { lastVersion: '1.0.1', isForce: 0 }],
      ['demo2', 1, { lastVersion: '1.1.0', isForce: 1 }],
    ])('gives the record of %s', async (channel, symbolPos, versionInfo) => {
      // The resource host's port is known only once the sandbox runs, so the expected address is
      // built here.
      const resUrl = `http://res.localhost:${sandbox.resources.port}`;
      const { code, data } = await post('/conf/channel/info', { channel });
      expect(code).toBe(200);
      expect(data).toMatchObject({
        channel,
        symbol,
        symbolPos,
        resUrl,
        apkUrl: `${resUrl}/download/${channel}.apk`,
        versionInfo,
      });
      expect(typeof data.versionInfo.msg).toBe('string');
    });

    it('words the update notices in the deployment\'s language only', async () => {
      // The first migration stores both languages in one text and the second splits them, so this
      // also checks that no joined text is left.
      const notes = await Promise.all(['demo1', 'demo2'].map(async (channel) => (await post('/conf/channel/info', { channel })).data.versionInfo.msg));
      expect(notes).toEqual(language === 'id' ? ['Versi baru tersedia', 'Pembaruan wajib'] : ['A new version is available', 'This update is required']);
    });

    // An unknown name, a missing one and a number get the same answer; a value that is not text is
    // never looked up.
    it.each([[{ channel: 'demo9' }], [{}], [{ channel: 1 }]])('fails for %j', async (body) => {
      expect(await post('/conf/channel/info', body)).toEqual({
        code: 404,
        data: null,
        message: 'Unknown channel',
      });
    });
  });

  describe('conf/errpush', () => {
    const report = {
      version: '1.0.0.1',
      merchat: '100',
      channel: 'demo0',
      clientId: 'c-1',
      url: 'http://127.0.0.1:1',
    };

    it('records a report sent as JSON text, which the control interface reads back and forgets', async () => {
      // No content type is set, so `fetch` labels the string text/plain and the report goes
      // through the parser's JSON text branch. The `post` helper would label it as JSON.
      const reply = await call('/conf/errpush?t=1', { method: 'POST', body: JSON.stringify(report) });
      expect(await reply.json()).toEqual({ code: 200, data: null, message: '' });
      expect(listReports(sandbox.db)).toMatchObject([report]);
      const readBack = (await (await call('/__sandbox/reports')).json()) as unknown[];
      // `receivedAt` is filled in by the database, so only its leading year is matched.
      expect(readBack).toMatchObject([{ ...report, receivedAt: expect.stringMatching(/^\d{4}-/) }]);
      expect((await call('/__sandbox/reports', { method: 'DELETE' })).status).toBe(204);
      expect(listReports(sandbox.db)).toEqual([]);
    });

    // The cases are text that does not parse, a field of the wrong type, and a list around a valid
    // report. Validation comes before the insert, so nothing may be stored.
    it.each([['not json'], [JSON.stringify({ ...report, url: 5 })], [JSON.stringify([report])]])(
      'refuses %s',
      async (body) => {
        const reply = await call('/conf/errpush', { method: 'POST', body });
        expect(reply.status).toBe(400);
        expect(listReports(sandbox.db)).toEqual([]);
      },
    );
  });

  it('serves channel.json: per host name, the channels in order', async () => {
    const reply = await call('/channel.json?t=5');
    expect(await reply.json()).toEqual({
      '127.0.0.1': [{ channel: 'demo0', merId: '100' }],
      localhost: [{ channel: 'demo0', merId: '100' }],
    });
    // The request was sent with `?t=5` but is found in the log by its bare path.
    expect(sandbox.requests.list('/channel.json')).toHaveLength(1);
  });
});

describe('the main host for other origins', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true, distDir: dist });
  });
  afterAll(() => sandbox.close());

  it('answers the preflight for the API headers and does not log it', async () => {
    const reply = await fetch(new URL('/conf/get', sandbox.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://www.localhost:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,merid',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, MerId, Version, Platform',
    );
    // Checked before the next request, because the list is asked for without a path and must be
    // empty after the preflight alone.
    expect(sandbox.requests.list()).toEqual([]);
    const normal = await fetch(new URL('/user/check', sandbox.url), {
      headers: { origin: 'http://www.localhost:1' },
    });
    expect(normal.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Runs through the whole life of a fixed reply: set, served, a bad one refused, then removed.
  it('sends the fixed reply a test puts on a path, until it is taken off', async () => {
    const control = (method: string, body?: unknown) =>
      fetch(new URL('/__sandbox/replies', sandbox.url), {
        method,
        ...(body ? { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } } : {}),
      });
    expect(
      (await control('POST', { path: '/user/check', status: 401, body: '{"code":401,"message":"no"}' }))
        .status,
    ).toBe(200);
    const shaped = await fetch(new URL('/user/check', sandbox.url));
    // Status and body must arrive exactly as given, so the body is compared as text and not
    // parsed.
    expect([shaped.status, await shaped.text()]).toEqual([401, '{"code":401,"message":"no"}']);
    expect(shaped.headers.get('content-type')).toMatch(/^application\/json/);
    // A path without its leading slash is refused.
    expect((await control('POST', { path: 'user/check', body: '' })).status).toBe(400);
    expect((await control('DELETE')).status).toBe(204);
    // With the fixed reply gone, the path gives its ordinary "OK" again.
    expect(await (await fetch(new URL('/user/check', sandbox.url))).text()).toBe('OK');
  });
});
