import { openURL, reserveWindow, storage, type ReservedWindow } from '../engine';
import { languageManager } from '../framework/i18n';
import { layerManager } from '../framework/layer';
import { UserManager } from '../account/UserManager';
import { AFEventType, AFParamType, AppsflyerUtil } from '../core/attribution';
import { registerDebugHook } from '../core/debugHooks';
import { uiDialog } from '../core/dialog';
import { formatNumber } from '../core/env';
import { beautyCurrency } from '../core/i18n';
import { Logger } from '../core/log';
import { orderInfoKey } from '../core/storageKeys';
import { UIID } from '../core/uiid';
import { toastFailure } from '../net/apiReply';
import { depositApi } from './depositApi';
import { DepositState, type OrderInfo, type PayType } from './DepositModel';

/** A finite amount, or 0 for anything else (absent included). */
function amountOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A text field of a record; anything else reads as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function orderIdOf(order: { orderId?: unknown } | null | undefined): string {
  const id = order?.orderId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * The deposit flow: creates an order and hands the player to the pay channel (a pay link in the
 * browser, or the QR view), keeps the player's one pending order in storage, and checks it when
 * the hall asks. The order is confirmed only by the server's order state.
 */
export class DepositManager {
  private static current: DepositManager | null = null;

  static get instance(): DepositManager {
    return (DepositManager.current ??= new DepositManager());
  }

  /** Forgets the manager (tests). */
  static reset(): void {
    DepositManager.current = null;
  }

  /** The check that is running; a second check asked meanwhile shares it. */
  private checking: Promise<void> | null = null;

  /** The storage key of the current player's pending order; the bare prefix without a user record. */
  get storageKey(): string {
    const tgid = UserManager.getInstance().userInfo?.tgid;
    return orderInfoKey(typeof tgid === 'string' || typeof tgid === 'number' ? tgid : '');
  }

  /**
   * Creates an order and hands the player to the channel; `done` and the promise get whether an
   * order came back. Call it inside the player's tap: a browser tab for the pay link is held from
   * that moment, since a browser opens none once the server has answered.
   */
  buy(payType: PayType, amount: number, activityKey = '', done?: (created: boolean) => void): Promise<boolean> {
    const tab = reserveWindow();
    return this.createOrder(tab, payType, amount, activityKey).then((created) => {
      try {
        done?.(created);
      } catch (e) {
        Logger.error('DepositManager |', 'the buy callback failed:', e);
      }
      return created;
    });
  }

  private async createOrder(tab: ReservedWindow, payType: PayType, amount: number, activityKey: string): Promise<boolean> {
    const order = await depositApi.deposit(payType, amount, activityKey).catch((e: unknown) => {
      Logger.error('DepositManager |', 'creating the order failed:', e);
      return null;
    });
    // Only a pay link goes to the tab held for it; a QR code, no link or no order closes it.
    const payUrl = textOf(order?.payUrl);
    if (payUrl === '') tab.close();
    if (!order) return false;
    if (payUrl !== '') this.openPayLink(tab, payUrl, order);
    else if (textOf(order.qrcode) !== '') layerManager.open(UIID.DepositQRCode, { orderInfo: order });
    const orderId = orderIdOf(order);
    if (orderId !== '') storage.setItem(this.storageKey, JSON.stringify({ ...order, qrcode: '' }));
    return true;
  }

  private openPayLink(tab: ReservedWindow, payUrl: string, order: OrderInfo): void {
    const outcome = tab.navigate(payUrl);
    if (outcome === 'opened') return;
    if (outcome === 'refused') {
      Logger.warn('DepositManager |', 'the order came with a pay link that is not http(s)');
      toastFailure();
      return;
    }
    // The browser took no tab from the tap; a tap of the player's opens one.
    const lang = (key: string): string => languageManager.getLangByID(key);
    uiDialog.confirm({
      title: 'common_deposit_title',
      content: `${lang('deposit_input_tip')}: ${beautyCurrency(formatNumber(amountOf(order.payAmount)))}`,
      okWord: lang('withdraw_btn_deposit'),
      cancelWord: lang('common_btn_cancel'),
      onOK: () => {
        if (!openURL(payUrl)) toastFailure();
      },
    });
  }

  /** The stored pending order of the key; an unreadable one is removed and counts as none. */
  private readPending(key: string): OrderInfo | null {
    const text = storage.getItem(key);
    if (text === null) return null;
    let order: OrderInfo | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && orderIdOf(parsed as OrderInfo) !== '') order = parsed as OrderInfo;
    } catch (e) {
      Logger.error('DepositManager |', 'the stored order is not JSON:', e);
    }
    if (!order) storage.removeItem(key);
    return order;
  }

  /** Checks the stored pending order once; a paid one refreshes the balance and shows its reward. */
  checkOrder(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async check(): Promise<void> {
    const key = this.storageKey;
    const order = this.readPending(key);
    if (!order) return;
    const orderId = orderIdOf(order);
    const state = await depositApi.getDepositOrderState(orderId);
    const orderState = Number(state.orderState);
    if (orderState === DepositState.Pending) return;
    // Settled: forget it, unless a newer order took its place meanwhile.
    if (orderIdOf(this.readPending(key)) === orderId) storage.removeItem(key);
    if (orderState !== DepositState.Success) return;
    if (Number(state.isFirst) === 1) {
      AppsflyerUtil.logEvent(AFEventType.Purchase, { [AFParamType.Revenue]: amountOf(state.payAmount) });
    }
    void UserManager.getInstance().getUserBalance();
    if (layerManager.has(UIID.DepositQRCode)) layerManager.remove(UIID.DepositQRCode);
    layerManager.open(UIID.Reward, { coin: amountOf(order.payAmount) });
  }
}

// Browser tests reach the deposit flow through this (only where the deployment turns debug hooks on).
registerDebugHook('DepositManager', DepositManager);
