import { UserManager } from '../../../account/UserManager';
import { uiDialog } from '../../../core/dialog/uiDialog';
import { HallEvent, NetEvent } from '../../../core/events';
import { AppComponent } from '../../../core/AppComponent';
import { Logger } from '../../../core/log';
import { SkinManager } from '../../../core/skin/SkinManager';
import { playBgMusic, stopBgMusic } from '../../../core/sound';
import { appEvents, assets, backGuard, Label, registerComponent, Sprite, Tween, tween, WebView, type Node, type Point } from '../../../engine';
import { languageManager } from '../../../framework/i18n';
import type { BackHandler, ViewComponent, ViewParams } from '../../../framework/layer';
import { HttpManager, NetworkConfig } from '../../../net/HttpManager';
import type { ChatJoinRoom, ChatTicketRequest } from '../../../../protocol/chat';
import { gameApi } from '../../gameApi';
import { GameCategory, GameOpenMode, tilePicture, type GameItem } from '../../GameModel';
import { gameLaunch } from '../games/gameLaunch';
import { GameListView } from '../games/GameListView';
import { hallSeams } from './hallSeams';

/** The categories of the category menu, by item index. */
export const CATEGORY_MENU: readonly GameCategory[] = [GameCategory.Slots, GameCategory.Instant, GameCategory.Kasino];
/** A list longer than this scrolls, so the arrows show. */
export const ARROWS_FROM = 13;
/** Quick start picks among this many of the first playable games. */
export const QUICK_START_POOL = 3;
/** The arrow swings this far from its origin, out and back in 0.5 s each. */
export const ARROW_SWING = 10;
export const ARROW_SWING_SECONDS = 0.5;
/** The first tiles of a list whose pictures download as soon as the list arrives, before the tiles are built. */
export const WARM_TILES = 12;
/** Skin 1's list starts under the category column, so its content is padded by this much. */
export const SKIN1_LIST_PADDING = 100;

export type ArrowDirection = 'left' | 'right';

const BACKGROUND = 'game/common/login_bg';
const NOTICE_BG = 'game/hall/hall_notice_bg';
const NOTICE_ICON = 'game/hall/hall_notice_icon';
const GIRL_SKIN2 = 'game/hall/hall_girl_model2';

/** The chat page waits this long for the ticket that lets it write, then opens to read only. */
export const CHAT_TICKET_WAIT = 2;

/** One message of the lobby chat, as the chat channel sends it. */
interface ChatMessage {
  type?: unknown;
  username?: unknown;
  content?: unknown;
  ticket?: unknown;
}

/**
 * The hall: the player's panel, the bars, the withdrawal ticker, the banners and the game list of
 * the chosen category, composed per skin. It also starts a game on the bottom bar's Start button.
 */
export class HallViewComp extends AppComponent implements ViewComponent, BackHandler {
  currentCategory: GameCategory = GameCategory.Slots;
  /** The latest list received, whatever its category: the pool of the quick start. */
  lastGameList: GameItem[] = [];
  categoryMenuIndex = -1;
  arrowOrigins: { left: Point; right: Point } | null = null;
  /** The source of the quick start's pick (tests give their own). */
  random: () => number = Math.random;

  private gameList: GameListView | null = null;
  /** Numbers the list calls, so only the latest one's failure shows. */
  private listTicket = 0;
  /** The current category's list failed to load. */
  private listFailed = false;
  private leftArrow: Node | null = null;
  private rightArrow: Node | null = null;
  /** The chat panel is open and waits for the chat server's ticket to load its page. */
  private chatPageWaiting = false;

  onAdded(_params: ViewParams): boolean {
    return true;
  }

  /** Back at the hall leaves the app only once the player confirms it. */
  onBack(): void {
    const lang = (key: string): string => languageManager.getLangByID(key);
    uiDialog.confirm({
      content: lang('common_leave_ask'),
      okWord: lang('common_btn_leave'),
      cancelWord: lang('common_btn_cancel'),
      onOK: () => backGuard.leave(),
    });
  }

