import { busyClick, Button, EditBox, registerComponent, Sprite, storage, type Node, type Template } from '../../engine';
import { inlineTemplate } from '../../engine/widgets';
import { layerManager, type ViewComponent } from '../../framework/layer';
import { UserManager } from '../../account/UserManager';
import { AppComponent } from '../../core/AppComponent';
import { uiDialog } from '../../core/dialog';
import { formatNumber } from '../../core/env';
import { UserEvent } from '../../core/events';
import { beautyCurrency, useLang } from '../../core/i18n';
import { Logger } from '../../core/log';
import { SkinManager } from '../../core/skin/SkinManager';
import { StorageKeys } from '../../core/storageKeys';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTextLanguage, updateTitle } from '../../core/viewUtils';
import { ServiceUtil } from '../../support/ServiceUtil';
import { depositApi } from '../depositApi';
import { DepositManager } from '../DepositManager';
import { DepositPayFun, type GoodsInfo, type PayInfo } from '../DepositModel';
import { DepositCoinItemView } from './DepositCoinItemView';
import { DepositTypeItemView } from './DepositTypeItemView';
import { amountRange, balanceLabel, numberOf, plain, readAmount } from './depositText';

/** What a crypto channel always deposits, whatever was picked or typed. */
export const VEXOPAY_AMOUNT = 100;
/** Seconds after opening: the channels load, the deposit tip shows. */
export const LOAD_DELAY = 0.1;
export const TIP_DELAY = 0.6;

const MAIN = 'panel/main';
const INPUT = `${MAIN}/payRow/inputBox/input`;

/**
 * The top-up screen: the player's balance, the pay channels on the left, the selected channel's
 * banner, offer and preset amounts, the amount box and the deposit button; rules, history and
 * customer service above. A deposit goes through `DepositManager.buy` inside the tap.
 */
export class DepositView extends AppComponent implements ViewComponent {
  channels: PayInfo[] = [];
  current: PayInfo | null = null;
  currentPreset = -1;
  private typeTemplate: Template | null = null;
  private coinTemplate: Template | null = null;

  onAdded(): boolean {
    return true;
  }

  override onLoad(): void {
    this.typeTemplate = inlineTemplate(this.node.find('panel/templates/typeItem'), 'deposit-type-item');
    this.coinTemplate = inlineTemplate(this.node.find('panel/templates/coinItem'), 'deposit-coin-item');
    this.on(UserEvent.RefreshUserInfoSucceed, () => this.showBalance());
    updateTitle(this.node, 'panel/titleBar', 'deposit_title');
    const texts: [string, string][] = [
      [`${MAIN}/payRow/inputBox/caption`, 'deposit_input_tip'],
      [`${MAIN}/promo/offer/caption`, 'deposit_reward_tip'],
      [`${MAIN}/listTitle`, 'deposit_list_title'],
      [`${MAIN}/payRow/depositButton/label`, 'common_deposit_title'],
    ];
    for (const [path, key] of texts) updateTextLanguage(this.node, path, key);
    this.showBalance();
    this.setOffer(beautyCurrency('0'));
    const button = this.node.find(`${MAIN}/payRow/depositButton`)?.getComponent(Button);
    if (button) this.own(busyClick(button, () => this.onDeposit()));
    const box = this.box;
    if (box) this.own(box.onChanged(() => this.onAmountTyped()));
  }

  /**
   * The player typed in the amount box: a preset chosen before lets go, so the amount sent is
   * the one the box shows, and the offer follows the typed amount at the channel's ratio.
   */
  private onAmountTyped(): void {
    if (this.currentPreset >= 0) {
      this.currentPreset = -1;
      this.node.find(`${MAIN}/goodsList`)?.children.forEach((item) => item.getComponent(DepositCoinItemView)?.setSelected(false));
    }
    const amount = readAmount(this.box?.string ?? '');
    this.setOffer(beautyCurrency(plain(Math.max(0, amount) * numberOf(this.current?.giveRatio))));
  }

  override start(): void {
    this.after(LOAD_DELAY, () => void this.loadChannels());
    if (SkinManager.shared.modelIndex !== 1 && !storage.getItem(StorageKeys.DepositTipAlert)) {
      storage.setItem(StorageKeys.DepositTipAlert, 'true');
      this.after(TIP_DELAY, () => uiDialog.show(UIID.DepositTip));
    }
  }

  private get box(): EditBox | null {
    return this.node.find(INPUT)?.getComponent(EditBox) ?? null;
  }

  private showBalance(): void {
    updateLabelValue(this.node, `${MAIN}/topRow/balance/label`, balanceLabel(UserManager.getInstance().userInfo?.balance ?? '0'));
  }

  private setOffer(text: string): void {
    updateLabelValue(this.node, `${MAIN}/promo/offer/value`, text);
  }

  private async loadChannels(): Promise<void> {
    const list = await depositApi.getDepositInfo();
    if (this.destroyed) return;
    this.buildChannels(Array.isArray(list) ? list : []);
  }

