/*
 * Gathers a bank, an account number and a holder's name, and binds them to a withdraw method.
 * `onAdded` stores the method and an optional earlier account, `onLoad` fills the fields from that
 * account, and `loadBanks` later fetches the banks and preselects the account's one. `chosen` is
 * shared by the bank box, the marks in the list and `evaluate`, so a change to it has to be
 * followed by redrawing these. Confirming sends the three values, then asks for a refresh and
 * closes.
 */
import { EventSystem, MoneyEvent } from '../../core/events';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { Button, busyClick, Component, registerComponent, type Node } from '../../engine';
import { FormField, ListView } from '../../engine/widgets';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { withdrawApi } from '../withdrawApi';
import type { BankItem, WithdrawAddr, WithdrawPayType } from '../WithdrawModel';
import { setShown, setText, useRowHeight } from './withdrawText';

/** Height of a row of the bank list (the sheet's). */
const BANK_ROW_HEIGHT = 80;

const FORM = 'panel/form';

/** Binds a bank account to a method: the bank from the operator's list, the account number and the holder's name. */
export class WithdrawBankView extends Component implements ViewComponent {
  payType: WithdrawPayType | null = null;
  /**
   * The account being changed, or null when the method has none yet; its values are the starting
   * content of the form.
   */
  addr: WithdrawAddr | null = null;
  banks: BankItem[] = [];
  chosen: BankItem | null = null;
  open = false;
  canConfirm = false;

  private list: ListView<BankItem> | null = null;
  /**
   * The bank each row node shows now. The map is weak, so it does not keep discarded row nodes in
   * memory.
   */
  private rows = new WeakMap<Node, BankItem>();