  override onLoad(): void {
    this.applySkin();
    this.listenToEvents();
    const users = UserManager.getInstance();
    void users.getUserBalance();
    void users.getUserDetail();
    hallSeams.showEntryDialogs?.();
    this.selectCategory(0);
  }

  override start(): void {
    // The list lays itself out once loaded, which happens after the hall's own load.
    if (SkinManager.shared.modelIndex === 1) this.gameList?.setLeftPadding(SKIN1_LIST_PADDING);
    this.after(0.1, () => {
      this.takeArrowOrigins();
      playBgMusic();
    });
    this.after(1, () => hallSeams.checkPendingOrder?.());
    if (SkinManager.shared.isHaveChat()) hallSeams.chatChannel?.connect();
  }

  override onDestroy(): void {
    if (SkinManager.shared.isHaveChat()) hallSeams.chatChannel?.close();
    stopBgMusic();
    this.cancelAll();
    for (const arrow of [this.leftArrow, this.rightArrow]) if (arrow) Tween.stopAllByTarget(arrow);
  }

  // ---- composition ---------------------------------------------------------------

  private applySkin(): void {
    const skin = SkinManager.shared;
    const index = skin.modelIndex;
    nameForSkin(this.node.find('userPanels/userPanel'), index);
    nameForSkin(this.node.find('bottomBars/bottomBar'), index);

    void skin.updateSkin(this.node, 'background', BACKGROUND);
    // Skin 2 keeps the backdrop of its login screen, so the hall does not change look after login.
    if (index === 2) {
      const background = this.node.find('background')?.getComponent(Sprite);
      if (background) background.spriteFrame = `${BACKGROUND}_model2`;
    }
    void skin.updateSkin(this.node, 'notice/bg', NOTICE_BG);
    void skin.updateSkin(this.node, 'notice/icon', NOTICE_ICON);

    const girl = this.node.find('girl');
    if (girl) {
      if (skin.isShowHallGirl()) {
        girl.visible = true;
        if (index === 2) {
          const sprite = girl.getComponent(Sprite);
          if (sprite) sprite.spriteFrame = GIRL_SKIN2;
        }
      } else girl.destroy();
    }
    const menu = this.node.find('categoryMenu');
    if (menu) {
      if (skin.isShowHallGirl()) menu.destroy();
      else menu.visible = true;
    }
    if (!skin.isShowBigWin()) this.node.find('rewardFloating')?.destroy();
    // Without the chat page's address the Chat button would open an empty panel: it goes too.
    if (!skin.isHaveChat() || NetworkConfig.shared.chatWebUrl === '') {
      this.node.find('chatButton')?.destroy();
      this.node.find('chatPanel')?.destroy();
    } else {
      const panel = this.node.find('chatPanel');
      if (panel) panel.visible = false;
      // The chat line shows what players write; it makes up no count of them.
      const count = this.node.find('chatButton/count');
      if (count) count.visible = false;
    }

    this.leftArrow = this.node.find('leftArrow');
    this.rightArrow = this.node.find('rightArrow');
    this.hideArrows();
    this.gameList = this.node.find('gameList')?.getComponent(GameListView) ?? null;
    if (!this.gameList) Logger.warn('HallViewComp |', 'no game list in the template');
  }

  private listenToEvents(): void {
    this.own(appEvents.onShow(() => this.resume()));
    this.on(HallEvent.QuickEnterGame, () => this.quickEnterGame());
    this.on(HallEvent.GameListScrollToLeft, () => this.playArrow('right'));
    this.on(HallEvent.GameListScrollToRight, () => this.playArrow('left'));
    this.on(HallEvent.BackToHall, () => {});
    this.on(NetEvent.NetEventOpen, () => this.joinChatRoom());
    this.on(NetEvent.NetEventMessageRecevied, (text: string) => this.onChatMessage(text));
  }

