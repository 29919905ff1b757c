// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it, vi } from 'vitest';
import { EventSystem, UserEvent } from '../core/events';
import { LoginManager } from './LoginManager';
import { loginApi } from './loginApi';
import { userApi } from './userApi';
import { UserManager } from './UserManager';
import { UserAdLevel, UserType } from './UserModel';

/**
 * The request counts and toasts read from this fixture are compared as exact totals and whole
 * lists, so each test relies on starting with none left over from the one before.
 */
const fx = useSandbox();
/**
 * Looked up on each call instead of being held in a constant: `LoginManager.reset()` drops its
 * instance, and a kept reference would go on pointing at the old session.
 */
const users = () => UserManager.getInstance();
const login = () => LoginManager.getInstance();

const SEED1 = { account: '03001100001', password: 'sandbox1' }; // tgid 10000002, balance 125500.5
const LOSS = { account: '03001100003', password: 'sandbox3' }; // advertising level Loss

/** Counts the emits of `event` from now on. */
function countEvents(event: UserEvent): () => number {
  // The count starts at 0 on subscription, so earlier emits are not included. The returned
  // function reads `n` when it is called, which lets a test take the total after its last step.
  let n = 0;
  const owner = {};
  EventSystem.on(event, () => n++, owner);
  return () => n;
}

