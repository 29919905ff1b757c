/*
 * Drives the built web app in a real browser against a local sandbox server, to check how its
 * service worker installs a new version, turns down a damaged one and starts without a network. A
 * test first lets the app start and store a complete version, then changes what the next page load
 * will find and reads the outcome from the loading screen's prompts, the number of page loads and
 * the browser's caches. The prompts are collected outside the page, so they outlive reloads. One
 * sandbox and one browser serve the tests, with the sandbox reset before each; the offline test
 * runs a sandbox of its own because it shuts it down.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, phoneContextOptions, saveScreenshot, startApp, type PhonePage } from './harness';

const LOADING = '[data-component="LoadingViewComp"]';
/** The screen after the loading screen: the hall, or the login screen. */
const NEXT_SCREEN = '[data-template$="gui/hall/hall_view"], [data-template$="gui/login/login_view"]';
/**
 * Kept without a leading slash because it serves in several forms: joined to the build folder, as
 * a key of the published files, as part of a request's address, and with a slash put in front as
 * the path of a fault.
 */
const PACK = 'bundle/language/json/id.json';
/**
 * Has to begin differently from the build's own "Memuat sumber daya", since the tests tell the
 * running version by how the prompt starts.
 */
const NEW_LOADING_TEXT = 'Memuat versi baru';

/**
 * Without E2E_DIST_DIR the build is taken from the dist folder beside this one. It has to be built
 * beforehand, because changedPack reads the language pack from it.
 */
const distDir = process.env.E2E_DIST_DIR ?? join(import.meta.dirname, '..', 'dist');

/** The language pack of the build with the loading text changed: what the new version shows. */
function changedPack(): string {
  const pack = JSON.parse(readFileSync(join(distDir, PACK), 'utf8')) as Record<string, string>;
  return JSON.stringify({ ...pack, loading_resource: NEW_LOADING_TEXT }, null, 2);
}

