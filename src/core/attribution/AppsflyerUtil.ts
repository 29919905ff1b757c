import { Logger } from '../log';
import { attributionSettings } from './AttributionModel';
import { callSdk, hasAttributionSdk } from './nativeCall';

const NATIVE_CLASS = 'AppsflyerUtil';

/** The AppsFlyer reports, through the Android shell; silent in every other build. */
export class AppsflyerUtil {
  /** Starts the SDK with the deployment's key, then `start`. */
  static init(): void {
    if (!hasAttributionSdk()) return;
    const key = attributionSettings().appsflyerKey;
    if (key === '') {
      Logger.warn('AppsflyerUtil |', 'no AppsFlyer key in the settings; nothing is reported');
      return;
    }
    if (callSdk(NATIVE_CLASS, 'init', key)) AppsflyerUtil.start();
  }

  /** Starts reporting, in the deployment's currency. */
  static start(): void {
    if (!hasAttributionSdk()) return;
    const { appsflyerKey, currency } = attributionSettings();
    callSdk(NATIVE_CLASS, 'start', appsflyerKey);
    AppsflyerUtil.setCurrencyCode(currency);
  }

  static setCurrencyCode(code: string): void {
    if (hasAttributionSdk()) callSdk(NATIVE_CLASS, 'setCurrencyCode', code);
  }

  static setUserId(id: string): void {
    if (hasAttributionSdk()) callSdk(NATIVE_CLASS, 'setUserId', id);
  }

  /** Reports an event; its values travel as one JSON object text ("" without values). */
  static logEvent(name: string, values?: Record<string, string | number>): void {
    if (!hasAttributionSdk()) return;
    const json = values && Object.keys(values).length > 0 ? JSON.stringify(values) : '';
    callSdk(NATIVE_CLASS, 'logEvent', name, json);
  }
}
