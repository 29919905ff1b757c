/**
 * The money views' fixture on the shared kit: the real templates on the layer manager in a
 * scene on the hand ticker, the "pk" texts, a user record of the test's making, and every view
 * the code opens (through `uiDialog.show` or the layer manager) recorded.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { bundleTemplates, closeLayers, createStage, flush, selectLanguage, trackViews, useBundle } from '../../../test';
import { UserManager } from '../../account/UserManager';
import type { UserInfo } from '../../account/UserModel';
import { SkinManager } from '../../core/skin/SkinManager';
import { UIConfigData, UIID } from '../../core/uiid';
import { Button, Label, RichText, type Node } from '../../engine';
import { DEFAULT_LAYERS, gameConfig } from '../../framework';
import { layerManager, type ViewParams } from '../../framework/layer';
import { ServiceUtil } from '../../support/ServiceUtil';
import type { WithdrawInfo } from '../WithdrawModel';
import '../view';

export interface MoneyKit {
  toasts: string[];
  /** Views opened since the test began, with their parameters. */
  opened: { uiid: UIID; params: ViewParams | undefined }[];
  toService: ReturnType<typeof vi.fn<() => void>>;
  /** Moves time on: the ticker by `seconds` in small steps, letting replies arrive between them. */
  advance(seconds: number): Promise<void>;
}

/** A pk configuration: two e-wallets, an e-mail method and a bank, presets from 500 up. */
export function withdrawInfo(patch: Partial<WithdrawInfo> = {}): WithdrawInfo {
  return {
    withdrawAddrs: [],
    payTypes: [
      { payType: 401, name: 'Mauj Wallet', min: 500, max: 100000, icon: '', addrRule: 1, addrType: 21 },
      { payType: 403, name: 'Raqam Pay', min: 500, max: 100000, icon: '', addrRule: 2, addrType: 23 },
      { payType: 404, name: 'Mail Pay', min: 500, max: 50000, icon: '', addrRule: 3, addrType: 24 },
      { payType: 405, name: 'Bank Transfer', min: 500, max: 500000, icon: '', addrRule: 4, addrType: 25 },
    ],
    goodsList: [500, 1000, 20000, 50000].map((goldNum) => ({ goldNum })),
    min: 500,
    max: 50000,
    depositChat: 10000,
    ...patch,
  };
}

export const PHONE_ACCOUNT = { payType: 401, addr: '03001234567', is_def: 1 as const, icon: '', addrType: 21, bankId: 0, realName: '' };
export const BANK_ACCOUNT = { payType: 405, addr: '12345678901', is_def: 0 as const, icon: '', addrType: 25, bankId: 23, realName: 'Ali Khan' };

/** Gives the app a user record with this balance and deposit total. */
export function setUser(balance: number, deposit = 0): void {
  UserManager.getInstance().userInfo = {
    tgid: 1001,
    username: 'Ali',
    icon: '',
    userType: 0,
    account: '',
    vip: 0,
    balance: String(balance),
    deposit: String(deposit),
  } as UserInfo;
}

/** The layers on the real templates for every test of the file, closed and leak-checked after each. */
export function useMoneyViews(): MoneyKit {
  const kit = { toasts: [], opened: [] } as unknown as MoneyKit;
  const views = trackViews(bundleTemplates());
  beforeEach(async () => {
    await useBundle();
    await selectLanguage('pk');
    gameConfig.apply({ data: { config: { merId: 'm1', channel: 'demo0', hotUpdateBuildNum: '1', phoneCode: '92' } } });
    SkinManager.reset();
    UserManager.reset();
    const stage = createStage('gui');
    layerManager.init({ root: stage.root, layers: DEFAULT_LAYERS, registry: UIConfigData, loadingTimeoutGui: 1000, loadTemplate: views });
    kit.toasts = [];
    kit.opened = [];
    vi.spyOn(layerManager, 'toast').mockImplementation((text) => void kit.toasts.push(text));
    const open = layerManager.open.bind(layerManager);
    vi.spyOn(layerManager, 'open').mockImplementation((uiid, params, callbacks) => {
      kit.opened.push({ uiid, params });
      // Views of other features stay closed: only their opening is checked.
      if (UIConfigData[uiid as UIID] && uiid !== UIID.Deposit && uiid !== UIID.CS) open(uiid, params, callbacks);
    });
    kit.toService = vi.fn<() => void>();
    vi.spyOn(ServiceUtil, 'toService').mockImplementation(kit.toService);
    vi.spyOn(UserManager.prototype, 'getUserBalance').mockResolvedValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => closeLayers(views));
  kit.advance = async (seconds) => {
    const steps = Math.max(1, Math.ceil(seconds / 0.05));
    await flush({ rounds: steps, tick: seconds / steps });
    await flush();
  };
  return kit;
}

/** Opens a view through the layer manager and lets it load, start and fetch. */
export async function openView(kit: MoneyKit, uiid: UIID, params?: ViewParams): Promise<Node> {
  const node = await layerManager.openAsync(uiid, params);
  if (!node) throw new Error(`view ${UIID[uiid]} did not open`);
  await kit.advance(0.3);
  return node;
}

export function part(node: Node, path: string): Node {
  const found = node.find(path);
  if (!found) throw new Error(`no node ${path}`);
  return found;
}

export function textOf(node: Node, path: string): string {
  const target = part(node, path);
  return (target.getComponent(Label) ?? target.getComponent(RichText))?.string ?? '';
}

/** Taps a button (a node with a `Button`, or one bound by `data-click`). */
export function tap(node: Node, path: string): void {
  const target = part(node, path);
  if (target.getComponent(Button)) target.element.click();
  else throw new Error(`${path} is no button`);
}

export const shown = (node: Node, path: string): boolean => part(node, path).visible;
export const checked = (node: Node, path = ''): boolean => (path ? part(node, path) : node).element.hasAttribute('data-checked');
