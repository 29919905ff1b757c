import { uiDialog } from '../../core/dialog';
import { EventSystem, MoneyEvent } from '../../core/events';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { Component, registerComponent } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { ServiceUtil } from '../../support/ServiceUtil';
import { money, setShown, setText } from './withdrawText';

/** What the guide is opened with: the page of the refusal's stage, its amount and seconds, and the server's message. */
export type MoneyGuiderParams = {
  /** 0 to 7, from the refusal's `depositStage`. */
  index: number;
  amount: number;
  /** Kept as the server sends it; nothing here counts it down, as nothing says what it would end in. */
  expiresSecond: number;
  message: string;
};

/** The pages of the stages that ask for a deposit first (stages 2 and 1). */
export const DEPOSIT_PAGES: readonly number[] = [0, 1];
/** The page of the stage whose amount went back to the balance (stage 4). */
export const REFUND_PAGE = 6;
export const PAGE_COUNT = 8;

/** The sentence a page adds to the server's message: only what its stage means. */
export function explainKeyOf(index: number): string {
  if (DEPOSIT_PAGES.includes(index)) return 'money_guider_explain_deposit';
  if (index === REFUND_PAGE) return 'money_guider_explain_refund';
  return 'money_guider_explain_hold';
}

const number = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The notice of a withdrawal the server refused with a money guide: a calm title, the server's
 * message, the amount when there is one, and one plain sentence on what the stage means. The
 * actions are customer service always, a deposit where the stage asks for one, another account
 * where the amount came back, and close.
 */
export class MoneyGuiderView extends Component implements ViewComponent {
  params: MoneyGuiderParams = { index: -1, amount: 0, expiresSecond: 0, message: '' };

  onAdded(params: ViewParams): boolean {
    const index = Number(params?.index);
    this.params = {
      index: Number.isInteger(index) ? index : -1,
      amount: number(params?.amount),
      expiresSecond: number(params?.expiresSecond),
      message: params?.message == null ? '' : String(params.message),
    };
    this.show();
    return true;
  }

  /** Whether the page stands for a stage this app knows. */
  get known(): boolean {
    return this.params.index >= 0 && this.params.index < PAGE_COUNT;
  }

  private show(): void {
    const { index, amount, message } = this.params;
    updateTitle(this.node, 'panel/titleBar', 'money_guider_title');
    const texts: [string, string][] = [
      ['panel/buttons/serviceButton/label', 'money_guider_btn_service'],
      ['panel/buttons/depositButton/label', 'money_guider_btn_deposit'],
      ['panel/buttons/changeButton/label', 'money_guider_btn_change'],
      ['panel/buttons/closeAction/label', 'money_guider_btn_close'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    setText(this.node, 'panel/body/message', message);
    setShown(this.node, 'panel/body/amount', amount > 0);
    setText(this.node, 'panel/body/amount', amount > 0 ? `${useLang('money_guider_amount')} ${money(amount)}` : '');
    setShown(this.node, 'panel/body/explain', this.known);
    setText(this.node, 'panel/body/explain', this.known ? useLang(explainKeyOf(index)) : '');
    setShown(this.node, 'panel/buttons/depositButton', DEPOSIT_PAGES.includes(index));
    setShown(this.node, 'panel/buttons/changeButton', index === REFUND_PAGE);
  }

  private close(): void {
    layerManager.remove(UIID.MoneyGuider);
  }

  onDeposit(): void {
    this.close();
    layerManager.remove(UIID.Withdraw);
    uiDialog.show(UIID.Deposit);
  }

  onGoVip(): void {
    this.onDeposit();
  }

  onChangeAccount(): void {
    this.close();
    EventSystem.emit(MoneyEvent.ShowWithdrawMethod);
  }

  onCancel(): void {
    this.close();
    ServiceUtil.toService();
  }

  onClose(): void {
    this.close();
  }
}
registerComponent('MoneyGuiderView', MoneyGuiderView);
