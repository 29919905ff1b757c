import { Button, Component, Label, page, platform, registerComponent, type Node } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { layerManager } from '../../framework/layer';
import { VM } from '../../framework/vm';
import { installButtonSound } from '../buttonSound';
import { isEditor } from '../env';
import { Logger } from '../log';
import { NativeCallVar } from '../native';
import { UIID } from '../uiid';
import { loadingServices } from './LoadingServices';
import { StartupWork, takeStartupWork } from './StartupWork';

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
/** Seconds before each automatic retry of a failed start: growing, then a minute apart. */
export const RETRY_DELAYS: readonly number[] = [3, 6, 12, 24, 48, 60];

/** What the loading screen could not do. */
export type LoadingFailure = 'discovery' | 'config';
const FAILURE_TEXT: Record<LoadingFailure, string> = {
  discovery: 'recover_no_server',
  config: 'recover_config_failed',
};

/**
 * The loading screen: finds the server, loads the configuration and logs in while the first
 * screen's files load, then opens the hall (logged in) or the login screen. On the web build the
 * work began before the view was up (`beginStartupWork`), and only the hall's template is waited
 * for: its pictures and the rest of the art load behind the open hall. The native build loads
 * its whole "game" folder first, as it comes from the device's own storage.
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
  /** Server discovery has succeeded once; a retry then asks only for the configuration. */
  private discovered = false;
  /** What failed last, while the screen waits to retry; null while a try runs or after success. */
  failure: LoadingFailure | null = null;
  /** Failed tries so far; picks the next delay. */
  retries = 0;
  /** Whole seconds until the next automatic try. */
  retryIn = 0;
  private attempting = false;
  private failureNode: Node | null = null;
  /** The start-up's work: the first try of the requests and the first screen's files. */
  private work: StartupWork | null = null;
  /** That first try's answers, until the first attempt has used them. */
  private headStart: StartupWork | null = null;
  /** Called once the next screen is up and this view is closed. */
  onLeave: (() => void) | null = null;

  override onLoad(): void {
    const promptText = this.node.find('prompt')?.element.textContent ?? '';
    this.data = VM.add<LoadingData>(LOADING_VM_TAG, { finished: 0, total: 0, progress: '0', prompt: promptText });
    this.failureNode = this.node.find('failure');
    if (this.failureNode) this.failureNode.visible = false;
  }

  override start(): void {
    // The update runs first (the hot update on the native build) and calls `enter` when nothing is installed.
    if (loadingServices().startUpdate?.(this)) return;
    if (!platform.isNative()) this.enter();
  }

  enter(): void {
    if (this.entered) return;
    this.entered = true;
    NativeCallVar.canCall = true;
    this.startPrompt();
    this.work = takeStartupWork() ?? new StartupWork(loadingServices(), { prepareFirstScreen: !platform.isNative() });
    this.headStart = this.work;
    void this.runRequests();
    this.loadAssets();
    // The page's own copy of this screen goes once this one has painted over it.
    if (platform.isBrowser() && !isEditor()) page.handOver('splash_screen', this.node.element);
    try {
      loadingServices().initAttribution();
    } catch (error) {
      Logger.warn('loading |', 'attribution not started:', error);
    }
  }

  onService(): void {
    loadingServices().openService();
  }

  /** The Retry button: tries again at once. */
  onRetry(): void {
    if (this.attempting || this.failure === null) return;
    void this.attempt();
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
    this.every(1, () => this.countDown());
    await this.attempt();
  }

  /**
   * One try: discovery (until it has succeeded once), then the configuration with the quick
   * login. A failure says so on the screen and schedules the next try; the quick login runs
   * once, as a second login could count against a throttled account.
   */
  private async attempt(): Promise<void> {
    if (this.attempting || this.destroyed) return;
    this.attempting = true;
    this.showTrying();
    const services = loadingServices();
    const first = this.headStart;
    this.headStart = null;
    try {
      if (!this.discovered) {
        if (!(await (first ? first.discovered : services.discover()))) {
          if (this.destroyed) return;
          Logger.warn('loading |', 'no server address answers; trying again later');
          this.fail('discovery');
          return;
        }
        this.discovered = true;
      }
      if (this.destroyed) return;
      const firstTry = this.loginState === LoadState.None;
      const [config, login] = first
        ? await Promise.all([first.config, first.login])
        : await Promise.all([services.loadConfig(), firstTry ? services.quickLogin() : Promise.resolve(this.loginState === LoadState.Success)]);
      if (this.destroyed) return;
      this.configState = config ? LoadState.Success : LoadState.Failed;
      if (firstTry) this.loginState = login ? LoadState.Success : LoadState.Failed;
      if (!config) {
        Logger.warn('loading |', 'the configuration did not load; trying again later');
        this.fail('config');
        return;
      }
      this.failure = null;
      this.retries = 0;
      if (this.failureNode) this.failureNode.visible = false;
      void this.checkCanEnter();
    } catch (error) {
      // A service that throws is a failed try like any other.
      Logger.error('loading |', 'a start-up request failed:', error);
      if (!this.destroyed) this.fail(this.discovered ? 'config' : 'discovery');
    } finally {
      this.attempting = false;
    }
  }

  private fail(what: LoadingFailure): void {
    this.failure = what;
    this.retryIn = RETRY_DELAYS[Math.min(this.retries, RETRY_DELAYS.length - 1)]!;
    this.retries += 1;
    this.showFailure();
  }

  private countDown(): void {
    if (this.failure === null || this.attempting) return;
    this.retryIn -= 1;
    if (this.retryIn <= 0) void this.attempt();
    else this.showFailure();
  }

  private showFailure(): void {
    const node = this.failureNode;
    if (!node || this.failure === null) return;
    node.visible = true;
    setText(node.find('message'), languageManager.getLangByID(FAILURE_TEXT[this.failure]));
    setText(node.find('retryButton/caption'), `${languageManager.getLangByID('recover_btn_retry')} (${this.retryIn})`);
    const button = node.find('retryButton')?.getComponent(Button);
    if (button) button.interactable = true;
  }

  /** While a try runs the message stays and the button waits. */
  private showTrying(): void {
    const node = this.failureNode;
    if (!node || !node.visible) return;
    setText(node.find('retryButton/caption'), `${languageManager.getLangByID('recover_retrying')}…`);
    const button = node.find('retryButton')?.getComponent(Button);
    if (button) button.interactable = false;
  }

  private loadAssets(): void {
    this.data.progress = '0';
    const onProgress = (finished: number, total: number): void => this.onProgress(finished, total);
    const assetsIn = (): void => {
      if (this.destroyed) return;
      this.assetsLoaded = true;
      void this.checkCanEnter();
    };
    if (!platform.isNative()) {
      this.work?.onProgress(onProgress);
      void this.work?.firstScreen.finally(assetsIn);
      return;
    }
    loadingServices()
      .loadDir('game', onProgress)
      .catch((error) => Logger.error('loading |', 'cannot load game:', error))
      .finally(assetsIn);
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
    if (this.loginState === LoadState.Success && !platform.isNative()) void this.work?.loadArtBehind();
    layerManager.remove(UIID.Loading);
    this.onLeave?.();
  }

  override onDestroy(): void {
    this.work?.onProgress(null);
    this.cancelAll();
    VM.remove(LOADING_VM_TAG);
  }
}
registerComponent('LoadingViewComp', LoadingViewComp);

function setText(node: Node | null, text: string): void {
  const label = node?.getComponent(Label);
  if (label) label.string = text;
  else if (node) node.element.textContent = text;
}
