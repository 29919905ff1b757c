/**
 * Test helper for the hall's views: the real hall template and its parts on a scene root with a hand-driven
 * ticker, every server call of the hall answered by the test, and the game list stood in for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { vi } from 'vitest';
import { UserManager } from '../../../account/UserManager';
import type { UserInfo } from '../../../account/UserModel';
import { eventApi } from '../../../activity/eventApi';
import { EventSystem } from '../../../core/events';
import { SkinManager } from '../../../core/skin/SkinManager';
import { assets, Node, scheduler, templates, ticker, Tween } from '../../../engine';
import { layerManager } from '../../../framework/layer';
import { withdrawApi } from '../../../money/withdrawApi';
import { ConfigManager } from '../../../net/ConfigManager';
import { ServiceUtil } from '../../../support/ServiceUtil';
import { gameApi } from '../../gameApi';
import { GameOpenMode, type GameItem } from '../../GameModel';
import './index';

const BUNDLE = join(import.meta.dirname, '../../../../assets/bundle');
/** Every picture of the bundle and the hall's templates and sheets, as the build's manifest lists them. */
const FILES = Object.fromEntries(
  [
    ...readdirSync(join(BUNDLE, 'game'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.svg'))
      .map((file) => join('game', file)),
    ...readdirSync(join(BUNDLE, 'gui/hall'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(html|css)$/.test(file))
      .map((file) => join('gui/hall', file)),
  ].map((file) => [`bundle/${relative(BUNDLE, join(BUNDLE, file))}`, { size: 1, hash: 'h' }]),
);
/** Templates and sheets are read from the bundle folder; pictures load as nothing. */
const loader = {
  load: async (url: string, kind: string): Promise<unknown> =>
    kind === 'text' ? readFileSync(join(BUNDLE, url.replace(/^bundle\//, '').replace(/\?.*$/, '')), 'utf8') : {},
};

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
  gameListCalls: { category: string; reply: Pending<GameItem[]> }[];
  opened: { uiid: number; params: unknown }[];
  find(path: string): Node | null;
  settle(): Promise<void>;
  destroy(): void;
}

/** Mounts the hall in skin `skin`; the game list calls wait for the test, other calls answer at once. */
export async function mountHall(skin: number, options: { user?: Partial<UserInfo>; paymentSwitch?: '1' | '0' } = {}): Promise<HallKit> {
  ticker.reset();
  scheduler.reset();
  await assets.init({ manifest: { files: FILES }, loader });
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
  vi.spyOn(gameApi, 'getGameList').mockImplementation(
    (query) =>
      new Promise<GameItem[]>((resolve) => kit.gameListCalls.push({ category: query.category, reply: { resolve } })),
  );
  vi.spyOn(layerManager, 'open').mockImplementation((uiid, params) => void kit.opened.push({ uiid, params }));
  vi.spyOn(layerManager, 'toast').mockImplementation(() => {});

  kit.root = new Node('stage');
  kit.root.makeSceneRoot();
  // Through the template loader, which puts the hall's parts in.
  kit.hall = await templates.instantiate('gui/hall/hall_view');
  kit.root.add(kit.hall);
  kit.find = (path) => kit.hall.find(path);
  kit.settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  kit.destroy = () => {
    kit.root.destroy();
    Tween.stopAll();
    EventSystem.removeAll(kit);
  };
  return kit;
}
