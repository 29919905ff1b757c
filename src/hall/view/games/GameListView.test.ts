/*
 * Drives a `GameListView` mounted by the games kit and checks it through its public getters, tile
 * positions and bus events. Each case mounts a list, feeds it games written as a string of B and S
 * for big and small tiles, then moves it by setting `scrollLeft` and dispatching a scroll event,
 * or by advancing the engine's `ticker`. The `kit` variable is shared, so a case has to mount
 * before it uses `viewport()` or `kit.list`. Expected offsets come from the list's exported sizes
 * and gaps, so most follow a change of those constants.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { EventSystem, HallEvent } from '../../../core/events';
import { dropSheet, Node, pageSheetText, ticker, Tween } from '../../../engine';
import { ScrollView } from '../../../engine/widgets';
import { fakeObservers } from '../../../engine/ui/observers.testkit';
import { BIG_SIZE, COLUMN_GAP, EDGE_ROOM, END_PADDING, GameListView, resetGameListTemplates, ROW_GAP, SCROLL_END_SECONDS, SMALL_SIZE } from './GameListView';
import { gamesOf, mountList, type GamesKit } from './gamesTestKit';
import { expectNoLeaks, flush, liveCounts, loadLanguagePack } from '../../../../test';

/**
 * Replaced by each case that mounts. The optional call below covers a first mount that failed
 * before anything was assigned.
 */
let kit: GamesKit;
afterEach(() => kit?.destroy());

const nodesOf = (list: GameListView) => list.items.map((item) => item.node);
/**
 * A function rather than a constant, because the element belongs to the kit of the running case.
 */
const viewport = () => kit.listNode.child('scrollView')!.element;

