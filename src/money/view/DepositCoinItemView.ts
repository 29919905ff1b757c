/*
 * Fills a preset's button with its amount and reward badge, and leaves the selected mark to the
 * CheckButton on the same node, so no copy of it is kept here. DepositView reuses these nodes when
 * the channel changes, calling updateData again and then clearing the mark.
 */
import { Component, registerComponent } from '../../engine';
import { CheckButton } from '../../core/widgets';
import { updateLabelValue } from '../../core/viewUtils';
import type { GoodsInfo } from '../DepositModel';
import { goodsBadge, goodsLabel } from './depositText';

/** One preset amount on the deposit screen, with the reward it brings. */
export class DepositCoinItemView extends Component {
  updateData(goods: GoodsInfo, giveRatio: number): void {
    updateLabelValue(this.node, 'amount', goodsLabel(goods));
    const badge = goodsBadge(goods, giveRatio);
    updateLabelValue(this.node, 'badge/label', badge);
    // Set on every update, so a reused button drops the badge of its former preset.
    const node = this.node.child('badge');
    if (node) node.visible = badge !== '';
  }

  setSelected(selected: boolean): void {
    this.node.getComponent(CheckButton)?.setSelected(selected);
  }

  get selected(): boolean {
    return this.node.getComponent(CheckButton)?.isSelected ?? false;
  }
}
registerComponent('DepositCoinItemView', DepositCoinItemView);
