import { audioService } from '../../framework/audio';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { Node, registerComponent, Sprite, tween, Tween } from '../../engine';
import { AppComponent } from '../../core/AppComponent';
import { formatNumber } from '../../core/env';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage } from '../../core/viewUtils';
import { numberOf } from './depositText';

export const REWARD_SOUND = 'game/audios/reward';
/** How long the amount counts up, in seconds. */
export const COUNT_SECONDS = 1.2;
/** Where the coins of the burst fly to, from the pile's centre (design pixels). */
const BURST: readonly (readonly [number, number])[] = [
  [-330, -170], [-260, 40], [-380, -40], [-170, -250], [330, -160], [270, 50], [390, -30], [180, -250],
  [-90, -300], [90, -290], [-220, 150], [230, 150],
];

/**
 * The reward dialog every credit opens: the coins burst out of the pile in a glow, the amount
 * counts up to what was received, and the reward sound plays. Confirm closes it.
 */
export class RewardView extends AppComponent implements ViewComponent {
  /** The amount received. */
  coin = 0;
  /** The amount shown now, while it counts up. */
  shown = 0;
  private drawn = -1;

  onAdded(params: ViewParams): boolean {
    this.coin = numberOf(params?.coin ?? '0');
    return true;
  }

  override onLoad(): void {
    updateTextLanguage(this.node, 'stage/okButton/label', 'bind_info_btn_confirm');
    this.shown = 0;
    this.draw();
    audioService.playEffect(REWARD_SOUND);

    const glow = this.node.find('stage/glow');
    if (glow) tween(glow).by(12, { angle: 360 }).repeatForever().start();
    const pile = this.node.find('stage/pile');
    if (pile) tween(pile).set({ scale: 0.3 }).to(0.45, { scale: 1 }, { easing: 'backOut' }).start();
    const burst = this.node.find('stage/burst');
    if (burst) {
      BURST.forEach(([x, y], i) => {
        const coin = new Node(`coin${i}`);
        coin.addComponent(Sprite).spriteFrame = 'game/money/coin';
        burst.add(coin);
        coin.opacity = 0;
        const delay = 0.05 * i;
        tween(coin)
          .delay(delay)
          .set({ opacity: 255, scale: 0.4 })
          .to(0.6, { x, y, scale: 0.9 + (i % 3) * 0.15, angle: (i % 2 ? 1 : -1) * 200 }, { easing: 'quadOut' })
          .to(0.9, { y: y + 140, opacity: 0 }, { easing: 'quadIn' })
          .start();
      });
    }
    if (this.coin !== 0) tween(this as RewardView).to(COUNT_SECONDS, { shown: this.coin }, { easing: 'cubicOut' }).start();
    else this.draw();
  }

  override update(): void {
    this.draw();
  }

  override onDestroy(): void {
    Tween.stopAllByTarget(this);
  }

  /** Shows the amount counted so far; the count ends on the exact amount. */
  private draw(): void {
    const value = Math.abs(this.coin - this.shown) < 0.5 ? this.coin : Math.round(this.shown);
    if (value === this.drawn) return;
    this.drawn = value;
    updateLabelValue(this.node, 'stage/amountPlate/amount', formatNumber(value));
  }

  onOK(): void {
    layerManager.remove(UIID.Reward);
  }
}
registerComponent('RewardView', RewardView);
