import { Button, Component, registerComponent, Sprite, WebView, type Node } from '../../../engine';

import { uiDialog } from '../../../core/dialog';
import { checkValidEmail, formatNumber, getVersion } from '../../../core/env';
import { beautyCurrency, getCountryCode, useLang } from '../../../core/i18n';
import { updateLocalSpriteFrame } from '../../../core/image';
import { Logger } from '../../../core/log';
import { SkinManager, SkinLoginType } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage } from '../../../core/viewUtils';
import { setLangText } from './loginText';
import { CheckButton } from '../../../core/widgets';
import { ConfigManager } from '../../../net/ConfigManager';
import { NetworkConfig } from '../../../net/HttpManager';
import { ServiceUtil } from '../../../support/ServiceUtil';
import { LoginManager } from '../../LoginManager';

export const LOGIN_BACKGROUND = 'game/common/login_bg';
export const LOGIN_ICON_DIR = 'game/login/';

/** The policy and terms pages under the resource address, per country ("_id.html"). */
export const PolicyPage = {
  Privacy: { path: '/protocol/kebijakanPrivasi', title: 'login_privacy_tip2' },
  Terms: { path: '/protocol/persyaratanLayanan', title: 'login_privacy_tip3' },
} as const;
export type PolicyPage = (typeof PolicyPage)[keyof typeof PolicyPage];

/** The address of a policy page, or "" while the resource address is unknown. */
export function policyPageUrl(page: PolicyPage): string {
  const base = NetworkConfig.shared.resUrl.replace(/\/+$/, '');
  return base ? `${base}${page.path}_${getCountryCode()}.html` : '';
}

/** An amount from the configuration, grouped when it is a plain number. */
function amountText(value: string | number): string {
  const text = String(value ?? '').trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? formatNumber(n) : text;
}

/**
 * The login screen: guest and account buttons (or the skin's single login button) behind the
 * agreement to the privacy policy and terms, customer service, the register bonus, the version,
 * and a page area for reading the policy and the terms.
 */
export class LoginViewComp extends Component {
  /** True while a guest login runs; taps on the login buttons wait for it. */
  private loggingIn = false;

  override onLoad(): void {
    updateLabelValue(this.node, 'version', `v${getVersion()}`);
    const amount = amountText(ConfigManager.getInstance().configModel.Init_Register_Bonus);
    const bonus = beautyCurrency(amount, false);
    updateLabelValue(this.node, 'bonus/mask', bonus);
    updateLabelValue(this.node, 'bonus/text', bonus);
    // Without an amount the ribbon would show a bare currency symbol.
    this.setVisible('bonus', amount !== '');
    this.applySkin();
    this.setTexts();
    this.hidePage();
  }

  override start(): void {
    // An account whose password this device could not keep: ask for it, the account filled in.
    const login = LoginManager.getInstance();
    if (!login.passwordNotKept || login.token) return;
    uiDialog.toast(useLang('recover_password_not_kept'));
    // The dialog that has a field for what the record holds: an e-mail address, an ID, a phone number.
    const account = login.loginModel.account ?? '';
    const guestKind = SkinManager.shared.getLoginTypeConfig().loginType === SkinLoginType.Guest;
    const dialog = checkValidEmail(account) ? UIID.LoginDialog1 : !account || guestKind ? UIID.LoginDialog : UIID.LoginDialog1;
    uiDialog.show(dialog);
  }

  private applySkin(): void {
    const skin = SkinManager.shared;
    const config = skin.getLoginTypeConfig();
    void skin.updateSkin(this.node, 'background', LOGIN_BACKGROUND);
    // Skin 2 has a background of its own too.
    const background = this.node.find('background')?.getComponent(Sprite);
    if (skin.modelIndex === 2 && background) void updateLocalSpriteFrame(background, `${LOGIN_BACKGROUND}_model2`);
    if (skin.modelIndex !== 0) {
      setLangText(this.node, 'buttons/singleButton/label', config.textKey);
      const icon = this.node.find('buttons/singleButton/icon')?.getComponent(Sprite);
      if (icon) void updateLocalSpriteFrame(icon, `${LOGIN_ICON_DIR}${config.icon}`);
    }
    const guestKind = config.loginType === SkinLoginType.Guest;
    this.setVisible('buttons/guestButton', guestKind);
    this.setVisible('buttons/accountButton', guestKind);
    this.setVisible('buttons/singleButton', !guestKind);
  }

