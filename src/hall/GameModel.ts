import type { GameItem as GameRecord } from '../../protocol/game';

/** The categories a game list can be asked for; the values are the texts the server knows. */
export enum GameCategory {
  Populer = 'Populer',
  Semua = 'Semua',
  New = 'New',
  Kasino = 'Kasino',
  Slots = 'Slots',
  DominoPoker = 'DominoPoker',
  Favorit = 'Favorit',
  Instant = 'Instant',
}

export enum GameMarkerType {
  None = 0,
  New = 1,
  Hot = 2,
}

/** How a game opens: in the game view, landscape or portrait, or outside the app. */
export enum GameOpenMode {
  Horizontal = 0,
  Vertical = 1,
  Jump = 2,
}

/** One game of a list (`gameList` of `game/list` and `game/history`), kept as received. */
export interface GameItem extends GameRecord {
  /** Not sent by the server: the hall stamps the category it asked for. */
  gameCategory?: GameCategory;
}

export type { GameLiveWinItem } from '../../protocol/game';

const SMALL_PICTURES = 'mer100/game/base';
const BIG_PICTURES = 'mer100/game/stand';

/** The big-item picture of a game: its picture address with the big-item folder in place of the small one. */
export function bigItemIcon(gameIcon: string): string {
  return gameIcon.replace(SMALL_PICTURES, BIG_PICTURES);
}

/** The picture a game's tile shows: the big one for a big tile (`style` 1), else its own. */
export function tilePicture(game: GameItem): string {
  const icon = typeof game.gameIcon === 'string' ? game.gameIcon : '';
  return Number(game.style) === 1 ? bigItemIcon(icon) : icon;
}
