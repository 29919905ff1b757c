/*
 * Shows the player's balance movements as a scrolling list, fetched once per opening. The view
 * first sets its titles and a loading text, then finds the list, gives it a row template, and only
 * after a short delay asks the server for the records. Each record reaches a row item, which
 * writes it into child labels found by name. One status label carries the loading, empty and
 * failed texts and is hidden once there are rows.
 */
import type { PusatRecord } from '../../../../protocol/user';
import { beautyCurrency } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { Component, Label, registerComponent } from '../../../engine';
import { DEFAULT_ITEM_KIND, ListView, ListViewItem } from '../../../engine/widgets';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { hallApi } from '../../hallApi';

/** Colours of credits (0 or more) and debits. */
export const CREDIT_COLOR = '#4ADE80';
export const DEBIT_COLOR = '#F87171';
/** Seconds after the start before the statement is fetched. */
export const PUSAT_FETCH_DELAY = 0.1;
const ROW_HEIGHT = 76;

/** "+" and the amount for a credit, "-" for a debit, with the symbol and no grouping. */
export function signedAmount(jumtah: number): { text: string; color: string } {
  const value = Number(jumtah);
  // Negated rather than `value >= 0` so that NaN counts as a credit: an unreadable amount shows as
  // "+" with 0, while -2500 gives "-" with 2500 in the debit colour.
  const credit = !(value < 0);
  return {
    text: `${credit ? '+' : '-'}${beautyCurrency(String(Math.abs(Number.isFinite(value) ? value : 0)))}`,
    color: credit ? CREDIT_COLOR : DEBIT_COLOR,
  };
}

const plain = (value: unknown): string => (value == null ? '' : String(value));

/** One movement of the statement. */
export class PusatItemView extends ListViewItem<PusatRecord> {
  override updateItem(record: PusatRecord): void {
    const set = (name: string, text: string, color?: string): void => {
      const label = this.node.child(name)?.getComponent(Label);
      if (!label) return;
      label.string = text;
      if (color) label.color = color;
    };
    // A string pattern replaces just the first space, so a date and time parted by one space take
    // two lines.
    set('date', plain(record.tanggal).replace(' ', '\n'));
    set('event', plain(record.peristiwa));
    const amount = signedAmount(record.jumtah);
    set('amount', amount.text, amount.color);
    set('before', plain(record.sebelum));
    set('after', plain(record.setelah));
  }
}
registerComponent('PusatItemView', PusatItemView);

/** The account statement: every movement of the player's balance, newest first. */
export class PusatView extends Component implements ViewComponent {
  private list: ListView<PusatRecord> | null = null;

  onAdded(): boolean {
    updateTitle(this.node, 'panel/titleBar', 'hall_bottom_riwayat');
    for (let i = 1; i <= 5; i++) updateTextLanguage(this.node, `panel/header/title${i}`, `pusat_item_title${i}`);
    updateTextLanguage(this.node, 'panel/body/status', 'pusat_loading');
    return true;
  }

  override onLoad(): void {
    this.list = this.node.find('panel/body/list')?.getComponent(ListView) as ListView<PusatRecord> | null;
  }

  override start(): void {
    const template = this.list?.itemTemplate;
    // The row kind is set before the delayed fetch, so the list knows its template and row height
    // when data arrives.
    if (this.list && template) this.list.setKind(DEFAULT_ITEM_KIND, template, { width: 0, height: ROW_HEIGHT });
    this.after(PUSAT_FETCH_DELAY, () => void this.load());
  }

  private async load(): Promise<void> {
    const records = await hallApi.fetchPusatRecord();
    // The view can be closed while the request runs; its nodes must not be touched after that.
    if (this.destroyed) return;
    this.list?.setData(records ?? []);
    const status = this.node.find('panel/body/status');
    if (!status) return;
    // A null result means the fetch failed and an empty array means no movements; both show the
    // label, with different texts.
    status.visible = !records || records.length === 0;
    updateTextLanguage(this.node, 'panel/body/status', records ? 'pusat_empty' : 'pusat_failed');
  }

  onClose(): void {
    layerManager.remove(UIID.Pusat);
  }
}
registerComponent('PusatView', PusatView);
