/*
 * Sends the code typed in the gift dialog to the server and, when a positive amount comes back,
 * shows it as a coin reward. The Return key in the box and a press to redeem share one method,
 * which runs the request under the redeem button's busy state. On success the balance is refreshed
 * and the dialog closes itself.
 */
import { UserManager } from '../../account/UserManager';
import { Button, EditBox, registerComponent, runBusy } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { eventApi } from '../eventApi';

/** Redeems a gift code for coins; a refused code stays in the box for another try. */
export class EventGiftCodeView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  private get box(): EditBox | null {
    return this.node.find('panel/form/field')?.getComponent(EditBox) ?? null;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'gift_title');
    updateTextLanguage(this.node, 'panel/desc', 'gift_desc');
    updateTextLanguage(this.node, 'panel/redeemButton/label', 'profile_btn_gift');
    const box = this.box;
    if (box) {
      box.placeholder = useLang('gift_input_placeholder');
      this.own(box.onReturn(() => this.onRedeem()));
    }
  }

  onRedeem(): void {
    const code = this.box?.string ?? '';
    // A box of nothing but spaces counts as empty: the hint is shown and no request goes out.
    if (code.trim() === '') {
      layerManager.toast(useLang('gift_input_placeholder'));
      return;
    }
    const button = this.node.find('panel/redeemButton')?.getComponent(Button);
    const work = async () => {
      const amount = await eventApi.exchangeGiftCode(code);
      // The dialog may be closed while the request runs, so nothing is opened after that. Zero,
      // negative and NaN amounts all fail `amount > 0`, and the dialog then stays open with its
      // text untouched.
      if (this.destroyed || !(amount > 0)) return;
      uiDialog.show(UIID.Reward, { coin: amount });
      void UserManager.getInstance().getUserBalance();
      layerManager.remove(UIID.EventGiftCode);
    };
    if (button) void runBusy(button, work);
  }

  onClose(): void {
    layerManager.remove(UIID.EventGiftCode);
  }
}
registerComponent('EventGiftCodeView', EventGiftCodeView);
