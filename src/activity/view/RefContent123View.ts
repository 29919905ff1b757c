/*
 * Serves three referral sections with one page, swapping titles, pictures and figures whenever the
 * hub switches section. Two tables keyed by section pick the request that loads the detail and the
 * one that claims. A switch blanks the old figures first and then loads, and a counter drops
 * answers that a newer load has overtaken. A claim stays tied to the section in which it was
 * pressed.
 */
import { Button, registerComponent, runBusy, Sprite } from '../../engine';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateLabelValue } from '../../core/viewUtils';
import { refApi } from '../refApi';
import {
  isSharedSection,
  ReferralEvent,
  ReferralType,
  type BetCashbackDetail,
  type InviteEffectiveDetail,
  type RechargeRewardDetail,
  type SharedSection,
} from '../ReferralModel';
import { showClaimed } from './claimReward';
import { numberOf, plainCurrency } from './referralText';

const ROWS = 3;

/** The six values of a section's detail, row by row, left then right. */
export function sectionValues(section: SharedSection, detail: object): string[] {
  // This section mixes counts with money: effective over total invitations, for today and then
  // overall. The last figure is worked out here: a total of 500 with 200 claimed leaves 300.
  if (section === ReferralType.InviteReward) {
    const d = detail as Partial<InviteEffectiveDetail>;
    const total = numberOf(d.totalBonus);
    const claimed = numberOf(d.claimedNum);
    return [
      `${numberOf(d.todayEffective)}/${numberOf(d.todayTotal)}`,
      plainCurrency(d.todayBonus),
      `${numberOf(d.totalEffective)}/${numberOf(d.totalTotal)}`,
      plainCurrency(total),
      plainCurrency(claimed),
      plainCurrency(total - claimed),
    ];
  }
  if (section === ReferralType.BetCashback) {
    const d = detail as Partial<BetCashbackDetail>;
    // The order is the layout: the first two values fill row 0, the next two row 1, the last two
    // row 2. A reordered array would put figures under the wrong titles.
    return [d.yesBonus0, d.todayBonus, d.bonus1, d.bonus23, d.receivedBonus, d.canBeBonus].map(plainCurrency);
  }
  // What remains is the top-up rebate. Its second row reads other fields than the betting cashback
  // does, so the two cannot share a list.
  const d = detail as Partial<RechargeRewardDetail>;
  return [d.yesBonus0, d.todayBonus, d.yesBonus1, d.todayBonus23, d.receivedBonus, d.canBeBonus].map(plainCurrency);
}

/** What the section claims now, for the look of its Claim button. */
function claimable(section: SharedSection, detail: object): number {
  // The same difference as the last figure in sectionValues; the two must stay in step or the
  // button's look will contradict the number shown.
  if (section === ReferralType.InviteReward) {
    const d = detail as Partial<InviteEffectiveDetail>;
    return numberOf(d.totalBonus) - numberOf(d.claimedNum);
  }
  // The cast covers both remaining sections, since the top-up detail carries canBeBonus too.
  return numberOf((detail as Partial<BetCashbackDetail>).canBeBonus);
}

/**
 * The Record type demands an entry for every shared section, so a new one fails to compile until
 * its loader is added here.
 */
const LOADERS: Record<SharedSection, () => Promise<object | null>> = {
  [ReferralType.InviteReward]: () => refApi.getInviteEffectiveDetail(),
  [ReferralType.BetCashback]: () => refApi.getBetCashbackDetail(),
  [ReferralType.RechargeReward]: () => refApi.getRechargeRewardDetail(),
};

/**
 * Each claim resolves to the amount granted; onClaim treats anything not above zero as nothing
 * claimed.
 */
const CLAIMS: Record<SharedSection, () => Promise<number>> = {
  [ReferralType.InviteReward]: () => refApi.claimEffective(),
  [ReferralType.BetCashback]: () => refApi.claimBetCashback(),
  [ReferralType.RechargeReward]: () => refApi.claimRechargeReward(),
};

