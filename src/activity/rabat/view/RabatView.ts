import type { RebateDetail } from '../../../../protocol/rebate';
import { UserManager } from '../../../account/UserManager';
import { AppComponent } from '../../../core/AppComponent';
import { uiDialog } from '../../../core/dialog';
import { formatNumber } from '../../../core/env';
import { useLang } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { Button, registerComponent, RichText, runBusy } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { beautyCurrency } from '../../../core/i18n';
import { coinText, percentText } from '../../../money/moneyText';
import { rabatApi } from '../rabatApi';

/** Seconds after the view starts before it asks for the detail. */
export const RABAT_LOAD_DELAY = 0.1;
const CLAIM = 'panel/claimButton';

/** True when the detail's reward can be claimed now. */
export const isClaimable = (detail: RebateDetail | null): boolean =>
  !!detail && Number(detail.claimed) === 0 && Number(detail.reward) > 0;

/**
 * The rebate: the valid turnover counted for the coming settlement, the player's ratio, the
 * estimate, and the settled reward with its claim button (enabled only while there is one to
 * claim); the ratio tables and the 30-day history open from here.
 */
export class RabatView extends AppComponent implements ViewComponent {
  detail: RebateDetail | null = null;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'rabat_title');
    const texts: [string, string][] = [
      ['panel/subtitle', 'rabat_subtitle'],
      ['panel/historyButton/label', 'rabat_btn_record'],
      ['panel/info/turnover/caption', 'rabat_info_1'],
      ['panel/info/ratio/caption', 'rabat_info_2'],
      ['panel/info/estimate/caption', 'rabat_info_3'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    const tip = this.node.find('panel/tip')?.getComponent(RichText);
    if (tip) tip.string = useLang('rabat_bottom_tip');
    this.setClaimable(false);
  }

  override start(): void {
    this.after(RABAT_LOAD_DELAY, () => void this.getDetail());
  }

  /** Asks for the detail and draws it; a failed call keeps what is shown. */
  async getDetail(): Promise<void> {
    const detail = await rabatApi.getDetail();
    if (!detail || this.destroyed) return;
    this.detail = detail;
    const bet = Number(detail.betAmount) || 0;
    const ratio = Number(detail.ratio) || 0;
    updateLabelValue(this.node, 'panel/reward/value', coinText(detail.reward));
    updateLabelValue(this.node, 'panel/info/turnover/value', formatNumber(bet));
    updateLabelValue(this.node, 'panel/info/ratio/value', percentText(detail.ratio));
    updateLabelValue(this.node, 'panel/info/estimate/value', beautyCurrency(formatNumber(Math.floor(bet * ratio))));
    this.setClaimable(isClaimable(detail));
  }

  /** The red dot and the claim button's state and label. */
  private setClaimable(claimable: boolean): void {
    this.setDot(claimable);
    const node = this.node.find(CLAIM);
    const button = node?.getComponent(Button);
    if (button) button.interactable = claimable;
    node?.element.classList.toggle('on', claimable);
    updateTextLanguage(this.node, `${CLAIM}/label`, claimable ? 'rabat_btn_ambil_on' : 'rabat_btn_ambil_off');
  }

  private setDot(visible: boolean): void {
    const dot = this.node.find(`${CLAIM}/redDot`);
    if (dot) dot.visible = visible;
  }

  onClaim(): void {
    const button = this.node.find(CLAIM)?.getComponent(Button);
    if (!button || !isClaimable(this.detail)) return;
    this.setDot(false);
    void runBusy(button, async () => {
      const coin = await rabatApi.claim();
      if (this.destroyed) return;
      if (!(coin > 0)) return this.setDot(true);
      uiDialog.show(UIID.Reward, { coin });
      await Promise.all([this.getDetail(), UserManager.getInstance().getUserBalance()]);
    }).then(() => {
      // The button takes touches again after the answer; the detail decides whether it is enabled.
      if (!this.destroyed) this.setClaimable(isClaimable(this.detail));
    });
  }

  onHelp(): void {
    uiDialog.showHelp(useLang('rabat_help'), false);
  }

  onTurnoverHelp(): void {
    uiDialog.show(UIID.RabatHelp1, { rebate: this.detail?.dRRebate ?? null });
  }

  onRatioHelp(): void {
    uiDialog.show(UIID.RabatHelp2, { vipList: this.detail?.ratioConf ?? [] });
  }

  onHistory(): void {
    uiDialog.show(UIID.RabatRecord);
  }

  onClose(): void {
    layerManager.remove(UIID.Rabat);
  }
}
registerComponent('RabatView', RabatView);
