/*
 * Presents one limited-time offer and lets the player buy it. The offer either comes with the
 * dialog's params or is fetched shortly after start, and both ways end in `draw`, which fills in
 * the prices and starts the countdown. `info` holds the offer for the buy button, so a tap before
 * it is set does nothing.
 */
import { busyClick, Button, registerComponent } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { formatNumber } from '../../core/env';
import { beautyCurrency } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTitle } from '../../core/viewUtils';
import { depositApi } from '../depositApi';
import { DepositManager } from '../DepositManager';
import type { WelcomeBonusInfo } from '../DepositModel';
import { numberOf } from './depositText';
import { OfferCountdown } from './offerCountdown';

export const OFFER_LOAD_DELAY = 0.1;

/** The reward share of an offer with one decimal: "+31.3%"; "+0.0%" without a price. */
export function rateLabel(goldNum: unknown, giveNum: unknown): string {
  const gold = numberOf(goldNum);
  // A gold amount of 1000 with 313 given on top is 313 / 1000 * 100 = 31.3. Zero gold skips the
  // division, which would otherwise put NaN or Infinity in the label.
  const rate = gold > 0 ? (numberOf(giveNum) / gold) * 100 : 0;
  return `+${rate.toFixed(1)}%`;
}

/** The single welcome offer: pay an amount on the offer's channel and get the reward on top, for a limited time. */
export class WelcomeBonusView extends AppComponent implements ViewComponent {
  info: WelcomeBonusInfo | null = null;
  private readonly countdown = new OfferCountdown(this, (text) => updateLabelValue(this.node, 'panel/offer/timer/countdown', text));

  onAdded(params: ViewParams): boolean {
    const info = params?.info;
    // `typeof null` is also 'object', hence the separate null test. Anything else that is no
    // object becomes null, which makes `start` fetch the offer.
    this.info = info !== null && typeof info === 'object' ? (info as WelcomeBonusInfo) : null;
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'welcome_bonus_title');
    const button = this.node.find('panel/offer/buyButton')?.getComponent(Button);
    if (button) this.own(busyClick(button, () => this.onBuy()));
  }

  override start(): void {
    if (this.info) this.draw(this.info);
    else this.after(OFFER_LOAD_DELAY, () => void this.load());
  }

  /** Seconds left of the offer. */
  get secondsLeft(): number {
    return this.countdown.seconds;
  }

  private async load(): Promise<void> {
    const info = await depositApi.getWelcomeBonus();
    // The dialog can be closed while the request runs, and its nodes must not be drawn on then.
    // Without an offer `info` stays null and the buy button keeps doing nothing.
    if (this.destroyed || !info) return;
    this.info = info;
    this.draw(info);
  }

  private draw(info: WelcomeBonusInfo): void {
    const gold = numberOf(info.goldNum);
    // With 1000 paid and 313 given, the total is 1313; the bonus and the worth both show it, while
    // the pay price shows 1000.
    const total = gold + numberOf(info.giveNum);
    updateLabelValue(this.node, 'panel/offer/bonus', beautyCurrency(formatNumber(total), false));
    updateLabelValue(this.node, 'panel/hero/rate/label', rateLabel(info.goldNum, info.giveNum));
    updateLabelValue(this.node, 'panel/offer/prices/pay/amount1', beautyCurrency(formatNumber(gold)));
    updateLabelValue(this.node, 'panel/offer/prices/worth/amount2', beautyCurrency(formatNumber(total)));
    this.countdown.start(info.duration);
  }

  /** Buys the offer on its channel with its key; the button waits for the order. */
  onBuy(): Promise<boolean> | undefined {
    const info = this.info;
    if (!info) return undefined;
    // The amount ordered is the gold alone, without the reward. A missing key is sent as an empty
    // string, not as the text "undefined".
    return DepositManager.instance.buy(info.payType, numberOf(info.goldNum), String(info.activityKey ?? ''));
  }

  onClose(): void {
    layerManager.remove(UIID.WelcomeBonus);
  }
}
registerComponent('WelcomeBonusView', WelcomeBonusView);
