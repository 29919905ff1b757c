// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it, vi } from 'vitest';
import { secureStore, storage, ticker, WebCryptoSealer } from '../engine';
import { layerManager } from '../framework/layer';
import { SkinManager } from '../core/skin/SkinManager';
import { StorageKeys } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { HttpManager, HttpResult } from '../net/HttpManager';
import { loginApi } from './loginApi';
import { LoginManager } from './LoginManager';
import type { LoginInfo } from './LoginModel';
import { flush } from '../../test';

const fx = useSandbox();
/**
 * Fetched anew at each use, because restart() replaces the instance and a kept reference would
 * still point at the old one.
 */
const manager = () => LoginManager.getInstance();

/** The app starting again: new managers and sealer, same storage and key store. */
function restart(): LoginManager {
  // The new sealer works on the same fx.keys, so a password sealed before the restart can still be
  // opened. The returned manager starts with an empty loginModel; await its `ready` before
  // checking what came from storage.
  secureStore.useBackend(new WebCryptoSealer(fx.keys));
  LoginManager.reset();
  HttpManager.reset();
  SkinManager.reset();
  return manager();
}

/**
 * Gives the record as it lies in storage, so a sealed password shows up here as an object and not
 * as text. Null means there is no record.
 */
const stored = (): Record<string, unknown> | null => {
  const raw = storage.getItem(StorageKeys.LoginInfo);
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
};
/**
 * The body of the newest login request; a test has to log in before it calls this.
 */
const lastLogin = () => fx.posted('account/login').at(-1)!;

const SEED1 = { account: '03001100001', password: 'sandbox1' }; // tgid 10000002, skin 1
const SEED2 = { account: 'demo2@sandbox.test', password: 'sandbox2' }; // tgid 10000003, skin 2
const SEED0_BY_ID = { userId: '10000001', password: 'sandbox0' }; // skin 0

