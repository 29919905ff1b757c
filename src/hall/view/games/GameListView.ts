import { EventSystem, HallEvent } from '../../../core/events';
import { Logger } from '../../../core/log';
import { Button, Component, Label, Node, registerComponent, templates, type Template } from '../../../engine';
import { ListView, ScrollView, type ListSlot } from '../../../engine/widgets';
import { languageManager } from '../../../framework/i18n';
import type { GameItem } from '../../GameModel';
import { GameListItemView } from './GameListItemView';

/** The tile templates, parsed once for every list. */
export const SMALL_ITEM_TEMPLATE = 'gui/hall/game_list_item';
export const BIG_ITEM_TEMPLATE = 'gui/hall/game_list_item_big';

/** Tile sizes and gaps, in design pixels: a big tile is as tall as two small ones and their gap. */
export const SMALL_SIZE = { width: 220, height: 220 };
export const ROW_GAP = 12;
export const BIG_SIZE = { width: 220, height: SMALL_SIZE.height * 2 + ROW_GAP };
export const COLUMN_GAP = 18;
/** A list at least this tall (a tablet's taller screen) holds three rows of small tiles instead of two. */
export const THREE_ROWS_HEIGHT = SMALL_SIZE.height * 3 + ROW_GAP * 2 + 24;
/** Room at the right end so the last column's glow is not cut; the left end keeps at least `EDGE_ROOM`. */
export const END_PADDING = 24;
export const EDGE_ROOM = 14;
/** Seconds of the arrows' scroll to an end, and of the scroll back to the start after a reload. */
export const SCROLL_END_SECONDS = 0.6;
export const RELOAD_SCROLL_SECONDS = 1;
/** An end counts as reached within this many pixels (fractional scroll offsets). */
const END_SLACK = 1;
/**
 * Tiles kept beyond each end of the visible strip: a column of small ones. With the up to seven
 * columns a wide phone shows, a list never holds more than 20 tiles.
 */
const SPARE_TILES = 2;

type ItemKind = 'big' | 'small';

let templateLoads: Promise<Record<ItemKind, Template>> | null = null;

/** Both tile templates, loaded and parsed once; a failed load is tried again by the next list. */
function loadItemTemplates(): Promise<Record<ItemKind, Template>> {
  templateLoads ??= Promise.all(
    [SMALL_ITEM_TEMPLATE, BIG_ITEM_TEMPLATE].map((path) => templates.load(path)),
  ).then(
    ([small, big]) => ({ small: small!, big: big! }),
    (error: unknown) => {
      templateLoads = null;
      throw error;
    },
  );
  return templateLoads;
}

/** Forgets the parsed tile templates, the engine's copies too (tests). */
export function resetGameListTemplates(): void {
  templateLoads = null;
  templates.clearCache();
}

/**
 * The hall's scrolling row of game tiles. Big tiles fill a column; small ones stack two to a
 * column, in the order received. The row is the engine's recycling list: only the tiles in view
 * and a few beyond exist, each kind recycled through its own spare pool, on scroll and on every
 * reload. The viewport clips the row, and each tile learns from an intersection observer when it
 * is on screen (its animation and finger hint rest off screen), so a scroll touches no tile that
 * stays where it is. Reaching either end is announced on the event bus.
 */
export class GameListView extends Component {
  private scrollView!: ScrollView;
  private list: ListView<GameItem> | null = null;
  private emptyNote!: Node;
  /** The failed-load note with its Retry button. */
  private errorNote!: Node;
  private retry: (() => void) | null = null;
  /** Dim tile shapes shown until the first list arrives. */
  private placeholder: Node | null = null;
  private placeholderAnimations: Animation[] = [];
  /** Games given before the templates arrived; shown once they have. */
  private pending: GameItem[] | null = null;
  private leftPadding = 0;
  private atLeft: boolean | null = null;
  private atRight: boolean | null = null;

  /** Tiles showing a game now, in order. */
  get items(): GameListItemView[] {
    return (this.list?.shownItems ?? []).map((shown) => this.tileOf(shown.node));
  }

  /** Tiles waiting in the spare pools. */
  get spareCount(): Record<ItemKind, number> {
    return { big: this.list?.pooledItems('big') ?? 0, small: this.list?.pooledItems('small') ?? 0 };
  }

  get isEmptyNoteShown(): boolean {
    return this.emptyNote.visible;
  }

  get isErrorShown(): boolean {
    return this.errorNote.visible;
  }

