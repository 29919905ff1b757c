// The activity views; importing this module registers their components.
import './SignInItemView';
import './SignInView';
import './SignInRewardView';
import './NewbieSignInView';
import './TurntableRecordView';
import './TurntableView';
