// The activity views: importing this module registers their components.
import './ReferralView';
import './InviteCashbackView';
import './RefContent123View';
import './QuantityAwardView';
import './RefDialogs';
import './EventGiftCodeView';
import './EventListView';
import './SignInItemView';
import './SignInView';
import './SignInRewardView';
import './NewbieSignInView';
import './TurntableRecordView';
import './TurntableView';
