import { UserManager } from '../../../account/UserManager';
import { uiDialog } from '../../../core/dialog';
import { formatNumber } from '../../../core/env';
import { UserEvent } from '../../../core/events';
import { AppComponent } from '../../../core/AppComponent';
import { beautyCurrency } from '../../../core/i18n';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateLabelValue } from '../../../core/viewUtils';
import { registerComponent, setControlEnabled, Sprite, type Node } from '../../../engine';
import { ConfigManager } from '../../../net/ConfigManager';

export const VIP_ICON = 'game/common/icon_vip';
export const VIP_ICON_GREY = 'game/common/icon_vip_grey';

/** A balance as the panel shows it: the whole part, grouped by thousands, with the currency symbol. */
export function balanceText(balance: unknown): string {
  const value = Number(balance ?? 0);
  return beautyCurrency(formatNumber(Number.isFinite(value) ? Math.trunc(value) : 0));
}

/** The player's panel in the hall: avatar, name, VIP badge and balance with a buy button. */
export class HallUserPanel extends AppComponent {
  override onLoad(): void {
    const buy = this.node.find('balance/buyButton');
    if (buy) buy.visible = ConfigManager.getInstance().configModel.paymentSwitch;
    this.on(UserEvent.RefreshUserInfoSucceed, () => this.showUser());
    if (SkinManager.shared.needHideModule(UIID.VIP)) this.hideVip();
    // A skin without the profile leaves the avatar a picture: no control for the keyboard either.
    const avatar = this.node.child('avatar');
    if (avatar && SkinManager.shared.needHideModule(UIID.Profile)) setControlEnabled(avatar.element, false);
    this.showUser();
  }

  showUser(): void {
    const user = UserManager.getInstance().userInfo;
    const avatar = this.node.find('avatar/image')?.getComponent(Sprite);
    if (avatar && user?.icon && avatar.url !== user.icon) avatar.setUrl(user.icon);
    updateLabelValue(this.node, 'nameBg/name', user?.username ?? '');
    const vip = Number(user?.vip ?? 0) || 0;
    const icon = this.node.find('vipBg/icon')?.getComponent(Sprite);
    if (icon) icon.spriteFrame = vip > 0 ? VIP_ICON : VIP_ICON_GREY;
    updateLabelValue(this.node, 'vipBg/label', `VIP${vip}`);
    updateLabelValue(this.node, 'balance/value', balanceText(user?.balance));
  }

  onAvatarClick(): void {
    if (!SkinManager.shared.needHideModule(UIID.Profile)) uiDialog.show(UIID.Profile);
  }

  onVipClick(): void {
    uiDialog.show(UIID.VIP);
  }

  onBuyClick(): void {
    uiDialog.show(UIID.Deposit);
  }

  /** Without VIP the name plate takes the badge's place and width. */
  private hideVip(): void {
    const vip = this.node.find('vipBg');
    const name = this.node.find('nameBg');
    if (!vip || !name) return;
    const vipLeft = leftOf(vip);
    const vipWidth = vip.width;
    vip.visible = false;
    name.element.style.left = `${vipLeft}px`;
    name.width = name.width + vipWidth;
  }
}
registerComponent('HallUserPanel', HallUserPanel);

function leftOf(node: Node): number {
  return node.element.offsetLeft || parseFloat(node.element.style.left) || 0;
}
