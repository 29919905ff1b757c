import { UserManager } from '../../account/UserManager';
import { uiDialog } from '../../core/dialog';
import { UIID } from '../../core/uiid';

/** After a paid claim: the reward dialog with the amount, and the new balance. */
export function showClaimed(amount: number): void {
  uiDialog.show(UIID.Reward, { coin: amount });
  void UserManager.getInstance().getUserBalance();
}
