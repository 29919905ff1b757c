import { registerComponent, Sprite } from '../../engine';
import { layerManager, type ViewComponent, type ViewParams } from '../../framework/layer';
import { AppComponent } from '../../core/AppComponent';
import { attributionSettings } from '../../core/attribution';
import { formatNumber } from '../../core/env';
import { getCurrencySymbol } from '../../core/i18n';
import { base64ToImage } from '../../core/image';
import { UIID } from '../../core/uiid';
import { updateLabelValue, updateTitle } from '../../core/viewUtils';
import type { OrderInfo } from '../DepositModel';
import { numberOf } from './depositText';

/** The deployment's currency code ("IDR", "PKR"), the symbol where the deployment names none. */
export function currencyCode(): string {
  return attributionSettings().currency || getCurrencySymbol();
}

/**
 * A QR channel's order: the payment QR code, the amount and the order number. It never polls:
 * the hall's check of the pending order closes it once the order is paid.
 */
export class DepositQRCodeView extends AppComponent implements ViewComponent {
  orderInfo: Partial<OrderInfo> = {};

  onAdded(params: ViewParams): boolean {
    const order = params?.orderInfo;
    this.orderInfo = order !== null && typeof order === 'object' ? (order as Partial<OrderInfo>) : {};
    return true;
  }

  override onLoad(): void {
    updateTitle(this.node, 'panel/titleBar', 'deposit_qr_title');
    const order = this.orderInfo;
    updateLabelValue(this.node, 'panel/body/info/amount', `${currencyCode()} ${formatNumber(numberOf(order.payAmount))}`);
    updateLabelValue(this.node, 'panel/body/info/order', `ID Transaksi: ${String(order.orderId ?? '')}`);
    const qrcode = typeof order.qrcode === 'string' ? order.qrcode : '';
    void base64ToImage(qrcode, (frame) => {
      if (this.destroyed) return;
      this.node.find('panel/body/qrFrame/qrcode')?.getComponent(Sprite)?.setUrl(frame.source);
    });
  }

  onClose(): void {
    layerManager.remove(UIID.DepositQRCode);
  }
}
registerComponent('DepositQRCodeView', DepositQRCodeView);
