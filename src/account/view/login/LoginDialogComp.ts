import { Button, Component, EditBox, Label, registerComponent, type Node } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { checkValidEmail } from '../../../core/env';
import { getCurrentPhoneCode, useLang } from '../../../core/i18n';
import { SkinManager, SkinLoginType } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTitle } from '../../../core/viewUtils';
import { LoginManager } from '../../LoginManager';
import type { LoginInfo } from '../../LoginModel';
import { hasLang, langOr, setLangText } from './loginText';

/** Label colours of the tabs: the selected one is white with an outline. */
export const TAB_SELECTED_COLOR = '#FFFFFF';
export const TAB_NORMAL_COLOR = '#A65821';

/** The e-mail toast of a deployment whose pack has no text for it. */
export const EMAIL_TOAST_FALLBACK = 'Please enter a correct email address';


/**
 * The account login dialog in both variants: `LoginDialog` with a phone tab and an ID tab, and
 * `LoginDialog1` with phone and e-mail parts and no tabs. A part that the template leaves out
 * is simply absent.
 */
export class LoginDialogComp extends Component {
  /** The selected tab: 0 the phone part, 1 the ID (or e-mail) part. */
  selectedTab = 0;
  /** The dialog creates an account instead of logging in (its "Register" button was tapped). */
  registering = false;
  private busy = false;

  override onLoad(): void {
    // Tabs switch on touch-down, before the finger lifts.
    for (const tab of this.node.find('panel/tabs')?.children ?? []) {
      const index = Number(tab.name.replace('tab', ''));
      this.listen(tab.element, 'pointerdown', () => this.selectTab(index));
    }
    this.setTexts();
    this.fillFromRecord();
    updateLabelValue(this.node, 'panel/phonePart/field/code', getCurrentPhoneCode(true));
    const skin = SkinManager.shared;
    if (skin.modelIndex !== 0) this.selectTab(skin.getLoginTypeConfig().loginType === SkinLoginType.Phone ? 0 : 1);
    // An ID login whose password this device could not keep: the ID tab, with the ID filled in.
    const login = LoginManager.getInstance();
    const { account, userId } = login.loginModel;
    if (login.passwordNotKept && !account && userId && this.node.find('panel/idPart')) {
      this.selectTab(1);
      const id = this.box('panel/idPart/field/input');
      if (id) id.string = userId;
    }
    // The ID and e-mail fields start over each time the player begins to edit them.
    for (const path of ['panel/idPart/field/input', 'panel/emailPart/field/input']) {
      const input = this.box(path)?.input;
      if (input) this.listen(input, 'focus', () => (input.value = ''));
    }
  }

  private setTexts(): void {
    const kind = SkinManager.shared.getLoginTypeConfig().loginType;
    // A pack without the e-mail title keeps the account title.
    const email = kind === SkinLoginType.Email && hasLang('login_account_email_title');
    const title = email ? 'login_account_email_title' : 'login_account_title';
    updateTitle(this.node, 'panel/titleBar', title);
    setLangText(this.node, 'panel/tabs/tab0/label', 'bind_info_phone');
    setLangText(this.node, 'panel/phonePart/title', 'bind_phone');
    setLangText(this.node, 'panel/phonePart/tip', 'login_phone_tip');
    this.setPlaceholder('panel/phonePart/field/input', 'bind_phone');
    setLangText(this.node, 'panel/passwordPart/title', 'bind_pwd1');
    this.setPlaceholder('panel/passwordPart/field/input', 'bind_pwd1');
    if (this.node.find('panel/idPart')) {
      setLangText(this.node, 'panel/tabs/tab1/label', 'login_id_title');
      setLangText(this.node, 'panel/idPart/title', 'login_id_title');
      setLangText(this.node, 'panel/idPart/tip', 'login_id_tip');
      this.setPlaceholder('panel/idPart/field/input', 'login_id_placeholder');
    }
    if (this.node.find('panel/emailPart')) {
      setLangText(this.node, 'panel/emailPart/title', 'login_email_title');
      setLangText(this.node, 'panel/emailPart/tip', 'login_email_tip');
      this.setPlaceholder('panel/emailPart/field/input', 'login_email_placeholder');
    }
    setLangText(this.node, 'panel/buttons/cancelButton/label', 'login_btn_cancel');
    setLangText(this.node, 'panel/buttons/loginButton/label', 'login_btn_login');
  }

  private fillFromRecord(): void {
    const { account, password } = LoginManager.getInstance().loginModel;
    const email = this.box('panel/emailPart/field/input');
    const phone = this.box('panel/phonePart/field/input');
    if (account) {
      if (checkValidEmail(account)) {
        if (email) email.string = account;
      } else if (phone) phone.string = account;
    } else {
      if (email) email.string = '';
      if (phone) phone.string = '';
    }
    const secret = this.box('panel/passwordPart/field/input');
    if (secret) secret.string = password ?? '';
  }

