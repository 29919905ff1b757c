/**
 * The fault run: seeded browser sessions play boot, hall, category switches, the profile, a game
 * and back while the sandbox fails a share of the API calls (500, time-out, garbage, reset, slow);
 * then the faults stop and each session must be usable again within the recovery bound.
 */
import type { Browser, Page } from 'playwright-core';
import { seededRandom } from '../../sandbox/control/faults';
import type { Sandbox } from '../../sandbox/server';
import { newPhonePage } from '../harness';

export interface ChaosOptions {
  sessions: number;
  /** Share of API calls that fail, 0 to 1. */
  share: number;
  seed: number;
  /** Sessions run together. */
  parallel: number;
  /** Seconds a session plays under faults. */
  faultSeconds?: number;
  /** Seconds a session has to be usable again once the faults stop. */
  recoverSeconds?: number;
}

export interface SessionResult {
  session: number;
  channel: string;
  /** Reached the hall or the login screen while the faults were on. */
  usableUnderFaults: boolean;
  /** Seconds from the faults stopping to a usable screen; null when it never was. */
  recoveredAfter: number | null;
  /** Where the session was when the recovery bound ran out. */
  endedOn: string;
  pageErrors: string[];
  rejections: string[];
  /** Spinners still turning when the session ended usable or not. */
  stuckSpinners: string[];
  actions: string[];
}

const HALL = '[data-component="HallViewComp"]';
const LOGIN = '[data-component="LoginViewComp"]';
const LOADING = '[data-component="LoadingViewComp"]';
const GAME = '[data-component="GameView"]';
const PROFILE = '[data-component="UserProfileView"]';
const REJECTION_BINDING = '__reportRejection';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function visible(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .isVisible()
    .catch(() => false);
}

/** Taps the first visible match, if any; true when tapped. */
async function tapIfThere(page: Page, selector: string): Promise<boolean> {
  const target = page.locator(selector).filter({ visible: true }).first();
  if ((await target.count().catch(() => 0)) === 0) return false;
  return target
    .tap({ timeout: 2000 })
    .then(() => true)
    .catch(() => false);
}

/** Spinners that turn now: the waiting indicator, the game list's shapes, a game page's spinner. */
async function spinners(page: Page): Promise<string[]> {
  const found: string[] = [];
  if (await visible(page, '[data-name="wait"]')) found.push('waiting indicator');
  if (await visible(page, `${HALL} [data-name="placeholder"]`)) found.push('game list shapes');
  if (await visible(page, `${GAME} [data-name="loading"]`)) found.push('game page spinner');
  return found;
}

/** A screen the player can use: the login screen, or the hall with its game list (tiles, an empty or a failed note). */
async function usableScreen(page: Page): Promise<string | null> {
  if (await visible(page, LOADING)) return null;
  if ((await spinners(page)).length > 0) return null;
  if (await visible(page, GAME)) return null;
  if (await visible(page, LOGIN)) return 'login';
  if (!(await visible(page, HALL))) return null;
  if (await visible(page, `${HALL} .game-tile`)) return 'hall';
  if (await visible(page, `${HALL} [data-name="emptyNote"]`)) return 'hall (empty category)';
  return null;
}

async function whereIs(page: Page): Promise<string> {
  for (const [name, selector] of [
    ['game', GAME],
    ['profile', PROFILE],
    ['loading', LOADING],
    ['login', LOGIN],
    ['hall', HALL],
  ] as const) {
    if (await visible(page, selector)) return name;
  }
  return 'blank';
}

/** One player's moves in the hall, chosen by the session's generator. */
async function playInHall(page: Page, random: () => number, actions: string[], until: number): Promise<void> {
  while (Date.now() < until) {
    const move = Math.floor(random() * 5);
    if (await visible(page, GAME)) {
      actions.push('back');
      await tapIfThere(page, '#web_backButton_id');
    } else if (await visible(page, PROFILE)) {
      actions.push('close profile');
      await tapIfThere(page, `${PROFILE} [data-name="closeButton"]`);
    } else if (move === 0) {
      actions.push('category');
      await tapIfThere(page, `${HALL} [data-name="categoryMenu"] > [data-name="item${Math.floor(random() * 3)}"]`);
    } else if (move === 1) {
      actions.push('profile');
      await tapIfThere(page, `${HALL} [data-name="userPanels"] [data-name="avatar"]`);
    } else if (move === 2) {
      actions.push('game');
      await tapIfThere(page, `${HALL} .game-tile`);
    } else if (move === 3) {
      actions.push('retry list');
      await tapIfThere(page, `${HALL} [data-name="errorNote"] [data-name="retryButton"]`);
    } else {
      actions.push('quick start');
      await tapIfThere(page, `${HALL} [data-name="bottomBars"] [data-name="start"]`);
    }
    // Notices (live casino, first deposit) and dialogs close with their close button.
    await tapIfThere(page, '[data-component="LiveCasinoAlert"] [data-click="onCloseClick"], [data-component="LiveCasinoAlert"] [data-click="onCancelClick"]');
    await sleep(600 + random() * 1200);
  }
}

