/*
 * Draws the player's profile panel and answers its taps. Loading fills the panel from the user
 * record, the configuration and the sound switches; afterwards two user events redraw what depends
 * on player data, and the music and sound handlers redraw their own icon right after flipping a
 * switch. Player data is not copied into the view: a redraw asks UserManager again, so the tap
 * counter is the only state declared here. The avatar and gift handlers check the phone binding at
 * the moment of the tap, so one button can lead to different dialogs before and after binding.
 */
import { registerComponent, Sprite } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { uiDialog } from '../../../core/dialog';
import { copyToClipboard, getChannel, getMerId, getVersion } from '../../../core/env';
import { UserEvent } from '../../../core/events';
import { AppComponent } from '../../../core/AppComponent';
import { useLang } from '../../../core/i18n';
import { updateLocalSpriteFrame } from '../../../core/image';
import { getBgMusicSwitch, getEffectSwitch, setBgMusicSwitch, setEffectSwitch } from '../../../core/sound';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { ConfigManager } from '../../../net/ConfigManager';
import { UserManager } from '../../UserManager';
import { balanceText, bonusText, phoneText } from './profileText';

/**
 * Image paths for updateLocalSpriteFrame, written without a file extension. The pairs are picked
 * by state at redraw time.
 */
export const PROFILE_ICONS = {
  musicOn: 'game/user/profile_music_on',
  musicOff: 'game/user/profile_music_off',
  effectOn: 'game/user/profile_effect_on',
  effectOff: 'game/user/profile_effect_off',
  vip: 'game/common/icon_vip',
  vipGrey: 'game/common/icon_vip_grey',
} as const;

/** Taps on the hidden merchant spot that reveal the merchant and channel lines. */
export const MERCHANT_TAPS = 3;

/**
 * The player's profile: avatar, name, ID, VIP level, balance, the phone binding (or the bound
 * number), music and sound switches, the gift code entry, the account card and logging out.
 */
export class UserProfileView extends AppComponent implements ViewComponent {
  /** Taps on the hidden merchant spot so far. */
  merchantTaps = 0;

  onAdded(): boolean {
    return true;
  }

  /**
   * The last call draws whatever record is already loaded, so the panel does not wait for an event
   * to show the player.
   */
  override onLoad(): void {
    updateLabelValue(this.node, 'panel/hidden/merchantLine', `merId: ${getMerId()}`);
    updateLabelValue(this.node, 'panel/hidden/channelLine', `channel: ${getChannel()}`);
    // Both lines already hold their text but stay hidden until the tap count reaches a multiple of
    // MERCHANT_TAPS.
    this.showMerchantLines(false);
    // Read only here: a payment switch that changes while the panel is open does not move the
    // button.
    this.setVisible('panel/info/balanceRow/buyButton', ConfigManager.getInstance().configModel.paymentSwitch);
    // Both listeners must be gone once the view is destroyed, or a later refresh would draw onto a
    // closed panel.
    this.on(UserEvent.RefreshUserInfoSucceed, () => this.showUser());
    // The detail loads alongside the record when the hall opens; the information line follows it.
    this.on(UserEvent.RefreshUserDetailSucceed, () => this.showDetailLine());
    updateLabelValue(this.node, 'panel/version', `v${getVersion()}`);
    this.showMusicIcon();
    this.showEffectIcon();
    this.setTexts();
    this.showUser();
  }

