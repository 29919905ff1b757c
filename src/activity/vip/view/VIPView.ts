import type { VipInfo, VipRewardKind } from '../../../../protocol/vip';
import { UserManager } from '../../../account/UserManager';
import { AppComponent } from '../../../core/AppComponent';
import { uiDialog } from '../../../core/dialog';
import { formatNumber } from '../../../core/env';
import { EventSystem, HallEvent, UserEvent } from '../../../core/events';
import { useLang } from '../../../core/i18n';
import { updateLocalSpriteFrame } from '../../../core/image';
import { UIID } from '../../../core/uiid';
import { adaptFullScreen, updateLabelValue, updateTextLanguage } from '../../../core/viewUtils';
import { Button, ProgressBar, registerComponent, RichText, runBusy, Sprite } from '../../../engine';
import { ToggleGroup } from '../../../engine/widgets';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { coinText } from '../../../money/moneyText';
import { ConfigManager } from '../../../net/ConfigManager';
import { vipApi } from '../vipApi';
import { VIP_PAGES, VIPRewardState, VipRewardKinds, type VipRewardEntry } from '../VIPModel';

/** Seconds after the view starts before it asks for the info. */
export const VIP_LOAD_DELAY = 0.1;
/** Level marks on the turnover bar, levels 0 to 10. */
export const VIP_MARKS = 11;
export const VIP_ICON = 'game/common/icon_vip';
export const VIP_ICON_GREY = 'game/common/icon_vip_grey';

/** The badge picture of a level's page. */
export const vipBadge = (level: number): string => `game/vip/badge_${level}`;

/** The kind a claim of card k names; the badge card (0) claims nothing. */
export const CARD_KINDS: readonly (VipRewardKind | null)[] = [
  null,
  VipRewardKinds.Birthday,
  VipRewardKinds.Upgrade,
  VipRewardKinds.Salary,
  VipRewardKinds.Salary,
  VipRewardKinds.Salary,
];

/** The six reward cards of a level page, in card order. */
export function buildVipCards(info: VipInfo, playerLevel: number): VipRewardEntry[] {
  const state = (value: unknown): VIPRewardState =>
    value === VIPRewardState.Claimable || value === VIPRewardState.Claimed ? value : VIPRewardState.NotEligible;
  const salary = useLang('vip_reward_title4');
  return [
    {
      title: useLang('vip_title'),
      desc: useLang('vip_reward_desc1'),
      amount: 0,
      state: playerLevel > 0 ? VIPRewardState.Claimed : VIPRewardState.NotEligible,
    },
    { title: useLang('vip_reward_title2'), desc: useLang('vip_reward_desc2'), amount: Number(info.birthdayReward) || 0, state: state(info.birthdayRewardState) },
    { title: useLang('vip_reward_title3'), desc: useLang('vip_reward_desc3'), amount: Number(info.upgradeReward) || 0, state: state(info.upgradeRewardState) },
    { title: `${salary} 1`, desc: useLang('vip_reward_desc4'), amount: Number(info.num01Reward) || 0, state: state(info.num01RewardState) },
    { title: `${salary} 10`, desc: useLang('vip_reward_desc4'), amount: Number(info.num10Reward) || 0, state: state(info.num10RewardState) },
    { title: `${salary} 20`, desc: useLang('vip_reward_desc4'), amount: Number(info.num20Reward) || 0, state: state(info.num20RewardState) },
  ];
}

/**
 * The VIP ladder: the player's level, the turnover still needed for the next one on a bar with
 * the eleven level marks, and a page per level 1-10 with its six reward cards. Claimable cards
 * are claimed here; a claim counts only when the server credits more than 0, and then the
 * reward dialog shows the amount, the balance refreshes and the page reloads.
 */
export class VIPView extends AppComponent implements ViewComponent {
  info: VipInfo | null = null;
  cards: VipRewardEntry[] = [];
  /** The page shown: 0 for level 1 up to 9 for level 10. */
  pageIndex = 0;
  private loads = 0;

  onAdded(): boolean {
    return true;
  }

  /** The player's own level, from the user record. */
  get level(): number {
    return Number(UserManager.getInstance().userInfo?.vip) || 0;
  }

