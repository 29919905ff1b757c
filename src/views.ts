// Every view module of the app. Importing a view module registers its components, so this list is
// what the app can show; the view contract test walks the same list.
import './core/loading/LoadingViewComp';
import './core/test/TestView';
import './core/dialog';
import './account/view/login';
import './account/view/profile';
import './hall/view/hall';
import './hall/view/games';
import './hall/view/pusat';
import './money/view';
import './support/view';
import './money/bank/view';
import './activity/vip/view';
import './activity/rabat/view';
import './activity/view';
import './net/view';
import './hall/view/popup';
