import { UserManager } from '../../../account/UserManager';
import { UserAdLevel } from '../../../account/UserModel';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { SkinManager } from '../../../core/skin/SkinManager';
import { isTodayStored, StorageKeys } from '../../../core/storageKeys';
import { UIID } from '../../../core/uiid';
import { openURL, storage } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { GameCategory, GameOpenMode, type GameItem } from '../../GameModel';

/** The player's deposits so far as a number; 0 without a record or with an unreadable one. */
function depositsSoFar(): number {
  const value = Number(UserManager.getInstance().userInfo?.deposit ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * What starting a game goes through, the same for a tile tap and the hall's quick start: the
 * live-casino notice, the first-deposit notice of the skin that needs one, the advertising
 * redirect, then outside or inside play.
 */
export const gameLaunch = {
  /**
   * The advertising redirect: a player of level `Loss` is sent to the level's address by the first
   * game tap (or quick start) of each local day. True when it redirected.
   */
  checkUserAds(): boolean {
    const adLevel = UserManager.getInstance().userAdLevel;
    if (!adLevel || adLevel.level !== UserAdLevel.Loss) return false;
    if (isTodayStored(storage.getItem(StorageKeys.AdsClickToday))) return false;
    // An address the page cannot open redirects nowhere: the tap goes on as usual.
    if (!openURL(adLevel.captrueUrl)) return false;
    storage.setItem(StorageKeys.AdsClickToday, String(Date.now()));
    return true;
  },

  /** Starts `game`, or shows what stands before it. */
  play(game: GameItem): void {
    if (game.gameCategory === GameCategory.Kasino) {
      uiDialog.show(UIID.LiveCasino, { needDeposit: false });
      return;
    }
    if (SkinManager.shared.isNeedDepositToPlayGame() && depositsSoFar() <= 0) {
      uiDialog.show(UIID.LiveCasino, { needDeposit: true });
      return;
    }
    if (gameLaunch.checkUserAds()) return;
    if (Number(game.openMode) === GameOpenMode.Jump && typeof game.studio === 'string' && game.studio !== '') {
      openURL(game.studio);
      return;
    }
    layerManager.open(UIID.Game, { game });
  },
};
