/*
 * Feeds made-up game records to a mounted game list and checks what a tile displays and what a tap
 * on it opens. Most cases go through tileFor, which mounts a list with the wanted skin and user,
 * loads one game and returns its tile. The shared kit records the views and addresses opened, and
 * is destroyed after each test. The animation loader is mocked, so a test decides when a load
 * ends, and how, by calling the completion callback itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../../../account/UserManager';
import { UserAdLevel } from '../../../account/UserModel';
import type * as ImageModule from '../../../core/image';
import { loadRemoteDragonBones } from '../../../core/image';
import { StorageKeys } from '../../../core/storageKeys';
import { UIID } from '../../../core/uiid';
import { WebImageView } from '../../../core/WebImageView';
import { storage, ticker } from '../../../engine';
import { GameCategory, GameMarkerType, GameOpenMode, type GameItem } from '../../GameModel';
import { GameListItemView } from './GameListItemView';
import { game, mountList, prepare, type GamesKit } from './gamesTestKit';

// Only the animation loader is replaced; the module's other exports stay real. Vitest hoists this
// call above the imports, so the tile's code and this test share the same mock.
vi.mock('../../../core/image', async (original) => ({
  ...(await original<typeof ImageModule>()),
  loadRemoteDragonBones: vi.fn(),
}));

let kit: GamesKit;
// Tests that only call prepare never assign kit, so it can still be unset here when they run
// alone.
afterEach(() => kit?.destroy());

/** The one tile the list shows for `g`. */
async function tileFor(g: GameItem, options: Parameters<typeof mountList>[0] = {}): Promise<GameListItemView> {
  kit = await mountList(options);
  kit.list.reloadData([g]);
  return kit.list.items[0]!;
}

/**
 * Throws when the child does not exist, so a tile lacking the element fails the test instead of
 * passing as hidden.
 */
const shown = (tile: GameListItemView, name: string) => tile.node.child(name)!.visible;

