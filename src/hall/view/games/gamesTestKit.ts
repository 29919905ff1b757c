/**
 * The game list's own fixture on the shared kit: game records, the app state the tiles read, and
 * the outside calls (views opened, pages opened) recorded; the real tile templates come from the
 * bundle on disk and the list sits on a kit stage.
 */
import { vi } from 'vitest';
import { createStage, expectNoLeaks, flush, useBundle } from '../../../../test';
import { UserManager } from '../../../account/UserManager';
import type { UserInfo } from '../../../account/UserModel';
import { SkinManager } from '../../../core/skin/SkinManager';
import { FakeNativeHost, Node, storage } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { ConfigManager } from '../../../net/ConfigManager';
import { GameMarkerType, GameOpenMode, type GameItem } from '../../GameModel';
import { GameListView, resetGameListTemplates } from './GameListView';

/** A game record; `style` 1 makes it big. */
export function game(gameId: number, fields: Partial<GameItem> = {}): GameItem {
  return {
    gameId,
    gameName: `g${gameId}`,
    gameIcon: `https://res.test/mer100/game/base/g${gameId}.png`,
    style: 0,
    marker: GameMarkerType.None,
    rtp: 96.5,
    isHand: 0,
    flashKey: '',
    openMode: GameOpenMode.Horizontal,
    studio: '',
    ...fields,
  };
}

/** Games by kind letters: "BBSSS" is two big then three small. */
export function gamesOf(kinds: string, firstId = 1): GameItem[] {
  return [...kinds].map((kind, i) => game(firstId + i, { style: kind === 'B' ? 1 : 0 }));
}

export interface GamesKit {
  root: Node;
  listNode: Node;
  list: GameListView;
  opened: { uiid: number; params: unknown }[];
  openedUrls: string[];
  /** Ends the list and its stage, and checks that nothing of the list is left. */
  destroy(): void;
}

export interface KitOptions {
  skin?: number;
  user?: Partial<UserInfo> | null;
  /** Size of the list's node, in design pixels. */
  width?: number;
  height?: number;
  /** The server configuration's base address of tile animations. */
  flashBase?: string;
}

let host: FakeNativeHost | null = null;

/** The stand-in native shell of the current test: pages opened outside, native calls. */
export function nativeHost(): FakeNativeHost {
  return host!;
}

/** Resets the app state the tiles read and records what they open. */
export async function prepare(options: KitOptions = {}): Promise<Pick<GamesKit, 'opened' | 'openedUrls'>> {
  storage.clear();
  resetGameListTemplates();
  await useBundle(['gui/hall', 'game/hall', 'game/common', 'language']);
  SkinManager.reset();
  SkinManager.shared.modelIndex = options.skin ?? 0;
  ConfigManager.reset();
  ConfigManager.getInstance().configModel.Init_Flash_Div = options.flashBase ?? '';
  UserManager.reset();
  const user = options.user === undefined ? {} : options.user;
  UserManager.getInstance().userInfo = user
    ? ({ tgid: 1001, username: 'Ayu', icon: '', userType: 0, account: '', vip: 0, balance: '0', deposit: '0', ...user } as UserInfo)
    : null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const opened: GamesKit['opened'] = [];
  vi.spyOn(layerManager, 'open').mockImplementation((uiid, params) => void opened.push({ uiid, params }));
  host?.uninstall();
  host = new FakeNativeHost().install();
  return { opened, openedUrls: host.openedUrls };
}

/** Mounts a game list of the given size on a scene root, its tile templates loaded. */
export async function mountList(options: KitOptions = {}): Promise<GamesKit> {
  const recorded = await prepare(options);
  const stage = createStage();
  const root = stage.root;
  const listNode = new Node('gameList');
  listNode.setSize(options.width ?? 1000, options.height ?? 494);
  const list = listNode.addComponent(GameListView);
  root.add(listNode);
  await flush();
  const viewport = listNode.child('scrollView')!;
  viewport.setSize(options.width ?? 1000, options.height ?? 494);
  return {
    root,
    listNode,
    list,
    ...recorded,
    destroy() {
      stage.destroy();
      expectNoLeaks(listNode);
    },
  };
}
