import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { buildApp, buildHelloPages, entryScript, HELLO_PAGES, type HelloPage } from './lib/build';
import { longestChain, type RequestRecord } from './lib/chain';
import { NetworkLog } from './lib/network';
import { CPU_SLOWDOWN, dragAcross, openPage, RECORD_FRAMES, throttle, usedHeap } from './lib/page';
import { probeScript, type PageMarks, type ProbeConfig } from './lib/probe';
import { writeResults, type Results, type LoadFigures } from './lib/results';
import { serveStatic } from './lib/serve';
import { LABEL_DRAWN } from './hello/scene';
import { deltas, median, percentile } from './lib/stats';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoDir = join(benchDir, '..');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const FRAME_MS = Number(process.env.BENCH_FRAME_MS ?? 5000);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'loads,frames,heap,tiles').split(',').map((p) => p.trim()));
const OUT = process.env.BENCH_OUT ?? join(benchDir, 'RESULTS.md');
/** The loading label of the deployment's language ("id"), as the language pack and the hello pages have it. */
const LABEL_TEXT = 'Memuat sumber daya';
const LOAD_TIMEOUT_MS = 180_000;
const LONG_LIST = 1000;

const HALL = '[data-template$="gui/hall/hall_view"]';
const HALL_PROBE: ProbeConfig['hall'] = { tile: `${HALL} [data-component="GameListItemView"]`, start: `${HALL} [data-click="onStartClick"]` };
const TILES = `${HALL} [data-name="gameList"] [data-template*="game_list_item"]`;
const GAME_VIEW = '[data-template$="gui/hall/game_view"]';
const PROFILE = '[data-template$="gui/user/user_profile_view"]';
/**
 * The pop-ups of the hall's entry queue (update notice, wheel, offer, check-ins, welcome offer,
 * sign-in, rebate) marked as seen on the device, as for a returning player: the figures are of the
 * hall itself, not of a dialog over it.
 */
const ENTRY_DIALOGS = [16, 8, 18, 7, 5, 6, 48];
const SILENCE_ENTRY_DIALOGS = `(() => {
  if (window.top !== window) return;
  try { for (const id of ${JSON.stringify(ENTRY_DIALOGS)}) localStorage.setItem('ActivityDialogCheckedSaveKey_' + id, 'true'); } catch {}
})();`;

/** `CHROMIUM_PATH`, or the first `chromium` on the PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'chromium');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on the PATH');
}

function engineVersion(name: string): string {
  return (JSON.parse(readFileSync(join(benchDir, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

const log = (line: string) => console.log(`bench | ${line}`);

/** A fresh sandbox in test mode with an empty database, serving the built app. */
const startSandbox = () => createSandbox({ dbFile: ':memory:', port: 0, test: true });

interface ColdLoad {
  marks: PageMarks;
  /** The label paint (FCP, or the label's own frame when something else painted first). */
  label: number;
  labelAtFcp: boolean | null;
  /** Whether the label time is the page's own mark of its first drawn frame (no paint was reported). */
  labelDrawn: boolean;
  before: (at: number) => { requests: RequestRecord[]; bytes: number };
}

