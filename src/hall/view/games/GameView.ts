import { UserManager } from '../../../account/UserManager';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { EventSystem, HallEvent } from '../../../core/events';
import { AppComponent } from '../../../core/AppComponent';
import { Logger } from '../../../core/log';
import { playBgMusic, stopBgMusic } from '../../../core/sound';
import { UIID } from '../../../core/uiid';
import { hideBackButtonOnWebView, showBackButtonOnWebView, switchOrientation } from '../../../core/viewUtils';
import { platform, registerComponent, WebView, type Node } from '../../../engine';
import { languageManager } from '../../../framework/i18n';
import { layerManager, type ViewComponent, type ViewParams } from '../../../framework/layer';
import { gameApi } from '../../gameApi';
import { GameOpenMode, type GameItem } from '../../GameModel';

/** Seconds after the view starts before it asks for the game's address. */
export const LINK_DELAY = 0.1;

/**
 * A provider's game in a full-screen web view. Portrait games turn the screen while they run;
 * the hall's music is silent while the game is played. `ExitGame` (the back button over the
 * page, the native back button) brings the music back, refreshes the balance, turns the screen
 * back and covers the page with the leaving animation (`GameLoading`), which closes this view
 * when it ends; the hall then shows the new balance.
 */
export class GameView extends AppComponent implements ViewComponent {
  game: GameItem | null = null;
  private web: WebView | null = null;
  private loadingNode: Node | null = null;
  private turnedPortrait = false;
  private leaving = false;
  private restored = false;

  onAdded(params: ViewParams): boolean {
    const game = params?.game;
    this.game = game && typeof game === 'object' ? (game as GameItem) : null;
    return true;
  }

  override onLoad(): void {
    this.on(HallEvent.ExitGame, () => this.leave());
    stopBgMusic();
    const preview = platform.isEditorPreview();
    const back = this.node.child('backButton');
    const webNode = this.node.child('web');
    if (back) back.visible = preview;
    if (webNode) webNode.visible = !preview;
    this.web = webNode ? (webNode.getComponent(WebView) ?? webNode.addComponent(WebView)) : null;
    this.loadingNode = this.node.child('loading');
    this.web?.onLoaded(() => {
      if (this.loadingNode) this.loadingNode.visible = false;
    });
  }

  override start(): void {
    if (this.game && Number(this.game.openMode) === GameOpenMode.Vertical) {
      this.turnedPortrait = true;
      switchOrientation(true);
    }
    showBackButtonOnWebView();
    this.after(LINK_DELAY, () => void this.loadGame());
  }

  override onDestroy(): void {
    this.cancelAll();
    this.restoreHall();
  }

  /** The view's own back button (editor preview only). */
  onBackClick(): void {
    EventSystem.emit(HallEvent.ExitGame);
  }

  /** A back press leaves the game as its back button does. */
  onBack(): void {
    this.onBackClick();
  }

  private async loadGame(): Promise<void> {
    const gameId = Number(this.game?.gameId ?? 0) || 0;
    const url = await gameApi.getGameLink(gameId);
    if (this.destroyed || this.leaving) return;
    if (!url) {
      if (this.loadingNode) this.loadingNode.visible = false;
      uiDialog.toast(languageManager.getLangByID('get_game_link_error'));
      Logger.warn('GameView |', `no address for game ${gameId}`);
      return;
    }
    if (this.web && !this.web.load(url)) {
      // A page the web view will not load would leave the player on a spinner: say so and go back.
      Logger.warn('GameView |', `game ${gameId} has an address the web view refuses`);
      uiDialog.toast(languageManager.getLangByID('get_game_link_error'));
      this.close();
    }
  }

  private leave(): void {
    if (this.leaving || this.destroyed) return;
    this.leaving = true;
    this.cancelAll();
    this.restoreHall();
    // The leaving animation closes this view when it ends; should it not open, close now.
    layerManager.open(UIID.GameLoading, {}, { onAdded: () => this.closePage(), onLoadFailure: () => this.close() });
  }

  /** Takes the provider page away once it is covered, so none of its sound plays over the hall's music. */
  private closePage(): void {
    const page = this.web?.node;
    this.web = null;
    if (page && !page.isDestroyed) page.destroy();
  }

  private close(): void {
    if (this.destroyed) return;
    layerManager.remove(UIID.Game);
    EventSystem.emit(HallEvent.BackToHall);
  }

  /** What leaving undoes, done once however the view goes (back button, native back, logout). */
  private restoreHall(): void {
    if (this.restored) return;
    this.restored = true;
    hideBackButtonOnWebView();
    playBgMusic();
    void UserManager.getInstance().getUserBalance();
    if (this.turnedPortrait) switchOrientation(false);
  }
}

registerComponent('GameView', GameView);
