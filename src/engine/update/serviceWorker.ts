import { WebVersionStore } from './webStore';

/** The service worker's script, at the site root so its scope is the whole site. */
export const SERVICE_WORKER_URL = '/sw.js';
/** The message that tells the service worker another version was installed. */
export const INSTALLED_MESSAGE = 'version-installed';

/** Whether this page can keep the app in a service worker's caches (a secure page of a browser that has them). */
export function offlineSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof caches !== 'undefined'
  );
}

/**
 * The page's Trusted Types policy for script addresses: it passes the service worker's address
 * and nothing else, so no other script can be made a worker.
 */
export const WORKER_POLICY_NAME = 'engine-worker';

interface ScriptUrlPolicy {
  createScriptURL(input: string): unknown;
}
interface ScriptUrlPolicyFactory {
  createPolicy(name: string, rules: { createScriptURL(input: string): string }): ScriptUrlPolicy;
}
let workerPolicy: ScriptUrlPolicy | null = null;

function trustedWorkerUrl(url: string): string {
  const factory = (globalThis as { trustedTypes?: ScriptUrlPolicyFactory }).trustedTypes;
  if (!factory || typeof factory.createPolicy !== 'function') return url;
  workerPolicy ??= factory.createPolicy(WORKER_POLICY_NAME, {
    createScriptURL: (input) => {
      if (input !== SERVICE_WORKER_URL) throw new TypeError(`not the app's service worker: ${input}`);
      return input;
    },
  });
  // A TrustedScriptURL: `register` takes it where the DOM types ask for a string.
  return workerPolicy.createScriptURL(url) as string;
}

/** Registers the app's service worker for the whole site; false when the browser refused it. */
export async function registerServiceWorker(): Promise<boolean> {
  if (!offlineSupported()) return false;
  try {
    await navigator.serviceWorker.register(trustedWorkerUrl(SERVICE_WORKER_URL), { scope: '/', type: 'classic', updateViaCache: 'none' });
    return true;
  } catch {
    return false;
  }
}

/** The app's versions in this page's cache storage, or null where the page has none. */
export function pageVersionStore(): WebVersionStore | null {
  if (!offlineSupported()) return null;
  return new WebVersionStore({ caches, fetch: (input, init) => fetch(input, init), origin: location.origin });
}

/** Tells the service worker to serve the version just installed. */
export async function notifyVersionInstalled(): Promise<void> {
  if (!offlineSupported()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    for (const worker of [registration?.active, navigator.serviceWorker.controller]) worker?.postMessage(INSTALLED_MESSAGE);
  } catch {
    // The worker reads the installed version again on the next page load anyway.
  }
}

/** Loads the page again from the start. */
export function reloadPage(): void {
  location.reload();
}
