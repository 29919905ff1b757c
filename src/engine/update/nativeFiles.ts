import { nativeBridge } from '../native';

/** The native class whose static methods give the app its file system. */
export const FILE_UTILS = 'FileUtils';
/** The native class that restarts the app. */
export const APP_CLASS = 'App';

/**
 * The native host's file calls, which the hot update works through. Paths that start with "/"
 * are absolute; any other path is looked up along the search paths, then in the package.
 * File bodies cross the bridge as Base64 text.
 */
export interface NativeFiles {
  /** The app's writable folder, ending in "/". */
  writablePath(): string;
  exists(path: string): boolean;
  /** The bytes of a file, or null when there is none. */
  read(path: string): Uint8Array | null;
  /** Writes a file, making its folders; false when it could not. */
  write(path: string, bytes: Uint8Array): boolean;
  remove(path: string): boolean;
  /** Removes a folder with everything in it. */
  removeDirectory(path: string): boolean;
  searchPaths(): string[];
  setSearchPaths(paths: readonly string[]): void;
}

type Call = (className: string, methodName: string, ...args: unknown[]) => unknown;

/** The file calls over a bridge call function; by default the app's native bridge. */
export function createNativeFiles(call: Call = (c, m, ...a) => nativeBridge.callStaticMethod(c, m, ...a)): NativeFiles {
  const invoke = (method: string, ...args: unknown[]): unknown => call(FILE_UTILS, method, ...args);
  return {
    writablePath() {
      const path = invoke('getWritablePath');
      if (typeof path !== 'string' || path === '') throw new Error('native files | no writable path');
      return path.endsWith('/') ? path : `${path}/`;
    },
    exists: (path) => invoke('isFileExist', path) === true,
    read(path) {
      const text = invoke('readFile', path);
      return typeof text === 'string' ? fromBase64(text) : null;
    },
    write: (path, bytes) => invoke('writeFile', path, toBase64(bytes)) === true,
    remove: (path) => invoke('removeFile', path) === true,
    removeDirectory: (path) => invoke('removeDirectory', path) === true,
    searchPaths() {
      const text = invoke('getSearchPaths');
      try {
        const list: unknown = typeof text === 'string' ? JSON.parse(text) : [];
        return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
      } catch {
        return [];
      }
    },
    setSearchPaths: (paths) => void invoke('setSearchPaths', JSON.stringify(paths)),
  };
}

/** Asks the native shell to start the app again from the beginning. */
export function restartNativeApp(): void {
  nativeBridge.callStaticMethod(APP_CLASS, 'restart');
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
