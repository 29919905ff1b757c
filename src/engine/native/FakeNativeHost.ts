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
