import { page, platform } from '../../engine';
import { Logger } from '../log';
import { attributionSettings, OKSpinEventType } from './AttributionModel';

/** The page's queue that the ad network's pixel script reads. */
export const OK_TAG_QUEUE = '_okTag';

function report(eid: OKSpinEventType, data: Record<string, string | number>): void {
  if (!platform.isBrowser()) return;
  if (!page.pushToQueue(OK_TAG_QUEUE, { eid, data })) Logger.warn('OKSpinPixelUtil |', `the page's ${OK_TAG_QUEUE} took no entry`);
}

/**
 * The web pixel's reports: each one is an entry of the page's queue `_okTag`, which the pixel
 * script of the host page reads; nothing is sent from here. Browser build only.
 */
export class OKSpinPixelUtil {
  static ok_logOpen(): void {
    report(OKSpinEventType.open, {});
  }

  static ok_logRegister(): void {
    report(OKSpinEventType.register, {});
  }

  static ok_logContentView(contentName: string): void {
    report(OKSpinEventType.contentView, { content_name: contentName });
  }

  static ok_logFirstPay(amount: number): void {
    report(OKSpinEventType.firstPay, { currency: attributionSettings().currency, value: amount });
  }
}
