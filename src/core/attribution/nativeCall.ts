import { nativeBridge, platform } from '../../engine';
import { Logger } from '../log';

/** Whether the attribution SDKs are there: only in the Android shell. */
export function hasAttributionSdk(): boolean {
  return platform.kind() === 'native-android';
}

/** Calls a static method of the shell's attribution classes; a failure is logged, never thrown. */
export function callSdk(className: string, method: string, ...args: unknown[]): boolean {
  try {
    nativeBridge.callStaticMethod(className, method, ...args);
    return true;
  } catch (e) {
    Logger.warn(`${className} |`, `${method} failed:`, e);
    return false;
  }
}
