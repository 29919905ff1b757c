/*
 * Shows a table of interest rates, one row per VIP level, from a list handed over by the opener,
 * with no request of its own. `onAdded` stores the list, `onLoad` sets the texts and the row
 * drawing, and `start` fills the rows, so both earlier steps must have run by then.
 */
import { AppComponent } from '../../../core/AppComponent';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { registerComponent, type Node } from '../../../engine';
import { ListView } from '../../../engine/widgets';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { percentText } from '../../moneyText';
import { setRowSize } from '../../listItems';

/** The annual interest rate of each VIP level, level 0 first, as the bank reported them. */
export class BankListView extends AppComponent implements ViewComponent {
  vipList: readonly (number | string)[] = [];

  onAdded(params: ViewParams = {}): boolean {
    // Anything but an array becomes an empty list, which gives a table without rows.
    this.vipList = Array.isArray(params.vipList) ? (params.vipList as (number | string)[]) : [];
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'bank_rate_title');
    updateTextLanguage(this.node, 'panel/heads/level', 'bank_rate_item_title1');
    updateTextLanguage(this.node, 'panel/heads/rate', 'bank_rate_item_title2');
    const list = this.node.find('panel/list')?.getComponent(ListView) as ListView<number | string> | null;
    if (!list) return;
    setRowSize(list, { width: 652, height: 56 });
    // The position in the list is the VIP level itself, so the order of `vipList` must not change:
    // the third entry is drawn as level 2.
    list.bind = (item: Node, index: number, rate) => {
      // The second argument sets or removes the class outright, so drawing a row again cannot flip
      // its stripe.
      item.element.classList.toggle('odd', index % 2 === 1);
      updateLabelValue(item, 'level', String(index));
      updateLabelValue(item, 'rate', percentText(rate));
    };
  }

  // The rows are given once the view stands in the page, so the list measures its real height.
  override start(): void {
    const list = this.node.find('panel/list')?.getComponent(ListView) as ListView<number | string> | null;
    list?.setData(this.vipList);
  }

  onClose(): void {
    layerManager.remove(UIID.BankList);
  }
}
registerComponent('BankListView', BankListView);
