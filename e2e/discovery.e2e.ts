/*
 * Checks how the app finds a working server when it starts. It takes a list of addresses from its
 * cache or from one of three sources, probes them with /user/check, reports dead ones, and goes on
 * to the channel record, the configuration and the login. The tests compare both ends: the
 * sandbox's request logs and reports, and what the page holds in localStorage and behind its debug
 * hooks. One sandbox and one browser serve all the tests, with a reset before each.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listReports } from '../sandbox/areas/net';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp } from './harness';

/**
 * Holds the addresses as one comma-separated string, without trailing slashes.
 */
const CACHE_KEY = 'vexo_cache_domain_config';

/**
 * The last two fields stay unknown so that the raw values are compared: the bonus, for one, is the
 * string '5000', not a number.
 */
interface Discovered {
  baseUrl: string;
  resUrl: string;
  webChannelUrl: string;
  registerBonus: unknown;
  symbol: unknown;
}

/** What discovery and the configuration left in the page, read through the debug hooks. */
async function discovered(page: Page): Promise<Discovered> {
  return page.evaluate(() => {
    type Hooks = {
      NetworkConfig: { shared: { baseUrl: string; resUrl: string; webChannelUrl: string } };
      ConfigManager: {
        getInstance(): { configModel: Record<string, unknown>; channelInfo: { symbol?: unknown } | null };
      };
    };
    // The hooks hand out live objects of the app. Only plain values are copied out of them,
    // because evaluate has to serialise its result.
    const hook = (window as unknown as { vexoDebug: <K extends keyof Hooks>(name: K) => Hooks[K] }).vexoDebug;
    const net = hook('NetworkConfig').shared;
    const config = hook('ConfigManager').getInstance();
    return {
      baseUrl: net.baseUrl,
      resUrl: net.resUrl,
      webChannelUrl: net.webChannelUrl,
      registerBonus: config.configModel.Init_Register_Bonus,
      symbol: config.channelInfo?.symbol,
    };
  });
}

