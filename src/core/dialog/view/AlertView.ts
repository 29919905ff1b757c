/*
 * Fills the alert's labels from the opening parameters, then lets the first OK run the caller's
 * `okFunc` and remove the alert.
 */
import { Component, registerComponent } from '../../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { UIID } from '../../uiid';
import { updateLabelValue, updateTextLanguage } from '../../viewUtils';
import type { AlertParams } from '../params';

/** The alert: a title, a message and one OK button. */
export class AlertView extends Component implements ViewComponent {
  params: AlertParams = { title: 'common_prompt_title', content: '', okWord: 'common_prompt_ok', needCancel: false };
  private answered = false;

  onAdded(params: ViewParams): boolean {
    const given = params as Partial<AlertParams>;
    // `||` replaces an empty title or button key with the default, while content falls back only
    // on null or undefined, so a content of 0 shows as "0".
    this.params = {
      title: given.title || 'common_prompt_title',
      content: given.content == null ? '' : String(given.content),
      okWord: given.okWord || 'common_prompt_ok',
      okFunc: given.okFunc,
      needCancel: false,
    };
    this.answered = false;
    updateTextLanguage(this.node, 'panel/titleBar/title', this.params.title);
    updateLabelValue(this.node, 'panel/content', this.params.content);
    updateTextLanguage(this.node, 'panel/okButton/label', this.params.okWord);
    return true;
  }

  onOk(): void {
    if (this.answered) return;
    this.answered = true;
    // `finally` removes the alert even when `okFunc` throws; the exception still reaches whoever
    // called `onOk`.
    try {
      this.params.okFunc?.();
    } finally {
      layerManager.remove(UIID.Alert);
    }
  }
}
registerComponent('AlertView', AlertView);
