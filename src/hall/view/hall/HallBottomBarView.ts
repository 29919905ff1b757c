/*
 * Titles the bottom bar's buttons, hides those that the skin or the payment switch rules out, and
 * routes their clicks. onLoad works through the BOTTOM_BAR_BUTTONS table once, so a later change
 * of skin or configuration does not reach a loaded bar from here. Referral and start hand their
 * click to other modules; the other buttons open a view through uiDialog.
 */
import { openReferralHub } from '../../../activity/referral';
import { uiDialog } from '../../../core/dialog';
import { EventSystem, HallEvent } from '../../../core/events';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateTextLanguage } from '../../../core/viewUtils';
import { Component, registerComponent } from '../../../engine';
import { ConfigManager } from '../../../net/ConfigManager';

/** The bottom bar's buttons: child name, title key and the view each opens (none for Start). */
export const BOTTOM_BAR_BUTTONS: readonly { name: string; title: string; uiid?: UIID }[] = [
  { name: 'topUp', title: 'hall_bottom_topup', uiid: UIID.Deposit },
  { name: 'withdraw', title: 'hall_bottom_withdraw', uiid: UIID.Withdraw },
  { name: 'rebate', title: 'hall_bottom_rebate', uiid: UIID.Rabat },
  { name: 'referral', title: 'hall_bottom_referral', uiid: UIID.Referral },
  { name: 'history', title: 'hall_bottom_riwayat', uiid: UIID.Pusat },
  { name: 'start', title: 'hall_bottom_mulai' },
];

/** The hall's bottom bar: the money entries and the quick start. */
export class HallBottomBarView extends Component {
  override onLoad(): void {
    const payments = ConfigManager.getInstance().configModel.paymentSwitch;
    const skin = SkinManager.shared;
    for (const button of BOTTOM_BAR_BUTTONS) {
      const node = this.node.find(button.name);
      // A layout without one of the buttons is accepted, and the remaining ones are still set up.
      if (!node) continue;
      updateTextLanguage(node, 'title', button.title);
      // A skin that does not offer a view has no button for it.
      if (button.uiid !== undefined && skin.needHideModule(button.uiid)) node.visible = false;
    }
    // This runs after the table loop and assigns visible either way, so for these two buttons the
    // payment switch has the last word.
    for (const name of ['topUp', 'withdraw']) {
      const node = this.node.find(name);
      if (node) node.visible = payments;
    }
  }

  onTopUpClick(): void {
    uiDialog.show(UIID.Deposit);
  }

  onWithdrawClick(): void {
    uiDialog.show(UIID.Withdraw);
  }

  onRebateClick(): void {
    uiDialog.show(UIID.Rabat);
  }

  onReferralClick(): void {
    void openReferralHub();
  }

  onHistoryClick(): void {
    uiDialog.show(UIID.Pusat);
  }

  /**
   * Starting a game is left to the event's listeners, which is why this button has no uiid in the
   * table.
   */
  onStartClick(): void {
    EventSystem.emit(HallEvent.QuickEnterGame);
  }
}
registerComponent('HallBottomBarView', HallBottomBarView);
