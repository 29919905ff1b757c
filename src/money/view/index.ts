// The money views: importing this module registers their components.
import './DepositTypeItemView';
import './DepositCoinItemView';
import './DepositView';
import './DepositTipView';
import './DepositQRCodeView';
import './DepositRecordView';
import './WelcomeBonusView';
import './FirstDepositView';
import './RewardView';
