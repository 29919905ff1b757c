import { assets, backGuard, offlineSupported, platform, registerServiceWorker, Stage, templates, ticker } from './engine';
import { ecs, gameConfig, type GameConfigData } from './framework';
import { layerManager } from './framework/layer';
import { InitResSystem, Initialize, smc } from './core/initialize/Initialize';
import { setLoadingServices } from './core/loading/LoadingServices';
import { installDebugHooks, registerDebugHook } from './core/debugHooks';
import { Logger } from './core/log';
import { loadSkinnedTemplate } from './core/skin/skinnedTemplates';
import { beginStartupWork } from './core/loading/StartupWork';
import { installNativeCallbacks, setFCMTokenHandler } from './core/native';
import { UIConfigData, UIID } from './core/uiid';
import { uiDialog } from './core/dialog/uiDialog';
import { hallSeams } from './hall/view/hall/hallSeams';
import { servicePlayer } from './support/servicePlayer';
import { viewCode } from './views';
import type { UserManager } from './account/UserManager';

// Only what paints and drives the loading screen is in the entry script: everything else is
// imported when it is first needed, and the build makes each of these a chunk of its own.
const networkCode = () => import('./net/NetworkConfigManager');
const configCode = () => import('./net/ConfigManager');
const network = () => networkCode().then((m) => m.NetworkConfigManager.getInstance());
const config = () => configCode().then((m) => m.ConfigManager.getInstance());
const deposits = () => import('./money/DepositManager').then((m) => m.DepositManager.instance);
const entryDialogs = () =>
  import('./hall/ActivityDialogManager').then((m) => m.ActivityDialogManager.getInstance());
const attribution = () => import('./core/attribution/AppsflyerUtil').then((m) => m.AppsflyerUtil);

/** The account's user manager, once its code has loaded (the login loads it). */
let users: typeof UserManager | null = null;
const login = () =>
  Promise.all([import('./account/LoginManager'), import('./account/UserManager')]).then(
    ([loginModule, userModule]) => {
      users = userModule.UserManager;
      registerDebugHook('UserManager', users);
      return loginModule.LoginManager.getInstance();
    },
  );

/**
 * The root of the app: reads the game configuration, builds the stage and the layers with the
 * views' code, installs the native callback entry and starts the start-up entity.
 */
async function main(): Promise<void> {
  // The service worker keeps the app for the next start, offline too; the page runs without it.
  if (platform.isBrowser()) void registerServiceWorker();
  // Discovery and the configuration are the loading screen's first requests: their code is
  // fetched now, alongside the manifest and the deployment's settings (a failure here is
  // reported by the loading screen's own try).
  void networkCode().catch(() => undefined);
  void configCode().catch(() => undefined);
  // The fonts and the app's sheet come as a chunk, so they never hold back the page's own paint
  // of the loading screen; the views wait for them.
  const styles = import('./styles');
  // The manifest and the configuration together: the page's preload hints started both.
  const [, settings] = await Promise.all([
    assets.init({ baseUrl: './' }),
    assets.loadFile<Partial<GameConfigData>>('resources/config.json', 'json'),
  ]);
  gameConfig.apply(settings);

  const stage = Stage.mount('app');
  layerManager.init({
    root: stage.root,
    layers: gameConfig.current.layers,
    registry: UIConfigData,
    loadingTimeoutGui: gameConfig.current.loadingTimeoutGui,
    loadTemplate: loadSkinnedTemplate,
    prefetchTemplate: (path, bundle) => templates.prefetch(path, bundle),
    viewCode,
  });
  // The page stays while the app runs: back gestures and buttons close the top view instead.
  backGuard.start(() => void layerManager.closeTop());

  installNativeCallbacks();
  servicePlayer.id = () => users?.getInstance().userInfo?.tgid;
  setFCMTokenHandler((token) => login().then((manager) => manager.sendFCMToken(token)));
  hallSeams.checkPendingOrder = () =>
    void deposits()
      .then((manager) => manager.checkOrder())
      .catch(failed('the pending order check'));
  hallSeams.showEntryDialogs = () =>
    void entryDialogs()
      .then((manager) => manager.showDialog())
      .catch(failed('the entry dialogs'));
  const chat = import('./net/NetManager').then(({ NetManager }) => (hallSeams.chatChannel = NetManager.shared));
  chat.catch((error: unknown) => Logger.warn('main |', 'the lobby chat did not load:', error));
  setLoadingServices({
    discover: () => network().then((manager) => manager.start()),
    loadConfig: () => config().then((manager) => manager.loadDefaultConfig()),
    quickLogin: () => login().then((manager) => manager.quickLogin()),
    gotoLogin: () => login().then((manager) => manager.gotoLogin()),
    openService: () => layerManager.open(UIID.CS),
    initAttribution: () =>
      void attribution()
        .then((util) => util.init())
        .catch(failed('attribution')),
    loadDir: (dir, onProgress) => assets.bundle().loadDir(dir, onProgress),
    startUpdate: (view) => {
      const native = platform.isNative();
      if (!native && !offlineSupported()) return false;
      // The update's code is a chunk of its own; without it the app starts on what it has.
      void import('./net/update')
        .then(({ HotUpdateComp, WebUpdateComp }) => {
          if (view.destroyed) return;
          if (native) view.node.addComponent(HotUpdateComp);
          else view.node.addComponent(WebUpdateComp);
        })
        .catch((error: unknown) => {
          failed('the update')(error);
          if (!view.destroyed) view.enter();
        });
      return true;
    },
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

/** Logs a lazily loaded service that could not start. */
function failed(what: string): (error: unknown) => void {
  return (error) => Logger.error('main |', `${what} did not load:`, error);
}

main().catch((error) => Logger.error('main |', 'start-up failed:', error));