/** Plays one session's fault part; the page stays open for the recovery. */
async function underFaults(
  browser: Browser,
  app: Sandbox,
  session: number,
  options: Required<ChaosOptions>,
): Promise<{ page: Page; close: () => Promise<void>; result: SessionResult }> {
  const random = seededRandom(options.seed * 1000 + session);
  const channel = `demo${session % 3}`;
  const phone = await newPhonePage(browser);
  const result: SessionResult = {
    session,
    channel,
    usableUnderFaults: false,
    recoveredAfter: null,
    endedOn: '',
    pageErrors: [],
    rejections: [],
    stuckSpinners: [],
    actions: [],
  };
  const { page, context } = phone;
  page.on('pageerror', (error) => result.pageErrors.push(error.message));
  await context.exposeBinding(REJECTION_BINDING, (_source, reason: string) => void result.rejections.push(reason));
  await context.addInitScript(`window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason; globalThis.${REJECTION_BINDING}?.(String(r && r.stack ? r.stack : r));
  });`);
  const until = Date.now() + options.faultSeconds * 1000;
  await page.goto(`${app.url}?channel=${channel}`).catch(() => {});
  while (Date.now() < until) {
    if (await visible(page, HALL)) {
      result.usableUnderFaults = true;
      await playInHall(page, random, result.actions, until);
    } else if (await visible(page, LOGIN)) {
      result.usableUnderFaults = true;
      await sleep(500);
    } else await sleep(500);
  }
  return { page, close: () => context.close(), result };
}

/** After the faults stop: the player waits, taps Retry where one is offered, and leaves a game. */
async function recover(page: Page, result: SessionResult, recoverSeconds: number, stoppedAt: number): Promise<void> {
  const deadline = stoppedAt + recoverSeconds * 1000;
  while (Date.now() < deadline) {
    const screen = await usableScreen(page);
    if (screen) {
      result.recoveredAfter = Math.round((Date.now() - stoppedAt) / 100) / 10;
      result.endedOn = screen;
      return;
    }
    if (await visible(page, GAME)) await tapIfThere(page, '#web_backButton_id');
    else if (await visible(page, PROFILE)) await tapIfThere(page, `${PROFILE} [data-name="closeButton"]`);
    else await tapIfThere(page, `${HALL} [data-name="errorNote"] [data-name="retryButton"]`);
    await sleep(500);
  }
  result.endedOn = await whereIs(page);
  result.stuckSpinners = await spinners(page);
}

/** Runs the sessions in waves of `parallel`: faults on for the wave's play, off for its recovery. */
export async function runChaos(browser: Browser, app: Sandbox, options: ChaosOptions): Promise<SessionResult[]> {
  const full: Required<ChaosOptions> = { faultSeconds: 30, recoverSeconds: 60, ...options };
  const results: SessionResult[] = [];
  for (let first = 0; first < full.sessions; first += full.parallel) {
    const wave = Array.from({ length: Math.min(full.parallel, full.sessions - first) }, (_, i) => first + i);
    app.faults.setChaos({ share: full.share, seed: full.seed * 1000 + first });
    const played = await Promise.all(wave.map((session) => underFaults(browser, app, session, full)));
    app.faults.clearChaos();
    const stoppedAt = Date.now();
    await Promise.all(played.map(({ page, result }) => recover(page, result, full.recoverSeconds, stoppedAt)));
    for (const { close, result } of played) {
      await close();
      results.push(result);
    }
  }
  return results;
}

/** The summary table and the totals line. */
export function summarise(results: SessionResult[], options: ChaosOptions): string {
  const rows = results.map((r) =>
    [
      String(r.session).padStart(3),
      r.channel.padEnd(5),
      (r.usableUnderFaults ? 'yes' : 'no').padEnd(6),
      (r.recoveredAfter === null ? 'NEVER' : `${r.recoveredAfter.toFixed(1)} s`).padStart(8),
      r.endedOn.padEnd(22),
      String(r.pageErrors.length).padStart(6),
      String(r.rejections.length).padStart(10),
      (r.stuckSpinners.join(', ') || '-').padEnd(18),
      String(r.actions.length).padStart(7),
    ].join(' | '),
  );
  const header = ['  #', 'skin ', 'faulty', 'recovery', 'ended on'.padEnd(22), 'errors', 'rejections', 'stuck spinners'.padEnd(18), 'actions'].join(' | ');
  const never = results.filter((r) => r.recoveredAfter === null).length;
  const noUse = results.filter((r) => !r.usableUnderFaults).length;
  const slowest = Math.max(0, ...results.map((r) => r.recoveredAfter ?? 0));
  const totals = [
    `sessions ${results.length}, fault share ${Math.round(options.share * 100)} %, seed ${options.seed}`,
    `page errors ${sum(results, (r) => r.pageErrors.length)}`,
    `unhandled rejections ${sum(results, (r) => r.rejections.length)}`,
    `stuck spinners ${sum(results, (r) => r.stuckSpinners.length)}`,
    `never usable under faults ${noUse}`,
    `not recovered ${never}`,
    `slowest recovery ${slowest.toFixed(1)} s`,
  ].join('; ');
  const details = results
    .flatMap((r) => [...r.pageErrors.map((e) => `  session ${r.session} page error: ${e}`), ...r.rejections.map((e) => `  session ${r.session} rejection: ${e}`)])
    .slice(0, 20);
  return [header, '-'.repeat(header.length), ...rows, '', totals, ...details].join('\n');
}

function sum(results: SessionResult[], of: (r: SessionResult) => number): number {
  return results.reduce((total, r) => total + of(r), 0);
}