  /** Selects a tab (touch-down on a tab button); the same tab again changes nothing. */
  selectTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    const tabs = this.node.find('panel/tabs');
    for (const tab of tabs?.children ?? []) {
      const selected = tab.name === `tab${index}`;
      const bg = tab.child('bg');
      if (bg) bg.visible = selected;
      const label = tab.child('label');
      const text = label?.getComponent(Label);
      if (text) text.color = selected ? TAB_SELECTED_COLOR : TAB_NORMAL_COLOR;
      label?.element.toggleAttribute('data-outline', selected);
    }
    this.setPartVisible('panel/phonePart', index === 0);
    this.setPartVisible('panel/idPart', index === 1);
    this.setPartVisible('panel/emailPart', index === 1);
  }

  /**
   * The "Register" button: the dialog turns into account creation with the account part it shows
   * (phone, or e-mail in the e-mail variant; an ID is given by the server, never chosen) and a
   * password; tapped again ("Back to login") it turns back.
   */
  onRegisterClick(): void {
    if (this.busy) return;
    this.registering = !this.registering;
    if (this.registering && this.selectedTab === 1 && this.node.find('panel/idPart')) this.selectTab(0);
    this.setPartVisible('panel/tabs', !this.registering);
    this.setPartVisible('panel/forgot', !this.registering);
    const secret = this.box('panel/passwordPart/field/input');
    if (secret) secret.string = this.registering ? '' : (LoginManager.getInstance().loginModel.password ?? '');
    if (this.registering) {
      updateTitle(this.node, 'panel/titleBar', 'login_register_title');
      setLangText(this.node, 'panel/phonePart/tip', 'login_register_phone_tip');
      setLangText(this.node, 'panel/emailPart/tip', 'login_register_email_tip');
      setLangText(this.node, 'panel/buttons/cancelButton/label', 'login_btn_back');
      setLangText(this.node, 'panel/buttons/loginButton/label', 'login_btn_register');
    } else {
      this.setTexts();
    }
  }

  async onLoginClick(): Promise<void> {
    if (this.busy) return;
    if (this.registering) return this.register();
    const password = this.text('panel/passwordPart/field/input');
    if (!password) {
      uiDialog.toast(useLang('login_valid_password_toast'));
      return;
    }
    const manager = LoginManager.getInstance();
    const record: LoginInfo = { password };
    if (this.isShown('panel/phonePart')) {
      const phone = this.text('panel/phonePart/field/input').trim();
      if (!manager.isValidPhone(phone)) return;
      record.account = phone;
    }
    if (this.isShown('panel/idPart')) {
      const id = this.text('panel/idPart/field/input').trim();
      if (!id) {
        uiDialog.toast(useLang('login_valid_id_toast'));
        return;
      }
      record.userId = id;
    }
    if (this.isShown('panel/emailPart')) {
      const email = this.text('panel/emailPart/field/input').trim();
      if (!checkValidEmail(email)) {
        uiDialog.toast(langOr('login_valid_email_toast', EMAIL_TOAST_FALLBACK));
        return;
      }
      record.account = email;
    }
    this.setBusy(true);
    try {
      if (await manager.login(record)) {
        closeLoginDialogs();
        manager.gotoHall();
      } else {
        // A refusal says why (a wrong password, too many tries), so the tap is never answered by nothing.
        uiDialog.toast(manager.refusalMessage || useLang('common_tip_failure'));
      }
    } finally {
      if (!this.destroyed) this.setBusy(false);
    }
  }

  /**
   * Opens the password reset. With the e-mail address of the account on this device known it is
   * filled in; otherwise (a new device, a guest) the player types the address of the account.
   */
  onForgotClick(): void {
    closeLoginDialogs();
    uiDialog.show(UIID.ResetPassword);
  }

  onCloseClick(): void {
    closeLoginDialogs();
  }

  private async register(): Promise<void> {
    const manager = LoginManager.getInstance();
    let account: string;
    if (this.isShown('panel/emailPart')) {
      account = this.text('panel/emailPart/field/input').trim();
      if (!checkValidEmail(account)) {
        uiDialog.toast(langOr('login_valid_email_toast', EMAIL_TOAST_FALLBACK));
        return;
      }
    } else {
      account = this.text('panel/phonePart/field/input').trim();
      if (!manager.isValidPhone(account)) return;
    }
    const password = this.text('panel/passwordPart/field/input');
    if (!manager.isValidPassword(password)) return;
    this.setBusy(true);
    try {
      if (await manager.register({ account, password })) {
        closeLoginDialogs();
        manager.gotoHall();
      } else {
        uiDialog.toast(manager.refusalMessage || useLang('common_tip_failure'));
      }
    } finally {
      if (!this.destroyed) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    const button = this.node.find('panel/buttons/loginButton')?.getComponent(Button);
    if (button) button.interactable = !busy;
  }

  private box(path: string): EditBox | null {
    return this.node.find(path)?.getComponent(EditBox) ?? null;
  }

  private text(path: string): string {
    return this.box(path)?.string ?? '';
  }

  private setPlaceholder(path: string, key: string): void {
    const box = this.box(path);
    if (box) box.placeholder = langOr(key, box.placeholder);
  }

  private setPartVisible(path: string, visible: boolean): void {
    const part = this.node.find(path);
    if (part) part.visible = visible;
  }

  /** A part counts when the template has it and it is shown. */
  private isShown(path: string): boolean {
    const part: Node | null = this.node.find(path);
    return !!part && part.visible;
  }
}

/** Both login dialogs go together. */
export function closeLoginDialogs(): void {
  layerManager.remove(UIID.LoginDialog);
  layerManager.remove(UIID.LoginDialog1);
}

registerComponent('LoginDialogComp', LoginDialogComp);
