import { Logger } from '../log';
import { attributionSettings } from './AttributionModel';
import { callSdk, hasAttributionSdk } from './nativeCall';

const NATIVE_CLASS = 'AdjustUtil';

/** The Adjust reports, through the Android shell; silent in every other build. */
export class AdjustUtil {
  /** Starts the SDK with the deployment's app token. */
  static init(): void {
    if (!hasAttributionSdk()) return;
    const token = attributionSettings().adjustAppToken;
    if (token === '') {
      Logger.warn('AdjustUtil |', 'no Adjust app token in the settings; nothing is reported');
      return;
    }
    callSdk(NATIVE_CLASS, 'init', token);
  }

  /** Reports the event of an event token (`ADEventType`). */
  static logEvent(token: string): void {
    if (hasAttributionSdk()) callSdk(NATIVE_CLASS, 'trackEvent', token);
  }

  /** Reports a purchase of `amount` in the deployment's currency. */
  static logPurchaseEvent(token: string, amount: number, orderId = ''): void {
    if (!hasAttributionSdk()) return;
    // The shell takes the amount as a 32-bit float.
    callSdk(NATIVE_CLASS, 'trackPurchaseEvent', token, attributionSettings().currency, Math.fround(amount), orderId);
  }
}
