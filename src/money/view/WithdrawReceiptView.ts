import { formatTimestamp3 } from '../../core/time';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { useLang } from '../../core/i18n';
import { Component, registerComponent } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import type { WithdrawLogItem } from '../WithdrawModel';
import { money, setText } from './withdrawText';

/**
 * A card of one entry of the recent withdrawals: what the entry holds and nothing more (the
 * player's name as the server masked it, the amount, when it was paid out, its kind), so every
 * opening for the same entry shows the same card.
 */
export class WithdrawReceiptView extends Component implements ViewComponent {
  info: WithdrawLogItem | null = null;

  onAdded(params: ViewParams): boolean {
    const info = params?.info as Partial<WithdrawLogItem> | undefined;
    if (!info || typeof info !== 'object') return false;
    this.info = {
      createTime: Number(info.createTime) || 0,
      username: String(info.username ?? ''),
      amount: Number(info.amount) || 0,
    };
    this.show(this.info);
    return true;
  }

  private show(info: WithdrawLogItem): void {
    updateTitle(this.node, 'panel/titleBar', 'withdraw_receipt_title');
    const texts: [string, string][] = [
      ['panel/rows/nameRow/caption', 'withdraw_receipt_name'],
      ['panel/rows/kindRow/caption', 'withdraw_receipt_kind'],
      ['panel/rows/timeRow/caption', 'withdraw_receipt_time'],
      ['panel/note', 'withdraw_receipt_note'],
      ['panel/okButton/label', 'withdraw_newAddr_btn_text'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    setText(this.node, 'panel/amount', money(info.amount));
    setText(this.node, 'panel/rows/nameRow/value', info.username);
    setText(this.node, 'panel/rows/kindRow/value', useLang('withdraw_title'));
    setText(this.node, 'panel/rows/timeRow/value', info.createTime > 0 ? formatTimestamp3(info.createTime) : '');
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawReceipt);
  }
}
registerComponent('WithdrawReceiptView', WithdrawReceiptView);