describe('LoginManager', () => {
  describe('guest login', () => {
    it('sends empty parentId, fbp, fbc and clickId without a launch code or clipboard', async () => {
      expect(await manager().login()).toBe(true);
      expect(lastLogin()).toEqual({
        clientId: storage.getItem(StorageKeys.DeviceId),
        account: '',
        password: '',
        tgid: '',
        parentId: '',
        channel: 'demo0',
        fbp: '',
        fbc: '',
        clickId: '',
      });
      expect(manager().token).not.toBe('');
      expect(HttpManager.getInstance().token).toBe(manager().token);
      expect(manager().loginModel).toEqual({ userId: expect.stringMatching(/^[0-9]+$/) });
      // A guest's record holds the ID and no password, which is why it does not count as an
      // account at the next start.
      expect(stored()).toEqual(manager().loginModel);
    });

    // The launch code and the clipboard are weighed separately. With code 10000001 and a clipboard
    // naming 10000002, the parent is 10000001 while fbp, fbc and clickId still come from the
    // clipboard. A clipboard whose channel is not the app's own demo0 is dropped whole, tracking
    // values included.
    it.each([
      ['the launch code before the clipboard', '?code=10000001', 'channel=demo0&vexoplay=10000002&fbp=p1&fbc=c1&clickId=k1', '10000001', ['p1', 'c1', 'k1']],
      ['the clipboard without a launch code', '', 'channel=demo0&vexoplay=10000002&fbp=p1&fbc=c1&clickId=k1', '10000002', ['p1', 'c1', 'k1']],
      ['nothing from a clipboard of another channel', '', 'channel=demo1&vexoplay=10000002&fbp=p1', '', ['', '', '']],
    ])('takes %s', async (_case, query, clip, parentId, [fbp, fbc, clickId]) => {
      fx.setPage(query);
      fx.setClipboard(clip);
      await manager().login();
      expect(lastLogin()).toMatchObject({ parentId, fbp, fbc, clickId });
      // The model keeps the ID as text but the table holds numbers, hence the conversions. An
      // empty parentId must end up as null in the table, not as 0.
      const tgid = Number(manager().loginModel.userId);
      const parent = fx.sandbox.db.prepare('SELECT parent_id FROM account_players WHERE tgid = ?').get(tgid);
      expect(parent).toEqual({ parent_id: parentId ? Number(parentId) : null });
    });

    it('reports a new player as a registration and the next login as a login', async () => {
      const tracker = { setUserId: vi.fn(), logEvent: vi.fn() };
      manager().tracker = tracker;
      await manager().login();
      await manager().login();
      const tgid = manager().loginModel.userId;
      // Both guest logins come from one device and get the same tgid, so the second is reported as
      // a login although it names no account.
      expect(tracker.setUserId.mock.calls).toEqual([[tgid], [tgid]]);
      expect(tracker.logEvent.mock.calls).toEqual([['af_complete_registration'], ['af_login']]);
    });
  });

  describe('account login', () => {
    it('sends a typed ID as tgid, keeps the reply’s tgid as text, and logs in with it at the next start', async () => {
      // An invite code lies ready on the clipboard, yet parentId is expected empty: an account
      // login does not use it.
      fx.setClipboard('channel=demo0&vexoplay=10000002');
      // Seeds are passed as copies, so nothing done to the argument can leak into other tests
      // through the shared constants.
      expect(await manager().login({ ...SEED0_BY_ID })).toBe(true);
      expect(lastLogin()).toMatchObject({ tgid: '10000001', account: '', password: 'sandbox0', parentId: '' });
      expect(manager().loginModel).toEqual({ userId: '10000001', password: 'sandbox0' });

      // quickLogin is called without awaiting `ready` first, so it has to wait by itself until the
      // stored record has been read. Otherwise it would see an empty model and log in as a guest.
      expect(await restart().quickLogin()).toBe(true);
      expect(lastLogin()).toMatchObject({ tgid: '10000001', password: 'sandbox0' });
    });

    it('lets an e-mail login overwrite the account of an earlier phone login', async () => {
      await manager().login({ ...SEED1 });
      await manager().login({ ...SEED2 });
      expect(manager().loginModel).toEqual({ userId: '10000003', ...SEED2 });
    });

    it('keeps the old account beside the new ID after an ID login, and the next start still logs in', async () => {
      await manager().login({ ...SEED1 });
      await manager().login({ ...SEED0_BY_ID });
      // The record is merged, not replaced: an ID login brings no account, so the phone number of
      // player 10000002 stays beside ID 10000001. Skin 0 after the restart fits the player of the
      // ID, as the phone account belongs to a player with skin 1.
      expect(manager().loginModel).toEqual({ account: SEED1.account, ...SEED0_BY_ID });
      expect(await restart().quickLogin()).toBe(true);
      expect(SkinManager.shared.modelIndex).toBe(0);
    });

    it('makes a record holding only an ID a guest login, which reads the invite code again', async () => {
      storage.setItem(StorageKeys.LoginInfo, JSON.stringify({ userId: '10000001' }));
      fx.setClipboard('channel=demo0&vexoplay=10000002');
      expect(await restart().quickLogin()).toBe(true);
      // Without a password the stored ID is no credential, so it is not sent, and the login takes
      // the guest path with its invite code.
      expect(lastLogin()).toMatchObject({ tgid: '', account: '', password: '', parentId: '10000002' });
    });

    it('leaves token and record as they were after a failed login, and shows nothing', async () => {
      await manager().login({ ...SEED1 });
      const token = manager().token;
      expect(await manager().login({ account: SEED1.account, password: 'wrong-one' })).toBe(false);
      expect(manager().token).toBe(token);
      expect(manager().loginModel).toEqual({ userId: '10000002', ...SEED1 });
      // login() reports failure through its result alone; showing a message is left to the caller.
      expect(fx.toasts).toEqual([]);
    });

    it('counts a success that opens no session as a failure', async () => {
      // The reply claims success and code 200 but its data has no token. Success therefore depends
      // on the token, and the tgid 5 in the reply must not reach the record either.
      const reply = Object.assign(new HttpResult(), { success: true, code: 200, data: { model: 1, tgid: 5 } });
      vi.spyOn(loginApi, 'login').mockResolvedValue(reply);
      expect(await manager().login()).toBe(false);
      expect(manager().token).toBe('');
      expect(manager().loginModel).toEqual({});
    });
  });

  describe('skin', () => {
    it.each([
      ['demo0', 0],
      ['demo1', 1],
      ['demo2', 2],
    ])('takes the skin of a guest of %s from the reply', async (channel, model) => {
      fx.setPage(`?channel=${channel}`);
      // Starts from a skin other than the expected one (1 when 2 is expected, otherwise 2), so the
      // test cannot pass merely because nothing changed.
      SkinManager.shared.modelIndex = model === 2 ? 1 : 2;
      await manager().login();
      expect(SkinManager.shared.modelIndex).toBe(model);
    });

    it.each([3, -1])('falls back to skin 0 for a reply model of %i', async (model) => {
      await manager().login();
      const tgid = Number(manager().loginModel.userId);
      // The out-of-range model is written straight into the player's row; the next guest login
      // from this device gets the same player and so returns that value.
      fx.sandbox.db.prepare('UPDATE account_players SET model = ? WHERE tgid = ?').run(model, tgid);
      SkinManager.shared.modelIndex = 2;
      expect(await manager().login()).toBe(true);
      expect(SkinManager.shared.modelIndex).toBe(0);
    });

    it('takes skin 1 from a failed login whose reply carries data with model 1', async () => {
      fx.setPage('?channel=demo1');
      // SEED2's player has skin 2, so the expected 1 follows the page's channel demo1 and not the
      // account that was tried. The skin is applied even though the login itself fails.
      expect(await manager().login({ ...SEED2, password: 'wrong-one' })).toBe(false);
      expect(SkinManager.shared.modelIndex).toBe(1);
    });

    it('keeps the skin when a failed login brings no data', async () => {
      SkinManager.shared.modelIndex = 2;
      fx.sandbox.faults.set({ path: '/account/login', mode: 'status', status: 502 });
      try {
        expect(await manager().login()).toBe(false);
      } finally {
        // Cleared even when the expectation fails, so the 502 does not carry on into later
        // requests.
        fx.sandbox.faults.clear();
      }
      expect(SkinManager.shared.modelIndex).toBe(2);
    });
  });

  describe('login record', () => {
    // An empty string means "not given" and never erases a field: updating account 0811 with ''
    // leaves 0811, while 0899 replaces it. Emptying the record takes clearLoginInfo.
    it.each<[string, LoginInfo, LoginInfo]>([
      ['overwrites fields given non-empty', { userId: '7', account: 'new@x.test', password: 'pw2' }, { userId: '7', account: 'new@x.test', password: 'pw2' }],
      ['keeps fields given empty', { userId: '', account: '', password: '' }, { userId: '1', account: '0811', password: 'pw1' }],
      ['keeps fields not given', { account: '0899' }, { userId: '1', account: '0899', password: 'pw1' }],
    ])('%s', async (_case, partial, expected) => {
      // Waits for the initial read, so that these updates are not mixed with the merge that
      // happens while a read is still under way.
      await manager().ready;
      await manager().updateLoginInfo({ userId: '1', account: '0811', password: 'pw1' });
      await manager().updateLoginInfo(partial);
      expect(manager().loginModel).toEqual(expected);
      // Straight after a restart the model is still empty, since reading and opening the record is
      // asynchronous; the values appear once `ready` resolves.
      expect(restart().loginModel).toEqual({});
      await manager().ready;
      expect(manager().loginModel).toEqual(expected);
    });

    it('is emptied and removed from storage by clearLoginInfo', async () => {
      await manager().login({ ...SEED1 });
      manager().clearLoginInfo();
      expect(manager().loginModel).toEqual({});
      expect(storage.getItem(StorageKeys.LoginInfo)).toBeNull();
    });

    it('applies changes made while the stored record was still being read', async () => {
      await manager().login({ ...SEED1 });
      // Deliberately not awaited: the update lands in the empty model before the read finishes.
      // When the read completes, the newer account wins and the stored ID and password fill in the
      // rest.
      restart().updateLoginInfo({ account: '0822222222' });
      expect(manager().loginModel).toEqual({ account: '0822222222' });
      await manager().ready;
      expect(manager().loginModel).toEqual({ userId: '10000002', account: '0822222222', password: SEED1.password });

      // A clear during the read must win as well, or the finished read would bring the old login
      // back.
      restart().clearLoginInfo();
      await manager().ready;
      expect(manager().loginModel).toEqual({});
      expect(storage.getItem(StorageKeys.LoginInfo)).toBeNull();
    });
  });

  describe('stored password', () => {
    it('is kept sealed and opened again at the next start', async () => {
      await manager().login({ ...SEED1 });
      const raw = storage.getItem(StorageKeys.LoginInfo)!;
      expect(raw).not.toContain(SEED1.password);
      // Sealing covers the password alone; ID and account stay readable in the record.
      expect(stored()).toEqual({
        userId: '10000002',
        account: SEED1.account,
        password: { v: 1, iv: expect.any(String), data: expect.any(String) },
      });
      const next = restart();
      await next.ready;
      expect(next.loginModel).toEqual({ userId: '10000002', ...SEED1 });
      expect(await next.quickLogin()).toBe(true);
    });

    it('reads a plain-text record and seals it at its next update', async () => {
      storage.setItem(StorageKeys.LoginInfo, JSON.stringify({ userId: '10000002', ...SEED1 }));
      const next = restart();
      await next.ready;
      expect(next.loginModel).toEqual({ userId: '10000002', ...SEED1 });
      // Reading by itself does not rewrite the record. The plain password stays until the
      // successful login below updates the record, and that write seals it.
      expect(stored()!.password).toBe(SEED1.password);

      expect(await next.quickLogin()).toBe(true);
      expect(lastLogin()).toMatchObject({ tgid: '10000002', password: SEED1.password });
      expect(storage.getItem(StorageKeys.LoginInfo)).not.toContain(SEED1.password);
      expect(stored()!.password).toMatchObject({ v: 1 });
      await restart().ready;
      expect(manager().loginModel.password).toBe(SEED1.password);
    });

    // The cases are functions because the last two build on the record that the test's own login
    // has just stored; evaluated in the table, they would run before any login.
    it.each([
      ['text that is not JSON', () => '{"userId":'],
      ['JSON that is not a record', () => '["10000002"]'],
      ['a password of the wrong type', () => JSON.stringify({ userId: '1', password: 42 })],
      ['a sealed password that was tampered with', () => tampered()],
      ['a password sealed with a key this browser no longer has', () => foreignKey()],
    ])('clears an unreadable record: %s', async (_case, make) => {
      await manager().login({ ...SEED1 });
      storage.setItem(StorageKeys.LoginInfo, make());
      const next = restart();
      await next.ready;
      expect(next.loginModel).toEqual({});
      expect(storage.getItem(StorageKeys.LoginInfo)).toBeNull();
      // Being unreadable must not block the start: the record is dropped and the player comes in
      // as a guest.
      expect(await next.quickLogin()).toBe(true);
      expect(lastLogin()).toMatchObject({ tgid: '', account: '', password: '' });
    });

    function tampered(): string {
      const record = stored()!;
      const sealed = record.password as { data: string };
      const bytes = Buffer.from(sealed.data, 'base64');
      // Flips one bit of the sealed bytes. The result is still valid base64 inside valid JSON, so
      // the record parses and it is opening the password that fails.
      bytes[0]! ^= 1;
      return JSON.stringify({ ...record, password: { ...sealed, data: bytes.toString('base64') } });
    }

    function foreignKey(): string {
      const raw = storage.getItem(StorageKeys.LoginInfo)!;
      // Leaves the record intact and empties the key store that restart() hands to the new sealer,
      // so the key it was sealed with is gone.
      fx.keys.keys.clear();
      return raw;
    }
  });

  describe('without a key store', () => {
    // Null from `seal` stands for "cannot be sealed". The password must then be left out of
    // storage, not written as plain text.
    const noSealing = { seal: async () => null, open: async () => null };

    it.each([
      ['a phone account', SEED1, { userId: '10000002', account: SEED1.account }],
      ['an ID login', SEED0_BY_ID, { userId: '10000001' }],
    ])('keeps %s for the next start and logs in as nobody, so the login screen asks for the password', async (_case, seed, kept) => {
      secureStore.useBackend(noSealing);
      expect(await manager().login({ ...seed })).toBe(true);
      expect(storage.getItem(StorageKeys.LoginInfo)).not.toContain(seed.password);
      const next = restart();
      // restart() has just installed a working sealer again, so the one without keys must be put
      // back.
      secureStore.useBackend(noSealing);
      await next.ready;
      expect(next.loginModel).toEqual(kept);
      expect(next.passwordNotKept).toBe(true);
      const logins = fx.posted('account/login').length;
      // False with no new request: a known account whose password could not be kept must not slip
      // into a guest login. This differs from the record in the quickLogin tests below, which
      // simply has no password and does become a guest.
      expect(await next.quickLogin()).toBe(false);
      expect(fx.posted('account/login')).toHaveLength(logins);

      // Typed again, the password logs in; the record still keeps the account.
      expect(await next.login({ ...seed })).toBe(true);
      expect(next.passwordNotKept).toBe(false);
      // The call matters for its restart; the new manager then reads the record. Its
      // passwordNotKept is true although restart() installed a working sealer, so the flag follows
      // from what was stored and not from the present key store.
      expect(restart().loginModel).toBeDefined();
      await manager().ready;
      expect(manager().passwordNotKept).toBe(true);
    });
  });

  describe('quickLogin', () => {
    // A stored login needs a password and also an ID or account. Either half alone is not sent,
    // and all three fields go out empty.
    it.each<[string, LoginInfo]>([
      ['without a password', { userId: '10000002', account: SEED1.account }],
      ['with a password but no ID or account', { password: 'sandbox1' }],
    ])('logs in as a guest %s', async (_case, record) => {
      await manager().ready;
      await manager().updateLoginInfo(record);
      expect(await restart().quickLogin()).toBe(true);
      expect(lastLogin()).toMatchObject({ tgid: '', account: '', password: '' });
    });
  });

  describe('validators', () => {
    // Accepts 10 to 13 digits and nothing else. The last two cases have 11 characters each, so it
    // is the plus sign and the space that make them fail.
    it.each([
      ['081234567', false],
      ['0812345678', true],
      ['0812345678901', true],
      ['08123456789012', false],
      ['+6281234567', false],
      ['08123 45678', false],
    ])('phone %j is valid: %s', (phone, valid) => {
      expect(manager().isValidPhone(phone)).toBe(valid);
      expect(fx.toasts).toEqual(valid ? [] : ['Please enter the correct phone number']);
    });

    // Both limits are inclusive: 6 and 20 characters pass, 5 and 21 fail with a toast.
    it.each([
      ['abcde', false],
      ['abcdef', true],
      ['a'.repeat(20), true],
      ['a'.repeat(21), false],
    ])('password %j is valid: %s', (password, valid) => {
      expect(manager().isValidPassword(password)).toBe(valid);
      expect(fx.toasts).toEqual(valid ? [] : ['Please enter the correct password']);
    });
  });

  describe('moving between screens', () => {
    it('switches from the login screen to the hall 200 ms after gotoHall', async () => {
      await layerManager.openAsync(UIID.Login);
      manager().gotoHall();
      // The ticker counts in seconds. 0.19 stops just short of the 0.2 s delay and a further 0.02
      // passes it; each flush lets the pending asynchronous layer work finish before the check.
      ticker.advance(0.19);
      await flush();
      expect(layerManager.has(UIID.Hall)).toBe(false);
      ticker.advance(0.02);
      await flush();
      expect(layerManager.has(UIID.Login)).toBe(false);
      expect(layerManager.has(UIID.Hall)).toBe(true);
    });

    it('ends the session and opens the login screen with gotoLogin', async () => {
      await manager().login();
      expect(await manager().gotoLogin()).toBe(true);
      expect(manager().token).toBe('');
      // HttpManager holds its own copy of the token, so both must be emptied or later requests
      // would still carry the ended session.
      expect(HttpManager.getInstance().token).toBe('');
      expect(layerManager.has(UIID.Login)).toBe(true);
    });

    it('logs out to the login screen, closing hall and profile and keeping the record', async () => {
      await manager().login({ ...SEED1 });
      await layerManager.openAsync(UIID.Hall);
      await layerManager.openAsync(UIID.Profile);
      manager().logout();
      await flush();
      expect(manager().token).toBe('');
      expect([layerManager.has(UIID.Hall), layerManager.has(UIID.Profile), layerManager.has(UIID.Login)]).toEqual([false, false, true]);
      // Logging out ends the session but not the stored login, which is why quickLogin succeeds
      // right after it. Forgetting the player is clearLoginInfo's job.
      expect(manager().loginModel).toEqual({ userId: '10000002', ...SEED1 });
      expect(await manager().quickLogin()).toBe(true);
    });
  });

  describe('sendFCMToken', () => {
    it('takes the push token and hands it to the server once logged in', async () => {
      // Before login the token is accepted and held back, as there is no session to send it with;
      // the login then triggers exactly one request.
      expect(manager().sendFCMToken('push-before')).toBe(true);
      expect(fx.requests('/user/firebase')).toBe(0);
      await manager().login({ ...SEED0_BY_ID });
      // Polled, because login() resolving does not mean that the push token has already been sent.
      await vi.waitFor(() => expect(fx.requests('/user/firebase')).toBe(1));
      expect(manager().sendFCMToken('push-after')).toBe(true);
      // With a session open, a new token goes out at once. The query can name 10000001 directly,
      // as that is the seeded player logged in above.
      await vi.waitFor(() =>
        expect(fx.sandbox.db.prepare('SELECT push_token FROM account_players WHERE tgid = 10000001').get()).toEqual({
          push_token: 'push-after',
        }),
      );
    });
  });
});
