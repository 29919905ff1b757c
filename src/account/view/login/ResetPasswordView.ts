/*
 * Runs a password reset over two server calls that share one address field: the first asks for a
 * mailed code, the second submits that code with the new password. Separate flags keep a second
 * tap from repeating a request in flight, and a countdown blocks a new code request for a minute
 * after a successful one. Whether the address came from the logged-in account or was typed decides
 * if the login record on this device is updated too. A successful reset ends by replacing this
 * dialog with the login dialog.
 */
import { Button, Component, EditBox, registerComponent } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { checkValidEmail } from '../../../core/env';
import { UIID } from '../../../core/uiid';
import { updateLabelValue } from '../../../core/viewUtils';
import { loginApi } from '../../loginApi';
import { LoginManager } from '../../LoginManager';
import { UserManager } from '../../UserManager';

export const COUNTDOWN_SECONDS = 60;

/** The texts of this dialog, which only the Indonesian deployment has. */
export const ResetTexts = {
  BadEmail: 'Format email salah!',
  NoCode: 'Kode verifikasi tidak boleh kosong',
  BadPassword: 'Format kata sandi salah!',
  Success: 'Berhasil',
} as const;

/** A reply counts when it carries something (the API gives false on failure). */
function answered(result: unknown): boolean {
  // Compares against exact values, so an empty object or array still counts as an answer, while 0
  // and "" count as failure like false.
  return result !== false && result !== null && result !== undefined && result !== '' && result !== 0;
}

/**
 * The password reset: a verification code is mailed to the account's bound e-mail address (the
 * logged-in account's, or one the player types), then the code and a new password set the password.
 */
export class ResetPasswordView extends Component {
  /** Seconds left before another code may be asked for. */
  count = COUNTDOWN_SECONDS;
  private counting = false;
  private sending = false;
  private submitting = false;
  /** The address is the one of the account logged in on this device (not typed by the player). */
  private ownAccount = false;

  override onLoad(): void {
    const email = this.box('panel/emailPart/field/input');
    const known = UserManager.getInstance().userDetail?.email ?? '';
    this.ownAccount = known !== '';
    if (email && this.ownAccount) {
      // The address is fixed here because ownAccount is decided once: an edited address would
      // otherwise let another account's password reach this device's record.
      email.string = known;
      email.input.readOnly = true;
    }
    this.showCountdown(false);
  }

  override onDestroy(): void {
    this.stopCountdown();
  }

  private get email(): string {
    return (this.box('panel/emailPart/field/input')?.string ?? '').trim();
  }

  async onSendClick(): Promise<void> {
    // The first flag covers the request in flight, the second the 60 seconds after a code was
    // sent.
    if (this.sending || this.counting) return;
    const email = this.email;
    if (!checkValidEmail(email)) {
      uiDialog.toast(ResetTexts.BadEmail);
      return;
    }
    this.sending = true;
    this.setInteractable('panel/codePart/field/sendButton', false);
    try {
      const result = await loginApi.sendCode(email, true);
      // The dialog may have closed during the await; going on would schedule a countdown for a
      // destroyed component. The finally block still clears the flag.
      if (this.destroyed || !answered(result)) return;
      uiDialog.toast(ResetTexts.Success);
      this.startCountdown();
    } finally {
      this.sending = false;
      if (!this.destroyed) this.setInteractable('panel/codePart/field/sendButton', true);
    }
  }

  async onOkClick(): Promise<void> {
    if (this.submitting) return;
    const email = this.email;
    const code = (this.box('panel/codePart/field/input')?.string ?? '').trim();
    const password = this.box('panel/passwordPart/field/input')?.string ?? '';
    if (!checkValidEmail(email)) return uiDialog.toast(ResetTexts.BadEmail);
    if (!code) return uiDialog.toast(ResetTexts.NoCode);
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. Lengths 6 and 20 both pass, and spaces count because the password is not trimmed.
    const length = Array.from(password).length;
    if (length < 6 || length > 20) return uiDialog.toast(ResetTexts.BadPassword);
    this.submitting = true;
    this.setInteractable('panel/buttons/okButton', false);
    try {
      const result = await loginApi.resetPassword(email, code, password);
      if (!answered(result)) return;
      uiDialog.toast(ResetTexts.Success);
      // The stored login keeps the new password only when it is that account's.
      if (this.ownAccount) await LoginManager.getInstance().updateLoginInfo({ password });
      layerManager.remove(UIID.ResetPassword);
      uiDialog.show(UIID.LoginDialog);
    } finally {
      this.submitting = false;
      if (!this.destroyed) this.setInteractable('panel/buttons/okButton', true);
    }
  }

  onCloseClick(): void {
    this.stopCountdown();
    layerManager.remove(UIID.ResetPassword);
  }

  private startCountdown(): void {
    // Cancelling first keeps a single tick scheduled, so the count cannot drop by two a second.
    this.stopCountdown();
    this.count = COUNTDOWN_SECONDS;
    this.counting = true;
    this.showCountdown(true);
    this.every(1, this.tick);
  }

  /**
   * An arrow property gives one function identity, which cancel needs to find what every
   * scheduled. From 60, the first tick shows 59s and the sixtieth reaches 0 and brings the send
   * button back.
   */
  private readonly tick = (): void => {
    this.count -= 1;
    if (this.count <= 0) {
      this.stopCountdown();
      return;
    }
    this.updateCountdown();
  };

  private stopCountdown(): void {
    this.cancel(this.tick);
    this.counting = false;
    // Reset before showCountdown, which writes the label from this count.
    this.count = COUNTDOWN_SECONDS;
    if (!this.destroyed) this.showCountdown(false);
  }

  private showCountdown(counting: boolean): void {
    const send = this.node.find('panel/codePart/field/sendButton');
    const countdown = this.node.find('panel/codePart/field/countdown');
    if (send) send.visible = !counting;
    if (countdown) countdown.visible = counting;
    this.updateCountdown();
  }

  private updateCountdown(): void {
    updateLabelValue(this.node, 'panel/codePart/field/countdown/label', `${this.count}s`);
  }

  private box(path: string): EditBox | null {
    return this.node.find(path)?.getComponent(EditBox) ?? null;
  }

  private setInteractable(path: string, value: boolean): void {
    const button = this.node.find(path)?.getComponent(Button);
    if (button) button.interactable = value;
  }
}

registerComponent('ResetPasswordView', ResetPasswordView);
