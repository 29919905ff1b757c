// @vitest-environment node
import { useSandbox } from '../../test/sandbox';
import { describe, expect, it } from 'vitest';
import { LoginManager } from '../account/LoginManager';
import { gameApi } from './gameApi';
import { GameCategory, GameMarkerType } from './GameModel';

const fx = useSandbox();
const login = () => LoginManager.getInstance().login({ account: '03001100000', password: 'sandbox0' });

/**
 * Tells the sandbox server to break its replies for one path. The fault outlasts the call, so the
 * test that sets it also deletes it.
 */
async function fault(path: string, mode: 'garbage' | 'status'): Promise<void> {
  await fetch(new URL('/__sandbox/faults', fx.sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode, status: 500 }),
  });
}

describe('gameApi', () => {
  describe('getGameList', () => {
    // Populer and Semua post the same empty category, and New differs from them by its marker
    // alone; other categories are sent under their own name.
    it.each([
      [GameCategory.Populer, { category: '' }],
      [GameCategory.Semua, { category: '' }],
      [GameCategory.New, { category: '', marker: GameMarkerType.New }],
      [GameCategory.Slots, { category: 'Slots' }],
      [GameCategory.Kasino, { category: 'Kasino' }],
    ])('%s posts %j', async (category, body) => {
      const games = await gameApi.getGameList({ category });
      expect(fx.posted('game/list')).toEqual([body]);
      expect(games.length).toBeGreaterThan(0);
      if (category === GameCategory.New) expect(games.every((g) => g.marker === GameMarkerType.New)).toBe(true);
    });

    it('answers Favorit with the player’s history, in the order last played, without a list call', async () => {
      await login();
      const [first, second] = await gameApi.getGameList({ category: GameCategory.Slots });
      // Asking for a game's link is what enters it in the history, so the second game becomes the
      // one last played.
      expect(await gameApi.getGameLink(first!.gameId)).not.toBe('');
      expect(await gameApi.getGameLink(second!.gameId)).not.toBe('');
      // Clears the log of the Slots call above, so the counts below cover the Favorit request
      // alone.
      fx.sandbox.requests.clear();
      const favourites = await gameApi.getGameList({ category: GameCategory.Favorit });
      expect(fx.requests('/game/list')).toBe(0);
      expect(fx.requests('/game/history')).toBe(1);
      // Newest first: the game opened second leads.
      expect(favourites.map((g) => g.gameId)).toEqual([second!.gameId, first!.gameId]);
    });

    it.each(['garbage', 'status'] as const)('gives an empty list and no toast for a %s reply', async (mode) => {
      await fault('/game/list', mode);
      // loadGameList gives null for both kinds of fault, and getGameList turns that into an empty
      // list.
      expect(await gameApi.getGameList({ category: GameCategory.Slots })).toEqual([]);
      expect(fx.toasts).toEqual([]);
      await fetch(new URL('/__sandbox/faults', fx.sandbox.url), { method: 'DELETE' });
    });
  });

  describe('getGameLink', () => {
    it('gives the provider’s address for a signed-in player, and empty text otherwise', async () => {
      // Nobody is signed in yet, so the same game ID that gives an address after login gives empty
      // text here.
      expect(await gameApi.getGameLink(1001)).toBe('');
      await login();
      expect(await gameApi.getGameLink(1001)).toMatch(/^https?:\/\/.+token=/);
      // An ID without a game behaves like a failed call: empty text and no toast.
      expect(await gameApi.getGameLink(999999)).toBe('');
      expect(fx.toasts).toEqual([]);
    });
  });
});
