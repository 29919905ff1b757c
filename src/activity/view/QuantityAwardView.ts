import { registerComponent, Sprite } from '../../engine';
import { ListView, ListViewItem, ScrollView } from '../../engine/widgets';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage } from '../../core/viewUtils';
import { refApi } from '../refApi';
import { NumRewardState, ReferralEvent, ReferralType, type NumRewardDetail, type NumRewardItem } from '../ReferralModel';
import { showClaimed } from './claimReward';
import { PAGE_LOAD_DELAY } from './InviteCashbackView';
import { numberOf } from './referralText';

/** One reward card as the list shows it. */
export interface QuantityRow {
  item: NumRewardItem;
  /** The player's effective invitations. */
  number: number;
  /** The card's place in the list and the size of the list. */
  index: number;
  count: number;
  claim: (item: NumRewardItem) => void;
}

/**
 * The chest of a card: the cards before the middle the small one, the rest the big one; with an
 * odd count the middle card takes the big one (five cards: 0-1 small, 2-4 big).
 */
export function quantityIcon(index: number, count: number): string {
  return `game/referral/ref_content5_icon_${index + 1 > count / 2 ? 1 : 0}`;
}

/** A quantity reward card: the chest, the progress, the amount and the claimed mark. */
export class QuantityAwardItemView extends ListViewItem<QuantityRow> {
  row: QuantityRow | null = null;

  override updateItem(row: QuantityRow): void {
    this.row = row;
    const state = Number(row.item.state);
    updateLabelValue(this.node, 'progress', `${row.number}/${numberOf(row.item.target)}`);
    updateLabelValue(this.node, 'value', beautyCurrency(formatNumber(numberOf(row.item.bonus))));
    const icon = this.node.find('icon');
    if (icon) (icon.getComponent(Sprite) ?? icon.addComponent(Sprite)).spriteFrame = quantityIcon(row.index, row.count);
    const claimed = this.node.find('claimed');
    if (claimed) claimed.visible = state === NumRewardState.Awarded;
    this.node.element.dataset.state = String(state);
  }

  onTap(): void {
    if (this.row) this.row.claim(this.row.item);
  }
}
registerComponent('QuantityAwardItemView', QuantityAwardItemView);

/** The quantity rewards: the player's effective invitations and a card per target reached or to reach. */
export class QuantityAwardView extends AppComponent {
  detail: NumRewardDetail | null = null;
  private shown = false;
  private claiming = false;

  showPage(): void {
    if (this.shown) return;
    this.shown = true;
    updateTextLanguage(this.node, 'header/caption', 'referral_page5_invite_title');
    updateTextLanguage(this.node, 'header/notesButton/label', 'referral_page5_btn_note');
    updateLabelValue(this.node, 'header/count', '0');
    this.on(ReferralEvent.ShowHelp, ({ type }) => {
      if (type === ReferralType.NumReward) this.openRules();
    });
    this.after(PAGE_LOAD_DELAY, () => void this.load());
  }

  private get list(): ListView<QuantityRow> | null {
    return (this.node.find('list')?.getComponent(ListView) as ListView<QuantityRow> | null) ?? null;
  }

  async load(): Promise<void> {
    const detail = await refApi.getNumRewardDetail();
    if (this.destroyed || !detail) return;
    this.detail = detail;
    const number = numberOf(detail.number);
    updateLabelValue(this.node, 'header/count', String(number));
    const rewards = Array.isArray(detail.rewards) ? detail.rewards : [];
    const claim = (item: NumRewardItem) => void this.claim(item);
    this.list?.setData(rewards.map((item, index) => ({ item, number, index, count: rewards.length, claim })));
    this.node.find('list')?.getComponent(ScrollView)?.scrollTo({ x: 0 });
    const empty = this.node.find('empty');
    if (empty) empty.visible = rewards.length === 0;
  }

  /** Claims an entry that can be claimed; any other touch, or one while a claim runs, sends nothing. */
  async claim(item: NumRewardItem): Promise<void> {
    if (this.claiming || Number(item.state) !== NumRewardState.CanAward) return;
    this.claiming = true;
    try {
      const amount = await refApi.claimNumReward(numberOf(item.target));
      if (this.destroyed || !(amount > 0)) return;
      showClaimed(amount);
      await this.load();
    } finally {
      this.claiming = false;
    }
  }

  onNotes(): void {
    this.openRules();
  }

  private openRules(): void {
    uiDialog.show(UIID.ReferralHelp, { type: ReferralType.NumReward, url: this.detail?.helpImg ?? '' });
  }
}
registerComponent('QuantityAwardView', QuantityAwardView);
