import { Component, notifyVersionInstalled, page, pageVersionStore, registerComponent, reloadPage, type WebVersionStore } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { LoadingViewComp } from '../../core/loading/LoadingViewComp';
import { Logger } from '../../core/log';
import { MAX_UPDATE_ROUNDS, RESTART_SECONDS } from './HotUpdateComp';
import { showUpdateProgress } from './progress';

/** How long the server's manifest may take before the app goes on with the version it has. */
export const MANIFEST_TIMEOUT_MS = 8000;

/**
 * The web build's update, run on the loading view before it enters: when the server has another
 * version than the one the service worker keeps, the changed files are downloaded into a new
 * cache and verified, the app switches to it only once every file is in, and the page restarts.
 */
export class WebUpdateComp extends Component {
  /** The versions in the page's caches; none where the browser keeps no offline copy. */
  store: WebVersionStore | null = pageVersionStore();
  restart: () => void = reloadPage;
  private loading: LoadingViewComp | null = null;
  private rounds = 0;

  override onLoad(): void {
    this.loading = this.node.getComponent(LoadingViewComp);
    void this.check();
  }

  private setPrompt(key: string): void {
    if (this.loading?.data) this.loading.data.prompt = languageManager.getLangByID(key);
  }

  private enter(): void {
    if (!this.destroyed) this.loading?.enter();
  }

  private async check(): Promise<void> {
    const store = this.store;
    const installed = store ? await store.installed() : null;
    // The first start runs from the network while the service worker keeps this version.
    if (!store || !installed || this.destroyed) return this.enter();
    this.setPrompt('update_tips_check_update');
    const next = await store.serverManifest(MANIFEST_TIMEOUT_MS);
    if (this.destroyed) return;
    if (!next || next.version === installed.manifest.version) return this.enter();
    Logger.info('update |', `installed ${installed.manifest.version}, server ${next.version}`);
    this.setPrompt('update_tips_new_version');
    // The download takes a while: the loading screen with its progress comes out from under the splash.
    page.hideElement('splash_screen');
    this.rounds += 1;
    const result = await store.install(next, (progress) => {
      if (this.destroyed || !this.loading?.data) return;
      showUpdateProgress(this.loading.data, {
        ...progress,
        percent: progress.totalBytes > 0 ? progress.downloadedBytes / progress.totalBytes : NaN,
      });
    });
    if (this.destroyed) return;
    if (result.ok) {
      await notifyVersionInstalled();
      if (this.destroyed) return;
      if (this.loading?.data) this.loading.data.progress = '100';
      this.setPrompt('update_tips_update_success');
      this.after(RESTART_SECONDS, () => this.restart());
      return;
    }
    Logger.warn('update |', `version ${next.version} did not install: ${result.reason} ${result.path ?? ''}`);
    this.setPrompt('update_tips_update_fail');
    // Another round, as long as rounds are left; then the installed version runs.
    if (this.rounds >= MAX_UPDATE_ROUNDS) this.enter();
    else this.after(RESTART_SECONDS, () => void this.check());
  }
}
registerComponent('WebUpdateComp', WebUpdateComp);