/** Waits until the loading screen has handed over to a usable next screen (hall or login). */
async function nextScreenOpened(page: Page): Promise<void> {
  // Either screen will do, since these tests are about discovery and not about how the login ends.
  await page.locator('[data-component="HallViewComp"], [data-component="LoginViewComp"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  // Waits for the loading screen to leave the page altogether, not just to be covered by the next
  // one.
  await expect.poll(() => page.locator('[data-component="LoadingViewComp"]').count(), { timeout: 10_000 }).toBe(0);
}

describe('server address discovery in the browser', () => {
  let app: Sandbox;
  let browser: Browser;
  let main: string;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    // The sandbox's address ends in a slash and the listed addresses do not, so the last character
    // is cut off.
    main = app.url.slice(0, -1);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  // Tests switch sources off or change their lists, and count requests exactly; neither may carry
  // over into the next test.
  beforeEach(() => app.reset());

  it('skips the dead address on a first start, then reaches configuration and login; a second start probes the cache only', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      // The configuration is requested only after an address has been found, so from here on the
      // probe counts are final.
      await expect.poll(() => app.requests.list('/conf/get').length, { timeout: 20_000 }).toBe(1);

      // One list source, one probe each for the dead and the working address, the dead one reported.
      expect(app.hosts.sources().map((s) => s.requests.list().length)).toEqual([1, 0, 0]);
      expect(app.hosts.dead.requests.list('/user/check')).toHaveLength(1);
      expect(app.requests.list('/user/check')).toHaveLength(1);
      const deviceId = await page.evaluate(() => localStorage.getItem('vexo_device_id'));
      // The report travels apart from the start itself and may arrive later, hence the poll.
      await expect.poll(() => listReports(app.db).length).toBe(1);
      expect(listReports(app.db)[0]).toMatchObject({
        url: app.hosts.dead.url,
        version: '1.0.0.1',
        merchat: '100',
        channel: 'demo0',
        clientId: deviceId,
      });
      // The whole list is cached in its order, the dead address included, and not just the one
      // that worked.
      expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBe(
        `${app.hosts.dead.url},${main}`,
      );

      // The channel record gave the resource address; the web channel file came from its www. host.
      const state = await discovered(page);
      expect(state).toEqual({
        baseUrl: `${main}/`,
        resUrl: `http://res.localhost:${app.resources.port}`,
        webChannelUrl: `http://www.localhost:${app.resources.port}`,
        registerBonus: '5000',
        symbol: 'RP',
      });
      expect(app.requests.list('/conf/channel/info')).toHaveLength(1);
      // The resource hosts share a port and differ by name, so the Host header shows which one was
      // asked.
      const [webChannel] = app.requests.list('/channel.json');
      expect(webChannel?.headers.host).toBe(`www.localhost:${app.resources.port}`);

      // Configuration and the quick login ran, and the loading screen moved on.
      await expect.poll(() => app.requests.list('/account/login').length, { timeout: 20_000 }).toBe(1);
      const calls = app.requests.list().map((r) => r.path);
      // indexOf gives -1 for a path that was not requested, but the channel record's request is
      // proved above, so these two comparisons do show the order.
      expect(calls.indexOf('/conf/get')).toBeGreaterThan(calls.indexOf('/conf/channel/info'));
      expect(calls.indexOf('/account/login')).toBeGreaterThan(calls.indexOf('/conf/channel/info'));
      await nextScreenOpened(page);
      await saveScreenshot(page, 'discovery-first-start');

      // Second start with the same profile.
      app.reset();
      // The reload keeps localStorage, and with it the cached list, while the reset has emptied
      // the sandbox's logs.
      await page.reload();
      await expect.poll(() => app.requests.list('/conf/get').length, { timeout: 20_000 }).toBe(1);
      expect(app.requests.list('/user/check')).toHaveLength(1);
      // No source is asked again, as the cached list already led to a working address.
      expect(app.hosts.sources().map((s) => s.requests.list().length)).toEqual([0, 0, 0]);
      expect((await discovered(page)).baseUrl).toBe(`${main}/`);
      await saveScreenshot(page, 'discovery-second-start');

      await nextScreenOpened(page);
      // The browser logs this message for failed requests, and the probe of the dead address is
      // bound to fail.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('falls back to the code-hosting source when both list servers are down', async () => {
    for (const source of [app.hosts.list1, app.hosts.list2])
      source.faults.set({ path: '/google/adv', mode: 'off' });
    app.hosts.codeHosting.setList(main);
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      await expect.poll(() => app.requests.list('/conf/get').length, { timeout: 20_000 }).toBe(1);
      // A source that is switched off still logs the attempt, so three ones mean that each was
      // tried exactly once.
      expect(app.hosts.sources().map((s) => s.requests.list().length)).toEqual([1, 1, 1]);
      const [fetched] = app.hosts.codeHosting.requests.list();
      // Asks for the file on the main branch in raw form, so the answer is the list itself and not
      // a JSON wrapper around it.
      expect(fetched).toMatchObject({
        rawQuery: 'ref=main',
        headers: { accept: 'application/vnd.github.v3.raw', 'x-github-api-version': '2022-11-28' },
      });
      expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBe(main);
      await nextScreenOpened(page);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('stays on the loading screen when no source gives a working address', async () => {
    for (const source of app.hosts.sources()) source.setList(app.hosts.dead.url);
    const { page, context } = await newPhonePage(browser);
    try {
      await page.goto(app.url);
      // A request to the last source means that the two before it brought no working address.
      await expect.poll(() => app.hosts.codeHosting.requests.list().length, { timeout: 20_000 }).toBe(1);
      // The same dead address is reported once per source: three sources with one address each
      // make three reports.
      await expect.poll(() => listReports(app.db).length).toBe(3);
      expect(app.requests.list('/conf/get')).toHaveLength(0);
      expect(await page.locator('[data-component="LoadingViewComp"]').isVisible()).toBe(true);
      // It says so, and offers to try again.
      const failure = page.locator('[data-component="LoadingViewComp"] [data-name="failure"]');
      await failure.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await failure.locator('[data-name="message"]').textContent()).toBe('Tidak ada server yang dapat dihubungi.');
      // A list without a working address is not cached, so the next start has no stored list to
      // begin with.
      expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBeNull();
      await saveScreenshot(page, 'discovery-no-address');
    } finally {
      await context.close();
    }
  });
});
