import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';

/** Shows a failed call's message, or the common failure text when the reply had none. */
export function toastFailure(message?: string): void {
  layerManager.toast(message || languageManager.getLangByID('common_tip_failure'));
}
