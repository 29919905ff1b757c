// The rebate views: importing this module registers their components.
import './RabatView';
import './RabatHelp1View';
import './RabatHelp2View';
import './RabatRecordView';
