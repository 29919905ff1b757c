/**
 * The hall's own fixture on the shared kit: the real hall template and its parts on a kit stage,
 * every server call of the hall answered by the test, and the game list stood in for.
 */
import { vi } from 'vitest';
import { createStage, expectNoLeaks, useBundle } from '../../../../test';
import { UserManager } from '../../../account/UserManager';
import type { UserInfo } from '../../../account/UserModel';
import { eventApi } from '../../../activity/eventApi';
import { SkinManager } from '../../../core/skin/SkinManager';
import { templates, type Node } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { withdrawApi } from '../../../money/withdrawApi';
import { ConfigManager } from '../../../net/ConfigManager';
import { NetworkConfig } from '../../../net/HttpManager';
import { ServiceUtil } from '../../../support/ServiceUtil';
import { gameApi } from '../../gameApi';
import { GameOpenMode, type GameItem } from '../../GameModel';
import './index';

/** A game record with the given number and open mode. */
export function game(gameId: number, openMode = GameOpenMode.Horizontal): GameItem {
  return { gameId, gameName: `g${gameId}`, gameIcon: '', style: 0, marker: 0, rtp: 96, isHand: 0, flashKey: '', openMode, studio: '' };
}

export function games(count: number, openMode = GameOpenMode.Horizontal): GameItem[] {
  return Array.from({ length: count }, (_, i) => game(i + 1, openMode));
}

/** A reply the test hands out when it likes. */
export interface Pending<T> {
  resolve(value: T): void;
}

export interface HallKit {
  root: Node;
  hall: Node;
  /** Calls of the game list call, in order, each waiting for the test's reply. */
  gameListCalls: { category: string; reply: Pending<GameItem[] | null> }[];
  opened: { uiid: number; params: unknown }[];
  find(path: string): Node | null;
  /** Ends the hall and its stage, and checks that nothing of the hall is left. */
  destroy(): void;
}

/** Mounts the hall in skin `skin`; the game list calls wait for the test, other calls answer at once. */
export async function mountHall(
  skin: number,
  options: { user?: Partial<UserInfo>; paymentSwitch?: '1' | '0'; chatWebUrl?: string } = {},
): Promise<HallKit> {
  await useBundle(['game', 'gui/hall', 'gui/common']);
  SkinManager.reset();
  SkinManager.shared.modelIndex = skin;
  ConfigManager.reset();
  ConfigManager.getInstance().configModel.Init_Payment_Switch = options.paymentSwitch ?? '1';
  UserManager.reset();
  UserManager.getInstance().userInfo = options.user ? ({ tgid: 1001, username: 'Ayu', icon: '', userType: 0, account: '', vip: 0, balance: '0', deposit: '0', ...options.user } as UserInfo) : null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(UserManager.prototype, 'getUserBalance').mockResolvedValue(true);
  vi.spyOn(UserManager.prototype, 'getUserDetail').mockResolvedValue();
  vi.spyOn(eventApi, 'getBannerList').mockResolvedValue([]);
  vi.spyOn(withdrawApi, 'getWithdrawLog').mockResolvedValue([]);
  vi.spyOn(gameApi, 'getGameLiveWins').mockResolvedValue([]);
  vi.spyOn(ServiceUtil, 'checkCSNewMessage').mockResolvedValue(false);
  const kit = { gameListCalls: [], opened: [] } as unknown as HallKit;
  vi.spyOn(gameApi, 'loadGameList').mockImplementation(
    (query) =>
      new Promise<GameItem[] | null>((resolve) => kit.gameListCalls.push({ category: query.category, reply: { resolve } })),
  );
  const network = NetworkConfig.shared;
  vi.spyOn(NetworkConfig, 'shared', 'get').mockReturnValue({ ...network, chatWebUrl: options.chatWebUrl ?? 'https://chat.example/room' } as NetworkConfig);
  vi.spyOn(layerManager, 'open').mockImplementation((uiid, params) => void kit.opened.push({ uiid, params }));
  vi.spyOn(layerManager, 'openAsync').mockImplementation(async (uiid, params) => (kit.opened.push({ uiid, params }), null));
  vi.spyOn(layerManager, 'toast').mockImplementation(() => {});

  const stage = createStage();
  kit.root = stage.root;
  // Through the template loader, which puts the hall's parts in.
  kit.hall = await templates.instantiate('gui/hall/hall_view');
  kit.root.add(kit.hall);
  kit.find = (path) => kit.hall.find(path);
  kit.destroy = () => {
    stage.destroy();
    expectNoLeaks(kit.hall);
  };
  return kit;
}
