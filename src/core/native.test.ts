/*
 * Drives calls from the native shell through `callByNative` and watches where they end up: the
 * ExitGame event, the push-token handler or the log. The gate flag, the handler, the event
 * listeners and the installed global outlive a single test, so setup starts with the gate closed
 * and fresh recorders, and teardown undoes each of them. A test that expects a call to get through
 * has to open the gate itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uninstallGlobal } from '../engine';
import { EventSystem, HallEvent } from './events';
import { Logger } from './log';
import { callByNative, installNativeCallbacks, NativeCallMethod, NativeCallVar, setFCMTokenHandler } from './native';

describe('callByNative', () => {
  // Key under which the listener is registered, so that `removeAll` can drop it after each test.
  const owner = {};
  let exits: number;
  let tokens: string[];

  beforeEach(() => {
    exits = 0;
    tokens = [];
    NativeCallVar.canCall = false;
    EventSystem.on(HallEvent.ExitGame, () => exits++, owner);
    setFCMTokenHandler((token) => tokens.push(token));
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    EventSystem.removeAll(owner);
    setFCMTokenHandler(null);
    NativeCallVar.canCall = false;
    uninstallGlobal('callByNative');
  });

  it('drops every call until start-up allows them, with a log line', () => {
    callByNative(NativeCallMethod.exitGame, '');
    callByNative(NativeCallMethod.sendFCMToken, 'tok-early');
    expect([exits, tokens]).toEqual([0, []]);
    // The gate is checked before the method name, so both dropped calls log one warning each.
    expect(Logger.warn).toHaveBeenCalledTimes(2);
  });

  it('emits ExitGame for exitGame', () => {
    NativeCallVar.canCall = true;
    callByNative(NativeCallMethod.exitGame, '');
    expect(exits).toBe(1);
  });

  it('hands the push token to the registered handler', () => {
    NativeCallVar.canCall = true;
    callByNative(NativeCallMethod.sendFCMToken, 'tok-1');
    expect(tokens).toEqual(['tok-1']);
  });

  // The gate is open here, so the silence comes from the switch: one name has an empty case, the
  // other falls to the default.
  it.each([NativeCallMethod.receiveNewMessageLiveChat, 'noSuchMethod'])('does nothing for %j', (method) => {
    NativeCallVar.canCall = true;
    callByNative(method, 'x');
    expect([exits, tokens]).toEqual([0, []]);
  });

  it('logs a failing handler instead of throwing into the shell', async () => {
    NativeCallVar.canCall = true;
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    setFCMTokenHandler(() => {
      throw new Error('boom');
    });
    expect(() => callByNative(NativeCallMethod.sendFCMToken, 'tok')).not.toThrow();
    // A rejected promise escapes the try/catch around the switch; it is logged by the catch
    // handler that `forwardToken` attaches to a returned promise.
    setFCMTokenHandler(() => Promise.reject(new Error('later')));
    callByNative(NativeCallMethod.sendFCMToken, 'tok');
    // Gives that catch handler its microtask turn. The count of 2 is one log for the throw and one
    // for the rejection.
    await Promise.resolve();
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('is reachable as a global after installNativeCallbacks', () => {
    installNativeCallbacks();
    NativeCallVar.canCall = true;
    (window as unknown as { callByNative: (m: string, a: string) => void }).callByNative('exitGame', '');
    expect(exits).toBe(1);
  });
});
