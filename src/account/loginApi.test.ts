// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it } from 'vitest';
import { loginApi } from './loginApi';
import { LoginManager } from './LoginManager';

const fx = useSandbox();

/**
 * Asks the sandbox's mailbox route directly with fetch, outside the app's own HTTP layer, and
 * takes the first entry of the list. With an empty mailbox the read of `code` throws, so a mail
 * that never went out fails the test here.
 */
async function mailedCode(to: string): Promise<string> {
  const reply = await fetch(new URL(`/__sandbox/mailbox?to=${encodeURIComponent(to)}`, fx.sandbox.url));
  const [latest] = (await reply.json()) as { code: string }[];
  return latest!.code;
}

describe('loginApi', () => {
  describe('password reset', () => {
    it('mails a code to a bound address and resets the password with it', async () => {
      expect(await loginApi.sendCode('demo1@sandbox.test', true)).toBe(1);
      const code = await mailedCode('demo1@sandbox.test');
      expect(await loginApi.resetPassword('demo1@sandbox.test', code, 'renewed1')).toBe(1);
      expect(fx.toasts).toEqual([]);
      // The 1 above is only the server's reply; logging in with the new password shows that the
      // account itself changed.
      expect(await LoginManager.getInstance().login({ account: '03001100001', password: 'renewed1' })).toBe(true);
    });

    // The calls are wrapped in functions because the table is built while tests are collected,
    // before any hook has run.
    it.each([
      ['sendCode', () => loginApi.sendCode('nobody@sandbox.test', true), 'This e-mail address is not bound to any account'],
      ['resetPassword', () => loginApi.resetPassword('demo0@sandbox.test', '000000', 'renewed0'), 'The verification code is wrong or has expired'],
    ])('%s shows the server’s message and returns false on failure', async (_name, call, message) => {
      expect(await call()).toBe(false);
      expect(fx.toasts).toEqual([message]);
    });
  });

  describe('register and checkGuest', () => {
    it('registers with the app’s channel and an empty source, whatever the caller gave', async () => {
      // The channel is read from the page when the call is made, so the query must be set first.
      fx.setPage('?channel=demo2');
      const reply = await loginApi.register({ account: '0866000000001', password: 'secret12', clientId: 'd1', channel: 'x', source: 'y' });
      expect(fx.posted('account/register').at(-1)).toMatchObject({ channel: 'demo2', source: '' });
      expect(reply).toMatchObject({ success: true, data: { isNew: 1, model: 2 } });
    });

    // Rows give the account first but checkGuest takes the client ID first; both are strings, so a
    // swap would still compile.
    it.each([
      ['a new device', '', 'fresh-device', true],
      ['a registered account', '03001100000', '', false],
    ])('answers for %s', async (_case, account, clientId, guest) => {
      expect(await loginApi.checkGuest(clientId, account)).toBe(guest);
    });
  });
});
