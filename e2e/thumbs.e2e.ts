/**
 * A thumb on a phone, held sideways (915 × 412) and upright (412 × 915), in each skin: the hall,
 * a touch drag through the game list, a game and its back button. Every screen on the way has
 * no touch target under 44 CSS px and no text under 12 CSS px; upright, the tiles are the size
 * they are sideways; and swipes at both ends of the list leave the page where it is.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../sandbox/areas/money/ledger';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, startApp, type PhonePage } from './harness';
import { enterHall, GAME, HALL, newestGuest } from './journeys';
import { describeOffenders, sizeOffenders } from './sizes';

const SIDEWAYS = { width: 915, height: 412 } as const;
const UPRIGHT = { width: 412, height: 915 } as const;
const LIST = `${HALL} [data-name="gameList"]`;
const TILES = `${LIST} [data-game-id]`;
const BACK = '#web_backButton_id';

interface Point {
  x: number;
  y: number;
}
interface Size {
  width: number;
  height: number;
}

/** What a journey saw, for the checks after it. */
interface Seen {
  /** The first small and the first big tile as drawn on screen, and the first animated tile's drawing buffer. */
  tile: Size;
  big: Size | null;
  canvas: Size | null;
  /** How far a tile moved along the list under a drag of the list by 300 px. */
  dragged: number;
  /** The page's address at the start, after swipes at the list's start and after swipes at its end. */
  urls: { start: string; afterStart: string; afterEnd: string };
}

/** Sends a one-finger drag as the phone's touch screen does, in steps a frame apart. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The centre of the game list on screen and the screen direction of the list's own x axis (turned with the stage). */
function listAxis(page: Page): Promise<{ centre: Point; along: Point }> {
  return page.locator(LIST).evaluate((list) => {
    const box = list.getBoundingClientRect();
    const m = new DOMMatrixReadOnly(getComputedStyle(document.querySelector('.stage')!).transform);
    const length = Math.hypot(m.a, m.b) || 1;
    return { centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 }, along: { x: m.a / length, y: m.b / length } };
  });
}

/** Where the tile `id` is on screen, along the list's axis. */
async function tileOffset(page: Page, id: string, along: Point): Promise<number> {
  const box = (await page.locator(`${TILES.replace('[data-game-id]', `[data-game-id="${id}"]`)}`).boundingBox())!;
  return (box.x + box.width / 2) * along.x + (box.y + box.height / 2) * along.y;
}

/** Drags the list along its axis by `distance` screen px (positive: towards its end). */
async function dragList(page: Page, distance: number): Promise<void> {
  const { centre, along } = await listAxis(page);
  const half = distance / 2;
  await touchDrag(page, { x: centre.x + along.x * half, y: centre.y + along.y * half }, { x: centre.x - along.x * half, y: centre.y - along.y * half });
  await page.waitForTimeout(900);
}

/** A swipe from the screen's edge the list starts at (`start`) or ends at, inwards, as a back gesture begins. */
async function edgeSwipe(page: Page, end: 'start' | 'end'): Promise<void> {
  const { along } = await listAxis(page);
  const size = page.viewportSize()!;
  const sign = end === 'start' ? 1 : -1;
  const from = {
    x: along.x === 0 ? size.width / 2 : along.x * sign > 0 ? 1 : size.width - 1,
    y: along.y === 0 ? size.height / 2 : along.y * sign > 0 ? 1 : size.height - 1,
  };
  await touchDrag(page, from, { x: from.x + along.x * sign * 300, y: from.y + along.y * sign * 300 });
  await page.waitForTimeout(600);
}

/** The targets under 44 CSS px and the texts under 12 CSS px on screen, as lines naming what to fix. */
async function offenders(page: Page): Promise<string[]> {
  return describeOffenders(await sizeOffenders(page));
}