  /** The app is back in the foreground. */
  resume(): void {
    if (SkinManager.shared.isHaveChat()) hallSeams.chatChannel?.checkConnection();
    hallSeams.checkPendingOrder?.();
    void UserManager.getInstance().getUserBalance();
  }

  // ---- categories and games -------------------------------------------------------

  /** A category menu item: `data` is its index, 0 to 2. */
  onCategoryClick(_event: Event, data?: string): void {
    this.selectCategory(Number(data));
  }

  selectCategory(index: number): void {
    const category = CATEGORY_MENU[index];
    // The selected category again changes nothing, unless its list failed: then it is asked for again.
    if (category === undefined || (index === this.categoryMenuIndex && !this.listFailed)) return;
    this.categoryMenuIndex = index;
    const items = this.node.find('categoryMenu')?.children ?? [];
    items.forEach((item, i) => {
      const highlight = item.child('bg');
      if (highlight) highlight.visible = i === index;
      item.element.classList.toggle('selected', i === index);
    });
    this.currentCategory = category;
    void this.loadGames(category);
  }

  /**
   * Asks for a category's games; a reply for a category no longer current only feeds the quick
   * start. A failed call shows the list's error note, whose Retry asks again; so does choosing a
   * category again.
   */
  async loadGames(category: GameCategory): Promise<void> {
    const ticket = ++this.listTicket;
    if (this.listFailed) this.gameList?.showLoading();
    this.listFailed = false;
    const games = await gameApi.loadGameList({ category });
    if (this.destroyed) return;
    if (games === null) {
      if (ticket !== this.listTicket) return;
      this.listFailed = true;
      this.hideArrows();
      this.gameList?.showError(() => {
        if (!this.destroyed && ticket === this.listTicket) void this.loadGames(this.currentCategory);
      });
      return;
    }
    for (const game of games) game.gameCategory = category;
    this.lastGameList = games;
    if (category !== this.currentCategory) return;
    for (const game of games.slice(0, WARM_TILES)) {
      const picture = tilePicture(game);
      // The tile asks for the same address and gets the download already under way.
      if (/^https?:\/\//i.test(picture)) assets.loadRemote(picture, 'image').catch(() => {});
    }
    this.gameList?.reloadData(games);
    if (games.length >= ARROWS_FROM) {
      if (!this.arrowOrigins) this.takeArrowOrigins();
      this.playArrow('right');
    } else this.hideArrows();
  }

  /**
   * The bottom bar's Start: one of the first playable games of the last list, at random, through
   * the same rules as a tap on its tile.
   */
  quickEnterGame(): void {
    const playable = this.lastGameList.filter((game) => Number(game.openMode) !== GameOpenMode.Jump);
    if (playable.length === 0) return;
    const pool = playable.slice(0, QUICK_START_POOL);
    const game = pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))]!;
    gameLaunch.play(game);
  }

  // ---- arrows ---------------------------------------------------------------------

  private takeArrowOrigins(): void {
    if (this.arrowOrigins || !this.leftArrow || !this.rightArrow) return;
    this.arrowOrigins = { left: this.leftArrow.position, right: this.rightArrow.position };
  }

  /** Shows only the arrow pointing `direction` and swings it that way for ever. */
  playArrow(direction: ArrowDirection): void {
    const origins = this.arrowOrigins;
    const left = this.leftArrow;
    const right = this.rightArrow;
    if (!origins || !left || !right) return;
    left.visible = direction === 'left';
    right.visible = direction === 'right';
    Tween.stopAllByTarget(left);
    Tween.stopAllByTarget(right);
    const arrow = direction === 'left' ? left : right;
    const origin = direction === 'left' ? origins.left : origins.right;
    const out = origin.x + (direction === 'left' ? -ARROW_SWING : ARROW_SWING);
    arrow.setPosition(origin.x, origin.y);
    tween(arrow)
      .to(ARROW_SWING_SECONDS, { x: out }, { easing: 'sineOut' })
      .to(ARROW_SWING_SECONDS, { x: origin.x }, { easing: 'sineIn' })
      .repeatForever()
      .start();
  }

  private hideArrows(): void {
    for (const arrow of [this.leftArrow, this.rightArrow]) {
      if (!arrow) continue;
      Tween.stopAllByTarget(arrow);
      arrow.visible = false;
    }
  }

  onLeftArrowClick(): void {
    this.gameList?.scrollToLeft();
    this.playArrow('right');
  }

  onRightArrowClick(): void {
    this.gameList?.scrollToRight();
    this.playArrow('left');
  }

  // ---- lobby chat -----------------------------------------------------------------

  onChatClick(): void {
    const panel = this.node.find('chatPanel');
    if (!panel) return;
    panel.visible = !panel.visible;
    this.stopWaitingForTicket();
    if (!panel.visible) return;
    // The page writes as the player with a ticket from the chat server; without one it only reads.
    const channel = hallSeams.chatChannel;
    if (!channel?.isOpen()) {
      this.loadChatPage('');
      return;
    }
    this.chatPageWaiting = true;
    channel.send(JSON.stringify({ type: 'ticket' } satisfies ChatTicketRequest));
    this.after(CHAT_TICKET_WAIT, this.loadChatPageUnproven);
  }

  onChatCloseClick(): void {
    const panel = this.node.find('chatPanel');
    if (panel) panel.visible = false;
    this.stopWaitingForTicket();
  }

  private readonly loadChatPageUnproven = (): void => {
    this.stopWaitingForTicket();
    this.loadChatPage('');
  };

  private stopWaitingForTicket(): void {
    this.chatPageWaiting = false;
    this.cancel(this.loadChatPageUnproven);
  }

  private loadChatPage(ticket: string): void {
    const web = this.node.find('chatPanel/web')?.getComponent(WebView);
    if (web) web.url = chatPageUrl(UserManager.getInstance().userInfo?.tgid, Date.now(), ticket);
  }

  /** Joins the room as the signed-in player: the session token proves who the ID is. */
  private joinChatRoom(): void {
    const tgid = UserManager.getInstance().userInfo?.tgid;
    const token = HttpManager.getInstance().token;
    const join: ChatJoinRoom = { type: 'join_room', user_id: tgid == null ? '' : String(tgid), ...(token ? { token } : {}) };
    hallSeams.chatChannel?.send(JSON.stringify(join));
  }

  /** A chat message: the line under the chat button shows who wrote what. Anything else is dropped. */
  onChatMessage(text: string): void {
    let message: ChatMessage;
    try {
      message = JSON.parse(text) as ChatMessage;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.type === 'ticket' && typeof message.ticket === 'string' && this.chatPageWaiting) {
      this.stopWaitingForTicket();
      this.loadChatPage(message.ticket);
      return;
    }
    if (message.type !== 'chat') return;
    const label = this.node.find('chatButton/content')?.getComponent(Label);
    if (label) label.string = `"${String(message.username ?? '')}",${String(message.content ?? '')}`;
  }
}
registerComponent('HallViewComp', HallViewComp);

/** The chat page for a player: the configured address with the player's ID, the time and the page ticket when there is one. */
export function chatPageUrl(tgid: string | number | null | undefined, now = Date.now(), ticket = ''): string {
  const id = tgid == null ? '' : encodeURIComponent(String(tgid));
  return `${NetworkConfig.shared.chatWebUrl}?id=${id}&t=${now}${ticket ? `&ticket=${encodeURIComponent(ticket)}` : ''}`;
}

/** The hall's one player panel and bottom bar are named for the skin in force (`userPanel1`, `bottomBar1`). */
function nameForSkin(part: Node | null, index: number): void {
  if (part) part.name = `${part.name}${index}`;
}
