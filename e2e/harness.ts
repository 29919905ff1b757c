import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { createSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SCREENSHOT_DIR = join(root, 'artifacts', 'screenshots');

/** A recent Chrome on an Android phone, in the reduced form Chrome itself sends. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
export const LANDSCAPE = { width: 844, height: 390 } as const;

/**
 * Starts the sandbox in this process on a free port with a fresh in-memory database and the
 * control interface on, serving the built client in `dist/` (run `npm run build` first), or in
 * `E2E_DIST_DIR` when set (`npx vite build --outDir <dir>`), so parallel work can keep its own build.
 */
export function startApp(options: Omit<SandboxOptions, 'port' | 'test'> = {}): Promise<Sandbox> {
  const distDir = process.env.E2E_DIST_DIR;
  return createSandbox({ dbFile: ':memory:', ...(distDir ? { distDir } : {}), ...options, port: 0, test: true });
}

/**
 * The system Chromium, headless; `CHROMIUM_PATH` picks another executable.
 *
 * `framesInProcess` keeps cross-site frames in the page's own process. Headless Chromium hit-tests
 * no input into a cross-site frame that runs in a process of its own when the frame sits under a
 * CSS scale (as everything on the stage does), so journeys that touch a framed provider page ask
 * for this to tap it for real. `popupBlocker` keeps the browser's popup blocker on, as a player's
 * phone has it.
 */
export function launchBrowser(options: { framesInProcess?: boolean; popupBlocker?: boolean } = {}): Promise<Browser> {
  const inProcess = ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'];
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', ...(options.framesInProcess ? inProcess : [])],
    ...(options.popupBlocker ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
  });
}

/** A content-policy violation that a document of a journey's page (the app or a framed page) reported. */
export interface PolicyViolation {
  /** The document the violation happened in. */
  documentURI: string;
  /** The directive that refused it ("frame-src", "require-trusted-types-for", ...). */
  directive: string;
  /** What was refused: an address, "inline", "eval", "trusted-types-sink", ... */
  blockedURI: string;
  sample: string;
  sourceFile: string;
  line: number;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in the order they happened. */
  errors: string[];
  /**
   * The content-policy violations since the last test ended. A test that provokes one on
   * purpose takes it out (`violations.splice(0)`) and checks it; any left fail the test.
   */
  violations: PolicyViolation[];
}

const VIOLATION_BINDING = '__reportPolicyViolation';
/** Runs first in every document of a journey's context, framed ones included. */
const VIOLATION_LISTENER = `(() => {
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = globalThis.${VIOLATION_BINDING};
    if (typeof report !== 'function') return;
    void report({
      documentURI: e.documentURI, directive: e.effectiveDirective || e.violatedDirective,
      blockedURI: e.blockedURI, sample: e.sample, sourceFile: e.sourceFile, line: e.lineNumber,
    });
  }, true);
})();`;

const phonePages: PhonePage[] = [];

/** The violations that the pages opened so far reported and no test took out; clears them. */
function takeViolations(): PolicyViolation[] {
  return phonePages.flatMap((phone) => phone.violations.splice(0));
}

/** Throws when a page reported a violation that no test took out. */
export function assertNoViolations(): void {
  const found = takeViolations();
  if (found.length === 0) return;
  const lines = found.map((v) => `${v.directive} refused ${v.blockedURI || '(inline)'} in ${v.documentURI} ${v.sourceFile}:${v.line} ${v.sample}`);
  throw new Error(`content policy violations:\n${lines.join('\n')}`);
}

// Every journey fails on a violation of a content policy that it did not take out itself
// (outside the test runner, a script using the harness calls `assertNoViolations`).
if (process.env.VITEST) afterEach(assertNoViolations);

/**
 * The views of the pop-up queue at hall entry (update notice, wheel, offer, newbie check-in,
 * welcome offer, daily sign-in, rebate), by view number. A journey that is not about the queue
 * switches them off on its device, as a player can, so nothing covers the hall it drives.
 */
const ENTRY_DIALOGS = [16, 8, 18, 7, 5, 6, 48];

/** The browser context of a phone: touch, landscape (or upright), a phone's user agent. */
export function phoneContextOptions(options: { portrait?: boolean; serviceWorkers?: boolean } = {}) {
  const viewport = options.portrait ? { width: LANDSCAPE.height, height: LANDSCAPE.width } : { ...LANDSCAPE };
  return {
    viewport,
    screen: viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    serviceWorkers: options.serviceWorkers ? ('allow' as const) : ('block' as const),
  };
}

/**
 * A touch phone held sideways (or upright with `portrait`), in its own browser context. With
 * `entryDialogs` the pop-up queue at hall entry runs as on a new device; otherwise it is off.
 * The app's service worker is kept off unless `serviceWorkers` is set, so only the journeys of
 * the offline copy and its updates run with it (each context starts without one either way).
 */
export async function newPhonePage(
  browser: Browser,
  options: { portrait?: boolean; entryDialogs?: boolean; serviceWorkers?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext(phoneContextOptions(options));
  const violations: PolicyViolation[] = [];
  await context.exposeBinding(VIOLATION_BINDING, (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(VIOLATION_LISTENER);
  if (!options.entryDialogs) {
    await context.addInitScript((ids: number[]) => {
      // Only the app's own page: framed pages and error pages may have no storage to touch.
      if (window.top !== window) return;
      try {
        for (const id of ids) localStorage.setItem(`ActivityDialogCheckedSaveKey_${id}`, 'true');
      } catch {
        // A page without storage (an error page) has no queue to silence.
      }
    }, ENTRY_DIALOGS);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  const phone = { page, context, errors, violations };
  phonePages.push(phone);
  return phone;
}

/** Writes `artifacts/screenshots/<name>.png` and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = join(SCREENSHOT_DIR, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}