/** The screen size of the first small and big tiles and the drawing buffer of the first animated tile's canvas. */
function tileSizes(page: Page): Promise<{ tile: Size; big: Size | null; canvas: Size | null }> {
  return page.locator(LIST).evaluate((list) => {
    const tiles = Array.from(list.querySelectorAll<HTMLElement>('[data-game-id]'));
    const sizeOf = (el: Element | undefined) => {
      const box = el?.getBoundingClientRect();
      return box ? { width: Math.round(box.width), height: Math.round(box.height) } : null;
    };
    const canvas = list.querySelector<HTMLCanvasElement>('[data-name="animation"] canvas');
    return {
      tile: sizeOf(tiles.find((t) => !t.matches('[data-template$="game_list_item_big"]')))!,
      big: sizeOf(tiles.find((t) => t.matches('[data-template$="game_list_item_big"]'))),
      canvas: canvas ? { width: canvas.width, height: canvas.height } : null,
    };
  });
}

describe('thumb-sized targets and readable text on a phone', () => {
  let app: Sandbox;
  let browser: Browser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser({ framesInProcess: true });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The whole journey; size faults fail it, what it saw is checked after. */
  async function journey(skin: number, upright: boolean): Promise<Seen> {
    const name = `thumbs/skin${skin}-${upright ? 'upright' : 'sideways'}`;
    const phone: PhonePage = await newPhonePage(browser, { portrait: upright });
    const { page } = phone;
    try {
      await page.setViewportSize(upright ? UPRIGHT : SIDEWAYS);
      const url = `${app.url}?channel=demo${skin}`;
      await enterHall(page, url);
      if (skin === 2) {
        // Skin 2 opens games only to players who have deposited.
        const guest = newestGuest(app);
        expect(post(app.db, { tgid: guest, amountCents: 100_000_00, kind: 'deposit', reference: `e2e-thumbs:${guest}` }).ok).toBe(true);
        app.db.prepare('UPDATE account_players SET deposit_cents = deposit_cents + ? WHERE tgid = ?').run(100_000_00, guest);
        await page.reload();
        await enterHall(page);
      }
      await page.locator(TILES).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await saveScreenshot(page, `${name}-hall`);
      expect.soft(await offenders(page), 'the hall').toEqual([]);
      const sizes = await tileSizes(page);

      const start = page.url();
      await dragList(page, -300);
      await edgeSwipe(page, 'start');
      const afterStart = page.url();

      const { along } = await listAxis(page);
      const probe = (await page.locator(TILES).nth(2).getAttribute('data-game-id'))!;
      const before = await tileOffset(page, probe, along);
      await dragList(page, 300);
      const dragged = before - (await tileOffset(page, probe, along));
      await saveScreenshot(page, `${name}-dragged`);
      expect.soft(await offenders(page), 'the hall after a drag').toEqual([]);

      // A game that is wholly on screen, opened and left by its back button.
      const visible = await page.locator(LIST).evaluate((list) => {
        const frame = list.getBoundingClientRect();
        const ids = Array.from(list.querySelectorAll<HTMLElement>('[data-game-id]'))
          .filter((t) => {
            const b = t.getBoundingClientRect();
            return b.left >= frame.left && b.right <= frame.right && b.top >= frame.top && b.bottom <= frame.bottom && b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight;
          })
          .map((t) => t.dataset.gameId!);
        return ids;
      });
      expect(visible.length, 'tiles wholly on screen after the drag').toBeGreaterThan(0);
      await page.locator(`${LIST} [data-game-id="${visible[0]}"]`).tap();
      await page.locator(`${GAME} [data-name="web"] iframe`).waitFor({ timeout: 15_000 });
      await page.locator(BACK).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1200);
      await saveScreenshot(page, `${name}-game`);
      expect.soft(await offenders(page), 'the game').toEqual([]);
      await page.locator(BACK).tap();
      await page.locator(GAME).waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForTimeout(800);
      expect.soft(await offenders(page), 'the hall after the game').toEqual([]);

      for (let i = 0; i < 12; i++) {
        const last = (await page.locator(TILES).last().getAttribute('data-game-id'))!;
        const at = await tileOffset(page, last, along);
        await dragList(page, 400);
        const moved = Math.abs(at - (await tileOffset(page, last, along)));
        if (moved < 2 && (await page.locator(TILES).last().getAttribute('data-game-id')) === last) break;
      }
      await dragList(page, 300);
      await edgeSwipe(page, 'end');
      await saveScreenshot(page, `${name}-end`);
      const afterEnd = page.url();
      expect.soft(await offenders(page), 'the hall at the end of the list').toEqual([]);
      expect(phone.errors.filter((e) => e.startsWith('page:'))).toEqual([]);
      return { ...sizes, dragged, urls: { start, afterStart, afterEnd } };
    } finally {
      await phone.context.close();
    }
  }

  it('the size check names small targets, covered targets and small texts, and takes an enlarged hit area as the target', async () => {
    const phone = await newPhonePage(browser);
    try {
      const { page } = phone;
      await page.setViewportSize(SIDEWAYS);
      const box = (left: number, size: number) => `position:absolute;left:${left}px;top:100px;width:${size}px;height:${size}px;background:#888`;
      await page.setContent(`
        <style>.grown::before { content: ''; position: absolute; inset: -10px; }</style>
        <div data-template="bundle/gui/probe" data-skin="1">
          <div data-name="small" data-click="x" style="${box(40, 26)}"></div>
          <div data-name="grown" class="grown" data-click="x" style="${box(140, 26)}"></div>
          <div data-name="wide" data-click="x" style="${box(240, 60)}"></div>
          <div data-name="sticker" style="position:absolute;left:262px;top:122px;width:16px;height:16px"></div>
          <div data-name="under" data-click="x" style="${box(340, 20)}"></div>
          <div data-name="scaled" style="position:absolute;left:40px;top:200px;transform:scale(0.5);transform-origin:0 0">
            <span data-name="tiny">Tiny</span><span data-name="fine" style="font-size:30px">Fine</span>
          </div>
        </div>
        <div data-template="bundle/gui/dialog" style="${box(320, 60)};top:80px"></div>`);
      const found = (await sizeOffenders(page)).map((o) => [o.kind, o.template, o.path, o.size, o.skin]);
      expect(found).toEqual([
        // A box's last pixel may or may not hit: 26 px of art measures 26 or 27.
        ['target', 'gui/probe', 'small', expect.stringMatching(/^2[67]×2[67]$/), 1],
        ['covered', 'gui/probe', 'wide', '60×60', 1],
        ['text', 'gui/probe', 'scaled/tiny', '8.0 px', 1],
      ]);
    } finally {
      await phone.context.close();
    }
  });

  describe.each([0, 1, 2])('skin %i', (skin) => {
    const seen: { sideways?: Seen; upright?: Seen } = {};

    it('sideways: every screen of the hall, the list and a game fits a thumb and reads', { timeout: 120_000 }, async () => {
      seen.sideways = await journey(skin, false);
    });
    it('upright: every screen of the hall, the list and a game fits a thumb and reads', { timeout: 120_000 }, async () => {
      seen.upright = await journey(skin, true);
    });

    it.each(['sideways', 'upright'] as const)('%s: a touch drag scrolls the game list', (way) => {
      expect(seen[way]!.dragged).toBeGreaterThan(100);
    });

    it('upright: the tiles are drawn the size they are sideways, the sides turned with the stage', () => {
      const { sideways, upright } = seen;
      const turned = (size: Size | null) => size && { width: size.height, height: size.width };
      expect([upright!.tile, upright!.big]).toEqual([turned(sideways!.tile), turned(sideways!.big)]);
    });
    // The skeleton canvas takes its size from layout, never from the turned on-screen rectangle.
    it('upright: the animated tile draws into a canvas of its sideways size', () => {
      expect(seen.upright!.canvas).toEqual(seen.sideways!.canvas);
    });

    it.each(['sideways', 'upright'] as const)('%s: swipes at both ends of the list leave the page where it is', (way) => {
      const { urls } = seen[way]!;
      expect([urls.afterStart, urls.afterEnd]).toEqual([urls.start, urls.start]);
    });
  });
});
