import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** The phone the app is made for, held sideways, as the browser journeys use it. */
export const PHONE = {
  viewport: { width: 844, height: 390 },
  screen: { width: 844, height: 390 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
} as const;

/** DevTools' Fast 3G preset. */
export const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375, connectionType: 'cellular3g' } as const;
export const CPU_SLOWDOWN = 4;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page in a browser context of its own (nothing cached, no storage), with the init scripts given. */
export async function openPage(browser: Browser, initScripts: readonly string[]): Promise<BenchPage> {
  const context = await browser.newContext(PHONE);
  for (const content of initScripts) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Cache off, and optionally Fast 3G and the slower CPU, before the page is opened. */
export async function throttle(cdp: CDPSession, options: { network: boolean; cpu: number }): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.network) await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
}

/** Frame start times (rAF) for `ms` milliseconds, as a promise the page keeps in `window.__benchFrames`. */
export const RECORD_FRAMES = (ms: number) => `window.__benchFrames = new Promise((resolve) => {
  const times = [];
  const until = performance.now() + ${ms};
  const step = (t) => { times.push(t); if (t < until) requestAnimationFrame(step); else resolve(times); };
  requestAnimationFrame(step);
})`;

/** The heap in use after the page's garbage is collected. */
export async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * Drags a finger across `box` (viewport pixels) from side to side, a move every 16 ms, until
 * `ms` have passed; each sweep lifts the finger at its end.
 */
export async function dragAcross(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, ms: number): Promise<number> {
  const y = Math.round(Math.min(box.y + box.height / 2, PHONE.viewport.height - 10));
  const left = Math.round(Math.max(box.x, 0) + 60);
  const right = Math.round(Math.min(box.x + box.width, PHONE.viewport.width) - 60);
  const steps = 30;
  const until = Date.now() + ms;
  let sweeps = 0;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 16));
  while (Date.now() < until) {
    const [from, to] = sweeps % 2 === 0 ? [right, left] : [left, right];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps && Date.now() < until; i++) {
      await pause();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * i) / steps), y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    sweeps++;
  }
  return sweeps;
}