  override onLoad(): void {
    const el = this.node.element;
    el.classList.add('game-list');
    const viewport = new Node('scrollView');
    viewport.element.dataset.direction = 'horizontal';
    viewport.element.classList.add('game-list-viewport');
    Object.assign(viewport.element.style, { position: 'absolute', inset: '0' });
    this.node.add(viewport);
    this.scrollView = viewport.getComponent(ScrollView) ?? viewport.addComponent(ScrollView);
    this.scrollView.direction = 'horizontal';
    const content = this.scrollView.content;
    content.element.classList.add('game-list-content');
    Object.assign(content.element.style, { position: 'relative', height: '100%' });

    this.emptyNote = new Node('emptyNote');
    this.emptyNote.element.classList.add('game-list-empty');
    Object.assign(this.emptyNote.element.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80%',
      padding: '22px 40px',
      boxSizing: 'border-box',
      borderRadius: '24px',
      textAlign: 'center',
      fontSize: '30px',
      fontWeight: '700',
      lineHeight: '1.3',
      color: '#fff3c4',
      textShadow: '0 2px 0 rgba(0, 0, 0, 0.5)',
      background: 'var(--plate, rgba(20, 4, 48, 0.72))',
      boxShadow: '0 0 0 3px var(--rim, #ffcf4d), 0 0 0 6px var(--rim-dark, #2a0650), 0 0 24px var(--glow, rgba(190, 110, 255, 0.55))',
      pointerEvents: 'none',
    });
    this.emptyNote.addComponent(Label).string = languageManager.getLangByID('hall_game_list_empty');
    this.emptyNote.visible = false;
    this.node.add(this.emptyNote);
    this.errorNote = this.buildErrorNote();
    this.node.add(this.errorNote);

    this.placeholder = this.buildPlaceholder();
    this.node.add(this.placeholder);

    this.own(this.scrollView.onScroll(() => this.onScrolled()));
    // A finger on the list takes over from a running scroll animation.
    for (const type of ['touchstart', 'wheel', 'mousedown']) this.listen(viewport.element, type, () => this.scrollView.stopAnimation(), { passive: true });

