/*
 * Runs a panel that collects a phone number and a password typed twice, and submits them to bind
 * the account. Loading fills the captions and placeholders, and the later start step sets each
 * password field's masking from its eye switch. Confirming checks the input locally, locks the
 * button while the request runs, and on success closes the panel, stores the new password in the
 * login record and then asks for fresh user data. A failed request leaves the panel open with the
 * input intact for another try.
 */
import { Button, Component, EditBox, registerComponent } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { getCurrentPhoneCode, useLang } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { CheckButton } from '../../../core/widgets';
import { LoginManager } from '../../LoginManager';
import { userApi } from '../../userApi';
import { UserManager } from '../../UserManager';

/** The two password rows, by their node names under the panel's form. */
const PASSWORD_ROWS = ['passwordRow', 'confirmRow'] as const;
/**
 * Resolves to 'passwordRow' | 'confirmRow', so adding a row name to the array widens the type too;
 * the check in onTogglePassword spells the names out and must be extended by hand.
 */
type PasswordRow = (typeof PASSWORD_ROWS)[number];

/** Binds a phone number and a password to a guest account, making it an official account. */
export class BindPhoneView extends Component implements ViewComponent {
  private binding = false;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'bind_title');
    const texts: [string, string][] = [
      ['panel/reward/tip', 'bind_coin_tip'],
      ['panel/reward/tip2', 'bind_coin_tip2'],
      ['panel/form/phoneRow/caption', 'bind_phone'],
      ['panel/form/phoneTip', 'bind_phone_tip'],
      ['panel/form/passwordRow/caption', 'bind_pwd1'],
      ['panel/form/confirmRow/caption', 'bind_pwd2'],
      ['panel/bindButton/label', 'profile_btn_bind'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    updateLabelValue(this.node, 'panel/form/phoneRow/code', getCurrentPhoneCode(true));
    const phone = this.field('phoneRow');
    if (phone) phone.placeholder = useLang('bind_phone_placeholder');
    for (const row of PASSWORD_ROWS) {
      const field = this.field(row);
      if (field) field.placeholder = useLang('bind_pwd_placeholder');
    }
  }

  /** The switches have read their first state from the template by now. */
  override start(): void {
    for (const row of PASSWORD_ROWS) this.applyInputMode(row);
  }

  private field(row: 'phoneRow' | PasswordRow): EditBox | null {
    return this.node.find(`panel/form/${row}/field`)?.getComponent(EditBox) ?? null;
  }

  private toggle(row: PasswordRow): CheckButton | null {
    return this.node.find(`panel/form/${row}/eye`)?.getComponent(CheckButton) ?? null;
  }

  /** A selected switch masks its field; an unselected one shows the text. */
  private applyInputMode(row: PasswordRow): void {
    const field = this.field(row);
    // With no switch on the row the field falls back to masked, so a missing node never exposes
    // the password.
    if (field) field.password = this.toggle(row)?.isSelected ?? true;
  }

  onTogglePassword(_event: Event, row?: string): void {
    // The row name arrives as a plain string from the event, so it is checked here, which also
    // narrows it to PasswordRow for the calls below.
    if (row !== 'passwordRow' && row !== 'confirmRow') return;
    const toggle = this.toggle(row);
    toggle?.setSelected(!toggle.isSelected);
    // Must follow the flip, because the masking is read back from the switch's state.
    this.applyInputMode(row);
  }

  onCloseClick(): void {
    layerManager.remove(UIID.BindPhone);
  }

  async onBindClick(): Promise<void> {
    if (this.binding) return;
    // The phone is trimmed but the passwords are not, so a space typed in a password counts as
    // part of it.
    const phone = (this.field('phoneRow')?.string ?? '').trim();
    const password = this.field('passwordRow')?.string ?? '';
    const confirmation = this.field('confirmRow')?.string ?? '';
    const login = LoginManager.getInstance();
    if (!login.isValidPhone(phone) || !login.isValidPassword(password)) return;
    if (confirmation !== password) {
      uiDialog.toast(useLang('bind_pwd_not_match'));
      return;
    }
    this.setBinding(true);
    const result = await userApi.bindPhone(phone, password);
    // The panel can be closed while the request runs; nothing after this point then happens,
    // including the login record update.
    if (this.destroyed) return;
    this.setBinding(false);
    if (!result.success) {
      // Using || rather than ?? makes an empty message fall back to the general failure text as
      // well.
      uiDialog.toast(result.message || useLang('common_tip_failure'));
      return;
    }
    layerManager.remove(UIID.BindPhone);
    uiDialog.toast(useLang('common_tip_success'));
    // Awaited so that the password update has finished before the refresh below starts.
    await login.updateLoginInfo({ password });
    // The refreshed user record also brings the bound number into the login record.
    void UserManager.getInstance().getUserBalance();
  }

  private setBinding(binding: boolean): void {
    this.binding = binding;
    const button = this.node.find('panel/bindButton')?.getComponent(Button);
    if (button) button.interactable = !binding;
  }
}
registerComponent('BindPhoneView', BindPhoneView);