  /**
   * Holds only the fixed captions. The detail line is left to showDetailLine because its language
   * key changes with the data.
   */
  private setTexts(): void {
    updateTitle(this.node, 'panel/titleBar', 'profile_title');
    const texts: [string, string][] = [
      ['panel/switches/musicButton/label', 'profile_music'],
      ['panel/switches/soundButton/label', 'profile_sound'],
      ['panel/actions/logoutButton/label', 'profile_btn_logout'],
      ['panel/info/nameRow/caption', 'profile_name'],
      ['panel/info/idRow/caption', 'profile_id'],
      ['panel/info/balanceRow/caption', 'profile_balance'],
      ['panel/info/bindRow/caption', 'profile_bind'],
      ['panel/actions/giftButton/label', 'profile_btn_gift'],
      ['panel/info/bindRow/phonePart/viewButton/label', 'profile_btn_view'],
      ['panel/info/bindRow/bindPart/bindButton/label', 'profile_btn_bind'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
  }

  /** Shows the user record as it stands now. */
  private showUser(): void {
    const users = UserManager.getInstance();
    const user = users.userInfo;
    this.showDetailLine();
    // Without a record the labels in this block keep their present text, while the binding row
    // below is still drawn.
    if (user) {
      const avatar = this.node.find('panel/left/avatarButton/avatar')?.getComponent(Sprite);
      // The default picture lies under the avatar, so an address that does not load leaves it showing.
      if (avatar && typeof user.icon === 'string' && user.icon && user.icon !== avatar.url) avatar.setUrl(user.icon);
      updateLabelValue(this.node, 'panel/info/nameRow/value', String(user.username ?? ''));
      updateLabelValue(this.node, 'panel/info/idRow/value', String(user.tgid ?? ''));
      // A missing or non-numeric level becomes 0: Number(undefined) is NaN and NaN || 0 gives 0,
      // so the label reads VIP0 beside the grey icon.
      const vip = Number(user.vip) || 0;
      const vipIcon = this.node.find('panel/left/vipButton/icon')?.getComponent(Sprite);
      if (vipIcon) void updateLocalSpriteFrame(vipIcon, vip > 0 ? PROFILE_ICONS.vip : PROFILE_ICONS.vipGrey);
      updateLabelValue(this.node, 'panel/left/vipButton/label', `VIP${vip}`);
      updateLabelValue(this.node, 'panel/info/balanceRow/value', balanceText(user.balance));
    }
    // The two parts share one row, and exactly one of them is visible after each redraw.
    const bound = users.isBindPhone();
    this.setVisible('panel/info/bindRow/phonePart', bound);
    this.setVisible('panel/info/bindRow/bindPart', !bound);
    if (bound) {
      // With no account the text is empty, since phoneText leaves out the calling code when there
      // is no number to follow it.
      updateLabelValue(this.node, 'panel/info/bindRow/phonePart/phone', phoneText(String(user?.account ?? '')));
    } else {
      const bonus = ConfigManager.getInstance().configModel.Init_Bind_Bonus;
      updateLabelValue(this.node, 'panel/info/bindRow/bindPart/reward/label', bonusText(bonus));
    }
  }

  private showDetailLine(): void {
    const key = UserManager.getInstance().hasCompleteInfo() ? 'profile_detail_has_data' : 'profile_detail_no_data';
    updateTextLanguage(this.node, 'panel/left/detailLine/label', key);
  }

  /**
   * Reads the switch itself, so call it after the setter. With music on, the class "off" is absent
   * and aria-checked is "true".
   */
  private showMusicIcon(): void {
    this.showIcon('panel/switches/musicButton/icon', getBgMusicSwitch() ? PROFILE_ICONS.musicOn : PROFILE_ICONS.musicOff);
    const musicButton = this.node.find('panel/switches/musicButton')?.element;
    musicButton?.classList.toggle('off', !getBgMusicSwitch());
    musicButton?.setAttribute('aria-checked', String(getBgMusicSwitch()));
  }

  private showEffectIcon(): void {
    this.showIcon('panel/switches/soundButton/icon', getEffectSwitch() ? PROFILE_ICONS.effectOn : PROFILE_ICONS.effectOff);
    const soundButton = this.node.find('panel/switches/soundButton')?.element;
    soundButton?.classList.toggle('off', !getEffectSwitch());
    soundButton?.setAttribute('aria-checked', String(getEffectSwitch()));
  }

  /**
   * A path without a Sprite is skipped silently, so a renamed template node shows up as an icon
   * that never changes, not as an error.
   */
  private showIcon(path: string, image: string): void {
    const sprite = this.node.find(path)?.getComponent(Sprite);
    if (sprite) void updateLocalSpriteFrame(sprite, image);
  }

  private setVisible(path: string, visible: boolean): void {
    const node = this.node.find(path);
    if (node) node.visible = visible;
  }

  private showMerchantLines(visible: boolean): void {
    this.setVisible('panel/hidden/merchantLine', visible);
    this.setVisible('panel/hidden/channelLine', visible);
  }

  onCloseClick(): void {
    layerManager.remove(UIID.Profile);
  }

  onVipClick(): void {
    uiDialog.show(UIID.VIP);
  }

  onMusicClick(): void {
    setBgMusicSwitch(!getBgMusicSwitch());
    this.showMusicIcon();
  }

  onSoundClick(): void {
    setEffectSwitch(!getEffectSwitch());
    this.showEffectIcon();
  }

  /**
   * Does not log out by itself: the dialog shows the account first, its Confirm logs out and
   * closing it cancels.
   */
  onLogoutClick(): void {
    uiDialog.show(UIID.BindInfo, { logout: true });
  }

  onAvatarClick(): void {
    uiDialog.show(UserManager.getInstance().isBindPhone() ? UIID.EditAvatar : UIID.BindPhone);
  }

  onCopyClick(): void {
    const id = UserManager.getInstance().userInfo?.tgid;
    // Only a missing or empty ID stops here; a numeric 0 would still be copied.
    if (id === undefined || id === null || id === '') return;
    void copyToClipboard(String(id)).then(() => uiDialog.toast(useLang('common_copy_success')));
  }

  onBuyClick(): void {
    uiDialog.show(UIID.Deposit);
  }

  onBindClick(): void {
    uiDialog.show(UIID.BindPhone);
  }

  onViewClick(): void {
    uiDialog.show(UIID.BindInfo, { logout: false });
  }

  onGiftClick(): void {
    uiDialog.show(UserManager.getInstance().isBindPhone() ? UIID.EventGiftCode : UIID.BindPhone);
  }

  /**
   * The count is never reset within one view. Taps 1 and 2 leave the lines hidden, 3 shows them, 4
   * hides them again and 6 shows them once more.
   */
  onMerchantClick(): void {
    this.merchantTaps += 1;
    this.showMerchantLines(this.merchantTaps % MERCHANT_TAPS === 0);
  }
}
registerComponent('UserProfileView', UserProfileView);
