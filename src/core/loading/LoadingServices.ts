import type { ProgressHandler } from '../../engine';
import type { LoadingViewComp } from './LoadingViewComp';

/**
 * What the loading view reaches outside the core: discovery, configuration, login and the
 * customer-service entry live in later layers, so the start-up hands them in.
 */
export interface LoadingServices {
  /** Finds a working server address; false when none answers. */
  discover(): Promise<boolean>;
  /** Loads the operator's configuration; false on failure (the toast is the loader's). */
  loadConfig(): Promise<boolean>;
  /** Logs in with the stored record or as a guest; false on failure. */
  quickLogin(): Promise<boolean>;
  /** Clears the session and opens the login screen; true once it is shown. */
  gotoLogin(): Promise<boolean>;
  /** Opens customer service. */
  openService(): void;
  /** Starts the attribution bridge. */
  initAttribution(): void;
  /** Loads a folder of the default bundle with progress reports (the native build's assets). */
  loadDir(dir: string, onProgress?: ProgressHandler): Promise<void>;
  /**
   * Starts the update that runs before the loading work; true when one started, which then
   * calls `enter` of the view unless it installs a new version and restarts the app.
   */
  startUpdate?(view: LoadingViewComp): boolean;
  /**
   * Fetches a view's template, sheets and parts without showing it; the bundle pictures it
   * shows, or null when it could not be fetched.
   */
  prepare(uiid: number): Promise<readonly { bundle: string; path: string }[] | null>;
  /** Loads one bundle picture into the image cache. */
  loadImage(bundle: string, path: string): Promise<unknown>;
}

let services: LoadingServices | null = null;

export function setLoadingServices(value: LoadingServices | null): void {
  services = value;
}

export function loadingServices(): LoadingServices {
  if (!services) throw new Error('loading services are not installed');
  return services;
}
