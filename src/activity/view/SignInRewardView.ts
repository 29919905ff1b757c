/*
 * Shows the two rewards of the day handed over in the layer's params and acts on them. onAdded
 * stores the params, onLoad paints from them and wires the buttons, and both handlers check the
 * day's state again before acting. A claim goes to the server and, on success, tells the calendar
 * to reload, while a top-up only leads on to the deposit dialog.
 */
import { Button, Label, registerComponent } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { UserManager } from '../../account/UserManager';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { EventSystem, HallEvent } from '../../core/events';
import { beautyCurrency } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage } from '../../core/viewUtils';
import { toastFailure } from '../../net/apiReply';
import { ConfigManager } from '../../net/ConfigManager';
import { signInApi } from '../signInApi';
import { SignInDayState, type SignInDay } from '../SignInModel';

/** Label colour and outline of the Claim and Top Up buttons: enabled, then disabled. */
export const CLAIM_COLORS = { on: ['#BFFFE4', '#00663C'], off: ['#F2F2F2', '#595959'] } as const;
export const TOPUP_COLORS = { on: ['#CCFFFF', '#0863A6'], off: ['#F2F2F2', '#595959'] } as const;

const CLAIM = 'panel/fixed/claimButton';
const TOPUP = 'panel/random/topUpButton';

/** A day's two rewards: the fixed one to claim by signing in, and the random one a top-up unlocks. */
export class SignInRewardView extends AppComponent implements ViewComponent {
  model: SignInDay | null = null;
  payReward: unknown = 0;
  hingga: unknown = '';

  /**
   * onLoad reads these three fields, so they have to be filled before it runs. The params are
   * untyped, hence the fallbacks.
   */
  onAdded(params: ViewParams): boolean {
    const model = params?.model;
    // typeof null is 'object' too, so null is ruled out first; the cast checks nothing about the
    // fields inside.
    this.model = model !== null && typeof model === 'object' ? (model as SignInDay) : null;
    this.payReward = params?.payReward ?? 0;
    this.hingga = params?.hingga ?? '';
    return true;
  }

  override onLoad(): void {
    const texts: [string, string][] = [
      ['panel/fixed/title', 'signIn_reward_title1'],
      ['panel/random/title', 'signIn_reward_title2'],
      [`${CLAIM}/label`, 'signIn_reward_btn_claim'],
      [`${TOPUP}/label`, 'signIn_reward_btn_topup'],
      ['panel/random/times/tip1', 'signIn_reward_times_tip1'],
      ['panel/random/times/tip2', 'signIn_reward_times_tip2'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    const day = this.model;
    if (day) {
      updateLabelValue(this.node, 'panel/fixed/amount', beautyCurrency(String(day.reward)));
      updateLabelValue(this.node, 'panel/random/amount', beautyCurrency(String(this.payReward)));
      updateLabelValue(this.node, 'panel/random/times/value', String(this.hingga));
    }
    // With no day both comparisons give false, so both buttons start disabled and the amounts keep
    // what the layout holds.
    this.setEnabled(CLAIM, day?.stateSign === SignInDayState.CanCheck, CLAIM_COLORS);
    this.setEnabled(TOPUP, day?.statePay === SignInDayState.CanCheck, TOPUP_COLORS);
    this.node.find(CLAIM)?.getComponent(Button)?.onClick(() => void this.onClaim());
    this.node.find(TOPUP)?.getComponent(Button)?.onClick(() => this.onTopUp());
  }

  /**
   * Keeps a button's press state and its label colours in step. The two are looked up separately,
   * so a button without a label is still switched.
   */
  private setEnabled(path: string, enabled: boolean, colors: typeof CLAIM_COLORS | typeof TOPUP_COLORS): void {
    const button = this.node.find(path)?.getComponent(Button);
    if (button) button.interactable = enabled;
    const label = this.node.find(`${path}/label`)?.getComponent(Label);
    if (!label) return;
    const [color, outline] = enabled ? colors.on : colors.off;
    label.color = color;
    label.node.element.style.setProperty('-webkit-text-stroke-color', outline);
  }

  /** Signs the day; the button stays disabled until the server answers, and for good on success. */
  async onClaim(): Promise<void> {
    const day = this.model;
    const button = this.node.find(CLAIM)?.getComponent(Button);
    // The model's state is not changed by a claim, so the button's own flag is what stops a second
    // press while the first request is running.
    if (!day || !button?.interactable || day.stateSign !== SignInDayState.CanCheck) return;
    this.setEnabled(CLAIM, false, CLAIM_COLORS);
    const result = await signInApi.signIn(day.day ?? 0);
    // The view can be closed during the request; nothing below may touch its nodes then.
    if (this.destroyed) return;
    if (result.success) {
      void UserManager.getInstance().getUserBalance();
      // SignInView listens for this event and loads its information again, so the calendar picks
      // up the signed day.
      EventSystem.emit(HallEvent.RefreshSignInInfo);
      uiDialog.show(UIID.Reward, { coin: day.reward });
      layerManager.remove(UIID.SignInReward);
    } else {
      // A failed claim can be tried again, as the model still says CanCheck.
      this.setEnabled(CLAIM, true, CLAIM_COLORS);
      toastFailure(result.message);
    }
  }

  /** Leads to the deposit; the top-up reward itself is paid by the server after the deposit. */
  onTopUp(): void {
    const day = this.model;
    // Does nothing while payments are switched off in the configuration, even if the button looks
    // enabled.
    if (!ConfigManager.getInstance().configModel.paymentSwitch || !day || day.statePay !== SignInDayState.CanCheck) return;
    // The calendar underneath is closed as well, so the deposit dialog does not open on top of
    // either sign-in layer.
    layerManager.remove(UIID.SignInReward);
    layerManager.remove(UIID.SignIn);
    uiDialog.show(UIID.Deposit);
  }

  onClose(): void {
    layerManager.remove(UIID.SignInReward);
  }
}
registerComponent('SignInRewardView', SignInRewardView);
