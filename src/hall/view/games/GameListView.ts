import { EventSystem, HallEvent } from '../../../core/events';
import { Logger } from '../../../core/log';
import type { Tween } from '../../../engine';
import { Component, Label, Node, registerComponent, ScrollView, templates, tween, type Template } from '../../../engine';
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
/** Room at the right end so the last column's glow is not cut; the left end keeps at least `EDGE_ROOM`. */
export const END_PADDING = 24;
export const EDGE_ROOM = 14;
/** Seconds of the arrows' scroll to an end, and of the scroll back to the start after a reload. */
export const SCROLL_END_SECONDS = 0.6;
export const RELOAD_SCROLL_SECONDS = 1;
/** An end counts as reached within this many pixels (fractional scroll offsets). */
const END_SLACK = 1;

type ItemKind = 'big' | 'small';

interface Slot {
  item: GameListItemView;
  x: number;
  width: number;
}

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
 * column, in the order received. Tiles are placed with transforms and reused from two spare
 * pools (big and small) on every reload. Tiles outside the visible strip are made transparent
 * while the list scrolls. Reaching either end is announced on the event bus.
 */
export class GameListView extends Component {
  private scrollView!: ScrollView;
  private emptyNote!: Node;
  /** Dim tile shapes shown until the first list arrives. */
  private placeholder: Node | null = null;
  private placeholderAnimations: Animation[] = [];
  private templatesByKind: Record<ItemKind, Template> | null = null;
  /** Games given before the templates arrived; shown once they have. */
  private pending: GameItem[] | null = null;
  private shown: Slot[] = [];
  private spare: Record<ItemKind, GameListItemView[]> = { big: [], small: [] };
  private leftPadding = 0;
  private atLeft: boolean | null = null;
  private atRight: boolean | null = null;
  /** What the scroll tween moves: the horizontal offset, handed to the scroll view on every step. */
  private readonly scroller = ((list: GameListView) => ({
    get offset(): number {
      return list.scrollView.scrollOffset.x;
    },
    set offset(value: number) {
      list.scrollView.scrollTo({ x: value });
      list.onScrolled();
    },
  }))(this);
  private scrollTween: Tween<{ offset: number }> | null = null;

  /** Tiles showing a game now, in order. */
  get items(): GameListItemView[] {
    return this.shown.map((slot) => slot.item);
  }

  /** Tiles waiting in the spare pools. */
  get spareCount(): Record<ItemKind, number> {
    return { big: this.spare.big.length, small: this.spare.small.length };
  }

  get isEmptyNoteShown(): boolean {
    return this.emptyNote.visible;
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

    this.placeholder = this.buildPlaceholder();
    this.node.add(this.placeholder);

    this.own(this.scrollView.onScroll(() => this.onScrolled()));
    // A finger on the list takes over from a running scroll animation.
    for (const type of ['touchstart', 'wheel', 'mousedown']) this.listen(viewport.element, type, () => this.stopScrollTween(), { passive: true });

    loadItemTemplates().then(
      (loaded) => {
        if (this.destroyed) return;
        this.templatesByKind = loaded;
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
    this.stopScrollTween();
    for (const kind of ['big', 'small'] as const) for (const item of this.spare[kind].splice(0)) item.node.destroy();
    this.shown = [];
    this.pending = null;
  }

  /** Shows these games, in order, reusing the tiles of the last list; then scrolls back to the start. */
  reloadData(games: GameItem[]): void {
    const list = Array.isArray(games) ? games : [];
    this.emptyNote.visible = list.length === 0;
    this.hidePlaceholder();
    if (!this.templatesByKind) {
      this.pending = list;
      return;
    }
    for (const slot of this.shown) {
      slot.item.stopFingerHint();
      slot.item.node.visible = false;
      this.spare[slot.item.isBigItem ? 'big' : 'small'].push(slot.item);
    }
    for (const slot of this.shown) slot.item.node.detach();
    this.shown = [];

    const content = this.scrollView.content;
    for (const game of list) {
      const kind: ItemKind = Number(game.style) === 1 ? 'big' : 'small';
      const item = this.spare[kind].shift() ?? this.createItem(kind);
      if (!item) continue;
      item.node.visible = true;
      item.node.opacity = 255;
      content.add(item.node);
      item.updateData(game);
      this.shown.push({ item, x: 0, width: 0 });
    }
    this.layout();
    this.atLeft = null;
    this.atRight = null;
    this.scrollToOffset(0, RELOAD_SCROLL_SECONDS);
    this.onScrolled();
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
    this.layout();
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
    const shapes: Array<{ x: number; y: number; w: number; h: number }> = [{ x: 0, y: 0, w: BIG_SIZE.width, h: BIG_SIZE.height }];
    for (let column = 1; column <= 3; column++) {
      const x = column * (SMALL_SIZE.width + COLUMN_GAP);
      shapes.push({ x, y: 0, w: SMALL_SIZE.width, h: SMALL_SIZE.height }, { x, y: SMALL_SIZE.height + ROW_GAP, w: SMALL_SIZE.width, h: SMALL_SIZE.height });
    }
    const top = Math.max(0, Math.round((this.scrollView.viewSize.height - BIG_SIZE.height) / 2));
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
      if (typeof tile.element.animate === 'function') {
        const breathing = tile.element.animate([{ opacity: 0.45 }, { opacity: 0.9 }, { opacity: 0.45 }], { duration: 1400, delay: i * 90, iterations: Infinity });
        // Cancelling rejects `finished`; nothing waits on it, so the rejection is ours to take.
        breathing.finished.catch(() => {});
        this.placeholderAnimations.push(breathing);
      }
      holder.add(tile);
    });
    return holder;
  }