  private setTexts(): void {
    updateTextLanguage(this.node, 'buttons/guestButton/label', 'login_btn_guest');
    updateTextLanguage(this.node, 'buttons/accountButton/label', 'login_btn_phone');
    updateTextLanguage(this.node, 'agreement/tip1', 'login_privacy_tip1');
    updateTextLanguage(this.node, 'agreement/tip2', 'login_privacy_tip2');
    updateTextLanguage(this.node, 'agreement/tip3', 'login_privacy_tip3');
  }

  private setVisible(path: string, visible: boolean): void {
    const node = this.node.find(path);
    if (node) node.visible = visible;
  }

  private get agreeBox(): CheckButton | null {
    return this.node.find('agreement/checkBox')?.getComponent(CheckButton) ?? null;
  }

  /** Whether the agreement box is ticked. */
  get agreed(): boolean {
    return this.agreeBox?.isSelected ?? false;
  }

  onAgreeToggle(): void {
    const box = this.agreeBox;
    box?.setSelected(!box.isSelected);
  }

  onGuestClick(): void {
    this.withAgreement(() => void this.guestLogin());
  }

  onAccountClick(): void {
    this.withAgreement(() => uiDialog.show(UIID.LoginDialog));
  }

  onSingleClick(): void {
    this.withAgreement(() => {
      if (SkinManager.shared.getLoginTypeConfig().loginType === SkinLoginType.Guest) void this.guestLogin();
      else uiDialog.show(UIID.LoginDialog1);
    });
  }

  onServiceClick(): void {
    ServiceUtil.toService();
  }

  onPrivacyClick(): void {
    this.showPage(PolicyPage.Privacy);
  }

  onTermsClick(): void {
    this.showPage(PolicyPage.Terms);
  }

  onPageBack(): void {
    this.hidePage();
  }

  /** Acts at once when the box is ticked; otherwise asks, and Agree ticks the box first. */
  private withAgreement(action: () => void): void {
    if (this.agreed) {
      action();
      return;
    }
    uiDialog.confirm({
      content: useLang('login_agree_privacy_tip'),
      okWord: useLang('login_agree_privacy_tip_confirm'),
      cancelWord: useLang('login_agree_privacy_tip_cancel'),
      onOK: () => {
        if (this.destroyed) return;
        this.agreeBox?.setSelected(true);
        action();
      },
    });
  }

  private async guestLogin(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    this.setButtonsEnabled(false);
    try {
      const manager = LoginManager.getInstance();
      manager.clearLoginInfo();
      if (await manager.login()) manager.gotoHall();
    } finally {
      this.loggingIn = false;
      if (!this.destroyed) this.setButtonsEnabled(true);
    }
  }

  private setButtonsEnabled(enabled: boolean): void {
    for (const name of ['guestButton', 'accountButton', 'singleButton']) {
      const button = this.node.find(`buttons/${name}`)?.getComponent(Button);
      if (button) button.interactable = enabled;
    }
  }

  private get page(): Node | null {
    return this.node.find('page');
  }

  private showPage(page: PolicyPage): void {
    const area = this.page;
    if (!area) return;
    const url = policyPageUrl(page);
    if (!url) {
      Logger.warn('login |', 'no resource address for the policy pages');
      uiDialog.toast(useLang('common_tip_failure'));
      return;
    }
    updateTextLanguage(area, 'header/title', page.title);
    const view = area.find('frame')?.getComponent(WebView);
    if (view && view.url !== url) view.url = url;
    area.visible = true;
  }

  private hidePage(): void {
    const area = this.page;
    if (area) area.visible = false;
  }
}

registerComponent('LoginViewComp', LoginViewComp);
