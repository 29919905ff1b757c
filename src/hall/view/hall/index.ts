// Registers the views of this folder; each view module registers its component when imported.
import './HallActivityItemView';
import './HallBannerView';
import './HallBottomBarView';
import './HallEventEntry';
import './HallNoticeView';
import './HallRewardFloatingView';
import './HallTopBarView';
import './HallUserPanel';
import './HallViewComp';

export { hallSeams, type HallChatChannel, type HallSeams } from './hallSeams';
