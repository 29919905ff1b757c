/*
 * Collects the one value a withdraw method needs and sends it to be bound to that method. The
 * method's `addrRule` picks an entry of `ROWS`, which decides the visible row, the check and the
 * error message. Each edit runs `evaluate`, which sets `canConfirm`, and the confirm tap reads
 * that flag before it sends anything. After a successful binding the withdraw info is told to
 * refresh and the dialog closes.
 */
import { checkValidEmail, checkValidPhone } from '../../core/env';
import { EventSystem, MoneyEvent } from '../../core/events';
import { getCurrentPhoneCode, useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { Button, busyClick, Component, registerComponent } from '../../engine';
import { FormField } from '../../engine/widgets';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { withdrawApi } from '../withdrawApi';
import { WithdrawAccountType, type WithdrawPayType } from '../WithdrawModel';
import { setText } from './withdrawText';

type Row = 'phoneRow' | 'accountRow' | 'emailRow';

/** The input row of each kind of account, and what makes its value acceptable. */
const ROWS: Readonly<Record<number, { row: Row; valid: (text: string) => boolean; message: string }>> = {
  [WithdrawAccountType.Phone]: { row: 'phoneRow', valid: checkValidPhone, message: 'withdraw_newAddr_phone_invalid' },
  [WithdrawAccountType.Address]: { row: 'accountRow', valid: (text) => text !== '', message: 'withdraw_newAddr_account_invalid' },
  // Methods bound by e-mail get a row of their own, or they could never be bound.
  [WithdrawAccountType.Email]: { row: 'emailRow', valid: checkValidEmail, message: 'withdraw_newAddr_email_invalid' },
};

/** Binds a phone number, account number or e-mail address to a withdraw method. */
export class WithdrawAccountView extends Component implements ViewComponent {
  /**
   * Set in `onAdded` and read by `onLoad`, so `onAdded` has to run first. Null means no usable
   * method was passed: no row is shown and confirming does nothing.
   */
  payType: WithdrawPayType | null = null;
  canConfirm = false;

  onAdded(params: ViewParams): boolean {
    const method = params?.payType as WithdrawPayType | undefined;
    this.payType = method && typeof method === 'object' ? method : null;
    this.setTexts();
    return true;
  }

  private get rule(): (typeof ROWS)[number] | null {
    // `Number` lets a rule that arrives as text find its entry too. A kind without an entry in
    // `ROWS`, such as a bank account, gives null, and the callers treat that like a missing
    // method.
    return this.payType ? (ROWS[Number(this.payType.addrRule)] ?? null) : null;
  }

  private field(row: Row): FormField | null {
    return this.node.find(`panel/form/${row}`)?.getComponent(FormField) ?? null;
  }

  private setTexts(): void {
    updateTitle(this.node, 'panel/titleBar', 'withdraw_addr_title');
    const texts: [string, string][] = [
      ['panel/form/methodRow/caption', 'withdraw_newAddr_bank'],
      ['panel/form/phoneRow/label', 'bind_info_phone'],
      ['panel/form/accountRow/label', 'withdraw_newAddr_account_title'],
      ['panel/form/emailRow/label', 'withdraw_newAddr_email_title'],
      ['panel/confirmButton/label', 'withdraw_newAddr_btn_text'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    setText(this.node, 'panel/form/phoneRow/box/code', getCurrentPhoneCode(true));
    // Reads `payType`, so `onAdded` stores the method before it calls this.
    setText(this.node, 'panel/form/methodRow/method/name', String(this.payType?.name ?? ''));
  }

  override onLoad(): void {
    const placeholders: [Row, string][] = [
      ['phoneRow', 'withdraw_newAddr_phone_placeholder'],
      ['accountRow', 'withdraw_newAddr_account_placeholder'],
      ['emailRow', 'withdraw_newAddr_email_placeholder'],
    ];
    for (const [row, key] of placeholders) {
      const field = this.field(row);
      if (field) field.editBox.placeholder = useLang(key);
    }
    const rule = this.rule;
    for (const row of ['phoneRow', 'accountRow', 'emailRow'] as const) {
      const node = this.node.find(`panel/form/${row}`);
      // Exactly the row of the rule stays visible. Without a rule the comparison is with
      // undefined, which matches no row, so all three are hidden.
      if (node) node.visible = rule?.row === row;
    }
    const field = rule ? this.field(rule.row) : null;
    if (field && rule) {
      // The text is cleaned the same way as in `value`, so the field's message and the confirm
      // button judge the same string. An e-mail typed with a blank at its end passes in both
      // places; a phone number keeps its blank in both.
      field.validate = (text) => (rule.valid(this.clean(text)) ? null : useLang(rule.message));
      this.own(field.editBox.onChanged(() => this.evaluate()));
    }
    const confirm = this.node.find('panel/confirmButton')?.getComponent(Button);
    if (confirm) this.own(busyClick(confirm, () => this.onYakin()));
    void this.node.find('panel/form/methodRow/method/icon')?.getComponent(WebImageView)?.loadImage(String(this.payType?.icon ?? ''), { ext: '.png' });
    // Sets the button's first state, as no edit has happened yet to trigger the check.
    this.evaluate();
  }

  /** A phone number is taken exactly as typed (a blank in it is refused); other values without outer blanks. */
  private clean(text: string): string {
    return this.rule?.row === 'phoneRow' ? text : text.trim();
  }

  /** The value of the shown row, as it will be sent. */
  get value(): string {
    const rule = this.rule;
    return rule ? this.clean(this.field(rule.row)?.value ?? '') : '';
  }

  /** The confirm button is enabled exactly while the shown row holds an acceptable value. */
  evaluate(): void {
    const rule = this.rule;
    // Without a rule this is false, whatever the fields hold.
    this.canConfirm = !!rule && rule.valid(this.value);
    this.node.find('panel/confirmButton')?.element.toggleAttribute('data-checked', this.canConfirm);
  }

  onPhoneChanged(): void {
    this.evaluate();
  }

  onAccountChanged(): void {
    this.evaluate();
  }

  /**
   * Sends the binding once the value is acceptable. It returns a promise, which `onLoad` hands to
   * `busyClick` through the click handler.
   */
  async onYakin(): Promise<void> {
    const method = this.payType;
    const rule = this.rule;
    if (!method || !rule) return;
    if (!this.canConfirm) {
      // The button still takes taps while it looks disabled, since `data-checked` is just an
      // attribute. Such a tap runs the check of the shown field instead of sending the value.
      this.field(rule.row)?.check();
      return;
    }
    const bound = await withdrawApi.bindWithdrawAddr(method.payType, this.value, method.addrType);
    // A refused binding leaves the dialog open with the typed text, so the player can correct it.
    // If the dialog was closed during the request, the refresh event is not sent either.
    if (!bound || this.destroyed) return;
    EventSystem.emit(MoneyEvent.RefreshWithdrawInfo);
    layerManager.remove(UIID.WithdrawAccount);
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawAccount);
  }
}
registerComponent('WithdrawAccountView', WithdrawAccountView);
