import { assets, Stage, ticker } from './engine';
import { ecs, gameConfig, type GameConfigData } from './framework';
import { layerManager } from './framework/layer';
import { LoginManager } from './account/LoginManager';
import { UserManager } from './account/UserManager';
import { InitResSystem, Initialize, smc } from './core/initialize/Initialize';
import { setLoadingServices } from './core/loading/LoadingServices';
import { installDebugHooks, registerDebugHook } from './core/debugHooks';
import { Logger } from './core/log';
import { loadSkinnedTemplate } from './core/skin/skinnedTemplates';
import { beginStartupWork } from './core/loading/StartupWork';
import { installNativeCallbacks, setFCMTokenHandler } from './core/native';
import { AppsflyerUtil } from './core/attribution';
import { UIConfigData, UIID } from './core/uiid';
import { ConfigManager } from './net/ConfigManager';
import { NetworkConfigManager } from './net/NetworkConfigManager';
import { DepositManager } from './money/DepositManager';
import { hallSeams } from './hall/view/hall';
import { ActivityDialogManager } from './hall/ActivityDialogManager';
import { servicePlayer } from './support/servicePlayer';
import './views';
import { uiDialog } from './core/dialog';

/**
 * The root of the app: reads the game configuration, builds the stage and the layers,
 * registers the views, installs the native callback entry and starts the start-up entity.
 */
async function main(): Promise<void> {
  // The fonts and the app's sheet come as a chunk, so they never hold back the page's own paint
  // of the loading screen; the views wait for them.
  const styles = import('./styles');
  // The manifest and the configuration together: the page's preload hints started both.
  const [, config] = await Promise.all([
    assets.init({ baseUrl: './' }),
    assets.loadFile<Partial<GameConfigData>>('resources/config.json', 'json'),
  ]);
  gameConfig.apply(config);

  const stage = Stage.mount('app');
  layerManager.init({
    root: stage.root,
    layers: gameConfig.current.layers,
    registry: UIConfigData,
    loadingTimeoutGui: gameConfig.current.loadingTimeoutGui,
    loadTemplate: loadSkinnedTemplate,
  });

  installNativeCallbacks();
  servicePlayer.id = () => UserManager.getInstance().userInfo?.tgid;
  setFCMTokenHandler((token) => LoginManager.getInstance().sendFCMToken(token));
  hallSeams.checkPendingOrder = () => void DepositManager.instance.checkOrder();
  hallSeams.showEntryDialogs = () => ActivityDialogManager.getInstance().showDialog();
  setLoadingServices({
    discover: () => NetworkConfigManager.getInstance().start(),
    loadConfig: () => ConfigManager.getInstance().loadDefaultConfig(),
    quickLogin: () => LoginManager.getInstance().quickLogin(),
    gotoLogin: () => LoginManager.getInstance().gotoLogin(),
    openService: () => layerManager.open(UIID.CS),
    initAttribution: () => AppsflyerUtil.init(),
    loadDir: (dir, onProgress) => assets.bundle().loadDir(dir, onProgress),
    prepare: (uiid) => layerManager.prepare(uiid),
    loadImage: (bundle, path) => assets.bundle(bundle).load(path, 'image'),
  });
  // Discovery, the configuration and the login need no view: they start now, with the hall's files.
  beginStartupWork();

  registerDebugHook('layerManager', layerManager);
  registerDebugHook('UIID', UIID);
  registerDebugHook('uiDialog', uiDialog);
  installDebugHooks();

  ticker.start();
  // The views wait for their sheet; without it the app still works: better plain than stuck.
  await styles.catch((error: unknown) => Logger.warn('main |', 'the app sheet did not load:', error));
  ecs.register(new InitResSystem());
  smc.initialize = ecs.createEntity(Initialize);
}

main().catch((error) => Logger.error('main |', 'start-up failed:', error));
