/*
 * Lists the withdraw methods of the configuration passed in and matches each with the account
 * bound to it. `build` creates the rows a single time, and their handlers keep the method's index
 * and account from that moment. Picking an account sends it out as an event, while the two row
 * buttons go through `openForm` to a binding dialog. Both ways close this list, so a new binding
 * does not have to update its rows.
 */
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { EventSystem, MoneyEvent } from '../../core/events';
import { useLang } from '../../core/i18n';
import { UIID } from '../../core/uiid';
import { updateTitle } from '../../core/viewUtils';
import { WebImageView } from '../../core/WebImageView';
import { Button, Component, registerComponent, type Node } from '../../engine';
import { inlineTemplate, Toggle } from '../../engine/widgets';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { WithdrawAccountType, type WithdrawAddr, type WithdrawInfo, type WithdrawPayType } from '../WithdrawModel';
import { setShown, setText } from './withdrawText';

/** The colour of a method's range. */
export const METHOD_RANGE_COLOR = '#FF5C26';

/**
 * Every withdraw method the configuration offers, with the account bound to it: a tap on a bound
 * row makes its account current, New Account and Change open the binding form of the method.
 * Built once from the configuration it was opened with.
 */
export class WithdrawMethodView extends Component implements ViewComponent {
  info: WithdrawInfo | null = null;
  readonly rows: Node[] = [];

  onAdded(params: ViewParams): boolean {
    const info = params?.withdrawInfo as WithdrawInfo | null | undefined;
    // A configuration without a `payTypes` array is treated as none, which leads to the empty
    // notice instead of an error in `build`.
    this.info = info && Array.isArray(info.payTypes) ? info : null;
    updateTitle(this.node, 'panel/titleBar', 'withdraw_addr_title');
    this.build();
    return true;
  }

  private build(): void {
    const content = this.node.find('panel/body/list/content');
    const template = inlineTemplate(content?.child('rowTemplate') ?? null, 'withdraw-method-row');
    // Without the content node or the row template nothing is built, and the empty notice is left
    // as it was.
    if (!content || !template) return;
    const methods = this.info?.payTypes ?? [];
    setShown(this.node, 'panel/body/empty', methods.length === 0);
    setText(this.node, 'panel/body/empty', useLang('withdraw_addr_empty'));
    methods.forEach((method, index) => {
      // Takes the first account whose `payType` equals the method's; further ones for the same
      // method are not shown. Null marks a method that has no account yet.
      const account = this.info?.withdrawAddrs.find((a) => a.payType === method.payType) ?? null;
      const row = template.instantiate();
      content.add(row);
      this.rows.push(row);
      this.showRow(row, method, account);
      row.getComponent(Button)?.onClick(() => {
        // A tap on a row without an account does nothing; the New Account button is the way on
        // from there.
        if (account) this.choose(account);
      });
      const tap = (node: Node | null, handler: () => void): void => {
        node?.getComponent(Button)?.onClick((event) => {
          // The buttons lie inside the row, which has a click handler of its own. Without this, a
          // tap on Change could also choose the account and close the list.
          event.stopPropagation();
          handler();
        });
      };
      tap(row.find('newButton'), () => this.openForm(index));
      // The index is the method's place in `payTypes`, which `openForm` uses to find it again. The
      // account goes along so that the form can start from it.
      tap(row.find('changeButton'), () => this.openForm(index, account ?? undefined));
    });
  }

  private showRow(row: Node, method: WithdrawPayType, account: WithdrawAddr | null): void {
    row.element.toggleAttribute('data-bound', !!account);
    setText(row, 'info/name', String(method.name ?? ''));
    setShown(row, 'info/addr', !!account);
    setText(row, 'info/addr', account?.addr ?? '');
    setText(row, 'newButton/label', useLang('withdraw_addr_btn_new'));
    setText(row, 'changeButton/label', useLang('withdraw_addr_btn_modify'));
    // The two buttons exclude each other: a method without an account offers New Account, one with
    // an account offers Change.
    setShown(row, 'newButton', !account);
    setShown(row, 'changeButton', !!account);
    setText(row, 'info/range', `${useLang('withdraw_addr_tip')}  <color=${METHOD_RANGE_COLOR}>${formatNumber(method.min)}-${formatNumber(method.max)}</color>`);
    const mark = row.find('mark')?.getComponent(Toggle);
    if (mark) {
      // The mark just displays which account is current, so a tap on it must not flip it.
      mark.tapToToggle = false;
      // `is_def` is converted first, so 1 and "1" both select the mark; a row without an account
      // is never marked.
      mark.setSelected(!!account && Number(account.is_def) === 1);
    }
    void row.find('icon')?.getComponent(WebImageView)?.loadImage(method.icon, { ext: '.png' });
  }

  private choose(account: WithdrawAddr): void {
    // The event carries the whole account, so the listener needs nothing from this dialog after it
    // closes.
    EventSystem.emit(MoneyEvent.SelectWithdrawAddr, account);
    layerManager.remove(UIID.WithdrawMethod);
  }

  /** Opens the binding form of method `index`; a bank form starts from the bound account. */
  openForm(index: number, account?: WithdrawAddr): void {
    const method = this.info?.payTypes[index];
    // An index outside the list, or no configuration at all, ends here with the dialog still open.
    if (!method) return;
    layerManager.remove(UIID.WithdrawMethod);
    // Bank methods need a bank and a holder's name besides the number, so they have their own
    // form. The other form is given the method alone, so Change opens it without the old value.
    if (Number(method.addrRule) === WithdrawAccountType.Bank) uiDialog.show(UIID.WithdrawBank, { payType: method, addr: account });
    else uiDialog.show(UIID.WithdrawAccount, { payType: method });
  }

  onClose(): void {
    layerManager.remove(UIID.WithdrawMethod);
  }
}
registerComponent('WithdrawMethodView', WithdrawMethodView);
