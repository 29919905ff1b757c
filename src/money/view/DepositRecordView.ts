/*
 * Loads the player's deposit orders and shows them as a list, or an empty or failed message in its
 * place. Opening shows the loading part, and a short delay after start the load fetches the
 * orders, sorts them and hands them to the list, whose rows are filled by the item class. Retry
 * runs the same load again, and a flag keeps two loads from overlapping.
 */
import { registerComponent } from '../../engine';
import { ListView, ListViewItem } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { beautyCurrency, useLang } from '../../core/i18n';
import { formatTimestamp3 } from '../../core/time';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTitle } from '../../core/viewUtils';
import { depositApi } from '../depositApi';
import { DepositState, type OrderLogEntry } from '../DepositModel';
import { numberOf } from './depositText';

/** The text key of each order state; an unknown state reads as pending. */
export const DEPOSIT_STATE_KEYS: Readonly<Record<number, string>> = {
  [DepositState.Pending]: 'deposit_record_state1',
  [DepositState.Success]: 'deposit_record_state2',
  [DepositState.Failed]: 'deposit_record_state3',
};

/**
 * Seconds between the view's start and its first request; a retry does not wait for it.
 */
export const RECORD_LOAD_DELAY = 0.1;

/** The orders newest first (by creation time; the server's order kept between equals). */
export function newestFirst(list: readonly OrderLogEntry[]): OrderLogEntry[] {
  // The map makes a new array, so the reply itself is not reordered. Creation times 5, 9, 5 at
  // indexes 0, 1, 2 come out as indexes 1, 0, 2: the difference is 0 for the two fives, and the
  // index then decides.
  return list
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => numberOf(b.entry.createTime) - numberOf(a.entry.createTime) || a.i - b.i)
    .map(({ entry }) => entry);
}

/** One order of the history: when, how much (and the bonus paid with it), its number and channel, its state. */
export class DepositRecordItemView extends ListViewItem<OrderLogEntry> {
  override updateItem(entry: OrderLogEntry): void {
    // A creation time of zero or less leaves the label blank instead of showing a date.
    const created = numberOf(entry.createTime);
    updateLabelValue(this.node, 'time', created > 0 ? formatTimestamp3(created) : '');
    updateLabelValue(this.node, 'amount/value', beautyCurrency(formatNumber(numberOf(entry.payAmount))));
    const bonus = numberOf(entry.giveAmount);
    updateLabelValue(this.node, 'amount/bonus', bonus > 0 ? `+${formatNumber(bonus)}` : '');
    updateLabelValue(this.node, 'order/id', String(entry.orderId ?? ''));
    updateLabelValue(this.node, 'order/channel', typeof entry.name === 'string' ? entry.name : '');
    const state = Number(entry.orderState);
    // The label and the data-state attribute fall back to pending together, so an unknown state
    // never shows one state's text under another's styling.
    const key = DEPOSIT_STATE_KEYS[state] ?? DEPOSIT_STATE_KEYS[DepositState.Pending]!;
    this.node.element.dataset.state = String(DEPOSIT_STATE_KEYS[state] ? state : DepositState.Pending);
    updateLabelValue(this.node, 'state/label', useLang(key));
  }
}
registerComponent('DepositRecordItemView', DepositRecordItemView);

type RecordState = 'loading' | 'list' | 'empty' | 'failed';

/** The player's deposit orders, newest first, with loading, empty and failed states. */
export class DepositRecordView extends AppComponent implements ViewComponent {
  state: RecordState = 'loading';
  private loading = false;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'deposit_record_title');
    this.show('loading');
  }

  override start(): void {
    this.after(RECORD_LOAD_DELAY, () => void this.load());
  }

  private get list(): ListView<OrderLogEntry> | null {
    return (this.node.find('panel/body/list')?.getComponent(ListView) as ListView<OrderLogEntry> | null) ?? null;
  }

  /**
   * Fetches and shows the orders; a call made while a request is still out returns at once.
   */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.show('loading');
    const orders = await depositApi.loadDepositRecord();
    this.loading = false;
    // The view may have been closed while the reply was on its way, and its nodes must not be
    // touched then.
    if (this.destroyed) return;
    // Null means the request failed, which is kept apart from an empty array, a player without
    // orders.
    if (orders === null) {
      this.show('failed');
      return;
    }
    const sorted = newestFirst(orders);
    // The list measures its rows, so it shows before it takes them.
    this.show(sorted.length > 0 ? 'list' : 'empty');
    this.list?.setData(sorted);
  }

  private show(state: RecordState): void {
    this.state = state;
    const body = this.node.find('panel/body');
    for (const part of ['loading', 'empty', 'failed'] as const) {
      const node = body?.child(part);
      if (node) node.visible = part === state;
    }
    const list = body?.child('list');
    if (list) list.visible = state === 'list';
  }

  onRetry(): void {
    void this.load();
  }

  onDeposit(): void {
    layerManager.remove(UIID.DepositRecord);
    // This view can be opened from the deposit screen, which is then still there and is not opened
    // a second time.
    if (!layerManager.has(UIID.Deposit)) uiDialog.show(UIID.Deposit);
  }

  onClose(): void {
    layerManager.remove(UIID.DepositRecord);
  }
}
registerComponent('DepositRecordView', DepositRecordView);
