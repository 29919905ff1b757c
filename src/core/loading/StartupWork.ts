import { assets, platform, type ProgressHandler } from '../../engine';
import { Logger } from '../log';
import { artForSkin, folderArtForSkin } from '../skin/skinnedTemplates';
import { SkinManager } from '../skin/SkinManager';
import { UIID } from '../uiid';
import { loadingServices, type LoadingServices } from './LoadingServices';

/** The folders whose art loads behind the hall once it is open (the skin's pictures only). */
export const ART_BEHIND_HALL: readonly string[] = ['game/hall', 'game/common'];
/** Downloads of that art at a time. */
export const ART_BEHIND_AT_ONCE = 2;

/** Keeps a promise's rejection from counting as unhandled; whoever awaits it still sees it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/**
 * The first try of the start-up's requests and the files of the first screen, started as soon
 * as the configuration file is in (on the web build, before the loading view is up; on the
 * native build by the loading view once the hot update is done):
 *
 * - server discovery, then the configuration and the quick login together;
 * - meanwhile the hall's template, sheets and parts (the same in every skin); once the login has
 *   said which skin, the hall's pictures of that skin; a failed login fetches the login screen's
 *   template instead.
 *
 * Progress counts the files of the first screen; the loading view shows it.
 */
export class StartupWork {
  readonly discovered: Promise<boolean>;
  readonly config: Promise<boolean>;
  readonly login: Promise<boolean>;
  /** Settles once the hall's template is in (or could not be fetched). */
  readonly firstScreen: Promise<void>;
  private finished = 0;
  private total = 0;
  private listener: ProgressHandler | null = null;

  constructor(
    private readonly services: LoadingServices = loadingServices(),
    options: { prepareFirstScreen?: boolean } = {},
  ) {
    this.discovered = quiet(services.discover());
    this.config = quiet(this.discovered.then((found) => (found ? services.loadConfig() : false)));
    this.login = quiet(this.discovered.then((found) => (found ? services.quickLogin() : false)));
    if (options.prepareFirstScreen === false) {
      this.firstScreen = Promise.resolve();
      return;
    }
    const hall = this.track(services.prepare(UIID.Hall));
    this.firstScreen = hall.then(() => undefined);
    void this.login.then(
      async (loggedIn) => {
        if (!loggedIn) {
          // The login screen comes next: its template is worth having.
          if (await this.discovered) void this.track(services.prepare(UIID.Login));
          return;
        }
        const images = await hall;
        if (images) this.warm(images);
      },
      () => {},
    );
  }

  /** Reports (finished, total) now and after every file; one listener, the loading view. */
  onProgress(listener: ProgressHandler | null): void {
    this.listener = listener;
    listener?.(this.finished, this.total);
  }

  /**
   * Loads the rest of the skin's art of the hall's folders behind the open hall, a few files at
   * a time so the hall's own pictures and calls keep the browser's connections.
   */
  loadArtBehind(): Promise<void> {
    const queue = folderArtForSkin(ART_BEHIND_HALL, SkinManager.shared.modelIndex);
    const next = async (): Promise<void> => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
        await this.services.loadImage('bundle', path).catch((error: unknown) => Logger.warn('loading |', 'art behind the hall:', error));
      }
    };
    return Promise.all(Array.from({ length: ART_BEHIND_AT_ONCE }, next)).then(() => undefined);
  }

  /** The pictures of `images` that the player's skin shows. */
  private warm(images: readonly { bundle: string; path: string }[]): void {
    const skin = SkinManager.shared.modelIndex;
    const bundles = [...new Set(images.map((image) => image.bundle))];
    for (const bundle of bundles) {
      const paths = images.filter((image) => image.bundle === bundle).map((image) => image.path);
      const files = assets.bundle(bundle);
      for (const path of artForSkin(paths, skin, (p) => files.has(p, 'image'))) void this.track(this.services.loadImage(bundle, path));
    }
  }

  private track<T>(work: Promise<T>): Promise<T | null> {
    this.total += 1;
    this.report();
    return work
      .catch((error: unknown) => {
        Logger.warn('loading |', 'a first-screen file did not load:', error);
        return null;
      })
      .finally(() => {
        this.finished += 1;
        this.report();
      });
  }

  private report(): void {
    this.listener?.(this.finished, this.total);
  }
}

let early: StartupWork | null = null;

/** Starts the first try early, on the web build only (the native build updates itself first). */
export function beginStartupWork(): void {
  if (platform.isNative() || early) return;
  early = new StartupWork();
}

/** The work begun early, once: the loading view takes it over. */
export function takeStartupWork(): StartupWork | null {
  const work = early;
  early = null;
  return work;
}
