/*
 * Shows which share of a stake counts as valid turnover, one game category at a time. The opener
 * hands over the whole table in `params.rebate`, so the view makes no request for it. `onLoad`
 * prepares how a row is drawn and links the tabs; `start` then shows the first category, and each
 * later tab change goes through `showCategory`, which replaces the list's rows.
 */
import type { RebateDetail } from '../../../../protocol/rebate';
import { AppComponent } from '../../../core/AppComponent';
import { updateLocalSpriteFrame } from '../../../core/image';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { registerComponent, Sprite } from '../../../engine';
import { ListView, ToggleGroup } from '../../../engine/widgets';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { percentText } from '../../../money/moneyText';
import { REBATE_CATEGORIES, rebateItemImage } from '../RabatModel';
import { setRowSize } from '../../../money/listItems';

interface ConversionRow {
  category: string;
  index: number;
  ratio: number;
}

/** How much of a stake counts as valid turnover, by game category, one tab a category. */
export class RabatHelp1View extends AppComponent implements ViewComponent {
  rebate: Partial<RebateDetail['dRRebate']> | null = null;
  category = '';

  onAdded(params: ViewParams = {}): boolean {
    const rebate = params.rebate;
    // An array also has the type "object", hence the separate check. Anything unusable becomes
    // null, which later gives empty lists instead of an error.
    this.rebate = rebate && typeof rebate === 'object' && !Array.isArray(rebate) ? (rebate as RebateDetail['dRRebate']) : null;
    return true;
  }

  private list(): ListView<ConversionRow> | null {
    return (this.node.find('panel/body/list')?.getComponent(ListView) as ListView<ConversionRow> | null) ?? null;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'rabat_help_title');
    updateTextLanguage(this.node, 'panel/body/desc', 'rabat_help_desc');
    const list = this.list();
    setRowSize(list, { width: 130, height: 200 });
    if (list) {
      list.bind = (item, _index, row) => {
        const picture = item.find('picture')?.getComponent(Sprite);
        // Not awaited: the label is written at once and the picture follows. Its path comes from
        // category and position, so row 2 of Lajang uses `game/rabat/help1_item_Lajang_2`.
        if (picture) void updateLocalSpriteFrame(picture, rebateItemImage(row.category, row.index));
        updateLabelValue(item, 'label', percentText(row.ratio));
      };
    }
    const tabs = this.node.find('panel/tabs')?.getComponent(ToggleGroup);
    tabs?.onChanged((index) => {
      // The node name carries the category key: "tabLajang" gives "Lajang". Renaming a tab node
      // therefore breaks its link to the table.
      const name = tabs.items[index]?.node.name ?? '';
      this.showCategory(name.replace(/^tab/, ''));
    });
  }

  // The rows are given once the view stands in the page, so the list measures its real width.
  override start(): void {
    this.showCategory(REBATE_CATEGORIES[0]!);
  }

  /** Shows the ratios of a category; one the object lacks leaves the list empty. */
  showCategory(category: string): void {
    this.category = category;
    const ratios = (this.rebate as Record<string, unknown> | null)?.[category];
    const rows = Array.isArray(ratios) ? ratios.map((ratio, index) => ({ category, index, ratio: Number(ratio) })) : [];
    this.list()?.setData(rows);
  }

  onClose(): void {
    layerManager.remove(UIID.RabatHelp1);
  }
}
registerComponent('RabatHelp1View', RabatHelp1View);
