import { Bundle } from './Bundle';
import { FetchLoader, type Loader } from './loaders';
import { kindOfFile, type AssetKind, type AssetManifest } from './manifest';

const EMPTY: AssetManifest = { files: {} };

/**
 * The asset system: the bundles named in the build manifest, and loads from outside addresses.
 *
 * ```ts
 * await assets.init();                        // reads manifest.json next to the page
 * const html = await assets.bundle('bundle').load<string>('gui/loading/loading', 'text');
 * ```
 */
class AssetSystem {
  private manifest: AssetManifest = EMPTY;
  private bundles = new Map<string, Bundle>();
  private baseUrl = '';
  private loader: Loader = new FetchLoader();
  private remote = new Map<string, Promise<unknown>>();
  private variant: string | null = null;

  /**
   * Shows the pictures of one look: every bundle picture that has a variant ending in `suffix`
   * ("game/hall/bar" → "game/hall/bar_model1") resolves to it, before anything is fetched, so the
   * other look's picture is never downloaded. Null shows the pictures as named.
   */
  setImageVariant(suffix: string | null): void {
    this.variant = suffix || null;
  }

  /**
   * Reads the manifest from `baseUrl` (or takes the one given) and forgets earlier bundles. The
   * address carries no cache-buster: the host serves it `no-cache`, and the page's preload hint
   * names the same address so the browser hands over the download it started with the page.
   */
  async init(options: { baseUrl?: string; manifest?: AssetManifest; loader?: Loader } = {}): Promise<void> {
    this.baseUrl = options.baseUrl ?? '';
    if (options.loader) this.loader = options.loader;
    this.manifest = options.manifest ?? ((await this.loader.load(`${this.baseUrl}manifest.json`, 'json')) as AssetManifest);
    this.bundles.clear();
    this.remote.clear();
  }

  /**
   * Loads a file the host builds per deployment (`resources/config.json`) from its plain address
   * next to the page, without the manifest: it can be asked for at the same time as the manifest.
   */
  loadFile<T = unknown>(path: string, kind: AssetKind, baseUrl = this.baseUrl): Promise<T> {
    return this.loader.load(`${baseUrl}${path.replace(/^\/+/, '')}`, kind) as Promise<T>;
  }

  bundle(name = 'bundle'): Bundle {
    let b = this.bundles.get(name);
    if (!b) this.bundles.set(name, (b = new Bundle(name, this.manifest, this.baseUrl, this.loader, () => this.variant)));
    return b;
  }

  /** Loads an asset from an outside address; only http(s) addresses are fetched. */
  loadRemote<T = unknown>(url: string, kind: AssetKind = kindOfFile(new URL(url, 'http://x/').pathname)): Promise<T> {
    if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error(`refused remote asset: ${url}`));
    let pending = this.remote.get(url);
    if (!pending) {
      pending = this.loader.load(url, kind);
      pending.catch(() => this.remote.delete(url));
      this.remote.set(url, pending);
    }
    return pending as Promise<T>;
  }
}

export const assets = new AssetSystem();