  onAdded(params: ViewParams): boolean {
    const method = params?.payType as WithdrawPayType | undefined;
    const addr = params?.addr as WithdrawAddr | undefined;
    this.payType = method && typeof method === 'object' ? method : null;
    this.addr = addr && typeof addr === 'object' ? addr : null;
    updateTitle(this.node, 'panel/titleBar', 'withdraw_addr_title');
    const texts: [string, string][] = [
      [`${FORM}/bankRow/caption`, 'withdraw_newAddr_bank'],
      [`${FORM}/numberRow/label`, 'withdraw_bank_account_number'],
      [`${FORM}/nameRow/label`, 'withdraw_bank_account_name'],
      [`${FORM}/dropDown/status`, 'withdraw_loading'],
      ['panel/confirmButton/label', 'withdraw_newAddr_btn_text'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    return true;
  }

  private field(row: 'numberRow' | 'nameRow'): FormField | null {
    return this.node.find(`${FORM}/${row}`)?.getComponent(FormField) ?? null;
  }

  override onLoad(): void {
    const fields: ['numberRow' | 'nameRow', string, string, string][] = [
      ['numberRow', 'withdraw_bank_account_number_placeholder', this.addr?.addr ?? '', 'withdraw_bank_account_number_empty'],
      ['nameRow', 'withdraw_bank_account_name_placeholder', this.addr?.realName ?? '', 'withdraw_bank_account_name_empty'],
    ];
    for (const [row, placeholder, start, empty] of fields) {
      const field = this.field(row);
      if (!field) continue;
      field.editBox.placeholder = useLang(placeholder);
      field.editBox.string = String(start ?? '');
      // Blanks alone count as empty, as in `evaluate`, so the field's message and the confirm
      // button agree.
      field.validate = (text) => (text.trim() !== '' ? null : useLang(empty));
      this.own(field.editBox.onChanged(() => this.onBoxChanged()));
    }
    this.showBank();
    this.list = this.node.find(`${FORM}/dropDown/list`)?.getComponent(ListView) as ListView<BankItem> | null;
    // Has to be set before `loadBanks` hands the banks to the list, since `showRow` is what fills
    // a row.
    if (this.list) this.list.bind = (item, _i, bank) => this.showRow(item, bank);
    const confirm = this.node.find('panel/confirmButton')?.getComponent(Button);
    if (confirm) this.own(busyClick(confirm, () => this.onYakin()));
    void this.node.find(`${FORM}/bankRow/bankBox/icon`)?.getComponent(WebImageView)?.loadImage(String(this.payType?.icon ?? ''), { ext: '.png' });
    // Even with both fields filled from an earlier account the button stays off here, because
    // `chosen` is null until the banks have arrived.
    this.evaluate();
  }

  override start(): void {
    useRowHeight(this.list, BANK_ROW_HEIGHT);
    this.after(0, () => void this.loadBanks());
  }

  private async loadBanks(): Promise<void> {
    // The label holds the loading text from `onAdded` while the request runs.
    setShown(this.node, `${FORM}/dropDown/status`, true);
    const banks = await withdrawApi.getWithdrawBankList();
    if (this.destroyed) return;
    this.banks = banks;
    // The same label now serves as the notice of an empty list, and the next line hides it as soon
    // as there is at least one bank.
    updateTextLanguage(this.node, `${FORM}/dropDown/status`, 'withdraw_bank_list_empty');
    setShown(this.node, `${FORM}/dropDown/status`, banks.length === 0);
    // Ids are compared as text, so a bank id of 7 matches a stored "7". If the earlier bank is no
    // longer in the list, nothing is preselected and the player has to pick one.
    const bound = this.addr ? banks.find((b) => String(b.id) === String(this.addr!.bankId)) : undefined;
    if (bound) this.chosen = bound;
    // Comes after `chosen` is set, so the preselected bank is already marked when its row is
    // filled.
    this.list?.setData(banks);
    this.showBank();
    this.evaluate();
  }

  private showRow(item: Node, bank: BankItem): void {
    setText(item, 'name', String(bank.bankName ?? ''));
    item.element.toggleAttribute('data-checked', !!this.chosen && String(this.chosen.id) === String(bank.id));
    // A row node can be filled again with another bank, so its click handler is added just the
    // first time and looks the bank up when tapped. If a node showed bank A and now shows bank B,
    // a tap picks B, and `chooseBank` runs once instead of once per refill.
    const fresh = !this.rows.has(item);
    this.rows.set(item, bank);
    if (fresh) {
      item.getComponent(Button)?.onClick(() => {
        const shown = this.rows.get(item);
        if (shown) this.chooseBank(shown);
      });
    }
  }

  private showBank(): void {
    const box = this.node.find(`${FORM}/bankRow/bankBox`);
    if (!box) return;
    box.element.toggleAttribute('data-empty', !this.chosen);
    setText(box, 'value', this.chosen ? String(this.chosen.bankName) : useLang('withdraw_bank_placeholder'));
  }

  /** Opens the bank list, or closes it when open. */
  onBankNodeClick(): void {
    this.setOpen(!this.open);
  }

  private setOpen(open: boolean): void {
    this.open = open;
    setShown(this.node, `${FORM}/dropDown`, open);
    this.node.find(`${FORM}/bankRow/bankBox/arrow`)?.element.toggleAttribute('data-open', open);
    // A list shown for the first time lays out its rows in the space it has now.
    if (open) this.list?.updateLayout();
  }

  chooseBank(bank: BankItem): void {
    this.chosen = bank;
    // The mark of the chosen row is set in `showRow`, so the rows have to be filled again to move
    // it from the old bank to the new one.
    this.list?.refresh();
    this.setOpen(false);
    this.showBank();
    this.evaluate();
  }

  onBoxChanged(): void {
    this.evaluate();
  }

  /** Enabled exactly while a bank is chosen and the number and the name hold text. */
  evaluate(): void {
    const filled = (row: 'numberRow' | 'nameRow') => (this.field(row)?.value ?? '').trim() !== '';
    // All three parts are required; a number and a name without a bank keep the button off.
    this.canConfirm = !!this.chosen && filled('numberRow') && filled('nameRow');
    this.node.find('panel/confirmButton')?.element.toggleAttribute('data-checked', this.canConfirm);
  }

  async onYakin(): Promise<void> {
    const method = this.payType;
    if (!method) return;
    if (!this.canConfirm || !this.chosen) {
      // Both fields are checked, so two empty ones are both reported by a single tap. A missing
      // bank has no field to check, and the list is opened instead.
      for (const row of ['numberRow', 'nameRow'] as const) this.field(row)?.check();
      if (!this.chosen) this.setOpen(true);
      return;
    }
    // Outer blanks are dropped before sending, matching the test in `evaluate`.
    const number = (this.field('numberRow')?.value ?? '').trim();
    const name = (this.field('nameRow')?.value ?? '').trim();
    const bound = await withdrawApi.bindWithdrawAddr(method.payType, number, method.addrType, this.chosen.id, name);
    // On failure the form stays open with its content. If it was closed during the request,
    // nothing more is done here.
    if (!bound || this.destroyed) return;
    EventSystem.emit(MoneyEvent.RefreshWithdrawInfo);
    layerManager.remove(UIID.WithdrawBank);
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawBank);
  }
}
registerComponent('WithdrawBankView', WithdrawBankView);
