// Registers the views of this folder; each view module registers its component when imported.
import './GameListItemView';
import './GameListView';
import './GameLoadingView';
import './GameView';
import './LiveCasinoAlert';
