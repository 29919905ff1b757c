/*
 * Loads the withdraw orders through withdrawApi and draws them as rows of a ListView. The row
 * drawing is bound in onLoad, ahead of the fetch that start schedules, so the data finds its bind
 * function in place. One status label serves twice: it holds the loading text until the reply,
 * then the empty text, visible if no record came.
 */
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { useLang } from '../../core/i18n';
import { Component, Label, registerComponent, type Node } from '../../engine';
import { ListView } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { withdrawApi } from '../withdrawApi';
import { OrderState, type WithdrawHistoryItem } from '../WithdrawModel';
import { money, setShown, setText, twoLines, useRowHeight } from './withdrawText';

/** The text key and colour of each order state; any other state reads as under review. */
export const STATE_LOOK: Readonly<Record<number, { key: string; color: string }>> = {
  [OrderState.Success]: { key: 'withdraw_record_state_success', color: '#4ADE80' },
  [OrderState.Failed]: { key: 'withdraw_record_state_failed', color: '#F87171' },
};
/**
 * Used by showRow when STATE_LOOK has no entry for the state.
 */
const REVIEW = { key: 'withdraw_record_state_pending', color: '#FFFFFF' };

/** The player's withdraw orders, newest first, with their state. */
export class WithdrawRecord2View extends Component implements ViewComponent {
  private list: ListView<WithdrawHistoryItem> | null = null;

  onAdded(): boolean {
    updateTitle(this.node, 'panel/titleBar', 'withdraw_record_title');
    for (let i = 1; i <= 4; i++) updateTextLanguage(this.node, `panel/header/title${i}`, `withdraw_record_list_title${i}`);
    updateTextLanguage(this.node, 'panel/body/status', 'withdraw_loading');
    return true;
  }

  override onLoad(): void {
    this.list = this.node.find('panel/body/list')?.getComponent(ListView) as ListView<WithdrawHistoryItem> | null;
    if (this.list) this.list.bind = (item, _i, record) => this.showRow(item, record);
  }

  override start(): void {
    useRowHeight(this.list, 76);
    this.after(0, () => void this.load());
  }

  /**
   * Rows keep the order of the reply; nothing here sorts them.
   */
  private async load(): Promise<void> {
    const records = await withdrawApi.getWithdrawRecord();
    // The screen can close while the request runs, and a destroyed view must not draw into its
    // nodes.
    if (this.destroyed) return;
    this.list?.setData(records);
    updateTextLanguage(this.node, 'panel/body/status', 'withdraw_record_empty');
    setShown(this.node, 'panel/body/status', records.length === 0);
  }

  private showRow(item: Node, record: WithdrawHistoryItem): void {
    setText(item, 'time', twoLines(record.createTime));
    setText(item, 'amount', money(Number(record.goldNum), false, false));
    setText(item, 'order', String(record.orderSn ?? ''));
    // Number lets a state sent as a numeric string find its entry; a missing state becomes NaN,
    // which matches no key and falls back to REVIEW.
    const look = STATE_LOOK[Number(record.state)] ?? REVIEW;
    const state = item.find('state')?.getComponent(Label);
    if (state) {
      state.string = useLang(look.key);
      state.color = look.color;
    }
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawRecord2);
  }
}
registerComponent('WithdrawRecord2View', WithdrawRecord2View);