describe('UserManager', () => {
  describe('getUserBalance', () => {
    it('replaces the user record, brings account and ID into the login record and announces it', async () => {
      const refreshed = countEvents(UserEvent.RefreshUserInfoSucceed);
      // A login by ID sends an empty account, and `acceptSession` then stores only the password
      // and the ID from the reply. That is why the account is still undefined on the next line and
      // has to come from the balance refresh.
      await login().login({ userId: '10000002', password: SEED1.password });
      expect(login().loginModel.account).toBeUndefined();

      expect(await users().getUserBalance()).toBe(true);
      // The record keeps the balance as the text '125500.5', while the `balance` getter gives the
      // number 125500.5.
      expect(users().userInfo).toMatchObject({ tgid: 10000002, userType: UserType.Phone, account: SEED1.account, balance: '125500.5' });
      expect(users().balance).toBe(125500.5);
      expect(users().isBindPhone()).toBe(true);
      // The whole record is compared, to show that adding the account leaves the ID and password
      // from the login in place.
      expect(login().loginModel).toEqual({ userId: '10000002', account: SEED1.account, password: SEED1.password });
      expect(refreshed()).toBe(1);
    });

    it('does not overwrite the stored login account with an empty one', async () => {
      await login().login();
      // A guest login stores only an ID, so the account is put in by hand. The refresh then brings
      // '' for it, and `merged` skips empty strings, so the stored address survives.
      await login().updateLoginInfo({ account: 'kept@sandbox.test' });
      expect(await users().getUserBalance()).toBe(true);
      expect(users().userInfo!.account).toBe('');
      expect(users().isBindPhone()).toBe(false);
      expect(login().loginModel.account).toBe('kept@sandbox.test');
    });

    it('takes a bound phone the server sends as a number into the login record as text', async () => {
      await login().login();
      const tgid = login().loginModel.userId;
      // The canned reply repeats the guest's own ID, turned back into a number because the login
      // record holds it as text. The account is a number on purpose: `merged` copies only strings,
      // so 81298765432 has to become '81298765432' before it reaches the login record.
      fx.sandbox.replies.set({ path: '/user/balance', body: JSON.stringify({ code: 200, message: '', data: { tgid: Number(tgid), account: 81298765432, balance: '0' } }) });
      try {
        expect(await users().getUserBalance()).toBe(true);
      } finally {
        // Cleared in `finally` so that a failed expectation cannot leave the canned reply in place
        // for later balance calls.
        fx.sandbox.replies.clear();
      }
      expect(login().loginModel.account).toBe('81298765432');
    });

    it('keeps the previous record and shows the server’s message when the refresh fails', async () => {
      const refreshed = countEvents(UserEvent.RefreshUserInfoSucceed);
      await login().login();
      await users().getUserBalance();
      const previous = users().userInfo;
      // This empties the token in both the login manager and the HTTP client, so the next request
      // goes out without a session while the user record stays in memory.
      login().clearToken();
      expect(await users().getUserBalance()).toBe(false);
      // `toBe` compares identity: the failed refresh must leave the very same object, not an equal
      // copy.
      expect(users().userInfo).toBe(previous);
      expect(fx.toasts).toEqual(['Please log in again']);
      // The single emit belongs to the first, successful refresh; the failed one adds none.
      expect(refreshed()).toBe(1);
    });

    it('counts an absent user record as a balance of 0', () => {
      expect(users().userInfo).toBeNull();
      expect(users().balance).toBe(0);
    });
  });

  describe('getUserDetail', () => {
    it('keeps the detail and announces it', async () => {
      const loaded = countEvents(UserEvent.RefreshUserDetailSucceed);
      await login().login({ account: 'demo2@sandbox.test', password: 'sandbox2' });
      await users().getUserDetail();
      expect(users().userDetail).toMatchObject({ username: 'Demo Dua', email: 'demo2@sandbox.test' });
      expect(users().userDetail!.iconList).toHaveLength(8);
      expect(users().isBindEmail()).toBe(true);
      expect(loaded()).toBe(1);
    });

    it('drops the detail after a failed load, with the server’s message', async () => {
      const loaded = countEvents(UserEvent.RefreshUserDetailSucceed);
      await login().login();
      await users().getUserDetail();
      login().clearToken();
      await users().getUserDetail();
      // Unlike the user record, which outlives a failed refresh, the detail goes back to null.
      expect(users().userDetail).toBeNull();
      expect(fx.toasts).toEqual(['Please log in again']);
      expect(loaded()).toBe(1);
    });
  });

  describe('updateNameAndAvatar', () => {
    it('returns false without a loaded detail and makes no call', async () => {
      await login().login();
      expect(await users().updateNameAndAvatar('Rani', '')).toBe(false);
      // Counts cannot be negative, so a sum of 0 proves that neither the save nor the balance
      // refresh was requested.
      expect(fx.requests('/user/save/info') + fx.requests('/user/balance')).toBe(0);
    });

    it('makes no call for an unchanged name and avatar', async () => {
      await login().login();
      await users().getUserDetail();
      const { username, icon } = users().userDetail!;
      // An unchanged pair counts as success, so the result is true although nothing is sent.
      expect(await users().updateNameAndAvatar(username, icon)).toBe(true);
      expect(fx.requests('/user/save/info')).toBe(0);
      expect(fx.requests('/user/balance')).toBe(0);
    });

    it('saves a new pair into the detail and refreshes the balance', async () => {
      await login().login();
      await users().getUserDetail();
      const icon = users().userDetail!.iconList[5]!;
      // Subscribed before the save, so the event is caught even if the refresh finishes before
      // `updateNameAndAvatar` returns.
      const refreshed = new Promise<void>((resolve) => EventSystem.on(UserEvent.RefreshUserInfoSucceed, resolve, {}));
      expect(await users().updateNameAndAvatar('Rani', icon)).toBe(true);
      expect(users().userDetail).toMatchObject({ username: 'Rani', icon });
      await refreshed;
      expect(users().userInfo).toMatchObject({ username: 'Rani', icon });
    });

    it('leaves the detail as it was after a refused save, shows why, and still refreshes the balance', async () => {
      await login().login();
      await users().getUserDetail();
      // A copy, because a reference would be compared with itself and hide any change made to the
      // detail in place.
      const before = { ...users().userDetail! };
      expect(await users().updateNameAndAvatar('Rani', 'https://elsewhere.test/face.png')).toBe(false);
      expect(users().userDetail).toEqual(before);
      expect(fx.toasts).toEqual(['This avatar is not available']);
      // The refresh may still be on its way when the refused save returns, so the count is polled
      // until it reaches 1.
      await vi.waitFor(() => expect(fx.requests('/user/balance')).toBe(1));
    });
  });

  describe('personal information', () => {
    it('returns false without a loaded detail and makes no call', async () => {
      await login().login();
      expect(await users().updateCompleteInfo('Rani Putri', '2000-01-31', '', '')).toBe(false);
      expect(fx.requests('/user/save/realname')).toBe(0);
    });

    it('saves it and copies it into the detail', async () => {
      await login().login();
      await users().getUserDetail();
      expect(users().hasCompleteInfo()).toBe(false);
      expect(users().isBindEmail()).toBe(false);
      // A new address binds only with the code mailed to it.
      expect(await users().updateCompleteInfo('Rani Putri', '2000-01-31', '081234567890', 'rani@sandbox.test')).toBe(false);
      expect(users().isBindEmail()).toBe(false);
      expect(await loginApi.sendCode('rani@sandbox.test', false)).toBe(1);
      // The code is known only from the mail, so the test reads it back from the sandbox's mailbox
      // for that address.
      const mails = (await (await fetch(new URL('/__sandbox/mailbox?to=rani@sandbox.test', fx.sandbox.url))).json()) as { code: string }[];
      expect(await users().updateCompleteInfo('Rani Putri', '2000-01-31', '081234567890', 'rani@sandbox.test', mails[0]!.code)).toBe(true);
      // The last posted body is the one to check, since an attempt without the code came before
      // it.
      expect(fx.posted('user/save/realname').at(-1)).toMatchObject({ email: 'rani@sandbox.test', code: mails[0]!.code });
      expect(users().userDetail).toMatchObject({ fullName: 'Rani Putri', birthday: '2000-01-31', phoneNum: '081234567890', email: 'rani@sandbox.test' });
      expect(users().hasCompleteInfo()).toBe(true);
      expect(users().isBindEmail()).toBe(true);
    });

    it('leaves the detail as it was when the server refuses', async () => {
      await login().login();
      await users().getUserDetail();
      // This address belongs to another account, so the refusal names that as the reason and the
      // guest's e-mail stays empty.
      expect(await users().updateCompleteInfo('', '', '', 'demo1@sandbox.test')).toBe(false);
      expect(users().userDetail!.email).toBe('');
      expect(fx.toasts).toEqual(['This e-mail address is already in use']);
    });
  });

  describe('bindPhone', () => {
    it('binds the guest, and the next refresh brings the phone into the login record', async () => {
      await login().login();
      const bound = await userApi.bindPhone('0855000000001', 'secret12');
      expect(bound).toMatchObject({ success: true, data: 1 });
      // The phone reaches the login record through this refresh, as the bind call goes straight to
      // `userApi`.
      await users().getUserBalance();
      expect(users().isBindPhone()).toBe(true);
      expect(login().loginModel.account).toBe('0855000000001');
    });

    it('hands a refusal to the caller without a toast', async () => {
      await login().login();
      // The number is already taken by a seeded account. The refusal comes back as a result with
      // its message, leaving it to the caller to show it.
      const refused = await userApi.bindPhone(SEED1.account, 'secret12');
      expect(refused).toMatchObject({ success: false, message: 'This phone number is already registered' });
      expect(fx.toasts).toEqual([]);
    });
  });

  describe('getUserAdLevel', () => {
    it('asks once per run, also when asked again before the answer', async () => {
      await login().login({ ...LOSS });
      // Both calls start before either answer arrives, so the second has to share the request in
      // flight. The later call is answered without a new one, which makes three calls and one
      // request.
      const [first, second] = await Promise.all([users().getUserAdLevel(), users().getUserAdLevel()]);
      expect([first, second]).toEqual([true, true]);
      expect(await users().getUserAdLevel()).toBe(true);
      expect(fx.requests('/user/adsLevel')).toBe(1);
      expect(users().userAdLevel).toMatchObject({ level: UserAdLevel.Loss, captrueUrl: expect.stringContaining('/sandbox/ads/') });
    });

    it('asks again after a failure', async () => {
      // Nobody is logged in yet, so the call is refused. The failure must not count as the run's
      // one answer: the total of 2 below is this request plus the one after the login.
      expect(await users().getUserAdLevel()).toBe(false);
      expect(users().userAdLevel).toBeNull();
      expect(fx.toasts).toEqual(['Please log in again']);
      await login().login();
      expect(await users().getUserAdLevel()).toBe(true);
      expect(users().userAdLevel).toMatchObject({ level: UserAdLevel.New });
      expect(fx.requests('/user/adsLevel')).toBe(2);
    });
  });
});
