// Registers the views of this folder; each view module registers its component when imported.
import './WithdrawMsgView';
import './WithdrawView';
import './WithdrawReceiptView';
import './WithdrawRecord2View';
import './WithdrawHelpView';
import './WithdrawMethodView';
import './WithdrawAccountView';
import './WithdrawBankView';
import './MoneyGuiderView';
