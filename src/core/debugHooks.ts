import { installGlobal } from '../engine';
import { gameConfig } from '../framework';

const hooks: Record<string, unknown> = {};

/**
 * Offers an app service to browser tests as `window.vexoDebug.<name>`. Nothing is exposed
 * unless the deployment's settings turn `debugHooks` on (the sandbox does so in test mode).
 */
export function registerDebugHook(name: string, value: unknown): void {
  hooks[name] = value;
}

/** Puts the hooks on the page when the deployment allows it; true when it did. */
export function installDebugHooks(): boolean {
  if (gameConfig.current.settings.debugHooks !== true) return false;
  const get = (name: string): unknown => hooks[name];
  installGlobal('vexoDebug', get as (...args: never[]) => unknown);
  return true;
}