  override onLoad(): void {
    const background = this.node.find('bg');
    if (background) adaptFullScreen(background);
    const texts: [string, string][] = [
      ['header/title', 'vip_title'],
      ['main/lockPanel/playButton/label', 'vip_lock_btn_text'],
      ['main/footer/gameButton/label', 'vip_btn_game'],
      ['main/footer/desc', 'vip_desc2'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    const add = this.node.find('header/balance/addButton');
    if (add) add.visible = ConfigManager.getInstance().configModel.paymentSwitch;
    this.on(UserEvent.RefreshUserInfoSucceed, () => {
      this.showBalance();
      if (this.info) this.showLevel(this.info);
    });
    this.pageIndex = Math.max(0, Math.min(VIP_PAGES - 1, this.level - 1));
    this.showBalance();
    this.showLevelTitle();
    this.setVisible('main/lockPanel', this.level <= 0);
    const tabs = this.tabs();
    tabs?.select(this.pageIndex, { emit: false });
    tabs?.onChanged((index) => this.showPage(index));
    this.showBadge();
  }

  override start(): void {
    this.after(VIP_LOAD_DELAY, () => void this.loadInfo(this.level));
  }

  private tabs(): ToggleGroup | null {
    return this.node.find('main/pages/tabs')?.getComponent(ToggleGroup) ?? null;
  }

  /** Asks for the info of a level (level 1 for 0 and below); an empty reply changes nothing. */
  async loadInfo(level: number): Promise<void> {
    const load = ++this.loads;
    const info = await vipApi.getVipInfo(level > 0 ? level : 1);
    if (!info || this.destroyed || load !== this.loads) return;
    this.info = info;
    this.showLevel(info);
    this.showCards(info);
  }

  private showBalance(): void {
    updateLabelValue(this.node, 'header/balance/value', coinText(UserManager.getInstance().balance));
  }

  private showLevelTitle(): void {
    const level = this.level;
    const icon = this.node.find('main/level/icon')?.getComponent(Sprite);
    if (icon) void updateLocalSpriteFrame(icon, level > 0 ? VIP_ICON : VIP_ICON_GREY);
    updateLabelValue(this.node, 'main/level/title', `${useLang('vip_level_title')}${level}`);
  }

  /** The level panel, about the player's own level whichever page is shown. */
  showLevel(info: VipInfo): void {
    const level = this.level;
    this.showLevelTitle();
    this.setVisible('main/lockPanel', level <= 0);
    const stairs = Array.isArray(info.vipStairs) ? info.vipStairs : [];
    const bet = Number(info.betAmount) || 0;
    const top = stairs.length - 1;
    if (level < top) {
      const next = Math.trunc(Number(stairs[level + 1])) || 0;
      const remaining = formatNumber(Math.max(0, next - bet));
      const gold = (text: string) => `<color=#FFDB26>${text}</color>`;
      this.setRich(
        'main/level/tip',
        `${useLang('vip_desc10')} ${gold(remaining)} ${useLang('vip_desc11')} ${gold(`Vip${level + 1}`)}`,
      );
      this.setRich(
        'main/lockPanel/text',
        `${useLang('vip_lock_tip1')} <color=#FF9500>${coinText(info.maxMonthReward)}</color> ${useLang('vip_lock_tip2')} ` +
          `<color=#01D9C7>${remaining}</color> ${useLang('vip_lock_tip3')} <color=#FF9500>VIP${level + 1}</color>`,
      );
    }
    this.setVisible('main/level/tip', level < top);
    const bar = this.node.find('main/level/bar')?.getComponent(ProgressBar);
    const last = Number(stairs[top]) || 0;
    if (bar) bar.progress = last > 0 ? bet / last : 0;
    for (let mark = 0; mark < VIP_MARKS; mark++) {
      const pointer = `main/level/bar/marks/mark${mark}/pointer`;
      if (mark === level) {
        this.setVisible(pointer, true);
        updateLabelValue(this.node, `${pointer}/label`, formatNumber(bet));
      } else this.setVisible(pointer, false);
    }
  }

  /** The six cards of the page shown, from the stored info. */
  showCards(info: VipInfo): void {
    this.cards = buildVipCards(info, this.level);
    this.cards.forEach((card, k) => {
      const path = `main/cards/card${k}`;
      updateLabelValue(this.node, `${path}/title`, card.title);
      updateLabelValue(this.node, `${path}/desc`, card.desc);
      updateLabelValue(this.node, `${path}/amount`, k === 0 ? `VIP${this.pageIndex + 1}` : coinText(card.amount));
      const claimable = card.state === VIPRewardState.Claimable;
      this.setVisible(`${path}/lock`, !claimable && card.state !== VIPRewardState.Claimed);
      this.setVisible(`${path}/claimed`, card.state === VIPRewardState.Claimed && card.amount > 0);
      this.setVisible(`${path}/claim`, claimable);
      this.node.find(path)?.element.classList.toggle('claimable', claimable);
    });
    this.showBadge();
  }

  private showBadge(): void {
    const badge = this.node.find('main/cards/card0/badge')?.getComponent(Sprite);
    if (badge) void updateLocalSpriteFrame(badge, vipBadge(this.pageIndex + 1));
  }

  /** A press on card k: claims when the cards are built, k is above 0 and the card is claimable. */
  onCard(_event: Event, data?: string): void {
    const k = Number(data);
    const kind = CARD_KINDS[k];
    if (!this.cards.length || !(k > 0) || !kind || this.cards[k]?.state !== VIPRewardState.Claimable) return;
    const button = this.node.find(`main/cards/card${k}`)?.getComponent(Button);
    if (!button) return;
    const level = this.pageIndex + 1;
    void runBusy(button, async () => {
      const coin = await vipApi.claimVipReward(level, kind);
      if (!(coin > 0) || this.destroyed) return;
      uiDialog.show(UIID.Reward, { coin });
      await Promise.all([this.loadInfo(level), UserManager.getInstance().getUserBalance()]);
    });
  }

  /** Shows page `index` (0-9): its tab alone and the info of its level; the page shown does nothing. */
  showPage(index: number): void {
    const page = ((index % VIP_PAGES) + VIP_PAGES) % VIP_PAGES;
    if (page === this.pageIndex) return;
    this.pageIndex = page;
    this.tabs()?.select(page, { emit: false });
    this.showBadge();
    void this.loadInfo(page + 1);
  }

  onPrev(): void {
    this.showPage(this.pageIndex - 1);
  }

  onNext(): void {
    this.showPage(this.pageIndex + 1);
  }

  onAdd(): void {
    uiDialog.show(UIID.Deposit);
  }

  onPlay(): void {
    layerManager.remove(UIID.VIP);
    EventSystem.emit(HallEvent.QuickEnterGame);
  }

  onClose(): void {
    layerManager.remove(UIID.VIP);
  }

  private setRich(path: string, text: string): void {
    const rich = this.node.find(path)?.getComponent(RichText);
    if (rich) rich.string = text;
  }

  private setVisible(path: string, visible: boolean): void {
    const node = this.node.find(path);
    if (node) node.visible = visible;
  }
}
registerComponent('VIPView', VIPView);
