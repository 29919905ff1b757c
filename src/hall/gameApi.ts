import { HttpManager, type HttpParams, type HttpResult } from '../net/HttpManager';
import { GameCategory, GameMarkerType, type GameItem, type GameLiveWinItem } from './GameModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The `gameList` of a successful reply, its records only; an empty list otherwise. */
function gameListOf<T>(result: HttpResult<unknown>): T[] {
  if (!result.success || !result.data || typeof result.data !== 'object') return [];
  const list = (result.data as { gameList?: unknown }).gameList;
  return Array.isArray(list) ? (list.filter((g) => g !== null && typeof g === 'object' && !Array.isArray(g)) as T[]) : [];
}

/** The body of `game/list` for a category; `Favorit` has none, it is the player's history. */
export function gameListBody(category: GameCategory): HttpParams {
  switch (category) {
    case GameCategory.Populer:
    case GameCategory.Semua:
      return { category: '' };
    case GameCategory.New:
      return { category: '', marker: GameMarkerType.New };
    default:
      return { category };
  }
}

/** The game catalogue calls of the operator's API; no state, no messages: failures give empty values. */
export const gameApi = {
  /** The games of a category, in the server's order. */
  async getGameList(query: { category: GameCategory }): Promise<GameItem[]> {
    if (query.category === GameCategory.Favorit) return gameApi.getGameHistory();
    return gameListOf<GameItem>(await http().post('game/list', gameListBody(query.category)));
  },

  /** The address that opens a game for the current player; empty when there is none. */
  async getGameLink(gameId: number): Promise<string> {
    const result = await http().post<{ url?: unknown }>('game/url', { gameId });
    const url = result.success && result.data && typeof result.data === 'object' ? result.data.url : undefined;
    return typeof url === 'string' ? url : '';
  },

  /** The games the player played last. */
  async getGameHistory(): Promise<GameItem[]> {
    return gameListOf<GameItem>(await http().get('game/history'));
  },

  /** Recent big wins of the hall. */
  async getGameLiveWins(): Promise<GameLiveWinItem[]> {
    return gameListOf<GameLiveWinItem>(await http().get('game/liveWins'));
  },
};
