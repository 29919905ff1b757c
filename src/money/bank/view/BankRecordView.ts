import type { BankLogItem } from '../../../../protocol/bank';
import { AppComponent } from '../../../core/AppComponent';
import { useLang } from '../../../core/i18n';
import { formatTimestamp3 } from '../../../core/time';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { Component, registerComponent, type Node } from '../../../engine';
import { ListView, ToggleGroup } from '../../../engine/widgets';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { coinText } from '../../moneyText';
import { bankApi } from '../bankApi';
import { BANK_LOG_PAGE_SIZE, BankRecordType } from '../BankModel';
import { setRowSize } from '../../listItems';

/** Seconds after the view starts before it asks for the log. */
export const BANK_RECORD_LOAD_DELAY = 0.1;

/** A log row's size in the view's design. */
const BANK_ROW_SIZE = { width: 1048, height: 64 };

/** The record type each tab asks for, in tab order: all, interest, deposits, withdrawals. */
export const BANK_RECORD_TABS: readonly BankRecordType[] = [
  BankRecordType.All,
  BankRecordType.Settle,
  BankRecordType.In,
  BankRecordType.Out,
];

/** The event name of each kind of entry. */
const EVENT_KEYS: Readonly<Record<number, string>> = {
  [BankRecordType.In]: 'bank_record_item_title3',
  [BankRecordType.Out]: 'bank_record_item_title4',
  [BankRecordType.Settle]: 'bank_record_item_title2',
};

/** The text of a settlement's bubble: the interest-bearing balance and share. */
export function settleTipText(entry: BankLogItem): string {
  return `${useLang('bank_record_tip1')}${coinText(entry.bankBalance)}\n${useLang('bank_record_tip2')}\n100%`;
}

/** One row of the log; its tip dot asks the log to open or close its bubble. */
export class BankRecordItem extends Component {
  index = -1;
  onTip(): void {
    let node: Node | null = this.node.parent;
    while (node && !node.getComponent(BankRecordView)) node = node.parent;
    node?.getComponent(BankRecordView)?.toggleTip(this.index);
  }
}
registerComponent('BankRecordItem', BankRecordItem);

/**
 * The bank's log: tabs for all entries, interest, deposits and withdrawals, each loading its
 * latest 50 entries. A settlement row has a tip dot whose bubble tells the balance that earned
 * the interest; one bubble is open at a time.
 */
export class BankRecordView extends AppComponent implements ViewComponent {
  /** The tab shown. */
  tab = 0;
  /** The row whose bubble is open, -1 for none. */
  openTip = -1;
  private loads = 0;

  onAdded(): boolean {
    return true;
  }

  private get list(): ListView<BankLogItem> | null {
    return (this.node.find('panel/list')?.getComponent(ListView) as ListView<BankLogItem> | null) ?? null;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'bank_record_title');
    for (let i = 0; i < 4; i++) {
      updateTextLanguage(this.node, `panel/tabs/tab${i}/label`, `bank_record_item_title${i + 1}`);
      updateTextLanguage(this.node, `panel/heads/head${i}`, `bank_record_item_subtitle${i + 1}`);
    }
    updateTextLanguage(this.node, 'panel/empty/label', 'bank_record_no_data');
    this.setEmpty(false);
    const list = this.list;
    setRowSize(list, BANK_ROW_SIZE);
    if (list) list.bind = (item, index, entry) => this.drawRow(item, index, entry);
    this.node.find('panel/tabs')?.getComponent(ToggleGroup)?.onChanged((index) => {
      this.tab = index;
      void this.load();
    });
  }

  override start(): void {
    this.after(BANK_RECORD_LOAD_DELAY, () => void this.load());
  }

  /** Loads the current tab's entries; a failed call shows the empty text. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const reply = await bankApi.getBankRecords(BANK_RECORD_TABS[this.tab] ?? BankRecordType.All, 1, BANK_LOG_PAGE_SIZE);
    // A later tab's load wins over an earlier one still on its way.
    if (this.destroyed || load !== this.loads) return;
    const entries = (reply?.list ?? []).slice(0, BANK_LOG_PAGE_SIZE);
    this.openTip = -1;
    this.list?.setData(entries);
    this.setEmpty(entries.length === 0);
  }

  /** Opens the bubble of row `index`, closing any other; closes it when it is open. */
  toggleTip(index: number): void {
    const before = this.openTip;
    this.openTip = before === index ? -1 : index;
    if (before >= 0) this.list?.refresh(before);
    if (this.openTip >= 0) this.list?.refresh(this.openTip);
  }

  private drawRow(item: Node, index: number, entry: BankLogItem): void {
    const row = item.getComponent(BankRecordItem);
    if (row) row.index = index;
    item.element.classList.toggle('odd', index % 2 === 1);
    updateLabelValue(item, 'event', useLang(EVENT_KEYS[entry.dataType] ?? ''));
    updateLabelValue(item, 'amount', coinText(entry.goldNum));
    updateLabelValue(item, 'balance', coinText(entry.bankBalance));
    updateLabelValue(item, 'time', formatTimestamp3(entry.actTime));
    const settle = entry.dataType === BankRecordType.Settle;
    const tip = item.find('tip');
    if (tip) tip.visible = settle;
    const bubble = item.find('bubble');
    if (bubble) bubble.visible = settle && index === this.openTip;
    if (settle) updateLabelValue(item, 'bubble/label', settleTipText(entry));
  }

  private setEmpty(empty: boolean): void {
    const node = this.node.find('panel/empty');
    if (node) node.visible = empty;
  }

  onClose(): void {
    layerManager.remove(UIID.BankRecord);
  }
}
registerComponent('BankRecordView', BankRecordView);
