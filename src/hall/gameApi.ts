import type { GameListReply, GameListRequest, GameUrlReply, GameUrlRequest, LiveWinsReply } from '../../protocol/game';
import { asRecord, asRecords, asText, readReply, type Reader } from '../net/apiReply';
import { HttpManager } from '../net/HttpManager';
import { GameCategory, GameMarkerType, type GameItem, type GameLiveWinItem } from './GameModel';

const http = (): HttpManager => HttpManager.getInstance();

/** The records of the `gameList` of a reply. */
function gameList<T extends object>(data: unknown): T[] | undefined {
  return asRecords<T>(asRecord<Partial<GameListReply | LiveWinsReply>>(data)?.gameList);
}

const gameUrl: Reader<string> = (data) => asText(asRecord<Partial<GameUrlReply>>(data)?.url);

/** The body of `game/list` for a category; `Favorit` has none, it is the player's history. */
export function gameListBody(category: GameCategory): GameListRequest {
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
  /** The games of a category, in the server's order; empty when the call failed. */
  async getGameList(query: { category: GameCategory }): Promise<GameItem[]> {
    return (await gameApi.loadGameList(query)) ?? [];
  },

  /** The games of a category, in the server's order; null when the call failed (not an empty category). */
  async loadGameList(query: { category: GameCategory }): Promise<GameItem[] | null> {
    if (query.category === GameCategory.Favorit) return readReply(await http().get('game/history'), gameList<GameItem>, null);
    return readReply(await http().post('game/list', { ...gameListBody(query.category) }), gameList<GameItem>, null);
  },

  /** The address that opens a game for the current player; empty when there is none. */
  async getGameLink(gameId: number): Promise<string> {
    return readReply(await http().post('game/url', { gameId } satisfies GameUrlRequest), gameUrl, '');
  },

  /** The games the player played last. */
  async getGameHistory(): Promise<GameItem[]> {
    return readReply(await http().get('game/history'), gameList<GameItem>, []);
  },

  /** Recent big wins of the hall. */
  async getGameLiveWins(): Promise<GameLiveWinItem[]> {
    return readReply(await http().get('game/liveWins'), gameList<GameLiveWinItem>, []);
  },
};
