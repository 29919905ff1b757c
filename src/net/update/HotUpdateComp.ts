import { Component, registerComponent, restartNativeApp } from '../../engine';
import { languageManager } from '../../framework/i18n';
import { LoadingViewComp } from '../../core/loading/LoadingViewComp';
import { Logger } from '../../core/log';
import { HotUpdater, type HotOptions } from './HotUpdater';
import { showUpdateProgress } from './progress';

/** Seconds between the success text and the restart. */
export const RESTART_SECONDS = 1;
/**
 * Failed rounds before the app goes on with the files it has: a file the server keeps getting
 * wrong would otherwise hold the player on the loading screen for good. The next start tries again.
 */
export const MAX_UPDATE_ROUNDS = 3;

/** The hot update of the native build, run on the loading view before it enters. */
export class HotUpdateComp extends Component {
  updater = new HotUpdater();
  /** Restarts the app; the native shell's restart unless set. */
  restart: () => void = restartNativeApp;
  private loading: LoadingViewComp | null = null;
  private failures = 0;

  override onLoad(): void {
    this.loading = this.node.getComponent(LoadingViewComp);
    this.setPrompt('update_tips_check_update');
    void this.updater.init(this.callbacks()).then((started) => {
      if (!started && !this.destroyed) this.enter();
    });
  }

  private enter(): void {
    if (!this.destroyed) this.loading?.enter();
  }

  private setPrompt(key: string): void {
    if (this.loading?.data) this.loading.data.prompt = languageManager.getLangByID(key);
  }

  callbacks(): HotOptions {
    return {
      onVersionInfo: (local, remote) => Logger.info('hot update |', `local ${local}, remote ${remote}`),
      onNeedToUpdate: () => {
        if (this.destroyed) return;
        this.setPrompt('update_tips_new_version');
        this.updater.clearHotUpdateStorage();
        this.updater.hotUpdate();
      },
      onUpdateProgress: (event) => {
        if (this.destroyed || !this.loading?.data) return;
        showUpdateProgress(this.loading.data, event);
      },
      onNoNeedToUpdate: () => this.enter(),
      onUpdateFailed: (code) => {
        if (this.destroyed) return;
        this.setPrompt('update_tips_update_fail');
        this.failures += 1;
        Logger.warn('hot update |', `the update failed (${code}), round ${this.failures}`);
        if (this.failures >= MAX_UPDATE_ROUNDS || !this.updater.checkUpdate()) this.enter();
      },
      onUpdateSucceed: () => {
        if (this.destroyed) return;
        if (this.loading?.data) this.loading.data.progress = '100';
        this.setPrompt('update_tips_update_success');
        this.after(RESTART_SECONDS, () => this.restart());
      },
    };
  }
}
registerComponent('HotUpdateComp', HotUpdateComp);