/** One cold load in a fresh context at Fast 3G and 4× CPU, until the label (and the hall, if asked) showed. */
async function coldLoad(browser: Browser, url: string, probe: ProbeConfig, extraInit: string[] = []): Promise<ColdLoad> {
  const { context, page, cdp } = await openPage(browser, [...extraInit, probeScript(probe)]);
  try {
    const network = new NetworkLog(cdp);
    await throttle(cdp, { network: true, cpu: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const wants = `(() => { const m = window.__benchMarks; return !!m && m.label !== null${probe.labelText !== null ? ' && m.fcp !== null' : ''}${probe.hall ? ' && m.hall !== null' : ''}; })()`;
    await waitFor(page, wants, LOAD_TIMEOUT_MS, 250);
    const marks = (await page.evaluate('window.__benchMarks')) as PageMarks;
    network.alignTo(marks.timeOrigin);
    const before = (at: number) => network.until(at);
    if (probe.labelText === null) return { marks, label: marks.fcp ?? marks.label!, labelAtFcp: null, labelDrawn: marks.fcp === null, before };
    const labelAtFcp = marks.label! <= marks.fcp!;
    return { marks, label: labelAtFcp ? marks.fcp! : marks.label!, labelAtFcp, labelDrawn: false, before };
  } finally {
    await context.close();
  }
}

function loadFigures(runs: ColdLoad[], hall: boolean): LoadFigures {
  const at = (run: ColdLoad, which: 'label' | 'hall') => (which === 'label' ? run.label : run.marks.hall!);
  const side = (which: 'label' | 'hall') => {
    const views = runs.map((run) => {
      const seen = run.before(at(run, which));
      return { time: at(run, which), bytes: seen.bytes, requests: seen.requests.length, chain: longestChain(seen.requests) };
    });
    const chainLengths = views.map((v) => v.chain.length);
    // The chain shown is the one of the run whose length is the median.
    const mid = views.find((v) => v.chain.length === median(chainLengths)) ?? views[0]!;
    return {
      time: median(views.map((v) => v.time)),
      bytes: median(views.map((v) => v.bytes)),
      requests: median(views.map((v) => v.requests)),
      chain: median(chainLengths),
      chainUrls: mid.chain.map((r) => r.url),
    };
  };
  return {
    runs: runs.length,
    label: side('label'),
    labelAtFcp: runs.every((r) => r.labelAtFcp !== false),
    labelDrawn: runs.some((r) => r.labelDrawn),
    fcp: median(runs.flatMap((r) => (r.marks.fcp === null ? [] : [r.marks.fcp]))),
    hall: hall ? side('hall') : null,
  };
}

/** Waits (bounded) until no network event came for `quietMs`, so loading behind the hall does not count as idle. */
async function settle(network: NetworkLog, quietMs = 2000, maxMs = 30_000): Promise<void> {
  const until = Date.now() + maxMs;
  while (Date.now() < until && !(network.inFlight === 0 && network.quietMs >= quietMs)) await new Promise((r) => setTimeout(r, 200));
}

/**
 * Polls an expression in the page until it is true. The page's content policy allows no eval, so
 * the expression runs as a debugger evaluation, not through the page.
 */
async function waitFor(page: Page, expression: string, timeoutMs: number, everyMs = 50): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function frameTimes(page: Page): Promise<number[]> {
  return deltas((await page.evaluate('window.__benchFrames')) as number[]);
}

const frameFigures = (d: number[]) => ({ frames: d.length, p50: percentile(d, 50), p95: percentile(d, 95), p99: percentile(d, 99) });

async function countTiles(page: Page): Promise<number> {
  return page.locator(TILES).count();
}

/** The hall at 4× CPU (full network speed): frames idle and while the list is dragged, the tiles built, then the heap over view cycles. */
async function hallSession(browser: Browser, app: Sandbox, results: Results): Promise<unknown> {
  const { context, page, cdp } = await openPage(browser, [SILENCE_ENTRY_DIALOGS, probeScript({ labelText: null, hall: HALL_PROBE })]);
  let listReply: unknown = null;
  page.on('response', (response) => {
    if (listReply === null && new URL(response.url()).pathname === '/game/list')
      void response.json().then((body: { data?: { gameList?: unknown[] } }) => {
        if (Array.isArray(body?.data?.gameList) && listReply === null) listReply = body;
      }, () => {});
  });
  try {
    const network = new NetworkLog(cdp);
    await throttle(cdp, { network: false, cpu: CPU_SLOWDOWN });
    await page.goto(app.url, { waitUntil: 'commit' });
    await waitFor(page, 'window.__benchMarks && window.__benchMarks.hall !== null', LOAD_TIMEOUT_MS, 250);
    await settle(network);
    const shownGames = ((listReply as { data: { gameList: unknown[] } } | null)?.data.gameList.length) ?? null;
    if (PARTS.has('tiles')) results.tiles.largest = { games: shownGames, tiles: await countTiles(page) };
    if (PARTS.has('frames')) {
      await page.evaluate(RECORD_FRAMES(FRAME_MS));
      results.frames.idle = frameFigures(await frameTimes(page));
      const box = await page.locator(`${HALL} [data-name="gameList"]`).boundingBox();
      if (!box) throw new Error('the hall shows no game list to drag');
      await page.evaluate(RECORD_FRAMES(FRAME_MS));
      const sweeps = await dragAcross(cdp, box, FRAME_MS);
      results.frames.drag = { ...frameFigures(await frameTimes(page)), sweeps, openedGame: (await page.locator(GAME_VIEW).count()) > 0 };
      log(`frames idle p99 ${results.frames.idle.p99.toFixed(1)} ms, dragging p99 ${results.frames.drag.p99.toFixed(1)} ms`);
    }
    if (PARTS.has('heap')) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const cycle = async () => {
        await page.evaluate(`(() => { const d = window.vexoDebug; d('layerManager').open(d('UIID').Profile); })()`);
        await waitFor(page, `!!document.querySelector(${JSON.stringify(PROFILE)})`, 30_000, 20);
        await page.evaluate(`(() => { const d = window.vexoDebug; d('layerManager').remove(d('UIID').Profile); })()`);
        await waitFor(page, `!document.querySelector(${JSON.stringify(PROFILE)})`, 30_000, 20);
      };
      await cycle();
      await settle(network, 500);
      const base = await usedHeap(cdp);
      for (let i = 0; i < CYCLES; i++) await cycle();
      await settle(network, 500);
      const end = await usedHeap(cdp);
      results.heap = { view: 'Profile', cycles: CYCLES, base, end, growth: end - base };
      log(`heap ${base} → ${end} B over ${CYCLES} cycles of the profile view`);
    }
    return listReply;
  } finally {
    await context.close();
  }
}

/** The hall with the sandbox's 1,000-game test category listed first: the tile elements built, before and after a drag. */
async function longListTiles(browser: Browser, app: Sandbox): Promise<void> {
  const control = (method: string, body?: object) =>
    fetch(new URL('__sandbox/game/bench', app.url), { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body && JSON.stringify(body) });
  // The thousand games are listed where the hall opens (after its own first category's games).
  const listed = await control('POST', { category: 'Slots', count: LONG_LIST });
  if (!listed.ok) throw new Error(`the sandbox refused the 1,000-game category: HTTP ${listed.status}`);
  const { context, page, cdp } = await openPage(browser, [SILENCE_ENTRY_DIALOGS, probeScript({ labelText: null, hall: HALL_PROBE })]);
  try {
    const network = new NetworkLog(cdp);
    await throttle(cdp, { network: false, cpu: 1 });
    await page.goto(app.url, { waitUntil: 'commit' });
    await waitFor(page, 'window.__benchMarks && window.__benchMarks.hall !== null', LOAD_TIMEOUT_MS, 250);
    await settle(network);
    const atStart = await countTiles(page);
    const box = await page.locator(`${HALL} [data-name="gameList"]`).boundingBox();
    if (box) await dragAcross(cdp, box, 1500);
    await settle(network, 500);
    results.tiles.long = { games: LONG_LIST, tiles: Math.max(atStart, await countTiles(page)) };
  } finally {
    await control('DELETE');
    await context.close();
  }
}

const results: Results = {
  machine: { cpu: '', cores: 0, memory: 0, chromium: '', node: process.version, date: new Date().toISOString() },
  engines: Object.fromEntries(['pixi.js', 'phaser'].map((name) => [name, engineVersion(name)])),
  runs: RUNS,
  loads: {},
  entry: null,
  hello: null,
  frames: { idle: null, drag: null },
  heap: null,
  tiles: { largest: null, long: null },
};

async function main(): Promise<void> {
  const started = Date.now();
  log('building the app and the hello pages');
  buildApp(repoDir);
  const distDir = join(repoDir, 'dist');
  results.entry = entryScript(distDir);
  results.hello = await buildHelloPages(benchDir, repoDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  const hello = await serveStatic(join(benchDir, 'dist'));
  try {
    results.machine = { cpu: cpus()[0]?.model ?? 'unknown', cores: cpus().length, memory: totalmem(), chromium: browser.version(), node: process.version, date: new Date().toISOString() };
    if (PARTS.has('loads')) {
      const runs: Record<string, ColdLoad[]> = { app: [], ...Object.fromEntries(HELLO_PAGES.map((p) => [p, []])) };
      for (let i = 0; i < RUNS; i++) {
        // The pages take turns, so a busy moment of the machine falls on all of them alike.
        for (const page of HELLO_PAGES) {
          const probe: ProbeConfig = page === 'dom' ? { labelText: LABEL_TEXT, hall: null } : { labelText: null, labelDrawn: LABEL_DRAWN, hall: null };
          runs[page]!.push(await coldLoad(browser, `${hello.url}${page}/`, probe));
        }
        const app = await startSandbox();
        try {
          runs.app!.push(await coldLoad(browser, app.url, { labelText: LABEL_TEXT, hall: HALL_PROBE }, [SILENCE_ENTRY_DIALOGS]));
        } finally {
          await app.close();
        }
        log(`cold loads ${i + 1}/${RUNS}: ${[...HELLO_PAGES, 'app'].map((p) => `${p} ${Math.round(runs[p]!.at(-1)!.label)} ms`).join(', ')}, hall ${Math.round(runs.app!.at(-1)!.marks.hall!)} ms`);
      }
      for (const page of HELLO_PAGES) results.loads[page as HelloPage] = loadFigures(runs[page]!, false);
      results.loads.app = loadFigures(runs.app!, true);
    }
    if (PARTS.has('frames') || PARTS.has('heap') || PARTS.has('tiles')) {
      const app = await startSandbox();
      try {
        await hallSession(browser, app, results);
        if (PARTS.has('tiles')) await longListTiles(browser, app);
      } finally {
        await app.close();
      }
    }
  } finally {
    await hello.close();
    await browser.close();
  }
  const text = writeResults(results, Math.round((Date.now() - started) / 1000));
  writeFileSync(OUT, text);
  console.log(`\n${text}`);
  log(`wrote ${OUT} in ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
