/*
 * Fills the tip's title, text and confirm label from language keys on load, and removes the view
 * on confirmation. Nothing here limits how often it shows: DepositView checks and stores the flag
 * for that before it schedules the tip.
 */
import { registerComponent } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { useLang } from '../../core/i18n';

/** The deposit tip: how to pay safely, shown once per device when the deposit screen opens. */
export class DepositTipView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'common_tips_title');
    updateLabelValue(this.node, 'panel/body/content', useLang('deposit_tip'));
    updateTextLanguage(this.node, 'panel/buttons/okButton/label', 'bind_info_btn_confirm');
  }

  onConfirm(): void {
    layerManager.remove(UIID.DepositTip);
  }
}
registerComponent('DepositTipView', DepositTipView);
