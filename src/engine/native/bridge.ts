/**
 * The native shell's side of the app. The shell injects one host object as `window.nativeHost`
 * before the scripts run; a page opened in an Android browser view may instead offer a page
 * interface object (by default `window.Android`). Neither exists in a plain browser.
 *
 * The shell tells the app it went to the background or came back by dispatching
 * `NATIVE_HIDE_EVENT` / `NATIVE_SHOW_EVENT` on `window`, and its back button by `NATIVE_BACK_EVENT`:
 *
 * ```js
 * window.dispatchEvent(new Event('nativehide'));
 * ```
 */
export interface NativeHost {
  /** The shell's operating system: 'android', 'ios' or another name. */
  readonly platform: string;
  /** Calls a static method of a native class; the result is what the method returns. */
  callStaticMethod(className: string, methodName: string, ...args: unknown[]): unknown;
  /** Opens an address in the system browser, where the shell offers it. */
  openURL?(url: string): void;
}

/** Methods a page interface offers; each is called on the object itself. */
export type PageInterface = Record<string, unknown>;

/** Name of the global the native shell puts its host object under. */
export const NATIVE_HOST_GLOBAL = 'nativeHost';
export const NATIVE_SHOW_EVENT = 'nativeshow';
export const NATIVE_HIDE_EVENT = 'nativehide';
/** The shell's back button or back gesture, dispatched on `window` like the two above. */
export const NATIVE_BACK_EVENT = 'nativeback';

type Globals = Record<string, unknown>;

function globals(): Globals | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Globals);
}

function currentHost(): NativeHost | undefined {
  const host = globals()?.[NATIVE_HOST_GLOBAL] as NativeHost | undefined;
  return host && typeof host.callStaticMethod === 'function' ? host : undefined;
}

/** Calls into the native shell by class and method name. */
export const nativeBridge = {
  /** True when the native shell has injected its host object. */
  hasHost(): boolean {
    return currentHost() !== undefined;
  },

  /** The host object, or undefined in a browser. */
  host(): NativeHost | undefined {
    return currentHost();
  },

  /**
   * Calls `className.methodName(...args)` in the shell. Throws when there is no host or the
   * native side throws; callers wrap the call and go on with an empty value.
   *
   * ```ts
   * const channel = nativeBridge.callStaticMethod('Utils', 'getChannel');
   * ```
   */
  callStaticMethod(className: string, methodName: string, ...args: unknown[]): unknown {
    const host = currentHost();
    if (!host) throw new Error(`native bridge | no native host for ${className}.${methodName}`);
    return host.callStaticMethod(className, methodName, ...args);
  },
};

/** The page interface object `window[name]`, or undefined when the page has none. */
export function pageInterface(name = 'Android'): PageInterface | undefined {
  const obj = globals()?.[name];
  return obj !== null && (typeof obj === 'object' || typeof obj === 'function')
    ? (obj as PageInterface)
    : undefined;
}

/**
 * Calls `window[name][methodName](...args)`. Throws when the interface or the method is
 * missing, like the call in the page itself would; callers wrap it.
 */
export function callPageInterface(methodName: string, args: unknown[] = [], name = 'Android'): unknown {
  const api = pageInterface(name);
  if (!api) throw new Error(`page interface | ${name} is missing`);
  const fn = api[methodName];
  if (typeof fn !== 'function') throw new Error(`page interface | ${name}.${methodName} is missing`);
  return (fn as (...a: unknown[]) => unknown).apply(api, args);
}

/** Puts a function on the global object, where the native shell can call it by name. */
export function installGlobal(name: string, fn: (...args: never[]) => unknown): void {
  const g = globals();
  if (g) g[name] = fn;
}

/** Removes a global installed with `installGlobal`. */
export function uninstallGlobal(name: string): void {
  const g = globals();
  if (g) delete g[name];
}
