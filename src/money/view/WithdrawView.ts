import { UserManager } from '../../account/UserManager';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { LiveChatEvent, MoneyEvent, UserEvent } from '../../core/events';
import { beautyCurrency, useLang } from '../../core/i18n';
import { SkinManager } from '../../core/skin/SkinManager';
import { UIID } from '../../core/uiid';
import { updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { CheckButton } from '../../core/widgets';
import { WebImageView } from '../../core/WebImageView';
import { Button, busyClick, registerComponent, type Node, type Template } from '../../engine';
import { inlineTemplate } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { LiveChatService } from '../../support/LiveChatService';
import { ServiceUtil } from '../../support/ServiceUtil';
import { withdrawApi } from '../withdrawApi';
import { guidePageOf, readWithdrawGuide, WithdrawReplyCode, type WithdrawAddr, type WithdrawGoods, type WithdrawInfo } from '../WithdrawModel';
import type { MoneyGuiderParams } from './MoneyGuiderView';
import { WithdrawMsgView } from './WithdrawMsgView';
import { money, setShown, setText } from './withdrawText';

/** Amount change of one tap on minus or plus. */
export const WITHDRAW_STEP = 5000;
/** Seconds after the start before the configuration is fetched. */
export const WITHDRAW_FETCH_DELAY = 0.2;
/** Skin 1 covers the screen this long before the request leaves. */
export const SKIN1_SUBMIT_DELAY = 3;
/** The colour of the amounts in the range line. */
export const RANGE_COLOR = '#F27A24';

const P = 'panel';
const LEFT = `${P}/left`;
const RIGHT = `${P}/right`;
const ACCOUNT = `${LEFT}/panels/accountPanel`;

/**
 * The withdraw screen: the balance, the current withdraw account, the preset amounts with the
 * minus and plus steppers between `min`, `max` and the balance, and the submit. The server
 * checks every request; its refusals become a prompt (700), the money guide (800) or a toast.
 */
export class WithdrawView extends AppComponent implements ViewComponent {
  /** The last configuration; none until the first reply, and after a failed one. */
  info: WithdrawInfo | null = null;
  /** The first account of the configuration with `is_def` 1. */
  current: WithdrawAddr | null = null;
  selected: WithdrawGoods | null = null;
  amount = 0;
  canWithdraw = false;

  private presetTemplate: Template | null = null;
  private presetButtons: Node[] = [];
  private loadingInfo = false;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    this.on(MoneyEvent.RefreshWithdrawInfo, () => void this.fetchInfo());
    this.on(MoneyEvent.SelectWithdrawAddr, (account) => this.selectAccount(account));
    this.on(MoneyEvent.ShowWithdrawMethod, () => this.onSelectWay());
    this.on(UserEvent.RefreshUserInfoSucceed, () => this.showBalance());
    // A message in live chat while its window is closed marks the live-chat button.
    this.on(LiveChatEvent.ReceiveNewMessage, () => {
      if (!LiveChatService.shared.isChatOpen) this.setChatDot(true);
    });
    this.setTexts();
    this.applySkin();
    this.presetTemplate = inlineTemplate(this.node.find(`${RIGHT}/presets/presetTemplate`), 'withdraw-preset');
    const submit = this.node.find(`${RIGHT}/buttons/submitButton`)?.getComponent(Button);
    if (submit) this.own(busyClick(submit, () => this.onWithdraw()));
    const list = this.node.find(`${LEFT}/panels/msgPanel`)?.getComponent(WithdrawMsgView);
    if (list) list.stopCallback = () => this.setSwitch(false);
    this.drawSubmit();
  }

  override start(): void {
    this.setSwitch(this.switchButton?.isSelected ?? true);
    this.after(WITHDRAW_FETCH_DELAY, () => void this.fetchInfo());
  }

  private setTexts(): void {
    updateTitle(this.node, `${P}/titleBar`, 'withdraw_title');
    const texts: [string, string][] = [
      [`${LEFT}/balanceBox/caption`, 'withdraw_balance_title'],
      [`${LEFT}/balanceBox/historyButton/label`, 'withdraw_btn_history'],
      [`${LEFT}/balanceBox/helpButton/label`, 'withdraw_btn_help'],
      [`${LEFT}/switchButton/msgSide`, 'withdraw_msg_title'],
      [`${LEFT}/switchButton/accountSide`, 'withdraw_address_title'],
      [`${LEFT}/panels/msgPanel/empty`, 'withdraw_msg_empty'],
      [`${ACCOUNT}/caption`, 'withdraw_address_title'],
      [`${ACCOUNT}/account/addr`, 'withdraw_address_placeholder'],
      [`${ACCOUNT}/changeButton/label`, 'withdraw_address_btn_bind'],
      [`${RIGHT}/amountArea/caption`, 'withdraw_amount_title'],
      [`${RIGHT}/count`, 'withdraw_count_tip'],
      [`${RIGHT}/buttons/submitButton/label`, 'withdraw_btn_withdraw'],
      [`${RIGHT}/buttons/serviceButton/label`, 'live_chat'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
  }

  private applySkin(): void {
    const skin = SkinManager.shared.modelIndex;
    // The amount caption belongs to skin 0's layout.
    setShown(this.node, `${RIGHT}/amountArea/caption`, skin === 0);
    if (skin === 1) {
      setShown(this.node, `${LEFT}/balanceBox/historyButton`, false);
      setShown(this.node, `${LEFT}/balanceBox/helpButton`, false);
    }
  }

  private get switchButton(): CheckButton | null {
    return this.node.find(`${LEFT}/switchButton`)?.getComponent(CheckButton) ?? null;
  }

  /** Selected shows the recent withdrawals, unselected the account panel. */
  setSwitch(showMessages: boolean): void {
    this.switchButton?.setSelected(showMessages);
    setShown(this.node, `${LEFT}/panels/msgPanel`, showMessages);
    setShown(this.node, ACCOUNT, !showMessages);
  }

  onSwitch(): void {
    this.setSwitch(!(this.switchButton?.isSelected ?? true));
  }

  async fetchInfo(): Promise<void> {
    if (this.loadingInfo) return;
    this.loadingInfo = true;
    const info = await withdrawApi.getWithdrawInfo();
    this.loadingInfo = false;
    if (this.destroyed) return;
    if (!info) {
      this.info = null;
      return;
    }
    this.info = info;
    this.redraw();
  }

  private balance(): number {
    return UserManager.getInstance().balance;
  }

  private showBalance(): void {
    if (this.destroyed) return;
    setText(this.node, `${LEFT}/balanceBox/value`, money(this.balance()));
  }

  redraw(): void {
    const info = this.info;
    if (!info) return;
    this.showBalance();
    this.current = info.withdrawAddrs.find((a) => Number(a.is_def) === 1) ?? null;
    this.showAccount();
    const range = `${formatNumber(info.min)}-${formatNumber(info.max)}`;
    // The symbol on the channel's side, as every other amount of the app writes it.
    setText(this.node, `${RIGHT}/range`, `${useLang('withdraw_amount_tip')} <color=${RANGE_COLOR}>${beautyCurrency(range)}</color>`);
    this.rebuildPresets();
    const deposit = Number(UserManager.getInstance().userInfo?.deposit ?? 0);
    setShown(this.node, `${RIGHT}/buttons/serviceButton`, (Number.isFinite(deposit) ? deposit : 0) > info.depositChat);
  }

  private showAccount(): void {
    const box = this.node.find(`${ACCOUNT}/account`);
    if (!box) return;
    const account = this.current;
    box.element.toggleAttribute('data-empty', !account);
    setShown(box, 'none', !account);
    setShown(box, 'icon', !!account);
    setText(box, 'addr', account ? account.addr : useLang('withdraw_address_placeholder'));
    if (account) void box.find('icon')?.getComponent(WebImageView)?.loadImage(account.icon, { ext: '.png' });
  }

  private rebuildPresets(): void {
    const goods = this.info?.goodsList ?? [];
    if (goods.length === 0) return;
    const holder = this.node.find(`${RIGHT}/presets`);
    if (!holder || !this.presetTemplate) return;
    for (const button of this.presetButtons) button.visible = false;
    goods.forEach((item, index) => {
      let button = this.presetButtons[index];
      if (!button) {
        button = this.presetTemplate!.instantiate();
        holder.add(button);
        this.presetButtons.push(button);
        button.getComponent(Button)?.onClick(() => this.selectPreset(index));
      }
      button.visible = true;
      button.element.toggleAttribute('data-checked', false);
      setText(button, 'label', money(item.goldNum, true, false));
    });
    this.selected = null;
    this.setCanWithdraw(false);
  }

  /** The preset buttons shown now (tests). */
  get presets(): readonly Node[] {
    return this.presetButtons.filter((b) => b.visible);
  }

  selectPreset(index: number): void {
    const info = this.info;
    if (!info || !UserManager.getInstance().userInfo) return;
    const item = info.goodsList[index];
    if (!item) {
      this.presetButtons.forEach((b) => b.element.toggleAttribute('data-checked', false));
      return;
    }
    if (this.balance() < item.goldNum) {
      uiDialog.toast(useLang('withdraw_balance_empty_tip'));
      return;
    }
    this.presetButtons.forEach((b, i) => b.element.toggleAttribute('data-checked', i === index));
    this.setCanWithdraw(true);
    this.selected = item;
    this.setAmount(item.goldNum);
  }

  private setAmount(amount: number): void {
    this.amount = amount;
    setText(this.node, `${RIGHT}/amountArea/amount`, money(amount, true));
  }

  private step(direction: -1 | 1): void {
    const info = this.info;
    const balance = this.balance();
    if (!info || balance < info.min) return;
    let next: number;
    if (direction < 0) next = Math.max(info.min, this.amount - WITHDRAW_STEP);
    else next = Math.min(Math.max(Math.min(info.max, this.amount + WITHDRAW_STEP), info.min), balance);
    this.setAmount(next);
    this.selectPreset(info.goodsList.findIndex((g) => g.goldNum === next));
  }

  onSub(): void {
    this.step(-1);
  }

  onAdd(): void {
    this.step(1);
  }

  private setCanWithdraw(can: boolean): void {
    this.canWithdraw = can;
    this.drawSubmit();
  }

  private drawSubmit(): void {
    this.node.find(`${RIGHT}/buttons/submitButton`)?.element.toggleAttribute('data-checked', this.canWithdraw);
  }

  /** Sends the withdrawal; the submit button stays disabled until the reply is handled. */
  async onWithdraw(): Promise<void> {
    const info = this.info;
    if (!this.canWithdraw || !info) return;
    const account = this.current;
    if (!account) {
      this.onSelectWay();
      return;
    }
    if (SkinManager.shared.modelIndex === 1) {
      await new Promise<void>((resolve) => uiDialog.showLoadingDelay(SKIN1_SUBMIT_DELAY, resolve));
      if (this.destroyed) return;
    }
    const result = await withdrawApi.creatWithdraw(account.payType, this.amount, account.addr);
    if (this.destroyed) return;
    switch (result.code) {
      case WithdrawReplyCode.Accepted:
        if (!result.success) break;
        uiDialog.toast(useLang('common_tip_success'));
        // The amount left the balance at once; show the balance it left.
        await UserManager.getInstance().getUserBalance();
        if (!this.destroyed) await this.fetchInfo();
        return;
      case WithdrawReplyCode.Turnover:
        uiDialog.confirm({
          content: result.message || useLang('common_tip_failure'),
          okWord: useLang('withdraw_btn_service'),
          cancelWord: useLang('withdraw_btn_deposit'),
          onOK: () => ServiceUtil.toService(),
          onCancel: () => {
            layerManager.remove(UIID.Withdraw);
            uiDialog.show(UIID.Deposit);
          },
        });
        return;
      case WithdrawReplyCode.Guide: {
        const guide = readWithdrawGuide(result.data);
        const index = guidePageOf(guide.depositStage);
        // A refund (stage 4) changed the balance back; show it as it is now.
        void UserManager.getInstance().getUserBalance();
        if (index < 0) return;
        const params: MoneyGuiderParams = {
          index,
          amount: guide.amount,
          expiresSecond: guide.expiresSecond,
          message: result.message ?? '',
        };
        uiDialog.show(UIID.MoneyGuider, params);
        return;
      }
    }
    uiDialog.toast(result.message || useLang('common_tip_failure'));
  }

  /** Makes an account of the client's copy current: every account of its kind becomes the default. */
  selectAccount(account: WithdrawAddr): void {
    const info = this.info;
    if (!info || !account || this.current?.addrType === account.addrType) return;
    for (const item of info.withdrawAddrs) item.is_def = item.addrType === account.addrType ? 1 : 0;
    this.redraw();
  }

  onSelectWay(): void {
    uiDialog.show(UIID.WithdrawMethod, { withdrawInfo: this.info });
  }

  onCatatan(): void {
    uiDialog.show(UIID.WithdrawRecord2);
  }

  onHelp(): void {
    uiDialog.show(UIID.WithdrawHelp);
  }

  /**
   * The live-chat button: the chat service where the build has it (started for the signed-in
   * player, a new start after another player signed in), customer service otherwise and when
   * the chat's widget could not be loaded.
   */
  onService(): void {
    const chat = LiveChatService.shared;
    const player = UserManager.getInstance().userInfo?.tgid;
    const id = player == null ? '' : String(player);
    if (!chat.isAvailable() || id === '') {
      ServiceUtil.toService();
      return;
    }
    // A widget that could not load is tried again at the next tap; this one goes to customer service.
    if (chat.failed) {
      chat.destroy();
      ServiceUtil.toService();
      return;
    }
    if (chat.isInitialized && chat.userId !== id) chat.destroy();
    if (!chat.isInitialized) {
      chat.initialize(id);
      chat.setSessionVariables({ UserId: id });
    }
    chat.openChat();
    this.setChatDot(false);
  }

  private setChatDot(shown: boolean): void {
    setShown(this.node, `${RIGHT}/buttons/serviceButton/redDot`, shown);
  }

  override onDestroy(): void {
    // The chat goes on without its window once the screen it was opened from has closed.
    const chat = LiveChatService.shared;
    if (chat.isChatOpen) chat.closeChat();
    super.onDestroy();
  }

  onClose(): void {
    layerManager.remove(UIID.Withdraw);
  }
}
registerComponent('WithdrawView', WithdrawView);
