// @vitest-environment node
import '../../test/page';
import { get } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { Logger } from '../core/log';
import { gameConfig } from '../framework';
import { NetworkConfig } from '../net/HttpManager';
import { ServiceUtil } from './ServiceUtil';

/** A request of the service page itself (same origin as its API), made outside the app's page. */
const pageGet = (url: string) =>
  new Promise<number | undefined>((resolve, reject) => get(url, (res) => res.resume().on('end', () => resolve(res.statusCode))).on('error', reject));

describe('ServiceUtil', () => {
  let sandbox: Sandbox;

  const useBase = (CSBaseUrl: string) => {
    gameConfig.apply({ httpTimeout: 5000, settings: { CSBaseUrl } });
    NetworkConfig.reset();
  };
  const agentReply = (userId: string, text: string) =>
    fetch(`${sandbox.url}__sandbox/cs/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: userId, text }),
    });

  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, dbFile: ':memory:', test: true });
  });
  afterAll(async () => {
    await sandbox.close();
    gameConfig.apply({});
  });
  beforeEach(() => {
    // The hall polls from the app's own page, another origin than the service app's.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(sandbox.url);
    useBase(sandbox.cs.baseUrl);
  });

  describe('CSBaseUrl', () => {
    it('is the deployment setting without trailing slashes, with its origin only for http(s)', () => {
      useBase(' https://care.example/cs// ');
      expect([ServiceUtil.CSBaseUrl, ServiceUtil.CSOrigin]).toEqual(['https://care.example/cs', 'https://care.example']);
      useBase('javascript:alert(1)');
      expect(ServiceUtil.CSOrigin).toBe('');
      // The sandbox's service app lives on an origin of its own, as the operator's does.
      expect(new URL(sandbox.cs.baseUrl).origin).not.toBe(new URL(sandbox.url).origin);
    });
  });

  describe('checkCSNewMessage', () => {
    it('is true while an agent reply is unread, and false once the service page has shown it', async () => {
      expect(await ServiceUtil.checkCSNewMessage('30000001')).toBe(false);
      expect((await agentReply('30000001', 'Halo, ada yang bisa dibantu?')).status).toBe(200);
      expect(await ServiceUtil.checkCSNewMessage(30000001)).toBe(true);
      // Another player's reply is not this player's.
      expect(await ServiceUtil.checkCSNewMessage('30000002')).toBe(false);

      expect(await pageGet(`${sandbox.cs.baseUrl}/api/messages?user_id=30000001`)).toBe(200);
      expect(await ServiceUtil.checkCSNewMessage('30000001')).toBe(false);
    });

    // Replies of a stand-in service app on the main sandbox, which answers any origin.
    const FAKE_BASE = '/cs-stand-in';
    it.each([
      ['a failed status, whatever the body', false, 500, '{"unread":3}', 'application/json'],
      ['a body that is not JSON', false, 200, '<html>busy</html>', 'text/html'],
      ['a JSON body without the count', false, 200, '{}', 'application/json'],
      ['a JSON body that is not a record', false, 200, 'null', 'application/json'],
      ['a count of 0', false, 200, '{"unread":0}', 'application/json'],
      ['a count that is not a number', false, 200, '{"unread":"many"}', 'application/json'],
      ['a count above 0', true, 200, '{"unread":2}', 'application/json'],
    ])('reads %s as unread: %s', async (_case, expected, status, body, contentType) => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      await fetch(`${sandbox.url}__sandbox/replies`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: `${FAKE_BASE}/api/unread`, status, body, contentType }),
      });
      useBase(`${sandbox.url.slice(0, -1)}${FAKE_BASE}`);
      expect(await ServiceUtil.checkCSNewMessage('30000003')).toBe(expected);
      // Only a failure is logged.
      expect(warn).toHaveBeenCalledTimes(status !== 200 || body.startsWith('<') ? 1 : 0);
      warn.mockRestore();
      sandbox.replies.clear();
    });

    it('reads no setting, a missing app and an unreachable host as no unread messages', async () => {
      const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
      await agentReply('30000004', 'Balasan');

      useBase('');
      expect(await ServiceUtil.checkCSNewMessage('30000004')).toBe(false);
      useBase(`${sandbox.cs.url}/missing`);
      expect(await ServiceUtil.checkCSNewMessage('30000004')).toBe(false);
      const closed = await createSandbox({ port: 0, dbFile: ':memory:' });
      await closed.close();
      useBase(closed.cs.baseUrl);
      expect(await ServiceUtil.checkCSNewMessage('30000004')).toBe(false);

      expect(warn).toHaveBeenCalledTimes(2);
      warn.mockRestore();
      useBase(sandbox.cs.baseUrl);
      expect(await ServiceUtil.checkCSNewMessage('30000004')).toBe(true);
    });
  });
});