    loadItemTemplates().then(
      (loaded) => {
        if (this.destroyed) return;
        this.list = this.makeList(viewport, loaded);
        const games = this.pending;
        this.pending = null;
        if (games) this.reloadData(games);
      },
      (error: unknown) => {
        Logger.error('GameListView |', 'cannot load the tile templates:', error);
        if (this.destroyed) return;
        // Without tiles there is nothing to show: say so rather than keep the shapes breathing.
        this.hidePlaceholder();
        this.emptyNote.visible = true;
      },
    );
  }

  override onDestroy(): void {
    this.hidePlaceholder();
    this.pending = null;
    this.list = null;
  }

  /** Shows these games, in order, reusing the tiles of the last list; then scrolls back to the start. */
  reloadData(games: GameItem[]): void {
    const list = Array.isArray(games) ? games : [];
    this.emptyNote.visible = list.length === 0;
    this.errorNote.visible = false;
    this.retry = null;
    this.hidePlaceholder();
    if (!this.list) {
      this.pending = list;
      return;
    }
    this.list.setData(list);
    this.atLeft = null;
    this.atRight = null;
    this.scrollToOffset(0, RELOAD_SCROLL_SECONDS);
    this.onScrolled();
  }

  /**
   * The list could not be loaded: the tiles go, a note says so and its Retry button calls `retry`
   * (once; a second tap waits for the next answer). Not the empty-category note.
   */
  showError(retry: () => void): void {
    this.hidePlaceholder();
    this.pending = null;
    this.list?.setData([]);
    this.emptyNote.visible = false;
    this.retry = retry;
    this.errorNote.visible = true;
    const button = this.errorNote.child('retryButton')?.getComponent(Button);
    if (button) button.interactable = true;
  }

  /** Back to the breathing shapes while a list is asked for again. */
  showLoading(): void {
    this.errorNote.visible = false;
    this.emptyNote.visible = false;
    if (!this.placeholder) return;
    this.placeholder.visible = true;
    this.placeholder.children.forEach((tile, i) => this.breathe(tile, i));
  }

  private onRetryClick(): void {
    const retry = this.retry;
    if (!retry) return;
    this.retry = null;
    const button = this.errorNote.child('retryButton')?.getComponent(Button);
    if (button) button.interactable = false;
    retry();
  }

  /** A plate like the empty note, with the failure text and a thumb-sized Retry button. */
  private buildErrorNote(): Node {
    const note = new Node('errorNote');
    note.element.classList.add('game-list-error');
    Object.assign(note.element.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80%',
      padding: '22px 40px 26px',
      boxSizing: 'border-box',
      borderRadius: '24px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '18px',
      textAlign: 'center',
      background: 'var(--plate, rgba(20, 4, 48, 0.72))',
      boxShadow: '0 0 0 3px var(--rim, #ffcf4d), 0 0 0 6px var(--rim-dark, #2a0650), 0 0 24px var(--glow, rgba(190, 110, 255, 0.55))',
    });
    const text = new Node('text');
    Object.assign(text.element.style, { fontSize: '30px', fontWeight: '700', lineHeight: '1.3', color: '#fff3c4', textShadow: '0 2px 0 rgba(0, 0, 0, 0.5)' });
    text.addComponent(Label).string = languageManager.getLangByID('recover_game_list_failed');
    note.add(text);
    const retry = new Node('retryButton');
    Object.assign(retry.element.style, {
      minWidth: '220px',
      height: '84px',
      padding: '0 36px',
      boxSizing: 'border-box',
      borderRadius: '42px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '32px',
      fontWeight: '800',
      color: '#3a1500',
      background: 'linear-gradient(#fff2a8, #ffc431 55%, #f59a0c)',
      boxShadow: '0 0 0 3px #7a3a00, 0 6px 12px rgba(0, 0, 0, 0.45), inset 0 3px 0 rgba(255, 255, 255, 0.6)',
      cursor: 'pointer',
    });
    const caption = new Node('label');
    caption.addComponent(Label).string = languageManager.getLangByID('recover_btn_retry');
    retry.add(caption);
    const button = retry.addComponent(Button);
    this.own(button.onClick(() => this.onRetryClick()));
    note.add(retry);
    note.visible = false;
    return note;
  }

  scrollToLeft(): void {
    this.scrollToOffset(0, SCROLL_END_SECONDS);
  }

  scrollToRight(): void {
    this.scrollToOffset(this.scrollView.maxScrollOffset.x, SCROLL_END_SECONDS);
  }

  /** Room before the first tile (skin 1, whose list starts under the category column). */
  setLeftPadding(px: number): void {
    this.leftPadding = Number.isFinite(px) && px > 0 ? px : 0;
    this.list?.updateLayout();
  }

  private hidePlaceholder(): void {
    for (const animation of this.placeholderAnimations.splice(0)) animation.cancel();
    if (this.placeholder) this.placeholder.visible = false;
  }

  get isPlaceholderShown(): boolean {
    return !!this.placeholder?.visible;
  }

  /** One big and three columns of small tile shapes, breathing softly. */
  private buildPlaceholder(): Node {
    const holder = new Node('placeholder');
    Object.assign(holder.element.style, { position: 'absolute', inset: '0', pointerEvents: 'none', overflow: 'hidden' });
    const rows = this.rows;
    const pitch = SMALL_SIZE.height + ROW_GAP;
    const shapes: Array<{ x: number; y: number; w: number; h: number }> = [{ x: 0, y: 0, w: BIG_SIZE.width, h: BIG_SIZE.height }];
    if (rows === 3) shapes.push({ x: 0, y: 2 * pitch, w: SMALL_SIZE.width, h: SMALL_SIZE.height });
    for (let column = 1; column <= 3; column++) {
      const x = column * (SMALL_SIZE.width + COLUMN_GAP);
      for (let row = 0; row < rows; row++) shapes.push({ x, y: row * pitch, w: SMALL_SIZE.width, h: SMALL_SIZE.height });
    }
    const top = Math.max(0, Math.round((this.scrollView.viewSize.height - (rows * pitch - ROW_GAP)) / 2));
    shapes.forEach((shape, i) => {
      const tile = new Node(`shape${i}`);
      Object.assign(tile.element.style, {
        position: 'absolute',
        left: `${EDGE_ROOM + shape.x}px`,
        top: `${top + shape.y}px`,
        width: `${shape.w}px`,
        height: `${shape.h}px`,
        borderRadius: '22px',
        background: 'linear-gradient(160deg, rgba(255, 255, 255, 0.14), rgba(255, 255, 255, 0.04))',
        boxShadow: '0 0 0 3px rgba(255, 255, 255, 0.12)',
      });
      this.breathe(tile, i);
      holder.add(tile);
    });
    return holder;
  }

  private breathe(tile: Node, i: number): void {
    if (typeof tile.element.animate !== 'function') return;
    const breathing = tile.element.animate([{ opacity: 0.45 }, { opacity: 0.9 }, { opacity: 0.45 }], { duration: 1400, delay: i * 90, iterations: Infinity });
    // Cancelling rejects `finished`; nothing waits on it, so the rejection is ours to take.
    breathing.finished.catch(() => {});
    this.placeholderAnimations.push(breathing);
  }

  /** The recycling row on the viewport: a kind per tile size, tiles placed in columns. */
  private makeList(viewport: Node, loaded: Record<ItemKind, Template>): ListView<GameItem> {
    const list = viewport.addComponent(ListView<GameItem>);
    list.scrollView = this.scrollView;
    list.spawnCount = SPARE_TILES;
    list.spacing = COLUMN_GAP;
    list.setKind('big', loaded.big, BIG_SIZE);
    list.setKind('small', loaded.small, SMALL_SIZE);
    list.kindOf = (game) => (Number(game.style) === 1 ? 'big' : 'small');
    list.arrange = (items) => this.arrange(items.map((item) => item.kind === 'big'));
    list.bind = (node, index, game) => {
      const item = this.tileOf(node);
      // A node only ever shows games of its own kind.
      item.isBigItem = list.kindOf(game, index) === 'big';
      const size = item.isBigItem ? BIG_SIZE : SMALL_SIZE;
      node.setSize(size.width, size.height);
      node.visible = true;
      item.updateData(game);
    };
    list.recycle = (node) => {
      this.tileOf(node).stopFingerHint();
      node.visible = false;
    };
    return list;
  }

  /** The tile component of a list item. */
  private tileOf(node: Node): GameListItemView {
    return node.getComponent(GameListItemView) ?? node.addComponent(GameListItemView);
  }

  /** Rows of small tiles the list's height holds: two, or three on a taller screen. */
  get rows(): number {
    return this.scrollView.viewSize.height >= THREE_ROWS_HEIGHT ? 3 : 2;
  }

  /**
   * Columns from left to right, filled top to bottom: a small tile takes one row, a big tile two
   * rows of one column (with two rows, a column of its own; with three, a small one goes under
   * it). A tile that does not fit below the ones of its column starts the next column, so the
   * order reads left to right as received. The rows sit centred in the list's height.
   */
  private arrange(bigs: boolean[]): { slots: ListSlot[]; length: number } {
    const rows = this.rows;
    const pitch = SMALL_SIZE.height + ROW_GAP;
    const top = Math.max(0, Math.round((this.scrollView.viewSize.height - (rows * pitch - ROW_GAP)) / 2));
    const column = SMALL_SIZE.width + COLUMN_GAP;
    let x = Math.max(this.leftPadding, EDGE_ROOM);
    let used = 0;
    const slots = bigs.map((big): ListSlot => {
      const need = big ? 2 : 1;
      if (used + need > rows) {
        x += column;
        used = 0;
      }
      const slot = { x, y: top + used * pitch, ...(big ? BIG_SIZE : SMALL_SIZE) };
      used += need;
      if (used === rows) {
        x += column;
        used = 0;
      }
      return slot;
    });
    if (used > 0) x += column;
    return { slots, length: bigs.length > 0 ? x - COLUMN_GAP + END_PADDING : 0 };
  }

  /** Animates the scroll offset to `target` (clamped to the content) over `seconds`. */
  private scrollToOffset(target: number, seconds: number): void {
    this.scrollView.stopAnimation();
    const max = this.scrollView.maxScrollOffset.x;
    const to = Math.max(0, Math.min(max, target));
    if (Math.abs(to - this.scrollView.scrollOffset.x) < END_SLACK) return;
    this.scrollView.animateTo({ x: to }, seconds, 'quadOut');
  }

  /** Announces a reached end. */
  private onScrolled(): void {
    const offset = this.scrollView.scrollOffset.x;
    if (!this.list || this.list.records.length === 0) return;
    const max = this.scrollView.maxScrollOffset.x;
    const atLeft = offset <= END_SLACK;
    const atRight = max > 0 && offset >= max - END_SLACK;
    if (atLeft && this.atLeft === false) EventSystem.emit(HallEvent.GameListScrollToLeft);
    if (atRight && this.atRight !== true) EventSystem.emit(HallEvent.GameListScrollToRight);
    this.atLeft = atLeft;
    this.atRight = atRight;
  }
}

registerComponent('GameListView', GameListView);
