import { layerManager } from '../framework/layer';
import { Logger } from '../core/log';
import { UIID } from '../core/uiid';
import { HttpManager } from '../net/HttpManager';

/**
 * The login session. This first version has no login calls yet: the quick login reports
 * failure so the start-up goes on to the login screen.
 */
export class LoginManager {
  private static instance: LoginManager | null = null;

  static getInstance(): LoginManager {
    return (LoginManager.instance ??= new LoginManager());
  }

  static reset(): void {
    LoginManager.instance = null;
  }

  /** Logs in with the stored record or as a guest; false when that did not succeed. */
  async quickLogin(): Promise<boolean> {
    Logger.info('login |', 'no login service yet; going to the login screen');
    return false;
  }

  /** Clears the session token and opens the login screen; true once it is shown. */
  async gotoLogin(): Promise<boolean> {
    HttpManager.getInstance().token = '';
    return (await layerManager.openAsync(UIID.Login)) !== null;
  }

  /** The native shell hands over its push token here. */
  sendFCMToken(_token: string): void {
    Logger.info('login |', 'push token received');
  }
}
