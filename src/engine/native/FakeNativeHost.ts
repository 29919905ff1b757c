import {
  NATIVE_HIDE_EVENT,
  NATIVE_HOST_GLOBAL,
  NATIVE_SHOW_EVENT,
  type NativeHost,
  type PageInterface,
} from './bridge';

type Handler = (...args: unknown[]) => unknown;

export interface NativeCall {
  className: string;
  methodName: string;
  args: unknown[];
}

/**
 * A stand-in for the native shell in tests: records every call and answers with the
 * handlers set for it (undefined for a method without one).
 *
 * ```ts
 * const host = new FakeNativeHost().handle('Utils', 'getChannel', () => 'A').install();
 * // ... code under test ...
 * host.uninstall();
 * ```
 */
export class FakeNativeHost implements NativeHost {
  readonly calls: NativeCall[] = [];
  /** Addresses handed to `openURL`. */
  readonly openedUrls: string[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(public platform = 'android') {}

  /** Answers `className.methodName` with `fn`; a throwing `fn` makes the call throw. */
  handle(className: string, methodName: string, fn: Handler): this {
    this.handlers.set(`${className}.${methodName}`, fn);
    return this;
  }

  callStaticMethod(className: string, methodName: string, ...args: unknown[]): unknown {
    this.calls.push({ className, methodName, args });
    return this.handlers.get(`${className}.${methodName}`)?.(...args);
  }

  openURL(url: string): void {
    this.openedUrls.push(url);
  }

  /** The argument lists of every call of `className.methodName`. */
  callsOf(className: string, methodName: string): unknown[][] {
    return this.calls.filter((c) => c.className === className && c.methodName === methodName).map((c) => c.args);
  }

  install(): this {
    (window as unknown as Record<string, unknown>)[NATIVE_HOST_GLOBAL] = this;
    return this;
  }

  uninstall(): void {
    const g = window as unknown as Record<string, unknown>;
    if (g[NATIVE_HOST_GLOBAL] === this) delete g[NATIVE_HOST_GLOBAL];
  }

  /** Tells the app it came back to the foreground, as the shell does. */
  emitShow(): void {
    window.dispatchEvent(new Event(NATIVE_SHOW_EVENT));
  }

  /** Tells the app it went to the background, as the shell does. */
  emitHide(): void {
    window.dispatchEvent(new Event(NATIVE_HIDE_EVENT));
  }
}

export interface PageCall {
  methodName: string;
  args: unknown[];
}

/**
 * A stand-in for the page interface an Android browser view offers (`window.Android`).
 * It has the methods `getClipboard`, `copyToClipboard`, `getDeviceId` and
 * `switchOrientation`, plus any set with `handle`; each records its call.
 */
export class FakePageInterface {
  static readonly standardMethods = ['getClipboard', 'copyToClipboard', 'getDeviceId', 'switchOrientation'];
  readonly calls: PageCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly target: PageInterface = {};
  private installedAs: string | null = null;

  constructor() {
    for (const m of FakePageInterface.standardMethods) this.define(m);
  }

  handle(methodName: string, fn: Handler): this {
    this.handlers.set(methodName, fn);
    this.define(methodName);
    return this;
  }

  callsOf(methodName: string): unknown[][] {
    return this.calls.filter((c) => c.methodName === methodName).map((c) => c.args);
  }

  install(name = 'Android'): this {
    (window as unknown as Record<string, unknown>)[name] = this.target;
    this.installedAs = name;
    return this;
  }

  uninstall(): void {
    if (this.installedAs === null) return;
    const g = window as unknown as Record<string, unknown>;
    if (g[this.installedAs] === this.target) delete g[this.installedAs];
    this.installedAs = null;
  }

  private define(methodName: string): void {
    this.target[methodName] = (...args: unknown[]): unknown => {
      this.calls.push({ methodName, args });
      return this.handlers.get(methodName)?.(...args);
    };
  }
}

/**
 * A native file system for tests, served as the `FileUtils` calls of a fake host: a writable
 * folder, the package's files and the search paths. Relative paths are looked up along the
 * search paths, then in the package, as the shell does.
 *
 * ```ts
 * const fs = new FakeFileSystem({ 'project.manifest': '{...}' });
 * const host = fs.serve(new FakeNativeHost()).install();
 * ```
 */
export class FakeFileSystem {
  /** Written files by absolute path, as Base64 text. */
  readonly files = new Map<string, string>();
  searchPaths: string[] = [];
  readonly writablePath = '/data/app/';
  private readonly packageFiles = new Map<string, string>();

  constructor(packageFiles: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(packageFiles)) this.packageFiles.set(path, textToBase64(text));
  }

  /** Where a path leads: an absolute path as it is, a relative one along the search paths. */
  resolve(path: string): string | undefined {
    if (path.startsWith('/')) return this.files.has(path) ? path : undefined;
    for (const folder of this.searchPaths) if (this.files.has(folder + path)) return folder + path;
    return this.packageFiles.has(path) ? `package:${path}` : undefined;
  }

  /** The text of a file, or undefined. */
  readText(path: string): string | undefined {
    const found = this.resolve(path);
    if (found === undefined) return undefined;
    const base64 = found.startsWith('package:') ? this.packageFiles.get(found.slice(8))! : this.files.get(found)!;
    return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  }

  /** Answers the `FileUtils` calls of `host` from this store. */
  serve(host: FakeNativeHost): FakeNativeHost {
    const read = (path: unknown): string | null => {
      const found = this.resolve(String(path));
      if (found === undefined) return null;
      return found.startsWith('package:') ? this.packageFiles.get(found.slice(8))! : this.files.get(found)!;
    };
    return host
      .handle('FileUtils', 'getWritablePath', () => this.writablePath)
      .handle('FileUtils', 'isFileExist', (path) => this.resolve(String(path)) !== undefined)
      .handle('FileUtils', 'readFile', read)
      .handle('FileUtils', 'writeFile', (path, base64) => {
        if (typeof path !== 'string' || !path.startsWith('/') || typeof base64 !== 'string') return false;
        this.files.set(path, base64);
        return true;
      })
      .handle('FileUtils', 'removeFile', (path) => this.files.delete(String(path)))
      .handle('FileUtils', 'removeDirectory', (path) => {
        const folder = String(path).endsWith('/') ? String(path) : `${String(path)}/`;
        for (const key of [...this.files.keys()]) if (key.startsWith(folder)) this.files.delete(key);
        return true;
      })
      .handle('FileUtils', 'getSearchPaths', () => JSON.stringify(this.searchPaths))
      .handle('FileUtils', 'setSearchPaths', (json) => {
        const list: unknown = JSON.parse(String(json));
        this.searchPaths = Array.isArray(list) ? list.map(String) : [];
      });
  }
}

function textToBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
