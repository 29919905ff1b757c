import { EXTENSIONS, kindOfFile, stripExtension, type AssetKind, type AssetManifest } from './manifest';
import type { Loader } from './loaders';

export type ProgressHandler = (finished: number, total: number) => void;

/**
 * A named folder of assets known from the build manifest. Paths are given without extension
 * ("gui/loading/loading"); a path the manifest does not list fails at once, with no request.
 */
export class Bundle {
  private cache = new Map<string, Promise<unknown>>();

  constructor(
    readonly name: string,
    private readonly manifest: AssetManifest,
    private readonly baseUrl: string,
    private readonly loader: Loader,
    /** The suffix of the pictures of the look in force ("_model1"), or null. */
    private readonly imageVariant: () => string | null = () => null,
  ) {}

  /**
   * The manifest file ("path/x.png") for a path without extension, or null. A picture with a
   * variant of the look in force (`imageVariant`, "path/x_model1.png") resolves to the variant.
   */
  resolve(path: string, kind?: AssetKind): string | null {
    const clean = path.replace(/^\/+/, '');
    const variant = this.imageVariant();
    if (kind === 'image' && variant && !clean.endsWith(variant)) {
      const own = this.resolveExact(`${clean}${variant}`, kind);
      if (own) return own;
    }
    return this.resolveExact(clean, kind);
  }

  private resolveExact(clean: string, kind?: AssetKind): string | null {
    const files = this.manifest.files;
    if (files[`${this.name}/${clean}`]) return clean;
    const exts = kind ? EXTENSIONS[kind] : Object.values(EXTENSIONS).flat();
    for (const ext of exts) {
      if (files[`${this.name}/${clean}.${ext}`]) return `${clean}.${ext}`;
    }
    return null;
  }

  has(path: string, kind?: AssetKind): boolean {
    return this.resolve(path, kind) !== null;
  }

  /** Address of a file, with its content hash so a changed file is never served from cache. */
  url(path: string, kind?: AssetKind): string | null {
    const file = this.resolve(path, kind);
    if (!file) return null;
    const entry = this.manifest.files[`${this.name}/${file}`]!;
    return `${this.baseUrl}${this.name}/${file}?v=${entry.hash}`;
  }

  /** Loads one asset; the same path loads once and is shared. */
  load<T = unknown>(path: string, kind: AssetKind): Promise<T> {
    const file = this.resolve(path, kind);
    if (!file) return Promise.reject(new Error(`asset not found: ${this.name}/${path}`));
    return this.loadFile(file) as Promise<T>;
  }

  /** Every file under a folder, in manifest order. */
  filesIn(dir: string): string[] {
    const prefix = `${this.name}/${dir.replace(/^\/+|\/+$/g, '')}/`;
    return Object.keys(this.manifest.files)
      .filter((f) => f.startsWith(prefix))
      .map((f) => f.slice(this.name.length + 1));
  }

  /**
   * Loads every file under a folder, reporting (finished, total) after each one.
   * Resolves when all are in; rejects with the first failure after the rest have ended.
   */
  async loadDir(dir: string, onProgress?: ProgressHandler): Promise<void> {
    const files = this.filesIn(dir);
    let finished = 0;
    let failure: unknown = null;
    onProgress?.(0, files.length);
    await Promise.all(
      files.map((file) =>
        this.loadFile(file)
          .catch((err: unknown) => {
            failure ??= err;
          })
          .finally(() => onProgress?.(++finished, files.length)),
      ),
    );
    if (failure) throw failure;
  }

  /** Drops a loaded asset so the next load fetches it again. */
  release(path: string): void {
    const file = this.resolve(path);
    if (file) this.cache.delete(file);
  }

  private loadFile(file: string): Promise<unknown> {
    let pending = this.cache.get(file);
    if (!pending) {
      const entry = this.manifest.files[`${this.name}/${file}`]!;
      pending = this.loader.load(`${this.baseUrl}${this.name}/${file}?v=${entry.hash}`, kindOfFile(file));
      pending.catch(() => this.cache.delete(file));
      this.cache.set(file, pending);
    }
    return pending;
  }
}

export { stripExtension };