  private createItem(kind: ItemKind): GameListItemView | null {
    const template = this.templatesByKind?.[kind];
    if (!template) return null;
    const node = template.instantiate();
    const item = node.getComponent(GameListItemView) ?? node.addComponent(GameListItemView);
    item.isBigItem = kind === 'big';
    Object.assign(node.element.style, { position: 'absolute', left: '0', top: '0' });
    node.setSize(kind === 'big' ? BIG_SIZE.width : SMALL_SIZE.width, kind === 'big' ? BIG_SIZE.height : SMALL_SIZE.height);
    return item;
  }

  /**
   * Columns from left to right: a big tile takes a column of its own; small tiles fill a column's
   * top and then its bottom. A small tile left alone on top keeps its column, so the order reads
   * left to right as received.
   */
  private layout(): void {
    const viewHeight = this.scrollView.viewSize.height;
    const top = Math.max(0, Math.round((viewHeight - BIG_SIZE.height) / 2));
    let x = Math.max(this.leftPadding, EDGE_ROOM);
    let halfOpen = false;
    for (const slot of this.shown) {
      if (slot.item.isBigItem) {
        if (halfOpen) x += SMALL_SIZE.width + COLUMN_GAP;
        halfOpen = false;
        slot.x = x;
        slot.width = BIG_SIZE.width;
        slot.item.node.setPosition(x, top);
        x += BIG_SIZE.width + COLUMN_GAP;
      } else if (!halfOpen) {
        slot.x = x;
        slot.width = SMALL_SIZE.width;
        slot.item.node.setPosition(x, top);
        halfOpen = true;
      } else {
        slot.x = x;
        slot.width = SMALL_SIZE.width;
        slot.item.node.setPosition(x, top + SMALL_SIZE.height + ROW_GAP);
        x += SMALL_SIZE.width + COLUMN_GAP;
        halfOpen = false;
      }
    }
    if (halfOpen) x += SMALL_SIZE.width + COLUMN_GAP;
    const width = this.shown.length > 0 ? x - COLUMN_GAP + END_PADDING : 0;
    this.scrollView.content.width = width;
  }

  /** Animates the scroll offset to `target` (clamped to the content) over `seconds`. */
  private scrollToOffset(target: number, seconds: number): void {
    this.stopScrollTween();
    const max = this.scrollView.maxScrollOffset.x;
    const to = Math.max(0, Math.min(max, target));
    if (Math.abs(to - this.scroller.offset) < END_SLACK) return;
    this.scrollTween = tween(this.scroller).to(seconds, { offset: to }, { easing: 'quadOut' }).start();
  }

  private stopScrollTween(): void {
    this.scrollTween?.stop();
    this.scrollTween = null;
  }

  /** Fades out the tiles outside the visible strip and announces a reached end. */
  private onScrolled(): void {
    const offset = this.scrollView.scrollOffset.x;
    const viewWidth = this.scrollView.viewSize.width;
    const left = offset;
    const right = offset + viewWidth;
    for (const slot of this.shown) {
      const visible = slot.x < right && slot.x + slot.width > left;
      const opacity = visible ? 255 : 0;
      if (slot.item.node.opacity !== opacity) slot.item.node.opacity = opacity;
    }
    if (this.shown.length === 0) return;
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
