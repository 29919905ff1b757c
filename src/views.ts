// The code of every view, by view number. Each loader imports one view module (a folder whose
// index registers its components); the build makes it a chunk of its own, fetched the first time
// one of its views is prepared or opened. The view contract test walks the same table.
import { LoadingViewComp } from './core/loading/LoadingViewComp';
import { UIID } from './core/uiid';
import type { ViewCode } from './framework/layer';

/** The loading screen paints before anything else loads: its code is in the entry script. */
const loading: ViewCode = () => Promise.resolve(LoadingViewComp);
const test: ViewCode = () => import('./core/test/TestView');
const dialogs: ViewCode = () => import('./core/dialog');
const login: ViewCode = () => import('./account/view/login');
const profile: ViewCode = () => import('./account/view/profile');
const hall: ViewCode = () => import('./hall/view/hall');
const games: ViewCode = () => import('./hall/view/games');
const pusat: ViewCode = () => import('./hall/view/pusat');
const popups: ViewCode = () => import('./hall/view/popup');
const money: ViewCode = () => import('./money/view');
const bank: ViewCode = () => import('./money/bank/view');
const support: ViewCode = () => import('./support/view');
const vip: ViewCode = () => import('./activity/vip/view');
const rabat: ViewCode = () => import('./activity/rabat/view');
const activity: ViewCode = () => import('./activity/view');
const net: ViewCode = () => import('./net/view');

export const viewCode: Readonly<Record<UIID, ViewCode | undefined>> = {
  [UIID.Loading]: loading,
  [UIID.Test]: test,

  [UIID.Alert]: dialogs,
  [UIID.Confirm]: dialogs,
  [UIID.Help]: dialogs,
  [UIID.HUD]: dialogs,

  [UIID.Login]: login,
  [UIID.LoginDialog]: login,
  [UIID.LoginDialog1]: login,
  [UIID.ResetPassword]: login,

  [UIID.Profile]: profile,
  [UIID.BindPhone]: profile,
  [UIID.BindInfo]: profile,
  [UIID.EditAvatar]: profile,
  [UIID.CompleteInfo]: undefined,

  [UIID.Hall]: hall,
  [UIID.Game]: games,
  [UIID.GameLoading]: games,
  [UIID.LiveCasino]: games,
  [UIID.Pusat]: pusat,
  [UIID.Ads]: popups,

  [UIID.Deposit]: money,
  [UIID.DepositTip]: money,
  [UIID.DepositQRCode]: money,
  [UIID.DepositRecord]: money,
  [UIID.WelcomeBonus]: money,
  [UIID.FirstDeposit]: money,
  [UIID.Reward]: money,
  [UIID.Withdraw]: money,
  [UIID.WithdrawMethod]: money,
  [UIID.WithdrawAccount]: money,
  [UIID.WithdrawBank]: money,
  [UIID.WithdrawHelp]: money,
  [UIID.WithdrawRecord2]: money,
  [UIID.WithdrawReceipt]: money,
  [UIID.MoneyGuider]: money,

  [UIID.Bank]: bank,
  [UIID.BankRecord]: bank,
  [UIID.BankList]: bank,

  [UIID.CS]: support,
  [UIID.VersionUpdate]: net,

  [UIID.VIP]: vip,
  [UIID.Rabat]: rabat,
  [UIID.RabatHelp1]: rabat,
  [UIID.RabatHelp2]: rabat,
  [UIID.RabatRecord]: rabat,

  [UIID.SignIn]: activity,
  [UIID.NewbieSignIn]: activity,
  [UIID.SignInReward]: activity,
  [UIID.Turntable]: activity,
  [UIID.EventList]: activity,
  [UIID.EventGiftCode]: activity,
  [UIID.Referral]: activity,
  [UIID.ReferralBind]: activity,
  [UIID.ReferralHelp]: activity,
  [UIID.ReferralQRCode]: activity,
};
