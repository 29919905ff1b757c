/*
 * Drives the real app in a browser against a sandbox server to check what a login leaves behind:
 * session rows on the server, a record in localStorage and a key in IndexedDB. The tests share one
 * sandbox and one browser, and each opens its own phone page and closes that page's context when
 * done. They load the app, wait in `started` until the start-up login is over, then compare
 * session counts and stored data before and after a further login. The last test only looks at the
 * sandbox's mailbox and avatar pages.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

const RECORD_KEY = 'vexo_login_info_save_key';

/**
 * The part of the page's login manager the tests call. The casts to it are not checked at run
 * time, so a renamed member shows up only when a test runs.
 */
interface PageLoginManager {
  getInstance(): {
    ready: Promise<void>;
    token: string;
    loginModel: Record<string, string>;
    login(record?: Record<string, string>): Promise<boolean>;
  };
}
declare global {
  interface Window {
    vexoDebug?: (name: string) => unknown;
  }
}

/**
 * Tests take this count before an action and expect it to be one higher after, which proves that a
 * login really reached the server.
 */
const sessionsOf = (app: Sandbox, tgid: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM account_sessions WHERE tgid = ?').get(tgid) as { n: number }).n;

/** Waits until the app has started and finished its quick login. */
async function started(page: Page): Promise<void> {
  // The `typeof` test keeps the poll from calling the hook before the app has defined it.
  await page.waitForFunction(() => typeof window.vexoDebug === 'function' && !!window.vexoDebug('LoginManager'));
  await page.evaluate(async () => {
    const manager = (window.vexoDebug!('LoginManager') as PageLoginManager).getInstance();
    await manager.ready;
  });
  // The start-up's own login is over once the hall or the login screen is up: a login the test
  // makes after that is not raced by it.
  await page.locator('[data-template$="gui/hall/hall_view"], [data-template$="gui/login/login_view"]').first().waitFor({ timeout: 30_000 });
}

describe('account session in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional, because a failed `beforeAll` leaves the variable unset.
    await browser?.close();
    await app?.close();
  });

  it('logs in as a guest at start and remembers only the ID', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await started(page);
      // Anchored at both ends, so a record that also held an account or password field would not
      // match.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)).toMatch(/^\{"userId":"[0-9]+"\}$/);
      // The sandbox is shared and nothing here clears its request list, so the exact count relies
      // on this test running first.
      expect(app.requests.list('/account/login').length).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('keeps the password sealed under a key in IndexedDB, and opens it after a reload', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await started(page);
      const ok = await page.evaluate(() =>
        (window.vexoDebug!('LoginManager') as PageLoginManager)
          .getInstance()
          .login({ account: '081100000001', password: 'sandbox1' }),
      );
      expect(ok).toBe(true);
      // Read once without polling, so the record must be written by the time `login` resolves.
      const raw = await page.evaluate((key) => localStorage.getItem(key)!, RECORD_KEY);
      expect(raw).not.toContain('sandbox1');
      // Only `v` is pinned inside `password`; any other fields of the sealed value are left out of
      // the comparison.
      expect(JSON.parse(raw)).toMatchObject({ userId: '10000002', account: '081100000001', password: { v: 1 } });

      const key = await page.evaluate(
        () =>
          new Promise<{ type: string; extractable: boolean; algorithm: string }>((resolve, reject) => {
            // Naming no version opens the existing database at its current one, so no upgrade is
            // started.
            const open = indexedDB.open('vexo-secure');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('keys').objectStore('keys').get('secrets-v1');
              get.onsuccess = () => {
                const k = get.result as CryptoKey;
                // Plain fields are copied out because a `CryptoKey` does not survive the trip from
                // the page to the test.
                resolve({ type: k.type, extractable: k.extractable, algorithm: k.algorithm.name });
              };
            };
          }),
      );
      // A key that is not extractable can be used by page scripts, but its bytes cannot be
      // exported.
      expect(key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });

      const before = sessionsOf(app, 10000002);
      await page.reload();
      await started(page);
      await expect.poll(() => sessionsOf(app, 10000002)).toBe(before + 1);
      const model = await page.evaluate(
        () => (window.vexoDebug!('LoginManager') as PageLoginManager).getInstance().loginModel,
      );
      // The password is back in plain text in memory after the reload, so the stored key did open
      // the sealed record.
      expect(model).toEqual({ userId: '10000002', account: '081100000001', password: 'sandbox1' });
    } finally {
      await context.close();
    }
  });

  it('reads a plain-text record left by an older version and seals it at the next login', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      // Must be added before `goto`: init scripts run ahead of the page's own scripts, on each
      // load.
      await context.addInitScript(
        ([key, value]) => {
          // The mark in sessionStorage outlives a reload, so a later load does not put the plain
          // record back over the sealed one.
          if (!sessionStorage.getItem('seeded')) {
            localStorage.setItem(key, value);
            sessionStorage.setItem('seeded', '1');
          }
        },
        [RECORD_KEY, JSON.stringify({ userId: '10000003', account: 'demo2@sandbox.test', password: 'sandbox2' })] as const,
      );
      const before = sessionsOf(app, 10000003);
      await page.goto(`${app.url}?channel=demo2`);
      await started(page);
      await expect.poll(() => sessionsOf(app, 10000003)).toBe(before + 1);
      // Polled, since the session row can appear before the page has rewritten its record.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key)!, RECORD_KEY)).not.toContain('sandbox2');
      const stored = JSON.parse(await page.evaluate((key) => localStorage.getItem(key)!, RECORD_KEY));
      expect(stored).toMatchObject({ userId: '10000003', account: 'demo2@sandbox.test', password: { v: 1 } });
    } finally {
      await context.close();
    }
  });

  it('shows the sandbox mailbox and the avatars to a person', async () => {
    const { page, context } = await newPhonePage(browser);
    try {
      await fetch(new URL('/account/sendCode', app.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo0@sandbox.test', isHas: 1 }),
      });
      await page.goto(new URL('/sandbox/mailbox', app.url).href);
      await expect.poll(() => page.locator('article .code').first().textContent()).toMatch(/^[0-9]{6}$/);
      await saveScreenshot(page, 'sandbox-mailbox');

      // A page of the test's own beside them (the sandbox's pages take no markup from scripts).
      const avatars = Array.from({ length: 8 }, (_, i) => `<img src="/sandbox/avatars/${i + 1}.svg" width="88" height="88">`);
      const gallery = new URL('/__avatars', app.url).href;
      // Answered inside the browser, under the app's origin, so the relative avatar addresses
      // still reach the sandbox.
      await page.route(gallery, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<body style="margin:0;background:#1b1030;display:flex;flex-wrap:wrap;gap:12px;padding:16px">${avatars.join('')}</body>`,
        }),
      );
      await page.goto(gallery);
      // `complete` is also true for an image that failed to load; the width check rules that out.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
      await saveScreenshot(page, 'sandbox-avatars');
    } finally {
      await context.close();
    }
  });
});