describe('GameListView', () => {
  describe('reloadData', () => {
    it('reuses spare tiles of the same kind and makes only the missing ones', async () => {
      kit = await mountList();
      kit.list.reloadData(gamesOf('BBSSS'));
      const [big1, big2, small1, small2, small3] = nodesOf(kit.list);

      // Goes from two big and three small to one big and four small, with ids counted from 10: one
      // big tile is left over and one small tile has to be made.
      kit.list.reloadData(gamesOf('BSSSS', 10));
      const after = nodesOf(kit.list);

      expect(after).toHaveLength(5);
      expect([big1, big2]).toContain(after[0]);
      expect(after.slice(1, 4).sort()).toEqual([small1, small2, small3].sort());
      expect([big1, big2, small1, small2, small3]).not.toContain(after[4]);
      // Two big tiles less the one reused leaves one spare; all three old small tiles went back
      // into the row.
      expect(kit.list.spareCount).toEqual({ big: 1, small: 0 });
      expect(kit.list.items.map((item) => [item.isBigItem, item.game?.gameId])).toEqual([
        [true, 10],
        [false, 11],
        [false, 12],
        [false, 13],
        [false, 14],
      ]);
      // The spare big tile is hidden and out of the list.
      const spare = [big1, big2].find((n) => n !== after[0])!;
      expect(spare.visible).toBe(false);
      // Hiding is done by the list's `recycle` hook; being out of the row is the engine list's
      // part, so both are checked.
      expect(spare.parent).toBeNull();
    });

    it('shows tile shapes until the first list, then the empty note exactly when the list is empty', async () => {
      kit = await mountList();
      expect([kit.list.isPlaceholderShown, kit.list.isEmptyNoteShown]).toEqual([true, false]);
      // An empty array is still an answer: it hides the shapes and shows the note, whether or not
      // the tile templates are in.
      kit.list.reloadData([]);
      expect([kit.list.isPlaceholderShown, kit.list.isEmptyNoteShown]).toEqual([false, true]);
      expect(kit.listNode.child('emptyNote')!.element.textContent).not.toBe('');
      kit.list.reloadData(gamesOf('S'));
      expect(kit.list.isEmptyNoteShown).toBe(false);
    });

    it('shows a failed load apart from an empty category, retries once per tap, and clears on the next list', async () => {
      // Has to come before the mount: the error note's text is looked up once, in `onLoad`, and a
      // pack loaded later would not change it.
      await loadLanguagePack('id');
      kit = await mountList();
      kit.list.reloadData(gamesOf('BS'));
      let retries = 0;
      kit.list.showError(() => retries++);
      expect([kit.list.isErrorShown, kit.list.isEmptyNoteShown, kit.list.isPlaceholderShown]).toEqual([true, false, false]);
      expect(kit.list.items).toHaveLength(0);
      const note = kit.listNode.child('errorNote')!;
      expect(note.element.textContent).toContain('Daftar permainan gagal dimuat.');
      const retry = note.child('retryButton')!.element;
      // Two taps in a row: the first clears the stored callback before calling it, so the second
      // finds none and the count stays at 1.
      retry.click();
      retry.click();
      expect(retries).toBe(1);
      kit.list.showLoading();
      expect([kit.list.isErrorShown, kit.list.isPlaceholderShown]).toEqual([false, true]);
      kit.list.reloadData([]);
      expect([kit.list.isErrorShown, kit.list.isEmptyNoteShown]).toEqual([false, true]);
    });

    it('keeps games given before the tile templates arrived and shows them once they have', async () => {
      kit = await mountList();
      // Comes after the mount, which may have filled the shared template promise; the list made
      // below then has to load its own.
      resetGameListTemplates();
      const holder = new Node('late');
      const list = holder.addComponent(GameListView);
      kit.root.add(holder);
      // The list is already in the tree here, since `reloadData` touches notes that `onLoad`
      // creates.
      list.reloadData(gamesOf('BS'));
      expect(list.items).toHaveLength(0);
      expect(list.isEmptyNoteShown).toBe(false);
      // Lets the template load settle; its handler then passes the kept games to `reloadData` a
      // second time, now with a row to fill.
      await flush();
      expect(list.items.map((item) => item.game?.gameId)).toEqual([1, 2]);
    });

    // 220 + 12 = 232 pixels from one row to the next. Three rows need a height of 708, so 494
    // gives two rows with the top at 21, and 744 gives three with the top at 30.
    const pitch = SMALL_SIZE.height + ROW_GAP;
    it.each([
      // Two rows: a big tile takes a column of its own, small ones two to a column, a lone top one keeps its column.
      { rows: 2, height: 494, top: Math.round((494 - BIG_SIZE.height) / 2), places: [[0, 0], [1, 0], [2, 0], [2, 1], [3, 0]] },
      // Three rows on a taller screen: a small tile goes under a big one, three small ones to a column.
      { rows: 3, height: 744, top: Math.round((744 - 3 * pitch + ROW_GAP) / 2), places: [[0, 0], [0, 1], [1, 0], [1, 1], [1, 2]] },
    ])('lays the tiles in $rows rows, column by column in order', async ({ rows, height, top, places }) => {
      kit = await mountList({ height });
      // More than the 14 pixels of `EDGE_ROOM`, so the padding decides where the first column
      // starts: columns fall at 100, 338, 576 and 814.
      kit.list.setLeftPadding(100);
      kit.list.reloadData(gamesOf('SBSSS'));
      expect(kit.list.rows).toBe(rows);
      const column = (n: number) => 100 + n * (SMALL_SIZE.width + COLUMN_GAP);
      expect(kit.list.items.map((item) => item.node.position)).toEqual(places.map(([c, r]) => ({ x: column(c!), y: top + r! * pitch })));
    });
  });

  describe('scrolling', () => {
    it('lets each tile’s observer say whether it is on screen, and touches no tile that stays while the row scrolls', async () => {
      // Installed before the mount because each tile starts watching its visibility in its own
      // `onLoad`.
      const observers = fakeObservers();
      onTestFinished(() => observers.restore());
      kit = await mountList({ width: 500 });
      kit.list.reloadData(gamesOf('BBBBBB').map((g) => ({ ...g, isHand: 1 })));
      const tiles = kit.list.items;
      expect(tiles.length).toBeGreaterThan(3);
      // A tile counts as on screen until its observer says otherwise, so even those beyond the
      // 500-pixel strip pulse at first.
      expect(tiles.every((tile) => tile.isFingerPulsing)).toBe(true);
      // Past the strip the finger rests, still shown, and pulses again once the tile is back.
      const far = tiles[tiles.length - 1]!;
      observers.setOnScreen(far.node.element, false);
      expect([far.isOnScreen, far.isFingerPulsing, far.node.child('finger')!.visible]).toEqual([false, false, true]);
      observers.setOnScreen(far.node.element, true);
      expect(far.isFingerPulsing).toBe(true);

      // The viewport clips: a tile beyond the strip keeps its look rather than being made transparent.
      expect(tiles.map((tile) => tile.node.element.style.opacity)).toEqual(tiles.map(() => ''));
      const styles = () => tiles.map((tile) => tile.node.element.style.cssText);
      const before = styles();
      // At 10 the strip covers 10 to 510: the first column (14 to 234) still shows and the fourth,
      // at 728, still does not, so no tile has cause to change.
      viewport().scrollLeft = 10;
      viewport().dispatchEvent(new Event('scroll'));
      expect(kit.list.items).toEqual(tiles);
      expect(styles()).toEqual(before);
    });

    it('scrolls to either end in 0.6 s and announces each end when reached', async () => {
      kit = await mountList({ width: 500 });
      const ends: string[] = [];
      // `on` hands back the function that unsubscribes, so the listener on the shared bus goes
      // when the case ends, even a failing one.
      onTestFinished(EventSystem.on(HallEvent.GameListScrollToLeft, () => ends.push('left')));
      onTestFinished(EventSystem.on(HallEvent.GameListScrollToRight, () => ends.push('right')));
      kit.list.reloadData(gamesOf('BBBBBB'));
      // 14 + 6 × 238 − 18 + 24 = 1448 pixels of row, less the 500 in view, gives 948.
      const max = EDGE_ROOM + 6 * (BIG_SIZE.width + COLUMN_GAP) - COLUMN_GAP + END_PADDING - 500;

      kit.list.scrollToRight();
      // The `quadOut` easing is three quarters of the way at half time, about 711 of 948, so the
      // end is not yet reached.
      ticker.advance(SCROLL_END_SECONDS / 2);
      expect(viewport().scrollLeft).toBeGreaterThan(0);
      expect(viewport().scrollLeft).toBeLessThan(max);
      expect(ends).toEqual([]);
      ticker.advance(SCROLL_END_SECONDS / 2);
      expect(viewport().scrollLeft).toBe(max);
      expect(ends).toEqual(['right']);

      kit.list.scrollToLeft();
      // Left is announced only after the row has been away from it, which is why the reload at
      // offset 0 added nothing to `ends`.
      ticker.advance(SCROLL_END_SECONDS);
      expect(viewport().scrollLeft).toBe(0);
      expect(ends).toEqual(['right', 'left']);

      // A finger scroll that reaches the end announces it too, once.
      for (const offset of [300, max, max]) {
        // 300 marks the right end as left behind, the first 948 announces it, and the second finds
        // it already marked and stays silent.
        viewport().scrollLeft = offset;
        viewport().dispatchEvent(new Event('scroll'));
      }
      expect(ends).toEqual(['right', 'left', 'right']);
    });

    it('makes tiles only for the columns in view and a few beyond, reusing them as the row scrolls', async () => {
      kit = await mountList({ width: 500 });
      kit.list.reloadData(gamesOf('S'.repeat(60)));
      const inRow = () => kit.listNode.element.querySelectorAll('.game-tile').length;
      // Counts the pool as well as the row, so tiles made afresh where spare ones would do push
      // the number up.
      const made = () => kit.list.items.length + kit.list.spareCount.small;
      // Columns at 14, 252 and 490 reach the 500-wide strip: six tiles, and a column beyond.
      expect(inRow()).toBe(8);
      // Offset 4760. Column 20 starts at 4774 and, two games to a column with ids from 1, holds
      // games 41 and 42.
      viewport().scrollLeft = 20 * (SMALL_SIZE.width + COLUMN_GAP);
      viewport().dispatchEvent(new Event('scroll'));
      const ids = kit.list.items.map((item) => item.game?.gameId);
      expect(ids).toContain(41);
      expect(ids).not.toContain(1);
      expect(inRow()).toBeLessThanOrEqual(16);
      expect(made()).toBeLessThanOrEqual(16);
      // Spare tiles are out of the row and hidden; the ones in it show their games.
      expect(kit.list.items.every((item) => item.node.visible && item.node.parent !== null)).toBe(true);
    });

    it.each([
      { width: 1008, hall: 'skins 0 and 2 at the design width' },
      { width: 1297, hall: 'skins 0 and 2 on a phone of 19.5:9' },
      { width: 1387, hall: 'skin 1 on a phone of 19.5:9' },
    ])('builds at most 20 tiles for a thousand games in the list of $hall, recycling them to the far end', async ({ width }) => {
      kit = await mountList({ width });
      // Every seventh game big, as the sandbox's bench category has them.
      const games = gamesOf(Array.from({ length: 1000 }, (_, i) => (i % 7 === 0 ? 'B' : 'S')).join(''));
      kit.list.reloadData(games);
      const inRow = () => kit.listNode.element.querySelectorAll('.game-tile').length;
      const made = () => kit.list.items.length + kit.list.spareCount.small + kit.list.spareCount.big;
      let most = inRow();
      const end = kit.listNode.child('scrollView')!.getComponent(ScrollView)!.maxScrollOffset.x;
      // In two rows, seven games take four columns, so a thousand take 572, about 136,000 pixels.
      expect(end).toBeGreaterThan(100_000);
      for (let offset = 0; offset < end; offset += 173) {
        // Steps of 173 are shorter than the 238 from column to column, so no column is jumped
        // over, and the clamp makes the last step land exactly on the end.
        viewport().scrollLeft = Math.min(end, offset + 173);
        viewport().dispatchEvent(new Event('scroll'));
        most = Math.max(most, inRow());
      }
      expect(kit.list.items.map((item) => item.game?.gameId)).toContain(1000);
      expect(most).toBeLessThanOrEqual(20);
      expect(made()).toBeLessThanOrEqual(20);
    });

    it('lets a touch take over from a running scroll', async () => {
      kit = await mountList({ width: 500 });
      kit.list.reloadData(gamesOf('BBBBBB'));
      kit.list.scrollToRight();
      ticker.advance(0.2);
      const reached = viewport().scrollLeft;
      viewport().dispatchEvent(new Event('touchstart'));
      // Longer than the 0.4 s the scroll had left, so an animation still running would have
      // reached the end.
      ticker.advance(1);
      expect(viewport().scrollLeft).toBe(reached);
    });

    it('scrolls back to the start within 1 s of a reload', async () => {
      kit = await mountList({ width: 500 });
      kit.list.reloadData(gamesOf('BBBBBB'));
      viewport().scrollLeft = 600;
      // Five big tiles still allow an offset of 710, so the way back starts from 600; halfway
      // through the second about 150 is left.
      kit.list.reloadData(gamesOf('BBBBB', 20));
      ticker.advance(0.5);
      expect(viewport().scrollLeft).toBeGreaterThan(0);
      ticker.advance(0.5);
      expect(viewport().scrollLeft).toBe(0);
    });
  });

  it('puts the sheet both tile templates link into the page once, before the tiles show', async () => {
    const key = 'bundle/gui/hall/game_tile.css';
    // Drops any copy an earlier mount put in the page, so the sheet found below was added by this
    // list.
    dropSheet(key);
    kit = await mountList();
    kit.list.reloadData(gamesOf('BS'));
    expect(pageSheetText(key)).toContain('.game-tile .frame');
    expect(document.adoptedStyleSheets.filter((s) => Array.from(s.cssRules, (r) => r.cssText).join(' ').includes('.game-tile .frame'))).toHaveLength(1);
    expect(
      nodesOf(kit.list).map((node) => [node.element.classList.contains('game-tile'), node.visible]),
    ).toEqual([
      [true, true],
      [true, true],
    ]);
  });

  it('leaves nothing behind when destroyed, spare tiles included', async () => {
    const before = liveCounts();
    kit = await mountList({ width: 500 });
    kit.list.reloadData(gamesOf('BSSSSSS').map((g) => ({ ...g, isHand: 1 })));
    // No small game remains, so the small tiles go to the spare pool with their finger hints
    // stopped, and the new big ones start theirs.
    kit.list.reloadData(gamesOf('BBBBBB').map((g) => ({ ...g, isHand: 1 })));
    kit.list.scrollToRight();
    // Makes sure animations really are running at the moment of destruction; otherwise the leak
    // check could pass with nothing to clear up.
    expect(Tween.count()).toBeGreaterThan(0);
    kit.destroy();
    expectNoLeaks(kit.listNode, before);
  });
});
