/*
 * Shows a new player's seven check-in days and claims today's bonus. The cards get their pictures,
 * colours and provisional captions when the view loads, and the server's figures follow after a
 * short delay. A successful claim loads everything again, so the cards and the guard on the next
 * press both work from the new answer. The shortcuts close this view before opening another, and
 * skin model 1 changes colours and turns two of them off.
 */
import { openReferralHub } from '../referral';
import { busyClick, Button, registerComponent, Sprite, type Node } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { UserManager } from '../../account/UserManager';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { beautyCurrency } from '../../core/i18n';
import { SkinManager } from '../../core/skin/SkinManager';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { signInApi } from '../signInApi';
import { NewbieSignInDayState, type NewbieSignInDay, type NewbieSignInInfo } from '../SignInModel';

export const NEWBIE_LOAD_DELAY = 0.2;
export const NEWBIE_DAYS = 7;
/** Opacity of a day that is over (claimed or missed). */
export const DIM_OPACITY = 160;
const BG = 'game/hall/newbieSignIn/newbie_bg';
const CARD_BG = [
  'game/hall/newbieSignIn/newbie_item_bg_0',
  'game/hall/newbieSignIn/newbie_item_bg_1',
] as const;

/**
 * The seven-day check-in of a new player: each day's bonus and state, today's check-in, and
 * shortcuts to the other bonuses.
 */
export class NewbieSignInView extends AppComponent implements ViewComponent {
  info: NewbieSignInInfo | null = null;
  prefix = 'Day';

  onAdded(): boolean {
    return true;
  }

  /**
   * Model 1 uses the fixed word "Day" instead of the translated one, recolours labels, and makes
   * the daily and rebate shortcuts do nothing.
   */
  private get skin1(): boolean {
    return SkinManager.shared.modelIndex === 1;
  }

