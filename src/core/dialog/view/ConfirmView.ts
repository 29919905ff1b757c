/*
 * Shows the question and its button labels, then closes the dialog on the first answer. The three
 * click handlers differ only in the callback they hand to `answer`, which runs it at most once per
 * opening.
 */
import { Component, registerComponent } from '../../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { UIID } from '../../uiid';
import { updateLabelValue, updateTitle } from '../../viewUtils';
import type { ConfirmParams } from '../params';

const DEFAULT_TITLE = 'common_tips_title';
const DEFAULT_OK = 'OK';

/** The confirm dialog: a question, OK, an optional cancel button and a close button. */
export class ConfirmView extends Component implements ViewComponent {
  params: ConfirmParams = { content: '' };
  /** Set by the first button press; the dialog answers only once while it shrinks away. */
  private answered = false;

  onAdded(params: ViewParams): boolean {
    // `content` comes after the spread, so its text form replaces the raw value.
    this.params = { ...(params as Partial<ConfirmParams>), content: text(params.content) };
    this.answered = false;
    const { content, title, okWord, cancelWord } = this.params;
    updateLabelValue(this.node, 'panel/content/text', content);
    // An empty `okWord` stays an empty label because of `??`, whereas an empty title below takes
    // the default.
    updateLabelValue(this.node, 'panel/buttons/okButton/label', okWord ?? DEFAULT_OK);
    updateTitle(this.node, 'panel/titleBar', title || DEFAULT_TITLE);
    const cancel = this.node.find('panel/buttons/cancelButton');
    if (cancel) {
      cancel.visible = !!cancelWord;
      updateLabelValue(cancel, 'label', cancelWord ?? '');
    }
    return true;
  }

  onOkClick(): void {
    this.answer(this.params.onOK);
  }

  onCancelClick(): void {
    this.answer(this.params.onCancel);
  }

  onCloseClick(): void {
    this.answer(undefined);
  }

  private answer(callback: (() => void) | undefined): void {
    if (this.answered) return;
    // Set before the callback runs, so a press made from inside the callback is ignored too.
    this.answered = true;
    try {
      callback?.();
    } finally {
      layerManager.remove(UIID.Confirm);
    }
  }
}
registerComponent('ConfirmView', ConfirmView);

function text(value: unknown): string {
  return value == null ? '' : String(value);
}
