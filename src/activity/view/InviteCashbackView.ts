import { Button, registerComponent, runBusy, shareLink, Sprite } from '../../engine';
import { layerManager } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { copyToClipboard } from '../../core/env';
import { useLang } from '../../core/i18n';
import { base64ToImage, type ImageFrame } from '../../core/image';
import { Logger } from '../../core/log';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage } from '../../core/viewUtils';
import { refApi } from '../refApi';
import { ReferralEvent, ReferralType, type InviteDetail } from '../ReferralModel';
import { showClaimed } from './claimReward';
import { numberOf, plainCurrency } from './referralText';

export const PAGE_LOAD_DELAY = 0.1;

/** A QR code of `text` as PNG data, made here when the server sent none. */
async function makeQr(text: string): Promise<string> {
  try {
    const { toDataURL } = await import('qrcode');
    return await toDataURL(text, { errorCorrectionLevel: 'M', margin: 1, width: 360 });
  } catch (error) {
    Logger.warn('InviteCashbackView |', 'cannot make the QR code:', error);
    return '';
  }
}

/**
 * The invitation page: the player's direct and other downlines, the upline (or the Bind
 * button), the total earned with its claim, and the invitation link with its QR code to copy,
 * share or save.
 */
export class InviteCashbackView extends AppComponent {
  detail: InviteDetail | null = null;
  /** The QR picture shown (a PNG data address), empty until it is ready. */
  qrFrame = '';
  private shown = false;

  /** The hub shows this page; the first time it sets itself up and loads. */
  showPage(): void {
    if (this.shown) return;
    this.shown = true;
    const texts: [string, string][] = [
      ['stats/direct/caption', 'referral_page1_title1'],
      ['stats/other/caption', 'referral_page1_title2'],
      ['stats/upline/caption', 'referral_page1_title3'],
      ['stats/upline/bindButton/label', 'profile_btn_bind'],
      ['reward/caption', 'referral_page1_gift_tip'],
      ['reward/total/caption', 'referral_page1_title4'],
      ['reward/claimButton/label', 'referral_page1_btn_take'],
      ['qr/caption', 'referral_page1_code_tip'],
      ['qr/saveButton/label', 'bind_info_btn_save'],
      ['link/caption', 'referral_page1_invite_title'],
      ['link/copyButton/label', 'referral_page1_btn_copy'],
      ['link/shareButton/label', 'referral_page1_btn_share'],
      ['note', 'referral_page1_invite_tip'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    this.fill(null);
    this.on(ReferralEvent.BindInviteSucceed, () => void this.load());
    this.on(ReferralEvent.ShowHelp, ({ type }) => {
      if (type === ReferralType.Invite) uiDialog.show(UIID.ReferralHelp, { type, url: this.detail?.helpImg ?? '' });
    });
    this.after(PAGE_LOAD_DELAY, () => void this.load());
  }

  async load(): Promise<void> {
    const detail = await refApi.getInviteDetail();
    if (this.destroyed) return;
    const first = this.detail === null;
    this.fill(detail);
    if (detail) this.detail = detail;
    if (first && detail) void this.showQr(detail);
  }

  /** Shows a detail; nothing shows every figure as 0 and every text empty. */
  fill(detail: InviteDetail | null): void {
    const parent = numberOf(detail?.parent);
    updateLabelValue(this.node, 'stats/direct/value', String(numberOf(detail?.sonNum1)));
    updateLabelValue(this.node, 'stats/other/value', String(numberOf(detail?.sonNum23)));
    updateLabelValue(this.node, 'stats/upline/value', parent > 0 ? String(parent) : '');
    const upline = this.node.find('stats/upline/value');
    if (upline) upline.visible = parent > 0;
    const bind = this.node.find('stats/upline/bindButton');
    if (bind) bind.visible = !(parent > 0);
    updateLabelValue(this.node, 'reward/total/value', plainCurrency(detail?.totalBonus));
    updateLabelValue(this.node, 'link/url', typeof detail?.inviteUrl === 'string' ? detail.inviteUrl : '');
    this.node.find('reward/claimButton')?.element.toggleAttribute('data-ready', numberOf(detail?.canBeBonus) > 0);
  }

  private async showQr(detail: InviteDetail): Promise<void> {
    const server = typeof detail.inviteQR === 'string' ? detail.inviteQR : '';
    const url = typeof detail.inviteUrl === 'string' ? detail.inviteUrl : '';
    const data = server || (url ? await makeQr(url) : '');
    if (this.destroyed || !data) return;
    await base64ToImage(data, (frame: ImageFrame) => {
      if (this.destroyed) return;
      this.qrFrame = frame.source;
      this.node.find('qr/frame/image')?.getComponent(Sprite)?.setUrl(frame.source);
    });
  }

  /** Claims what is claimable, whatever the button's look. */
  onClaim(): void {
    const button = this.node.find('reward/claimButton')?.getComponent(Button);
    const work = async () => {
      const amount = await refApi.claimAll();
      if (this.destroyed || !(amount > 0)) return;
      showClaimed(amount);
      await this.load();
    };
    if (button) void runBusy(button, work);
    else void work();
  }

  async onCopy(): Promise<void> {
    await copyToClipboard(this.detail?.inviteUrl ?? '');
    layerManager.toast(useLang('referral_page1_copy_tip'));
  }

  /** The platform's share sheet where there is one; the link is copied otherwise. */
  async onShare(): Promise<void> {
    const url = this.detail?.inviteUrl ?? '';
    if (!url) return;
    const outcome = await shareLink({ url, title: useLang('referral_title') });
    if (outcome === 'unsupported') await this.onCopy();
  }

  onBind(): void {
    uiDialog.show(UIID.ReferralBind);
  }

  onSave(): void {
    if (!this.qrFrame) return;
    uiDialog.show(UIID.ReferralQRCode, { frame: this.qrFrame });
  }
}
registerComponent('InviteCashbackView', InviteCashbackView);
