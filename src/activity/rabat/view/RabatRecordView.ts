/*
 * Lists the player's past rebate settlements with their day, stake, reward and status. `onLoad`
 * sets the texts and the way a row is drawn, which must be ready before rows arrive; `start` then
 * calls `load`, which fetches the records and adds them to the list. The hint for an empty history
 * depends on what the list holds after that.
 */
import type { RebateRecord } from '../../../../protocol/rebate';
import { AppComponent } from '../../../core/AppComponent';
import { useLang } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { registerComponent } from '../../../engine';
import { ListView } from '../../../engine/widgets';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { rabatApi } from '../rabatApi';
import { setRowSize } from '../../../money/listItems';

/** The rebate settlements of the last 30 days, in the order received. */
export class RabatRecordView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  private list(): ListView<RebateRecord> | null {
    return (this.node.find('panel/list')?.getComponent(ListView) as ListView<RebateRecord> | null) ?? null;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'rabat_record_title');
    for (let i = 1; i <= 4; i++) updateTextLanguage(this.node, `panel/heads/head${i}`, `rabat_record_item_title${i}`);
    updateTextLanguage(this.node, 'panel/tip', 'rabat_record_tip');
    updateTextLanguage(this.node, 'panel/empty/label', 'bank_record_no_data');
    // Hidden until the reply is in, so the hint does not appear while the records are still
    // loading.
    this.setEmpty(false);
    const list = this.list();
    setRowSize(list, { width: 992, height: 58 });
    if (list) {
      list.bind = (item, index, record) => {
        item.element.classList.toggle('first', index === 0);
        item.element.classList.toggle('odd', index % 2 === 1);
        updateLabelValue(item, 'day', String(record.day ?? ''));
        // A missing or non-numeric amount becomes NaN and is written as 0.
        updateLabelValue(item, 'bet', String(Number(record.effective_bet) || 0));
        updateLabelValue(item, 'reward', String(Number(record.reward) || 0));
        // Only a value that converts to 0 counts as unclaimed; it sets both the status text and
        // the row's style.
        const claimed = Number(record.claimed) !== 0;
        updateLabelValue(item, 'status', useLang(claimed ? 'rabat_record_item_status2' : 'rabat_record_item_status1'));
        item.element.classList.toggle('claimed', claimed);
      };
    }
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const records = await rabatApi.getRecordList();
    // The view may have been closed while the request was running; its nodes must not be touched
    // then.
    if (this.destroyed) return;
    const list = this.list();
    list?.appendData(records);
    // A failed request also gives an empty array, so the hint then appears as it does for a player
    // without settlements.
    this.setEmpty((list?.records.length ?? 0) === 0);
  }

  private setEmpty(empty: boolean): void {
    const node = this.node.find('panel/empty');
    if (node) node.visible = empty;
  }

  onClose(): void {
    layerManager.remove(UIID.RabatRecord);
  }
}
registerComponent('RabatRecordView', RabatRecordView);
