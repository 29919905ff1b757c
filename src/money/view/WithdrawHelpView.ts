import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { Component, registerComponent } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';

/** The withdraw guide: the rules the server applies to withdrawals, as the language pack states them. */
export class WithdrawHelpView extends Component implements ViewComponent {
  onAdded(): boolean {
    updateTitle(this.node, 'panel/titleBar', 'withdraw_help_title');
    updateTextLanguage(this.node, 'panel/sheet/scroll/content', 'withdraw_help_rule');
    updateTextLanguage(this.node, 'panel/okButton/label', 'withdraw_newAddr_btn_text');
    return true;
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawHelp);
  }
}
registerComponent('WithdrawHelpView', WithdrawHelpView);
