/*
 * Shows the rebate ratio of each VIP level in a table of two columns. `onAdded` keeps the list the
 * opener passes, and `onLoad` writes it into the labels once, so the list must be in place by
 * then. The position in the list is the level: entry 0 belongs to VIP 0.
 */
import { AppComponent } from '../../../core/AppComponent';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { registerComponent } from '../../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { percentText } from '../../../money/moneyText';

/** Value labels of the table, VIP 0 to VIP 10. */
export const RATIO_ROWS = 11;

/** The rebate ratio of each VIP level; levels beyond the list keep the template's text. */
export class RabatHelp2View extends AppComponent implements ViewComponent {
  vipList: readonly unknown[] = [];

  onAdded(params: ViewParams = {}): boolean {
    this.vipList = Array.isArray(params.vipList) ? params.vipList : [];
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'rabat_help_title');
    for (const column of ['left', 'right']) updateTextLanguage(this.node, `panel/table/${column}/head/caption`, 'rabat_help_item_title');
    // Stops at the shorter of the two, so extra entries never look for labels the table lacks.
    for (let level = 0; level < Math.min(RATIO_ROWS, this.vipList.length); level++) {
      // Levels 0 to 5 stand in the left column, 6 to 10 in the right.
      const column = level < 6 ? 'left' : 'right';
      updateLabelValue(this.node, `panel/table/${column}/vip${level}/value`, percentText(this.vipList[level]));
    }
  }

  onClose(): void {
    layerManager.remove(UIID.RabatHelp2);
  }
}
registerComponent('RabatHelp2View', RabatHelp2View);
