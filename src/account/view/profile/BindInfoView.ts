import { Button, Component, Label, registerComponent, Sprite } from '../../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { useLang } from '../../../core/i18n';
import { base64ToImage } from '../../../core/image';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { CheckButton } from '../../../core/widgets';
import { LoginManager } from '../../LoginManager';
import { UserManager } from '../../UserManager';
import { CARD_THEMES, saveAccountCard } from './accountCard';
import { phoneText } from './profileText';

/** What the card shows in place of the password until the player reveals it. */
export const MASKED_PASSWORD = '••••••••';


/**
 * The account card: the player's ID, name, phone and password to keep, with the invitation QR
 * code. Opened with `logout` true it is the last step of logging out: Confirm logs out, the
 * close button cancels.
 */
export class BindInfoView extends Component implements ViewComponent {
  logout = false;
  private saving = false;
  private password = '';
  private passwordMasked = true;

  onAdded(params: ViewParams): boolean {
    this.logout = params?.logout === true;
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'bind_info_title');
    const texts: [string, string][] = [
      ['panel/card/subtitle', 'bind_info_subtitle'],
      ['panel/card/rows/nameRow/caption', 'profile_name'],
      ['panel/card/rows/phoneRow/caption', 'bind_info_phone'],
      ['panel/card/rows/passwordRow/caption', 'bind_pwd1'],
      ['panel/card/note', 'bind_info_desc1'],
      ['panel/card/qrBox/note', 'bind_info_desc2'],
      ['panel/buttons/saveButton/label', 'bind_info_btn_save'],
      ['panel/buttons/confirmButton/label', 'bind_info_btn_confirm'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    if (this.logout) {
      // The last step of logging out says so: its button logs out, and the note asks to keep the card first.
      updateTextLanguage(this.node, 'panel/buttons/confirmButton/label', 'profile_btn_logout');
      updateTextLanguage(this.node, 'panel/card/note', 'bind_info_logout_tip');
    }

    const record = LoginManager.getInstance().loginModel;
    updateLabelValue(this.node, 'panel/card/rows/idRow/value', record.userId ?? '');
    updateLabelValue(this.node, 'panel/card/rows/nameRow/value', String(UserManager.getInstance().userInfo?.username ?? ''));
    updateLabelValue(this.node, 'panel/card/rows/phoneRow/value', phoneText(record.account ?? ''));
    this.password = record.password ?? '';
    this.showPassword();

    const qr = UserManager.getInstance().userDetail?.inviteQR;
    const image = this.node.find('panel/card/qrBox/qr')?.getComponent(Sprite);
    if (image && typeof qr === 'string' && qr) {
      void base64ToImage(qr, (frame) => {
        if (!this.destroyed) image.setUrl(frame.source);
      });
    }
  }

  /** The password stays masked on screen until the player turns its switch, as in the password fields. */
  private showPassword(): void {
    const shown = this.passwordMasked && this.password ? MASKED_PASSWORD : this.password;
    updateLabelValue(this.node, 'panel/card/rows/passwordRow/value', shown);
    const eye = this.node.find('panel/card/rows/passwordRow/eye');
    if (eye) eye.visible = this.password !== '';
    eye?.getComponent(CheckButton)?.setSelected(this.passwordMasked);
  }

  onTogglePassword(): void {
    this.passwordMasked = !this.passwordMasked;
    this.showPassword();
  }

  onConfirmClick(): void {
    layerManager.remove(UIID.BindInfo);
    if (this.logout) LoginManager.getInstance().logout();
  }

  onCloseClick(): void {
    layerManager.remove(UIID.BindInfo);
  }

  async onSaveClick(): Promise<void> {
    if (this.saving) return;
    this.setSaving(true);
    const text = (path: string): string => this.node.find(path)?.getComponent(Label)?.string ?? '';
    const id = text('panel/card/rows/idRow/value');
    const started = await saveAccountCard(
      {
        subtitle: text('panel/card/subtitle'),
        idCaption: text('panel/card/rows/idRow/caption'),
        id,
        nameCaption: text('panel/card/rows/nameRow/caption'),
        name: text('panel/card/rows/nameRow/value'),
        phoneCaption: text('panel/card/rows/phoneRow/caption'),
        phone: text('panel/card/rows/phoneRow/value'),
        passwordCaption: text('panel/card/rows/passwordRow/caption'),
        // The saved picture is the player's copy of the credentials, so it carries the password itself.
        password: this.password,
        note: text('panel/card/note'),
        qrNote: text('panel/card/qrBox/note'),
        qr: String(UserManager.getInstance().userDetail?.inviteQR ?? ''),
        theme: CARD_THEMES[SkinManager.shared.modelIndex] ?? CARD_THEMES[0]!,
      },
      `account_${id || 'card'}.png`,
    );
    if (this.destroyed) return;
    this.setSaving(false);
    // The picture is a download in the browser: the toast says where to find it.
    uiDialog.toast(useLang(started ? 'bind_info_saved_toast' : 'common_tip_failure'));
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
    const button = this.node.find('panel/buttons/saveButton')?.getComponent(Button);
    if (button) button.interactable = !saving;
  }
}
registerComponent('BindInfoView', BindInfoView);
