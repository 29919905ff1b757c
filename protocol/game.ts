// The game catalogue, launch addresses, recent big wins and the daily game mission task.

/** The body of `game/list`: an empty `category` lists every game; `marker` 1 only the new ones. */
export interface GameListRequest {
  category: string;
  marker?: number;
}

/** One game of `game/list`, `game/history` and a mission task. */
export interface GameItem {
  gameId: number;
  /** For log lines only. */
  gameName: string;
  /** Address of the small picture; big items swap "mer100/game/base" for "mer100/game/stand". */
  gameIcon: string;
  /** The catalogue category the game belongs to ("Slots", "Kasino", ...). */
  category?: string;
  /** 1: big item; anything else: small. */
  style: number;
  /** 0 none, 1 new, 2 hot. */
  marker: number;
  /** Return to player, percent. */
  rtp: number | string;
  /** 1: the item shows the pointing-finger hint. */
  isHand: number;
  /** Key of the animated picture; empty when the game has none. */
  flashKey: string;
  /** 0 in the game view landscape, 1 portrait, 2 outside the app. */
  openMode: number;
  /** Opened in the system browser for games of open mode 2; empty otherwise. */
  studio: string;
}

/** The `data` of `game/list` and `game/history`. */
export interface GameListReply {
  gameList: GameItem[];
}

/** The body of `game/url` (signed in). */
export interface GameUrlRequest {
  gameId: number;
}

/** The `data` of `game/url`: the address that opens the game for this player. */
export interface GameUrlReply {
  url: string;
}

/** One recent big win of `game/liveWins`. */
export interface GameLiveWinItem {
  /** Address of the winner's avatar. */
  usericon: string;
  /** The winner's name, masked by the server. */
  username: string;
  /** The win as a multiple of the stake. */
  winningRate: number | string;
  gameIcon: string;
  gameName?: string;
}

/** The `data` of `game/liveWins`. */
export interface LiveWinsReply {
  gameList: GameLiveWinItem[];
}

/** The body of `activity/mt/act` and `activity/mt/claim`: the studio the task names. */
export interface MissionTaskRequest {
  merchant: string;
}

/** The `data` of `activity/mt/one`: today's recommended game task, or null when there is none. */
export interface MissionTask {
  merchant: string;
  /** The reward in currency units. */
  reward: number;
  /** 0 open, 1 done (claimable), 2 claimed. */
  state: number;
  game: GameItem;
}

/** The `data` of `activity/mt/act`: 1 when the task became done by this call, 0 when it already was. */
export type MissionTaskActReply = 0 | 1;

/** The `data` of `activity/mt/enable`: whether a reward waits, and how much. */
export interface MissionTaskRewardInfo {
  /** 1: the reward of `merchant`'s task can be claimed. */
  enable: number;
  /** Empty when the player has no task. */
  merchant: string;
  reward: number;
}

/** The `data` of `activity/mt/claim`: the amount credited, in currency units. */
export type MissionTaskClaimReply = number;
