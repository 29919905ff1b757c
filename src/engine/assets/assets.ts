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

  /** Reads the manifest from `baseUrl` (or takes the one given) and forgets earlier bundles. */
  async init(options: { baseUrl?: string; manifest?: AssetManifest; loader?: Loader } = {}): Promise<void> {
    this.baseUrl = options.baseUrl ?? '';
    if (options.loader) this.loader = options.loader;
    this.manifest =
      options.manifest ?? ((await this.loader.load(`${this.baseUrl}manifest.json?t=${Date.now()}`, 'json')) as AssetManifest);
    this.bundles.clear();
    this.remote.clear();
  }

  bundle(name = 'bundle'): Bundle {
    let b = this.bundles.get(name);
    if (!b) this.bundles.set(name, (b = new Bundle(name, this.manifest, this.baseUrl, this.loader)));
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
