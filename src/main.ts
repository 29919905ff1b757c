import '@fontsource/baloo-2/latin-400.css';
import '@fontsource/baloo-2/latin-600.css';
import '@fontsource/baloo-2/latin-800.css';
import './app.css';
import { assets, offlineSupported, platform, registerServiceWorker, Stage, ticker } from './engine';
import { ecs, gameConfig, type GameConfigData } from './framework';
import { layerManager } from './framework/layer';
import { LoginManager } from './account/LoginManager';
import { UserManager } from './account/UserManager';
import { InitResSystem, Initialize, smc } from './core/initialize/Initialize';
import { setLoadingServices } from './core/loading/LoadingServices';
import { installDebugHooks, registerDebugHook } from './core/debugHooks';
import { Logger } from './core/log';
import { loadSkinnedTemplate } from './core/skin/skinnedTemplates';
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
import { HotUpdateComp, WebUpdateComp } from './net/update';

/**
 * The root of the app: reads the game configuration, builds the stage and the layers,
 * registers the views, installs the native callback entry and starts the start-up entity.
 */
async function main(): Promise<void> {
  // The service worker keeps the app for the next start, offline too; the page runs without it.
  if (platform.isBrowser()) void registerServiceWorker();
  await assets.init({ baseUrl: './' });
  const config = await assets.bundle('resources').load<Partial<GameConfigData>>('config', 'json');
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
  const chat = import('./net/NetManager').then(({ NetManager }) => (hallSeams.chatChannel = NetManager.shared));
  chat.catch((error: unknown) => Logger.warn('main |', 'the lobby chat did not load:', error));
  setLoadingServices({
    discover: () => NetworkConfigManager.getInstance().start(),
    loadConfig: () => ConfigManager.getInstance().loadDefaultConfig(),
    quickLogin: () => LoginManager.getInstance().quickLogin(),
    gotoLogin: () => LoginManager.getInstance().gotoLogin(),
    openService: () => layerManager.open(UIID.CS),
    initAttribution: () => AppsflyerUtil.init(),
    loadDir: (dir, onProgress) => assets.bundle().loadDir(dir, onProgress),
    startUpdate: (view) => {
      if (platform.isNative()) view.node.addComponent(HotUpdateComp);
      else if (offlineSupported()) view.node.addComponent(WebUpdateComp);
      else return false;
      return true;
    },
  });

  registerDebugHook('layerManager', layerManager);
  registerDebugHook('UIID', UIID);
  registerDebugHook('uiDialog', uiDialog);
  installDebugHooks();

  ticker.start();
  ecs.register(new InitResSystem());
  smc.initialize = ecs.createEntity(Initialize);
}

main().catch((error) => Logger.error('main |', 'start-up failed:', error));
