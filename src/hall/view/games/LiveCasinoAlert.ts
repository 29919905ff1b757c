import { uiDialog } from '../../../core/dialog/uiDialog';
import { formatNumber } from '../../../core/env';
import { beautyCurrency } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { Component, Label, registerComponent, Sprite } from '../../../engine';
import { languageManager } from '../../../framework/i18n';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';

/** The balance the live-casino notice names, in whole currency units. */
export const LIVE_CASINO_AMOUNT = 300_000;
/** The picture on the notice's corner when it asks for a first deposit (the casino one otherwise). */
const DEPOSIT_EMBLEM = 'game/hall/icon_coin';

/**
 * The notice shown instead of a game: the live-casino notice, or (`needDeposit`) the request for
 * a first deposit. Top-up leads to the deposit screen; cancel and close just remove it.
 */
export class LiveCasinoAlert extends Component implements ViewComponent {
  needDeposit = false;

  onAdded(params: ViewParams): boolean {
    this.needDeposit = params?.needDeposit === true;
    return true;
  }

  override onLoad(): void {
    const titles = this.node.find('panel/titles');
    const casinoTitle = titles?.child('liveCasinoTitle');
    const depositTitle = titles?.child('firstDepositTitle');
    if (casinoTitle) casinoTitle.visible = !this.needDeposit;
    if (depositTitle) depositTitle.visible = this.needDeposit;
    const emblem = this.node.find('panel/emblem')?.getComponent(Sprite);
    if (emblem && this.needDeposit) emblem.spriteFrame = DEPOSIT_EMBLEM;
    const text = (key: string): string => languageManager.getLangByID(key);
    // The amount in the deployment's currency, written where the balance writes it ("RP 300,000").
    const amount = beautyCurrency(formatNumber(LIVE_CASINO_AMOUNT));
    const [first, second] = this.needDeposit
      ? [text('live_casino_first_deposit_line'), '']
      : [`${text('live_casino_collect')} ${amount} ${text('live_casino_to_unlock')}`, text('live_casino_top_up')];
    this.setText('panel/content/line1', first);
    this.setText('panel/content/line2', second);
    const line2 = this.node.find('panel/content/line2');
    if (line2) line2.visible = second !== '';
    this.setText('panel/buttons/cancelButton/label', languageManager.getLangByID('common_btn_cancel'));
    this.setText('panel/buttons/topUpButton/label', languageManager.getLangByID('hall_bottom_topup'));
  }

  onCloseClick(): void {
    layerManager.remove(UIID.LiveCasino);
  }

  onCancelClick(): void {
    layerManager.remove(UIID.LiveCasino);
  }

  onTopUpClick(): void {
    layerManager.remove(UIID.LiveCasino);
    uiDialog.show(UIID.Deposit);
  }

  private setText(path: string, text: string): void {
    const label = this.node.find(path)?.getComponent(Label);
    if (label) label.string = text;
  }
}

registerComponent('LiveCasinoAlert', LiveCasinoAlert);
