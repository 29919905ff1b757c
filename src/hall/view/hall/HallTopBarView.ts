/*
 * Shows the hall buttons that the skin lists, in the skin's order, and turns clicks on them into
 * dialogs. Loading first reveals the listed entries with their pictures and colours. The payment
 * switch and the player's account type then decide on the welcome-bonus and phone-binding entries,
 * so those steps must follow the first pass. Events later hide entries or re-evaluate the binding
 * one. Separately, a timer polls customer service and drives the red dot, which a click on the
 * service entry clears.
 */
import { UserManager } from '../../../account/UserManager';
import { UserType } from '../../../account/UserModel';
import { uiDialog } from '../../../core/dialog';
import { HallEvent, UserEvent } from '../../../core/events';
import { AppComponent } from '../../../core/AppComponent';
import { SkinManager } from '../../../core/skin/SkinManager';
import { UIID } from '../../../core/uiid';
import { updateTextLanguage } from '../../../core/viewUtils';
import { registerComponent, Sprite, type Node } from '../../../engine';
import { ConfigManager } from '../../../net/ConfigManager';
import { ServiceUtil } from '../../../support/ServiceUtil';

/** The picture (under "game/hall/") and title key of each top-bar entry. */
export const TOP_BAR_ENTRIES: Readonly<Partial<Record<UIID, { image: string; title: string }>>> = {
  [UIID.Bank]: { image: 'top_btn_bank', title: 'hall_top_bank' },
  [UIID.WelcomeBonus]: { image: 'top_btn_welcomeBonus', title: 'hall_top_welcomeBonuse' },
  [UIID.SignIn]: { image: 'top_btn_signIn', title: 'hall_top_signIn' },
  [UIID.NewbieSignIn]: { image: 'top_btn_newbieSignIn', title: 'hall_top_newbieSignIn' },
  [UIID.Turntable]: { image: 'top_btn_turntable', title: 'hall_top_turntable' },
  [UIID.BindPhone]: { image: 'top_btn_bind', title: 'hall_top_bind' },
};

/** Title colour and outline colour of the entries, per skin (titles show in skin 1 only). */
export const TOP_BAR_TITLE_COLORS: readonly (readonly [string, string])[] = [
  ['#FFFFFF', '#A61954'],
  ['#FCDF51', '#961F1D'],
  ['#FFFFFF', '#A61954'],
];

/** How often the customer-service unread mark is refreshed, in seconds. */
export const UNREAD_CHECK_SECONDS = 3;

/** The hall's top bar: the activity entries of the skin and customer service with its unread mark. */
export class HallTopBarView extends AppComponent {
  /**
   * True while an unread request is in flight, so a reply slower than the 3 s timer doesn't let
   * requests pile up.
   */
  private checking = false;

  override onLoad(): void {
    const skin = SkinManager.shared;
    // A skin index beyond the table falls back to the first colour pair, so the destructuring
    // can't fail.
    const [color, outline] = TOP_BAR_TITLE_COLORS[skin.modelIndex] ?? TOP_BAR_TITLE_COLORS[0]!;
    skin.getHallTopBarConfig().forEach((uiid, order) => {
      const entry = this.entry(uiid);
      const config = TOP_BAR_ENTRIES[uiid];
      if (!entry || !config) return;
      entry.visible = true;
      // CSS order rearranges the entries without moving their nodes: the third configured entry
      // gets 2, even if its node comes first in the layout.
      entry.element.style.order = String(order);
      const image = `game/hall/${config.image}`;
      const picture = entry.child('icon') ?? entry;
      const sprite = picture.getComponent(Sprite) ?? picture.addComponent(Sprite);
      sprite.spriteFrame = image;
      void skin.updateSkin(picture, '', image);
      const title = entry.child('title');
      if (title) {
        title.visible = skin.modelIndex === 1;
        skin.updateLabelColor(entry, 'title', color, outline);
      }
    });

    this.on(UserEvent.RefreshUserInfoSucceed, () => this.showBindEntry());
    this.on(HallEvent.HideWelcomeBonusInTopBar, () => this.hideEntry(UIID.WelcomeBonus));
    this.on(HallEvent.HideNewbieSignInTopBar, () => this.hideEntry(UIID.NewbieSignIn));
    // Object.entries yields the numeric view ids as strings, hence the conversion back before the
    // lookup.
    for (const [uiid, config] of Object.entries(TOP_BAR_ENTRIES)) {
      const entry = this.entry(Number(uiid));
      if (entry && config) updateTextLanguage(entry, 'title', config.title);
    }

    // Runs after the loop that shows the listed entries, so the payment switch has the last word
    // on this one.
    if (!skin.needHideModule(UIID.WelcomeBonus)) {
      const welcome = this.entry(UIID.WelcomeBonus);
      if (welcome) welcome.visible = ConfigManager.getInstance().configModel.paymentSwitch;
    }
    if (UserManager.getInstance().userInfo) this.showBindEntry();

    const service = this.node.find('menu/serviceEntry');
    if (service) service.visible = true;
    this.setUnread(false);
    this.every(UNREAD_CHECK_SECONDS, () => void this.checkUnread());
  }

  /** A top-bar entry: `data` is the view number it opens. */
  onEntryClick(_event: Event, data?: string): void {
    // Missing data becomes NaN, which matches no entry, so such a click opens nothing. The welcome
    // bonus is the exception to opening its own number: the skin picks the dialog.
    const uiid = Number(data) as UIID;
    if (uiid === UIID.WelcomeBonus) uiDialog.show(SkinManager.shared.getWelcomeBonusUIID());
    else if (TOP_BAR_ENTRIES[uiid]) uiDialog.show(uiid);
  }

  onServiceClick(): void {
    this.setUnread(false);
    ServiceUtil.toService();
  }

  private entry(uiid: UIID): Node | null {
    return this.node.find(`menu/topbarItem_${uiid}`);
  }

  private hideEntry(uiid: UIID): void {
    if (SkinManager.shared.needHideModule(uiid)) return;
    const entry = this.entry(uiid);
    if (entry) entry.visible = false;
  }

  private showBindEntry(): void {
    if (SkinManager.shared.needHideModule(UIID.BindPhone)) return;
    const entry = this.entry(UIID.BindPhone);
    // Only a guest account has a phone left to bind here; once refreshed user info reports another
    // type, the entry disappears.
    if (entry) entry.visible = UserManager.getInstance().userInfo?.userType === UserType.Guest;
  }

  private async checkUnread(): Promise<void> {
    const tgid = UserManager.getInstance().userInfo?.tgid;
    // Without a player id there is nothing to ask about, and the dot keeps its last state.
    if (this.checking || tgid == null || tgid === '') return;
    this.checking = true;
    // A failed check counts as no unread messages.
    const unread = await ServiceUtil.checkCSNewMessage(tgid).catch(() => false);
    this.checking = false;
    // The view may have been destroyed while the request was pending.
    if (!this.destroyed) this.setUnread(unread);
  }

  private setUnread(unread: boolean): void {
    const dot = this.node.find('menu/serviceEntry/redDot');
    if (dot) dot.visible = unread;
  }
}
registerComponent('HallTopBarView', HallTopBarView);
