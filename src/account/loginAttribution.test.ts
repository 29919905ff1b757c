// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNativeHost, platform } from '../engine';
import { LoginManager } from './LoginManager';

useSandbox();

/**
 * Held outside the tests so that afterEach uninstalls the host even when an expectation fails
 * midway.
 */
let host: FakeNativeHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
});

/**
 * Flattens each recorded call to its method name followed by the arguments; calls to other native
 * classes are left out.
 */
const reports = () => host!.calls.filter((c) => c.className === 'AppsflyerUtil').map((c) => [c.methodName, ...c.args]);

// Every login reports to the attribution SDK of the Android shell, with no set-up of its own.
describe('login attribution', () => {
  it('reports a new player as a registration and every later login as a login, in the Android shell', async () => {
    host = new FakeNativeHost('android').install();
    platform.override({ kind: 'native-android', os: 'android' });
    const login = LoginManager.getInstance();
    expect(await login.login()).toBe(true);
    expect(await login.login()).toBe(true);
    const tgid = login.loginModel.userId;
    // Order counts: the user ID is set before each event, and only the first login, which creates
    // the player, is a registration.
    expect(reports()).toEqual([
      ['setUserId', tgid],
      ['logEvent', 'af_complete_registration', ''],
      ['setUserId', tgid],
      ['logEvent', 'af_login', ''],
    ]);
  });

  it('reaches no native call from the browser build', async () => {
    // The host is installed here too, so that a stray native call would be recorded and break the
    // empty list.
    host = new FakeNativeHost('android').install();
    platform.override({ kind: 'web-mobile', os: 'ios' });
    expect(await LoginManager.getInstance().login()).toBe(true);
    expect(host.calls).toEqual([]);
  });
});
