/*
 * Holds three small dialogs of the referral pages: binding an upline by ID, showing a section's
 * rules picture, and showing the invitation QR code for saving. The rules and QR dialogs take
 * their input from the opening parameters in onAdded and use it in onLoad, so onAdded has to come
 * first. Binding reports success through an event instead of calling the page that opened it.
 */
import { Button, EditBox, registerComponent, runBusy, saveImage, Sprite } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { EventSystem } from '../../core/events';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { refApi } from '../refApi';
import { ReferralEvent } from '../ReferralModel';
import { numberOf } from './referralText';

/** An upline ID as typed: digits only, else nothing to send. */
export function uplineId(text: string): number | null {
  // Spaces around the ID are ignored: " 12345 " gives 12345, while "12a" or thirteen digits give
  // null. Twelve digits are well within what a number holds exactly, so the limit also keeps the
  // conversion lossless.
  const trimmed = text.trim();
  return /^\d{1,12}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Binds an upline by the ID the player types. */
export class RefBindView extends AppComponent implements ViewComponent {
  onAdded(): boolean {
    return true;
  }

  private get box(): EditBox | null {
    return this.node.find('panel/form/field')?.getComponent(EditBox) ?? null;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'referral_bind_title');
    updateTextLanguage(this.node, 'panel/okButton/label', 'referral_bind_title');
    const box = this.box;
    if (box) {
      box.placeholder = useLang('referral_bind_input_placeholder');
      box.inputMode = 'numeric';
      this.own(box.onChanged(() => this.showReady()));
      this.own(box.onReturn(() => this.onOK()));
    }
    // Sets the button's first look, before any change in the box has been reported.
    this.showReady();
  }

  /** The OK button looks enabled exactly while there is an ID to send. */
  private showReady(): void {
    this.node.find('panel/okButton')?.element.toggleAttribute('data-ready', (this.box?.string ?? '') !== '');
  }

  onOK(): void {
    const box = this.box;
    const text = box?.string ?? '';
    // An empty box is ignored silently; text that is not a valid ID goes on and gets a hint below.
    if (text === '') return;
    const id = uplineId(text);
    const button = this.node.find('panel/okButton')?.getComponent(Button);
    const work = async () => {
      // A null ID short-circuits, so malformed text never reaches the server.
      const ok = id !== null && (await refApi.bindInvite(id));
      if (this.destroyed) return;
      if (ok) {
        // The invitation page listens for this and reloads, which replaces its Bind button with
        // the upline.
        EventSystem.emit(ReferralEvent.BindInviteSucceed);
        layerManager.remove(UIID.ReferralBind);
        return;
      }
      // The hint is only for malformed text; in both failing cases the box is then emptied for
      // another try.
      if (id === null) layerManager.toast(useLang('referral_bind_input_placeholder'));
      if (box) box.string = '';
      this.showReady();
    };
    if (button) void runBusy(button, work);
    else void work();
  }

  onClose(): void {
    layerManager.remove(UIID.ReferralBind);
  }
}
registerComponent('RefBindView', RefBindView);

/** The rules of a section: the server's picture, as wide as the sheet allows. */
export class RefHelpView extends AppComponent implements ViewComponent {
  type = 0;
  url = '';

  onAdded(params: ViewParams): boolean {
    // Parameters come loosely typed, so a url that is not a string becomes empty here and onLoad
    // can rely on a string.
    this.type = numberOf(params?.type);
    this.url = typeof params?.url === 'string' ? params.url : '';
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'common_help_title');
    const text = this.node.find('panel/sheet/scroll/content/text');
    if (text) text.visible = false;
    const holder = this.node.find('panel/sheet/scroll/content/image');
    if (!holder) return;
    holder.visible = true;
    const picture = holder.getComponent(WebImageView) ?? holder.addComponent(WebImageView);
    // The size is known only once the picture has loaded, so fitting happens in the callback, by
    // which time the dialog may be gone.
    void picture.loadImage(this.url, { ext: '.png' }, (size) => {
      if (this.destroyed) return;
      const scroll = this.node.find('panel/sheet/scroll');
      // A scroll area that is missing or has width 0 falls back to the picture's own width, which
      // leaves its size unchanged.
      const room = scroll?.width || size.width;
      // Shrinks but never enlarges: a 1200 by 1800 picture in a room of 600 becomes 600 by 900,
      // while one 400 wide keeps its size.
      const width = Math.min(size.width, room);
      picture.updateSize({ width, height: Math.round((size.height * width) / size.width) });
    });
  }

  onClose(): void {
    layerManager.remove(UIID.ReferralHelp);
  }
}
registerComponent('RefHelpView', RefHelpView);

/** The invitation QR code to keep: shown large, and saved as a picture. */
export class RefQrCodeView extends AppComponent implements ViewComponent {
  frame = '';

  onAdded(params: ViewParams): boolean {
    this.frame = typeof params?.frame === 'string' ? params.frame : '';
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'referral_page1_code_tip');
    updateTextLanguage(this.node, 'panel/tip', 'referral_qrcode_tip');
    updateTextLanguage(this.node, 'panel/saveButton/label', 'bind_info_btn_save');
    // Without a frame no picture is set, and onSave then does nothing either.
    if (this.frame) this.node.find('panel/qrFrame/image')?.getComponent(Sprite)?.setUrl(this.frame);
  }

  onSave(): void {
    if (!this.frame) return;
    // The confirmation appears only when saveImage reports success.
    if (saveImage(this.frame, 'invite-qr.png')) layerManager.toast(useLang('referral_qrcode_saved'));
  }

  onClose(): void {
    layerManager.remove(UIID.ReferralQRCode);
  }
}
registerComponent('RefQrCodeView', RefQrCodeView);
