/** Tag of a pay channel, shown on its button. */
export enum DepositTypeFlag {
  None = 0,
  Fleksibel = 1,
  JumlahBesar = 2,
  Estimasi = 3,
}

/** State of a deposit order. */
export enum DepositState {
  Pending = 1,
  Success = 2,
  Failed = 3,
}

/** How a channel pays; only the crypto channel (`VexoPay`, a fixed amount) changes the deposit screen. */
export enum DepositPayFun {
  DanaPayQRIS = 'DANAPAY_QRIS',
  DanaPayWallet = 'DANAPAY_WALLET',
  VexoPay = 'VexoPay',
}

/** State of a stage of the daily top-up activity. */
export enum TopUpState {
  NotEligible = 0,
  CanClaim = 1,
  Claimed = 2,
}

export type {
  GoodsInfo,
  OrderInfo,
  OrderLogEntry,
  OrderStateInfo,
  PayInfo,
  PayType,
  TopUpInfo,
  TopUpStage,
  WelcomeBonusInfo,
  WelcomeBonusItem,
} from '../../protocol/deposit';
