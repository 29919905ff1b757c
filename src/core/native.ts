import { installGlobal } from '../engine';
import { EventSystem, HallEvent } from './events';
import { Logger } from './log';

/** Whether calls from the native shell are taken yet; the loading view turns it on. */
export const NativeCallVar = {
  canCall: false,
};

/** The method names the native shell passes to `callByNative`. */
export enum NativeCallMethod {
  exitGame = 'exitGame',
  sendFCMToken = 'sendFCMToken',
  receiveNewMessageLiveChat = 'receiveNewMessageLiveChat',
}

export type FCMTokenHandler = (token: string) => unknown;

let fcmTokenHandler: FCMTokenHandler | null = null;

/** Who receives the push token; the login manager registers itself at start-up. */
export function setFCMTokenHandler(handler: FCMTokenHandler | null): void {
  fcmTokenHandler = handler;
}

function forwardToken(arg: unknown): void {
  if (!fcmTokenHandler) {
    Logger.warn('native |', 'push token arrived before anyone takes it');
    return;
  }
  const token = typeof arg === 'string' ? arg : arg == null ? '' : String(arg);
  const result = fcmTokenHandler(token);
  if (result instanceof Promise) {
    result.catch((e: unknown) => Logger.error('native |', 'handing on the push token failed:', e));
  }
}

/** The one entry the native shell calls the app through. */
export function callByNative(method: string, arg?: unknown): void {
  if (!NativeCallVar.canCall) {
    Logger.warn('native |', 'call dropped before start-up:', method);
    return;
  }
  // The shell cannot do anything with an exception; log it here instead.
  try {
    switch (method) {
      case NativeCallMethod.exitGame:
        EventSystem.emit(HallEvent.ExitGame);
        break;
      case NativeCallMethod.sendFCMToken:
        forwardToken(arg);
        break;
      case NativeCallMethod.receiveNewMessageLiveChat:
        break;
      default:
        Logger.debug('native |', 'unknown call ignored:', method);
    }
  } catch (e) {
    Logger.error('native |', `${method} failed:`, e);
  }
}

/** Puts `callByNative` on the global object, where the native shell finds it. */
export function installNativeCallbacks(): void {
  installGlobal('callByNative', callByNative);
}