/**
 * The page the invitation rewards, the betting cashback and the top-up rebate share: three rows
 * of two figures with the section's titles and pictures, and the section's claim.
 */
export class RefContent123View extends AppComponent {
  section: SharedSection = ReferralType.InviteReward;
  /** The rules picture of the last detail loaded. */
  helpUrl = '';
  private shown = false;
  /** Counts loads, so an answer for a section left meanwhile is dropped. */
  private ticket = 0;

  /** The hub shows section `section` on this page: titles, pictures, then its data. */
  switchSection(section: number): void {
    if (!isSharedSection(section)) return;
    // The page is switched many times but must listen for help requests once, or one request would
    // open several dialogs.
    if (!this.shown) {
      this.shown = true;
      this.on(ReferralEvent.ShowHelp, ({ type }) => {
        if (isSharedSection(type)) uiDialog.show(UIID.ReferralHelp, { type, url: this.helpUrl });
      });
    }
    // Set before load() is called, because load reads the section from this field.
    this.section = section;
    this.node.element.dataset.section = String(section);
    for (let row = 0; row < ROWS; row++) {
      const base = `rows/row${row}`;
      this.setSprite(`${base}/bg`, `game/referral/ref_content${section}_item_bg`);
      for (let col = 0; col < 2; col++) {
        const cell = `${base}/cell${col}`;
        // Title keys number pages one above the section: for section number 1, row 2, column 0,
        // the key is referral_page2_title20.
        updateLabelValue(this.node, `${cell}/title`, useLang(`referral_page${section + 1}_title${row}${col}`));
        // Clears the previous section's figure, which would otherwise stand under the new title
        // until the answer comes, or for good if the load fails.
        updateLabelValue(this.node, `${cell}/value`, '');
        this.setSprite(
          `${cell}/icon`,
          row < 2 ? `game/referral/ref_content${section}_item_icon_${row}${col}` : `game/referral/ref_content123_item_icon_2${col}`,
        );
      }
    }
    updateLabelValue(this.node, 'rows/row2/claimButton/label', useLang('referral_page1_btn_take'));
    this.node.find('rows/row2/claimButton')?.element.removeAttribute('data-ready');
    void this.load();
  }

  async load(): Promise<void> {
    // Say load 1 is waiting when a switch starts load 2: the field is now 2, so the answer to load
    // 1 finds its own 1 outdated and is dropped, however late it arrives.
    const ticket = ++this.ticket;
    const section = this.section;
    const detail = await LOADERS[section]();
    if (this.destroyed || ticket !== this.ticket || !detail) return;
    const values = sectionValues(section, detail);
    for (let i = 0; i < values.length; i++) {
      // Index 3, for example, lands in row 1, cell 1.
      updateLabelValue(this.node, `rows/row${Math.floor(i / 2)}/cell${i % 2}/value`, values[i]!);
    }
    const help = (detail as { helpImg?: unknown }).helpImg;
    this.helpUrl = typeof help === 'string' ? help : '';
    this.node.find('rows/row2/claimButton')?.element.toggleAttribute('data-ready', claimable(section, detail) > 0);
  }

  onClaim(): void {
    const button = this.node.find('rows/row2/claimButton')?.getComponent(Button);
    // Remembered at the press, so the claim and the check after it refer to this section even if
    // the player moves to another meanwhile.
    const section = this.section;
    const work = async () => {
      const amount = await CLAIMS[section]();
      if (this.destroyed || !(amount > 0)) return;
      showClaimed(amount);
      // After a switch the other section has already started its own load, so there is nothing to
      // refresh here.
      if (this.section === section) await this.load();
    };
    if (button) void runBusy(button, work);
    else void work();
  }

  /**
   * Puts a picture on the node at `path`, adding a Sprite only if it has none; a missing node is
   * ignored.
   */
  private setSprite(path: string, frame: string): void {
    const node = this.node.find(path);
    if (!node) return;
    (node.getComponent(Sprite) ?? node.addComponent(Sprite)).spriteFrame = frame;
  }
}
registerComponent('RefContent123View', RefContent123View);