  /** Shows the channels of a pay-configuration reply and selects the current one again. */
  buildChannels(list: PayInfo[]): void {
    this.channels = list;
    const container = this.node.find('panel/channelList');
    if (!container || !this.typeTemplate) return;
    for (const child of container.children) child.visible = false;
    if (list.length === 0) return;
    this.current ??= list[0]!;
    list.forEach((info, i) => {
      const item = this.itemAt(container, i, this.typeTemplate!, (index) => this.selectChannel(index));
      item.visible = true;
      item.getComponent(DepositTypeItemView)?.updateData(info);
    });
    const index = list.findIndex((info) => info.payType === this.current?.payType);
    if (index >= 0) this.selectChannel(index);
  }

  /** The i-th child of a button row, made from its template when the row has fewer; a tap picks its index. */
  private itemAt(container: Node, i: number, template: Template, pick: (index: number) => void): Node {
    const existing = container.children[i];
    if (existing) return existing;
    const item = template.instantiate();
    container.add(item);
    const button = item.getComponent(Button) ?? item.addComponent(Button);
    button.onClick(() => pick(container.children.indexOf(item)));
    return item;
  }

  selectChannel(i: number): void {
    const channel = this.channels[i];
    if (!channel) return;
    this.current = channel;
    const container = this.node.find('panel/channelList');
    container?.children.forEach((item, j) => item.getComponent(DepositTypeItemView)?.setSelected(j === i));

    const banner = this.node.find(`${MAIN}/promo/banner`)?.getComponent(Sprite);
    if (banner) {
      const url = typeof channel.banner === 'string' ? channel.banner : '';
      if (!url || !banner.setUrl(url)) banner.spriteFrame = '';
    }

    const crypto = channel.payFun === DepositPayFun.VexoPay;
    this.setVisible(`${MAIN}/payRow/inputBox`, !crypto);
    this.setVisible(`${MAIN}/listTitle`, !crypto);
    this.setVisible(`${MAIN}/goodsList`, !crypto);
    this.setVisible(`${MAIN}/cryptoTip`, crypto);

    this.onClear();
    const list = this.node.find(`${MAIN}/goodsList`);
    if (!list || !this.coinTemplate) return;
    for (const child of list.children) child.visible = false;
    this.goods.forEach((goods, p) => {
      const item = this.itemAt(list, p, this.coinTemplate!, (index) => this.selectPreset(index));
      item.visible = true;
      const view = item.getComponent(DepositCoinItemView);
      view?.updateData(goods, numberOf(channel.giveRatio));
      view?.setSelected(false);
    });
  }

  /** The current channel's presets. */
  private get goods(): GoodsInfo[] {
    return Array.isArray(this.current?.goodsList) ? this.current.goodsList : [];
  }

  /** Selects preset p (-1: none) and shows its amount and offer. */
  selectPreset(p: number): void {
    this.currentPreset = p;
    this.node.find(`${MAIN}/goodsList`)?.children.forEach((item, j) => item.getComponent(DepositCoinItemView)?.setSelected(j === p));
    const goods = this.goods[p];
    if (!goods) return;
    const amount = numberOf(goods.goldNum);
    const box = this.box;
    if (box) box.string = beautyCurrency(formatNumber(amount));
    this.setOffer(beautyCurrency(plain(amount * numberOf(this.current?.giveRatio))));
  }

  onClear(): void {
    this.selectPreset(-1);
    const box = this.box;
    if (box) {
      box.string = '';
      box.placeholder = amountRange(this.current);
    }
    this.setOffer(beautyCurrency('0'));
  }

  /** Starts a deposit of the selected preset, or of the number the box starts with; the promise ends with `buy`. */
  onDeposit(): Promise<boolean> | undefined {
    const channel = this.current;
    if (!channel) return undefined;
    const preset = this.goods[this.currentPreset];
    let amount = preset ? numberOf(preset.goldNum) : readAmount(this.box?.string ?? '');
    if (channel.payFun === DepositPayFun.VexoPay) amount = VEXOPAY_AMOUNT;
    if (amount <= 0) {
      uiDialog.toast(useLang('deposit_select_goods_toast'));
      return undefined;
    }
    Logger.info('DepositView |', 'deposit', channel.payType, amount);
    return DepositManager.instance.buy(channel.payType, amount, '');
  }

  onClose(): void {
    layerManager.remove(UIID.Deposit);
  }

  onService(): void {
    ServiceUtil.toService();
  }

  /** The rules: the deposit tip's text in the help dialog. */
  onAturan(): void {
    uiDialog.showHelp(useLang('deposit_tip'));
  }

  onRiwayatDeposit(): void {
    uiDialog.show(UIID.DepositRecord);
  }

  private setVisible(path: string, visible: boolean): void {
    const node = this.node.find(path);
    if (node) node.visible = visible;
  }
}
registerComponent('DepositView', DepositView);