  override onLoad(): void {
    const skin = SkinManager.shared;
    // Must be set before the cards are captioned below; fillCard uses it again once the data
    // arrives.
    this.prefix = this.skin1 ? 'Day' : languageManager.getLangByID('signIn_day');
    updateTitle(this.node, 'panel/titleBar', 'newbieSignIn_title');
    const texts: [string, string][] = [
      ['panel/footer/desc/title', 'newbieSignIn_desc_title'],
      ['panel/footer/checkButton/label', 'newbieSignIn_btn_check'],
      ['panel/footer/shortcuts/signIn/label', 'newbieSignIn_btn_signIn'],
      ['panel/footer/shortcuts/vip/label', 'newbieSignIn_btn_vip'],
      ['panel/footer/shortcuts/referral/label', 'newbieSignIn_btn_referral'],
      ['panel/footer/shortcuts/rebate/label', 'newbieSignIn_btn_rebate'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    const bg = this.node.find('panel/bg');
    if (bg) void skin.updateSkin(bg, '', BG);
    if (this.skin1) {
      for (const path of [
        'panel/footer/desc/title',
        ...['signIn', 'vip', 'referral', 'rebate'].map((s) => `panel/footer/shortcuts/${s}/label`),
      ]) {
        skin.updateLabelColor(this.node, path, '#FFD0BA');
      }
    }
    this.cards().forEach((card, i) => {
      // The last day has a background of its own: indexes 0 to 5 take the first picture, index 6
      // the second.
      const image = CARD_BG[i === NEWBIE_DAYS - 1 ? 1 : 0];
      const sprite = card.getComponent(Sprite);
      if (sprite) sprite.spriteFrame = image;
      void skin.updateSkin(card, '', image);
      // A provisional caption from the card's position, index 0 giving day 1, until fillCard
      // writes the number the server sent.
      updateLabelValue(card, 'caption', `${this.prefix}${i + 1}`);
      if (this.skin1) {
        skin.updateLabelColor(card, 'caption', '#96141E');
        skin.updateLabelColor(card, 'content/bonus', '#FFF2FC', '#EA6203');
      }
    });
    const check = this.node.find('panel/footer/checkButton')?.getComponent(Button);
    // Goes through busyClick, so onCheck returns its promise and the button stays busy until the
    // claim and the reload after it are done.
    if (check) this.own(busyClick(check, () => this.onCheck()));
  }

  override start(): void {
    this.after(NEWBIE_LOAD_DELAY, () => void this.load());
  }

  /**
   * The day cards in order, day0 to day6. Nodes that do not exist are left out, so callers need no
   * null check, and the index they see is the position in this result.
   */
  private cards(): Node[] {
    return Array.from({ length: NEWBIE_DAYS }, (_, i) => this.node.find(`panel/days/day${i}`)).filter(
      (n): n is Node => !!n,
    );
  }

  private async load(): Promise<void> {
    const info = await signInApi.getNewbieSignInInfo();
    if (this.destroyed) return;
    // On failure the cards keep what they showed before, and `info` keeps its old value.
    if (!info) {
      uiDialog.toast('Gagal');
      return;
    }
    this.info = info;
    // Anything but an array counts as no days. A card past the end of the array gets undefined,
    // which fillCard replaces with an empty object.
    const days = Array.isArray(info.infos) ? info.infos : [];
    this.cards().forEach((card, i) => this.fillCard(card, days[i]));
  }

  /**
   * Fills one card from its day. With an empty day the number and bonus become 0, no picture is
   * loaded, the card is dimmed and the check mark is hidden.
   */
  private fillCard(card: Node, day: Partial<NewbieSignInDay> = {}): void {
    updateLabelValue(card, 'caption', `${this.prefix}${day.number ?? 0}`);
    const picture = card.find('content/picture')?.getComponent(WebImageView);
    if (picture && day.icon) void picture.loadImage(day.icon, { ext: '.svg' });
    // A missing or non-numeric bonus becomes 0 before formatting, so NaN never reaches the label.
    updateLabelValue(card, 'content/bonus', beautyCurrency(String(Number(day.bonus) || 0), false));
    const content = card.child('content');
    // Only a day still to come or claimable now keeps full opacity; every other state, an unknown
    // one included, is dimmed.
    const open = day.state === NewbieSignInDayState.Future || day.state === NewbieSignInDayState.CanClaim;
    if (content) content.opacity = open ? 255 : DIM_OPACITY;
    // Marks the card that can be claimed now. The second argument sets or removes the attribute
    // outright, so a reload after the claim takes the mark away.
    card.element.toggleAttribute('data-today', day.state === NewbieSignInDayState.CanClaim);
    const check = card.child('check');
    if (check) check.visible = day.state === NewbieSignInDayState.Claimed;
  }

  /** Today's check-in; the button waits for the answer. */
  async onCheck(): Promise<void> {
    // Only a todayState of 1 lets the claim go out; any other value ends here with a toast and no
    // request.
    if (this.info?.todayState !== 1) {
      uiDialog.toast(languageManager.getLangByID('newbieSignIn_checked_toast'));
      return;
    }
    const bonus = await signInApi.claimNewbieSignInReward();
    if (this.destroyed || !(bonus > 0)) return;
    uiDialog.show(UIID.Reward, { coin: bonus });
    void UserManager.getInstance().getUserBalance();
    // Reloading also replaces `info`, whose todayState decides whether another press may claim.
    await this.load();
  }

  /**
   * Closes this view, then opens the target. With needsPhone set and no phone bound, the phone
   * binding dialog opens in place of the target, as can happen for the rebate shortcut.
   */
  private leaveFor(uiid: UIID, needsPhone = false): void {
    layerManager.remove(UIID.NewbieSignIn);
    uiDialog.show(needsPhone && !UserManager.getInstance().isBindPhone() ? UIID.BindPhone : uiid);
  }

  onDailyBonus(): void {
    if (!this.skin1) this.leaveFor(UIID.SignIn);
  }

  onVipBonus(): void {
    this.leaveFor(UIID.VIP);
  }

  onReferralBonus(): void {
    layerManager.remove(UIID.NewbieSignIn);
    // The hub has its own opener, which takes the phone requirement as an option, so leaveFor is
    // not used here.
    void openReferralHub({ requirePhone: true });
  }

  onRebateBonus(): void {
    if (!this.skin1) this.leaveFor(UIID.Rabat, true);
  }

  /** The follow-us button of the template does nothing. */
  onFollowUs(): void {}

  onClose(): void {
    layerManager.remove(UIID.NewbieSignIn);
  }
}
registerComponent('NewbieSignInView', NewbieSignInView);