/** Every text the loading screen's prompt showed in this context, across page loads. */
async function recordPrompts(phone: PhonePage): Promise<string[]> {
  // Callers get this very array while it is still being filled, so they empty it with length = 0;
  // assigning a new array would cut them off from later prompts.
  const seen: string[] = [];
  // A binding on the context is there again after each reload, while a list kept in the page would
  // be lost with its document.
  await phone.context.exposeBinding('__promptShown', (_source, text: string) => {
    // Drops direct repeats only: A, A, B, A is kept as A, B, A. A prompt that returns in a later
    // round is therefore recorded again.
    if (seen[seen.length - 1] !== text) seen.push(text);
  });
  // Runs in every new document ahead of the page's own scripts, so recordPrompts has to be called
  // before the first goto.
  await phone.context.addInitScript(() => {
    // Init scripts run in iframes too; only the top window reports.
    if (window.top !== window) return;
    const report = (globalThis as unknown as { __promptShown: (text: string) => void }).__promptShown;
    // The prompt does not exist yet at this point, so the whole document is watched. characterData
    // also catches a text node that is edited in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-component="LoadingViewComp"] [data-name="prompt"]')?.textContent;
      if (text) void report(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return seen;
}

/** The app's first start: it runs from the network while its service worker keeps the whole version. */
async function startFirstTime(page: Page, url: string): Promise<string> {
  // Returns once a version is stored as well as shown, so that a later publish meets a finished
  // installation.
  await page.goto(url);
  await page.locator(NEXT_SCREEN).first().waitFor({ timeout: 30_000 });
  return installedVersion(page);
}

/** The version the service worker serves, once it has one and controls the page. */
async function installedVersion(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(async () => {
      // An uncontrolled page counts as not ready even if a version is already recorded, because
      // its requests do not pass through the service worker.
      if (!navigator.serviceWorker.controller) return null;
      const record = await (await caches.open('vexo-update')).match('/__update/installed');
      return record ? ((await record.json()) as { manifest: { version: string } }).manifest.version : null;
    });
  // The poll only asserts and does not hand back the value, hence the second read below.
  await expect.poll(read, { timeout: 30_000, interval: 250 }).not.toBeNull();
  return (await read())!;
}

async function publish(app: Sandbox, body: { files: Record<string, string>; corrupt?: string[] }): Promise<string> {
  const reply = await fetch(`${app.url}__sandbox/update/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails here if the sandbox refuses the version, not later as a puzzling timeout on the loading
  // screen.
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { version: string }).version;
}

/** Counts the loads of the page's main document from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('framenavigated', (frame) => {
    // The event fires for iframes as well, so the frame is compared with the main one.
    if (frame === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/**
 * Chromium logs this line for a request answered with an error status; such entries are left out
 * of the comparison.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource/.test(e));

describe('updates and offline starts of the web build', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both were assigned.
    await browser?.close();
    await app?.close();
  });
  beforeEach(() => app.reset());

  it('installs a published version at the next start with its progress, restarts once and runs it', async () => {
    const phone = await newPhonePage(browser, { serviceWorkers: true });
    const { page, context, errors } = phone;
    try {
      const prompts = await recordPrompts(phone);
      const first = await startFirstTime(page, app.url);
      const next = await publish(app, { files: { [PACK]: changedPack() } });
      expect(next).not.toBe(first);
      // The changed file comes slowly, so the progress stays up a moment.
      app.faults.set({ path: `/${PACK}`, mode: 'slow', delayMs: 2000 });
      // Forgets the prompts of the first start, so the order checked below belongs to the update
      // alone.
      prompts.length = 0;
      const loads = countLoads(page);
      await page.reload();

      const progress = /^Memperbarui: \d+K\/\d+K \(\d+%\)$/;
      const prompt = page.locator(`${LOADING} [data-name="prompt"]`);
      // Reading the prompt can fail while the page is being replaced; the empty string does not
      // match, so the poll simply tries again.
      await expect.poll(() => prompt.textContent().catch(() => ''), { timeout: 15_000, interval: 100 }).toMatch(progress);
      await saveScreenshot(page, 'update-progress');
      await page.locator(NEXT_SCREEN).first().waitFor({ timeout: 30_000 });
      expect(await installedVersion(page)).toBe(next);
      // Checked, found, downloaded, installed; then, restarted once, the new version's text.
      const at = (test: (p: string) => boolean) => prompts.findIndex(test);
      const steps = [
        at((p) => p === 'Memeriksa pembaruan'),
        at((p) => p === 'Menemukan sumber versi baru'),
        at((p) => progress.test(p)),
        at((p) => p === 'Pembaruan berhasil'),
        at((p) => p.startsWith(`${NEW_LOADING_TEXT}.`)),
      ];
      // findIndex gives -1 for a prompt that never came, which fails the first condition.
      // Positions such as 0, 1, 2, 9, 10 pass; an equal or smaller one than its predecessor fails.
      expect(steps.every((step, i) => step >= 0 && (i === 0 || step > steps[i - 1]!)), prompts.join(' | ')).toBe(true);
      expect(prompts.some((p) => p.startsWith('Memuat sumber daya..'))).toBe(false);
      // One load is the reload above, the other the app's own restart into the new version.
      expect(loads()).toBe(2);
      expect(realErrors(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the installed version running when a file of the new one arrives damaged', async () => {
    const phone = await newPhonePage(browser, { serviceWorkers: true });
    const { page, context } = phone;
    try {
      const prompts = await recordPrompts(phone);
      const first = await startFirstTime(page, app.url);
      await publish(app, { files: { [PACK]: changedPack() }, corrupt: [PACK] });
      prompts.length = 0;
      const loads = countLoads(page);
      let downloads = 0;
      page.on('request', (request) => {
        // The header separates the update's downloads from the page's ordinary requests for the
        // same pack.
        if (request.url().includes(PACK) && request.headers()['x-app-update']) downloads += 1;
      });
      await page.reload();

      await page.locator(NEXT_SCREEN).first().waitFor({ timeout: 30_000 });
      expect(prompts.filter((p) => p === 'Pembaruan gagal').length).toBeGreaterThanOrEqual(1);
      expect(prompts).not.toContain('Pembaruan berhasil');
      // After the last failed round the installed version went on, with its own loading text.
      expect(prompts.slice(prompts.lastIndexOf('Pembaruan gagal')).some((p) => p.startsWith('Memuat sumber daya.')), prompts.join(' | ')).toBe(true);
      expect(prompts.some((p) => p.startsWith(NEW_LOADING_TEXT))).toBe(false);
      // The reload alone: a failed update must not restart the app.
      expect(loads()).toBe(1);
      expect(await installedVersion(page)).toBe(first);
      // Three rounds asked for the damaged file, then gave up; no half-installed cache is left.
      expect(downloads).toBe(3);
      expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vexo-app-')).length)).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('starts to its loading screen with the sandbox stopped', async () => {
    // Stopping the shared sandbox would take it away from the other tests.
    const own = await startApp();
    const phone = await newPhonePage(browser, { serviceWorkers: true });
    const { page, context } = phone;
    try {
      await startFirstTime(page, own.url);
      await own.close();
      // With the server gone, the page can come only from what the service worker stored.
      await page.reload();
      const loading = page.locator(LOADING);
      await loading.waitFor({ state: 'visible', timeout: 15_000 });
      await expect.poll(() => loading.locator('[data-name="prompt"]').textContent(), { timeout: 10_000 }).toMatch(/^Memuat sumber daya\.{1,3}$/);
      // Nothing answers: the screen says so and offers to try again.
      await loading.locator('[data-name="failure"]').waitFor({ state: 'visible', timeout: 30_000 });
      await saveScreenshot(page, 'update-offline-start');
    } finally {
      await context.close();
      // The second close on the normal path; it is here for a failure that happens before the
      // sandbox was stopped.
      await own.close();
    }
  });

  it('passes the browser’s installability check with a clean web app manifest', async () => {
    // Installing is refused in a private profile, so this phone has a profile of its own on disk.
    const profile = mkdtempSync(join(tmpdir(), 'update-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-sandbox'],
      ...phoneContextOptions({ serviceWorkers: true }),
    });
    try {
      // A persistent context normally opens with a page of its own, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await startFirstTime(page, app.url);
      // Playwright has no call for installability, so the questions go to the browser through its
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.url).toBe(`${app.url}app.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'fullscreen', orientation: 'landscape', start_url: '/' });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      // Comes after the close, because a running browser still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
