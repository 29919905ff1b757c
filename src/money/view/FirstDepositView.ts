/*
 * Shows the first-deposit offer's tiers with a countdown and buys the selected one. A tier is
 * marked on load, before the offer is there; after a short delay the offer is fetched, starts the
 * countdown and fills the tier labels. The selected index then picks the tier entry whose amount
 * goes to DepositManager, along with the offer's channel and key.
 */
import { registerComponent } from '../../engine';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { formatNumber } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTitle } from '../../core/viewUtils';
import { depositApi } from '../depositApi';
import { DepositManager } from '../DepositManager';
import type { WelcomeBonusInfo, WelcomeBonusItem } from '../DepositModel';
import { numberOf } from './depositText';
import { OfferCountdown } from './offerCountdown';
import { OFFER_LOAD_DELAY } from './WelcomeBonusView';

/**
 * Number of tier nodes in the panel, item0 to item2; further entries of the offer are not shown
 * and cannot be selected.
 */
export const TIER_COUNT = 3;

/** The three-tier first-deposit offer: pick a tier, pay it on the offer's channel, get its bonus on top. */
export class FirstDepositView extends AppComponent implements ViewComponent {
  info: WelcomeBonusInfo | null = null;
  /**
   * Starts at -1, which matches no tier, so the first select in onLoad is not taken for a repeat.
   */
  selected = -1;
  private readonly countdown = new OfferCountdown(this, (text) => updateLabelValue(this.node, 'panel/footer/timer/countdown', text));

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'first_deposit_title');
    // The middle tier is marked from the start, without waiting for the offer.
    this.select(1);
  }

  override start(): void {
    this.after(OFFER_LOAD_DELAY, () => void this.load());
  }

  get secondsLeft(): number {
    return this.countdown.seconds;
  }

  private get tiers(): WelcomeBonusItem[] {
    return Array.isArray(this.info?.lists) ? this.info.lists : [];
  }

  private async load(): Promise<void> {
    const info = await depositApi.getWelcomeBonus();
    // Without an offer the info stays null, the countdown is not started and onDeposit does
    // nothing.
    if (this.destroyed || !info) return;
    this.info = info;
    this.countdown.start(info.duration);
    this.tiers.slice(0, TIER_COUNT).forEach((tier, i) => {
      updateLabelValue(this.node, `panel/tiers/item${i}/coinLabel`, beautyCurrency(formatNumber(numberOf(tier.goldNum)), false));
      updateLabelValue(this.node, `panel/tiers/item${i}/reward/rewardLabel`, beautyCurrency(formatNumber(numberOf(tier.giveNum)), false));
    });
  }

  /** Selects tier i alone; the tier already selected, or one outside the three, changes nothing. */
  select(i: number): void {
    if (i === this.selected || !Number.isInteger(i) || i < 0 || i >= TIER_COUNT) return;
    this.selected = i;
    for (let t = 0; t < TIER_COUNT; t++) {
      const mark = this.node.find(`panel/tiers/item${t}/select`);
      if (mark) mark.visible = t === i;
    }
  }

  onItemClick(_event: Event, data?: string): void {
    // The tier index comes as text from the click's data; missing data becomes NaN, which select
    // ignores.
    this.select(Number(data));
  }

  /** Buys the selected tier with the offer's key; nothing without an offer or a tier entry. */
  onDeposit(): void {
    const info = this.info;
    // The selection can point past a short offer: with two entries and index 2 selected, there is
    // no tier and nothing is bought.
    const tier = this.tiers[this.selected];
    if (!info || !tier) return;
    void DepositManager.instance.buy(info.payType, numberOf(tier.goldNum), String(info.activityKey ?? ''));
  }

  onClose(): void {
    layerManager.remove(UIID.FirstDeposit);
  }
}
registerComponent('FirstDepositView', FirstDepositView);