describe('GameListItemView', () => {
  describe('updateData', () => {
    // Skin 1 shows the RTP badge whatever the marker and neither flag; the other skins listed show
    // the flag of the marker and no badge. The rtp value is the same in each row, so it cannot be
    // what decides.
    it.each([
      { skin: 0, marker: GameMarkerType.Hot, flags: { newFlag: false, hotFlag: true, rtpBadge: false } },
      { skin: 2, marker: GameMarkerType.New, flags: { newFlag: true, hotFlag: false, rtpBadge: false } },
      { skin: 0, marker: GameMarkerType.None, flags: { newFlag: false, hotFlag: false, rtpBadge: false } },
      { skin: 1, marker: GameMarkerType.Hot, flags: { newFlag: false, hotFlag: false, rtpBadge: true } },
      { skin: 1, marker: GameMarkerType.None, flags: { newFlag: false, hotFlag: false, rtpBadge: true } },
    ])('skin $skin, marker $marker: $flags', async ({ skin, marker, flags }) => {
      const tile = await tileFor(game(1, { marker, rtp: 97.2 }), { skin });
      expect({ newFlag: shown(tile, 'newFlag'), hotFlag: shown(tile, 'hotFlag'), rtpBadge: shown(tile, 'rtpBadge') }).toEqual(flags);
      if (flags.rtpBadge) expect(tile.node.find('rtpBadge/label')!.element.textContent).toBe('97.2% RTP');
    });

    it('clears the last game’s marker when a reused tile shows another game', async () => {
      const tile = await tileFor(game(1, { marker: GameMarkerType.Hot }));
      kit.list.reloadData([game(2, { marker: GameMarkerType.New })]);
      // Proves the tile object was reused; on a fresh tile the next check would hold without any
      // clearing.
      expect(kit.list.items[0]).toBe(tile);
      expect([shown(tile, 'hotFlag'), shown(tile, 'newFlag')]).toEqual([false, true]);
    });

    // The third address lacks the small-picture folder, so the replacement finds nothing and a big
    // tile loads its own address unchanged.
    it.each([
      { style: 1, icon: 'https://res.test/mer100/game/base/a.png', loaded: 'https://res.test/mer100/game/stand/a.png' },
      { style: 0, icon: 'https://res.test/mer100/game/base/a.png', loaded: 'https://res.test/mer100/game/base/a.png' },
      { style: 1, icon: 'https://res.test/other/a.png', loaded: 'https://res.test/other/a.png' },
    ])('a tile of style $style loads $loaded', async ({ style, icon, loaded }) => {
      // Spying on the prototype before mounting catches the load of a view that does not exist
      // yet.
      const load = vi.spyOn(WebImageView.prototype, 'loadImage');
      await tileFor(game(1, { style, gameIcon: icon }));
      // Comparing the full list of calls also proves that the picture is loaded once.
      expect(load.mock.calls.map((call) => [call[0], call[1]])).toEqual([[loaded, { ext: '.png' }]]);
    });

    // Null means the tile has no kasinoPicture element, as with style 1, which therefore shows a
    // Kasino game in its ordinary picture. False means the element is there but hidden.
    it.each([
      { style: 0, category: GameCategory.Kasino, picture: false, kasinoPicture: true },
      { style: 0, category: GameCategory.Slots, picture: true, kasinoPicture: false },
      { style: 1, category: GameCategory.Kasino, picture: true, kasinoPicture: null },
    ])('a tile of style $style in $category shows its picture element by category', async ({ style, category, ...want }) => {
      const tile = await tileFor(game(1, { style, gameCategory: category }));
      const kasino = tile.node.child('kasinoPicture');
      expect({ picture: shown(tile, 'picture'), kasinoPicture: kasino ? kasino.visible : null }).toEqual(want);
    });

    it('pulses the finger hint only when allowed and asked for, and stops it on reuse', async () => {
      const tile = await tileFor(game(1, { isHand: 1 }));
      const finger = tile.node.child('finger')!;
      expect(finger.visible).toBe(true);
      ticker.advance(0.2);
      expect(finger.scale).toBeCloseTo(0.8);
      ticker.advance(0.3);
      expect(finger.scale).toBeCloseTo(1.1);
      // This brings the clock to 1.9 seconds. With a round of 1.7 seconds that is 0.2 into the
      // second one, where the scale is 0.8 as it was at 0.2 in the first.
      ticker.advance(0.2 + 1 + 0.2);
      expect(finger.scale).toBeCloseTo(0.8); // the second round

      // The second argument forbids the hint even though the game asks for it.
      tile.updateData(game(1, { isHand: 1 }), false);
      expect(finger.visible).toBe(false);
      // Starts the hint again, so the reload below has a running one to stop.
      tile.updateData(game(2, { isHand: 1 }));
      kit.list.reloadData([game(3, { style: 1 })]);
      expect(finger.visible).toBe(false);
    });
  });

  describe('the animated picture', () => {
    const load = vi.mocked(loadRemoteDragonBones);
    // Clears recorded calls, so calls[0] is the load of the current test.
    beforeEach(() => load.mockReset());

    // A big tile asks for the key with _s appended: neon becomes neon_s.
    it.each([
      { style: 1, key: 'neon_s' },
      { style: 0, key: 'neon' },
    ])('loads key $key for style $style from the animation base and shows it instead of the picture', async ({ style, key }) => {
      kit = await mountList({ flashBase: 'https://cdn.test/flash' });
      kit.list.reloadData([game(1, { style, flashKey: 'neon' })]);
      const tile = kit.list.items[0]!;
      expect(load).toHaveBeenCalledTimes(1);
      expect(load.mock.calls[0]!.slice(0, 2)).toEqual(['https://cdn.test/flash', key]);
      expect(load.mock.calls[0]![4]).toBe('newAnimation');
      // The load is still pending, so the picture must stay until the callback reports success.
      expect([shown(tile, 'animation'), shown(tile, 'picture')]).toEqual([false, true]);
      // Argument 3 is the completion callback; true reports that the animation loaded, false that
      // it failed.
      load.mock.calls[0]![3](true);
      expect([shown(tile, 'animation'), shown(tile, 'picture')]).toEqual([true, false]);
    });

    it('keeps the picture when the animation fails, or arrives after the tile moved on', async () => {
      kit = await mountList({ flashBase: 'https://cdn.test/flash' });
      kit.list.reloadData([game(1, { flashKey: 'neon' })]);
      const tile = kit.list.items[0]!;
      load.mock.calls[0]![3](false);
      expect([shown(tile, 'animation'), shown(tile, 'picture')]).toEqual([false, true]);

      // The new game has an empty key and starts no load, so calls[0] still belongs to the
      // previous game. Its late success must not cover the new picture.
      kit.list.reloadData([game(2, { flashKey: '' })]);
      load.mock.calls[0]![3](true);
      expect([shown(tile, 'animation'), shown(tile, 'picture')]).toEqual([false, true]);
    });

    it('loads nothing without a key or without an animation base', async () => {
      await tileFor(game(1, { flashKey: 'neon' }));
      kit.list.reloadData([game(2)]);
      expect(load).not.toHaveBeenCalled();
    });
  });

  describe('checkUserAds', () => {
    const loss = { level: UserAdLevel.Loss, captrueUrl: 'https://ads.test/loss', alertUrl: '' };
    const yesterday = () => String(Date.now() - 24 * 3600 * 1000);

    // The stored column holds words, not times, because the table is built when the tests are
    // collected; the timestamp is made when the case runs.
    it.each([
      { case: 'level Loss, nothing stored', adLevel: loss, stored: null, redirects: true },
      { case: 'level Loss, stored yesterday', adLevel: loss, stored: 'yesterday', redirects: true },
      { case: 'level Loss, stored today', adLevel: loss, stored: 'now', redirects: false },
      { case: 'level Heavy', adLevel: { ...loss, level: UserAdLevel.Heavy }, stored: null, redirects: false },
      { case: 'no level loaded', adLevel: null, stored: null, redirects: false },
      { case: 'level Loss without an address to open', adLevel: { ...loss, captrueUrl: '' }, stored: null, redirects: false },
    ])('$case: redirects $redirects', async ({ adLevel, stored, redirects }) => {
      // checkUserAds is static and needs no tile, so the environment is prepared without mounting
      // a list.
      const { openedUrls } = await prepare();
      UserManager.getInstance().userAdLevel = adLevel;
      if (stored) storage.setItem(StorageKeys.AdsClickToday, stored === 'now' ? String(Date.now()) : yesterday());
      // Kept to show that a call without a redirect leaves the day's mark untouched.
      const before = storage.getItem(StorageKeys.AdsClickToday);
      expect(GameListItemView.checkUserAds()).toBe(redirects);
      expect(openedUrls).toEqual(redirects ? ['https://ads.test/loss'] : []);
      if (redirects) expect(Number(storage.getItem(StorageKeys.AdsClickToday))).toBeGreaterThan(Date.now() - 1000);
      else expect(storage.getItem(StorageKeys.AdsClickToday)).toBe(before);
    });

    // The first tap redirects and stores today's mark; the second finds that mark and goes on to
    // the game.
    it('sends a Loss player out on the first tap of the day and into the game on the second', async () => {
      const tile = await tileFor(game(7));
      UserManager.getInstance().userAdLevel = loss;
      tile.onItemClick();
      tile.onItemClick();
      expect(kit.openedUrls).toEqual(['https://ads.test/loss']);
      expect(kit.opened).toEqual([{ uiid: UIID.Game, params: { game: tile.game } }]);
    });
  });

  describe('a tap', () => {
    // The rows fix the order of the rules. Kasino comes first, so even in skin 2 without deposits
    // it opens with needDeposit false. Then skin 2 holds back a player with no deposit, a missing
    // user record counting as none. A Jump game leaves the app only if its studio is not empty.
    it.each([
      { case: 'a Kasino game', skin: 0, deposit: '500', g: { gameCategory: GameCategory.Kasino }, view: [UIID.LiveCasino, { needDeposit: false }] },
      { case: 'a Kasino game in skin 2 without deposits', skin: 2, deposit: '0', g: { gameCategory: GameCategory.Kasino }, view: [UIID.LiveCasino, { needDeposit: false }] },
      { case: 'any game in skin 2 without deposits', skin: 2, deposit: '0', g: {}, view: [UIID.LiveCasino, { needDeposit: true }] },
      { case: 'any game in skin 2 without a user record', skin: 2, deposit: null, g: {}, view: [UIID.LiveCasino, { needDeposit: true }] },
      { case: 'a game in skin 2 after a deposit', skin: 2, deposit: '50000', g: {}, view: [UIID.Game, 'game'] },
      { case: 'a game in skin 0 without deposits', skin: 0, deposit: '0', g: {}, view: [UIID.Game, 'game'] },
      { case: 'a Jump game with an empty studio', skin: 0, deposit: '0', g: { openMode: GameOpenMode.Jump }, view: [UIID.Game, 'game'] },
      { case: 'a Jump game with a studio', skin: 0, deposit: '0', g: { openMode: GameOpenMode.Jump, studio: 'https://studio.test/demo' }, url: 'https://studio.test/demo' },
    ])('$case', async ({ skin, deposit, g, view, url }) => {
      const tile = await tileFor(game(5, g), { skin, user: deposit === null ? null : { deposit } });
      tile.onItemClick();
      // The word game in the table stands for the tile's own record, which exists only after
      // mounting.
      const expected = view ? [{ uiid: view[0], params: view[1] === 'game' ? { game: tile.game } : view[1] }] : [];
      expect(kit.opened).toEqual(expected);
      expect(kit.openedUrls).toEqual(url ? [url] : []);
    });

    it('is answered by a tap on the tile', async () => {
      const tile = await tileFor(game(5));
      // Sends a real DOM click instead of calling onItemClick, to prove that the handler is
      // connected to the element.
      tile.node.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(kit.opened.map((o) => o.uiid)).toEqual([UIID.Game]);
    });
  });
});
