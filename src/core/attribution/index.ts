// The attribution reporters: AppsFlyer and Adjust through the Android shell, the web pixel's queue in the browser.
export { AFEventType, AFParamType, ADEventType, OKSpinEventType, attributionSettings, type AttributionSettings } from './AttributionModel';
export { AppsflyerUtil } from './AppsflyerUtil';
export { AdjustUtil } from './AdjustUtil';
export { OKSpinPixelUtil, OK_TAG_QUEUE } from './OKSpinPixelUtil';
