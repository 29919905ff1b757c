import { assets } from '../../engine';

export type LanguagePack = Record<string, string>;
export type LanguageChangeHandler = (code: string) => void;

function isPack(value: unknown): value is LanguagePack {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/**
 * The language packs: the codes on offer, the selected pack, and lookups by key.
 *
 * ```ts
 * languageManager.setLanguages(['id', 'pk']);
 * await languageManager.setLanguage('id');     // loads bundle "language/json/id"
 * languageManager.getLangByID('loading_resource');
 * ```
 */
export class LanguageManager {
  private codes: string[] = [];
  private code = '';
  private pack: LanguagePack = {};
  private warned = new Set<string>();
  private handlers = new Set<LanguageChangeHandler>();
  private request = 0;

  /** The codes that `setLanguage` accepts. */
  setLanguages(codes: readonly string[]): void {
    this.codes = [...codes];
  }

  get languages(): readonly string[] {
    return this.codes;
  }

  /** The selected code, "" before a pack has loaded. */
  get current(): string {
    return this.code;
  }

  /**
   * Loads and selects the pack of `code`. Resolves false, keeping the current pack, for a code
   * not on offer or a pack that fails to load; a later call wins over an earlier one still loading.
   */
  async setLanguage(code: string): Promise<boolean> {
    if (!this.codes.includes(code)) {
      console.warn('LanguageManager |', 'language not on offer:', code);
      return false;
    }
    const request = ++this.request;
    let pack: unknown;
    try {
      pack = await assets.bundle().load(`language/json/${code}`, 'json');
    } catch (err) {
      console.warn('LanguageManager |', 'pack failed to load:', code, err);
      return false;
    }
    if (request !== this.request) return false;
    if (!isPack(pack)) {
      console.warn('LanguageManager |', 'pack is not a list of texts:', code);
      return false;
    }
    this.code = code;
    this.pack = pack;
    this.warned.clear();
    for (const fn of [...this.handlers]) fn(code);
    return true;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.pack, key);
  }

  /**
   * The key's text in the current pack, with `{0}`, `{1}`, ... replaced by `params`.
   * A key the pack lacks gives the key itself (and one warning per key).
   */
  getLangByID(key: string, ...params: unknown[]): string {
    if (!this.has(key)) {
      if (!this.warned.has(key)) {
        this.warned.add(key);
        console.warn('LanguageManager |', 'missing key:', key, 'in pack', this.code || '(none)');
      }
      return key;
    }
    const text = this.pack[key]!;
    if (params.length === 0) return text;
    return text.replace(/\{(\d+)\}/g, (whole, n: string) => (Number(n) < params.length ? String(params[Number(n)]) : whole));
  }

  /** Calls `fn` with the new code after each pack change; returns the unsubscribe. */
  onChange(fn: LanguageChangeHandler): () => void {
    this.handlers.add(fn);
    return () => this.handlers.delete(fn);
  }

  /** Back to no languages and no pack (for a restart or a test). */
  reset(): void {
    this.codes = [];
    this.code = '';
    this.pack = {};
    this.warned.clear();
    this.handlers.clear();
    this.request++;
  }
}

export const languageManager = new LanguageManager();
