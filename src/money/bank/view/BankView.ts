import type { BankInfo } from '../../../../protocol/bank';
import { UserManager } from '../../../account/UserManager';
import { AppComponent } from '../../../core/AppComponent';
import { uiDialog } from '../../../core/dialog';
import { useLang } from '../../../core/i18n';
import { UIID } from '../../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../../core/viewUtils';
import { Button, EditBox, registerComponent, runBusy } from '../../../engine';
import { layerManager, type ViewComponent } from '../../../framework/layer';
import { coinText, percentText, readAmount } from '../../moneyText';
import { bankApi } from '../bankApi';

/** Seconds after the view starts before it asks for the bank. */
export const BANK_LOAD_DELAY = 0.1;

const TAKE = 'panel/form/actions/takeButton';
const DEPOSIT = 'panel/form/actions/depositButton';
const FIELD = 'panel/form/field/input';

/**
 * The bank: the bank and wallet balances, the player's VIP rate, the earnings, and transfers
 * both ways of at least `Min` and at most what is there. Each transfer button is disabled while
 * its request runs; the client computes no interest, it shows what the server reports.
 */
export class BankView extends AppComponent implements ViewComponent {
  /** The last bank reply; null until the first one. */
  info: BankInfo | null = null;
  /** What the amount box holds for "everything there is" (the text of `bank_record_item_title1`). */
  readonly maxMarker = useLang('bank_record_item_title1');

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'bank_title');
    const texts: [string, string][] = [
      ['panel/vault/caption', 'bank_coin_title'],
      ['panel/vault/wallet/caption', 'profile_balance'],
      ['panel/form/caption', 'bank_input_tip'],
      ['panel/form/presets/maxButton/label', 'bank_record_item_title1'],
      [`${TAKE}/label`, 'bank_btn_take'],
      [`${DEPOSIT}/label`, 'bank_btn_buy'],
      ['panel/stats/last/caption', 'bank_title1'],
      ['panel/stats/rate/caption', 'bank_title2'],
      ['panel/stats/yesterday/caption', 'bank_title3'],
      ['panel/stats/total/caption', 'bank_title4'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    const box = this.box();
    if (box) {
      box.placeholder = useLang('bank_input_placeholder');
      box.inputMode = 'numeric';
      this.listen(box.input, 'change', () => this.onInputEnd());
      box.onReturn(() => this.onInputEnd());
    }
  }

  override start(): void {
    this.after(BANK_LOAD_DELAY, () => void this.showBank());
  }

  /** Asks for the bank and draws it; a failed call keeps what is shown. */
  async showBank(): Promise<void> {
    const info = await bankApi.getBankInfo();
    if (!info || this.destroyed) return;
    this.info = info;
    const vip = Number(info.vip) || 0;
    updateLabelValue(this.node, 'panel/vault/vipChip/level', `VIP${vip}`);
    updateLabelValue(this.node, 'panel/vault/vipChip/rate', percentText(info.vipStairs?.[vip]));
    updateLabelValue(this.node, 'panel/vault/value', coinText(info.balanceBank));
    updateLabelValue(this.node, 'panel/vault/wallet/value', coinText(info.balance));
    updateLabelValue(this.node, 'panel/stats/last/value', coinText(info.LastIncome));
    updateLabelValue(this.node, 'panel/stats/rate/value', percentText(info.LastRate));
    updateLabelValue(this.node, 'panel/stats/yesterday/value', coinText(info.YesterdayIncome));
    updateLabelValue(this.node, 'panel/stats/total/value', coinText(info.TotalIncome));
  }

  private box(): EditBox | null {
    return this.node.find(FIELD)?.getComponent(EditBox) ?? null;
  }

  private get boxText(): string {
    return this.box()?.string ?? '';
  }

  private set boxText(text: string) {
    const box = this.box();
    if (box) box.string = text;
  }

  /** The amount the box asks for: everything of `all` for the maximum marker, else the number read. */
  private asked(all: number): number {
    return this.boxText.trim() === this.maxMarker ? Number(all) : readAmount(this.boxText);
  }

  /** True for an amount of at least `Min` and at most `available`; NaN fails. */
  private fits(amount: number, available: number): boolean {
    const min = Number(this.info?.Min);
    return amount >= min && amount <= Number(available) && amount > 0;
  }

  onMin(): void {
    if (this.info) this.boxText = coinText(this.info.Min);
  }

  onMax(): void {
    this.boxText = this.maxMarker;
  }

  /** Rewrites the box as the amount it holds, formatted, once the player is done typing. */
  onInputEnd(): void {
    if (!this.info || this.boxText === '' || this.boxText.trim() === this.maxMarker) return;
    const amount = readAmount(this.boxText);
    if (Number.isFinite(amount)) this.boxText = coinText(amount);
  }

  onTake(): void {
    const info = this.info;
    if (!info) return uiDialog.toast(useLang('bank_take_toast'));
    const amount = this.asked(info.balanceBank);
    if (!this.fits(amount, info.balanceBank)) return uiDialog.toast(useLang('bank_take_toast'));
    const button = this.node.find(TAKE)?.getComponent(Button);
    if (!button) return;
    void runBusy(button, async () => {
      const moved = await bankApi.transferOut(amount);
      if (moved <= 0 || this.destroyed) return;
      this.boxText = '';
      uiDialog.show(UIID.Reward, { coin: moved });
      await Promise.all([this.showBank(), UserManager.getInstance().getUserBalance()]);
    });
  }

  onDeposito(): void {
    const info = this.info;
    if (!info) return uiDialog.toast(useLang('bank_take_toast'));
    const amount = this.asked(info.balance);
    if (!this.fits(amount, info.balance)) return uiDialog.toast(useLang('bank_take_toast'));
    uiDialog.confirm({
      content: `${useLang('bank_buy_tip')} ${coinText(amount)}`,
      okWord: useLang('bind_info_btn_confirm'),
      onOK: () => this.deposit(amount),
    });
  }

  private deposit(amount: number): void {
    const button = this.node.find(DEPOSIT)?.getComponent(Button);
    if (!button || this.destroyed) return;
    void runBusy(button, async () => {
      const moved = await bankApi.transferIn(amount);
      if (moved <= 0 || this.destroyed) return;
      this.boxText = '';
      uiDialog.toast(useLang('common_tip_success'));
      await Promise.all([this.showBank(), UserManager.getInstance().getUserBalance()]);
    });
  }

  onTerakhir(): void {
    uiDialog.show(UIID.BankRecord);
  }

  onHelp2(): void {
    uiDialog.show(UIID.BankList, { vipList: this.info?.vipStairs ?? [] });
  }

  onHelp(): void {
    uiDialog.showHelp(useLang('bank_help'), true);
  }

  onClose(): void {
    layerManager.remove(UIID.Bank);
  }
}
registerComponent('BankView', BankView);
