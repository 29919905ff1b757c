import { Component, page, platform, registerComponent } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { layerManager } from '../../framework/layer';
import { VM } from '../../framework/vm';
import { installButtonSound } from '../buttonSound';
import { isEditor } from '../env';
import { Logger } from '../log';
import { NativeCallVar } from '../native';
import { UIID } from '../uiid';
import { loadingServices } from './LoadingServices';

/** Outcome of one of the loading view's requests. */
export enum LoadState {
  None = 0,
  Failed = 1,
  Success = 2,
}

/** The record the loading screen's labels and bar are bound to (view-model tag "Loading"). */
export interface LoadingData {
  finished: number;
  total: number;
  progress: string;
  prompt: string;
}

export const LOADING_VM_TAG = 'Loading';
const PROMPT_SECONDS = 1;
const MAX_DOTS = 3;

/**
 * The loading screen: finds the server, loads the configuration and logs in while the game
 * assets load, then opens the hall (logged in) or the login screen.
 */
export class LoadingViewComp extends Component {
  data!: LoadingData;
  configState = LoadState.None;
  loginState = LoadState.None;
  assetsLoaded = false;
  /** Highest loaded fraction seen so far; the percentage never goes back. */
  progress = 0;
  dots = 1;
  private entering = false;
  private entered = false;
  /** Called once the next screen is up and this view is closed. */
  onLeave: (() => void) | null = null;

  override onLoad(): void {
    const promptText = this.node.find('prompt')?.element.textContent ?? '';
    this.data = VM.add<LoadingData>(LOADING_VM_TAG, { finished: 0, total: 0, progress: '0', prompt: promptText });
  }

  override start(): void {
    // The native build runs the hot update first, which calls `enter` when nothing is installed.
    if (!platform.isNative()) this.enter();
  }

  enter(): void {
    if (this.entered) return;
    this.entered = true;
    NativeCallVar.canCall = true;
    this.startPrompt();
    void this.runRequests();
    this.loadAssets();
    if (platform.isBrowser() && !isEditor()) page.hideElement('splash_screen');
    try {
      loadingServices().initAttribution();
    } catch (error) {
      Logger.warn('loading |', 'attribution not started:', error);
    }
  }

  onService(): void {
    loadingServices().openService();
  }

  private startPrompt(): void {
    const text = languageManager.getLangByID('loading_resource');
    this.dots = 1;
    this.data.prompt = `${text}.`;
    this.every(PROMPT_SECONDS, () => {
      this.dots = (this.dots % MAX_DOTS) + 1;
      this.data.prompt = text + '.'.repeat(this.dots);
    });
  }

  private async runRequests(): Promise<void> {
    const services = loadingServices();
    if (!(await services.discover())) {
      Logger.warn('loading |', 'no server address answers; staying on the loading screen');
      return;
    }
    const [config, login] = await Promise.all([services.loadConfig(), services.quickLogin()]);
    if (this.destroyed) return;
    this.configState = config ? LoadState.Success : LoadState.Failed;
    this.loginState = login ? LoadState.Success : LoadState.Failed;
    void this.checkCanEnter();
  }

  private loadAssets(): void {
    const services = loadingServices();
    this.data.progress = '0';
    const onProgress = (finished: number, total: number): void => this.onProgress(finished, total);
    const folder = platform.isNative() ? 'game' : 'game/hall';
    if (!platform.isNative()) {
      services.loadDir('game/common').catch((error) => Logger.warn('loading |', 'game/common:', error));
    }
    services
      .loadDir(folder, onProgress)
      .catch((error) => Logger.error('loading |', `cannot load ${folder}:`, error))
      .finally(() => {
        if (this.destroyed) return;
        this.assetsLoaded = true;
        void this.checkCanEnter();
      });
  }

  onProgress(finished: number, total: number): void {
    this.data.finished = finished;
    this.data.total = total;
    if (total <= 0) return;
    const fraction = finished / total;
    if (fraction > this.progress) {
      this.progress = fraction;
      this.data.progress = (fraction * 100).toFixed(2);
    }
  }

  /** Leaves the loading screen once the configuration, the login and the assets are done. */
  async checkCanEnter(): Promise<void> {
    if (this.configState !== LoadState.Success || !this.assetsLoaded || this.loginState === LoadState.None) return;
    if (this.entering) return;
    this.entering = true;
    installButtonSound();
    const opened =
      this.loginState === LoadState.Success
        ? (await layerManager.openAsync(UIID.Hall)) !== null
        : await loadingServices().gotoLogin();
    if (!opened) {
      // Without the next screen the player would face a blank stage: stay here instead.
      Logger.error('loading |', 'the next screen did not open; staying on the loading screen');
      this.entering = false;
      return;
    }
    layerManager.remove(UIID.Loading);
    this.onLeave?.();
  }

  override onDestroy(): void {
    this.cancelAll();
    VM.remove(LOADING_VM_TAG);
  }
}
registerComponent('LoadingViewComp', LoadingViewComp);
