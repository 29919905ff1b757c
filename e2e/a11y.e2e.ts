import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, SCREENSHOT_DIR, startApp } from './harness';
import { enterHall, HALL } from './journeys';

/**
 * The app for a player who uses a keyboard or a screen reader, in each skin: the accessibility
 * tree of the hall and of a dialog (the profile, or the welcome offer in the skin without one) (every control has a role and a name, no picture
 * that carries meaning goes unnamed), Tab through the hall and the dialog (focus stays in the
 * dialog, Escape closes it, focus goes back to the control that opened it), and the focus ring
 * shot in each.
 */

/** Per skin, the hall control that opens a dialog: skin 1 has no profile (its avatar is a picture), so its welcome offer. */
const SKINS = [
  { skin: '0', opener: 'avatar' },
  { skin: '1', opener: 'topbarItem_5' },
  { skin: '2', opener: 'avatar' },
] as const;
/** Roles a player acts on; each needs a name. */
const INTERACTIVE = new Set(['button', 'checkbox', 'switch', 'tab', 'link', 'textbox', 'radio', 'combobox', 'slider', 'menuitem', 'searchbox', 'spinbutton']);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: Array<{ name: string; value: AXValue }>;
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** The page's accessibility tree as the browser gives it to assistive technology, without ignored nodes. */
async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

const roleOf = (node: AXNode): string => String(node.role?.value ?? '');
const nameOf = (node: AXNode): string => String(node.name?.value ?? '').trim();
const focusable = (node: AXNode): boolean => node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;

/** The tree as readable lines: role and name of every control and image, for the artifacts. */
function outline(nodes: AXNode[]): string {
  return nodes
    .filter((node) => INTERACTIVE.has(roleOf(node)) || ['image', 'img', 'dialog', 'tablist', 'status', 'heading'].includes(roleOf(node)))
    .map((node) => `${roleOf(node)}: ${JSON.stringify(nameOf(node))}`)
    .join('\n');
}

/** The faults a player with a screen reader would meet: controls without a role or a name, unnamed images. */
function faults(nodes: AXNode[]): string[] {
  const found: string[] = [];
  for (const node of nodes) {
    const role = roleOf(node);
    const name = nameOf(node);
    if (INTERACTIVE.has(role) && !name) found.push(`${role} without a name (node ${node.backendDOMNodeId})`);
    else if (focusable(node) && ['generic', 'none', 'presentation', ''].includes(role) && role !== 'RootWebArea')
      found.push(`focusable ${role || 'node'} "${name}" without a control role`);
    if ((role === 'image' || role === 'img') && !name) found.push(`image without a text alternative (node ${node.backendDOMNodeId})`);
  }
  return found;
}

function saveOutline(name: string, nodes: AXNode[]): void {
  const dir = join(SCREENSHOT_DIR, '..', 'a11y');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.txt`), `${outline(nodes)}\n`);
}

interface Focused {
  inside: string | null;
  name: string;
  role: string;
  dataName: string;
  shown: boolean;
}

/** What has the focus: its role, name, whether it is on screen, and which dialog (if any) holds it. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const rect = el?.getBoundingClientRect();
    const name = el?.getAttribute('aria-label') || el?.textContent?.replace(/\s+/g, ' ').trim() || '';
    return {
      inside: el?.closest('[data-modal]')?.getAttribute('data-template') ?? null,
      name,
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      dataName: el?.getAttribute('data-name') ?? '',
      shown: !!rect && rect.width > 0 && rect.height > 0 && getComputedStyle(el!).visibility !== 'hidden',
    };
  });

/** Shoots the focused control and what is round it, enlarged, so its focus ring can be looked at. */
async function shootFocus(page: Page, name: string): Promise<void> {
  const box = await page.evaluate(() => {
    const rect = document.activeElement!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  const margin = 16;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), clip: { x, y, width: box.width + 2 * margin, height: box.height + 2 * margin } });
}

/** Presses Tab `count` times, noting where the focus lands each time. */
async function tabThrough(page: Page, count: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

describe('accessible controls in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each(SKINS)('skin $skin: the hall and the dialog its $opener opens, by keyboard and screen reader', async ({ skin, opener }) => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      await enterHall(page, `${app.url}?channel=demo${skin}`);
      await page.locator(`${HALL} .game-tile`).first().waitFor({ timeout: 15_000 });

      const hallTree = await axTree(page);
      saveOutline(`skin${skin}-hall`, hallTree);
      expect(faults(hallTree), 'hall accessibility tree').toEqual([]);
      const hallRoles = new Set(hallTree.map(roleOf));
      expect([...INTERACTIVE].filter((role) => hallRoles.has(role))).toContain('button');

      // Tab reaches only controls that are on screen and named, the game tiles among them.
      const hallStops = await tabThrough(page, 40);
      expect(hallStops.filter((stop) => !stop.shown || !stop.name || !stop.role).map((s) => s.dataName || s.role)).toEqual([]);
      expect(hallStops.some((stop) => stop.inside !== null)).toBe(false);

      // The first stops follow the screen: the player's panel at the top left, then the top bar.
      const firstPanel = hallStops.findIndex((stop) => ['avatar', 'vipBg'].includes(stop.dataName));
      const firstTopBar = hallStops.findIndex((stop) => /^topbarItem_|^serviceEntry$/.test(stop.dataName));
      const firstTile = hallStops.findIndex((stop) => stop.role === 'button' && stop.dataName === '');
      const firstBottom = hallStops.findIndex((stop) => ['topUp', 'withdraw', 'start'].includes(stop.dataName));
      expect(firstPanel).toBe(0);
      expect(firstTopBar).toBeGreaterThan(firstPanel);
      if (firstBottom >= 0) expect(firstBottom).toBeGreaterThan(firstTile);

      // Back to the start, then on to the control that opens the dialog.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      let entry: Focused | null = null;
      for (let i = 0; i < 60 && !entry; i++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        if (stop.dataName === opener) entry = stop;
      }
      expect(entry?.name, `${opener} is reached by Tab and named`).toBeTruthy();
      await saveScreenshot(page, `a11y-skin${skin}-hall-focus`);
      await shootFocus(page, `a11y-skin${skin}-hall-focus-close`);
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);

      await page.keyboard.press('Enter');
      const dialog = page.locator('[data-modal]');
      await dialog.waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      const template = (await dialog.getAttribute('data-template'))!;
      if (skin !== '1') expect(template).toMatch(/gui\/user\/user_profile_view$/);
      expect(await dialog.getAttribute('role')).toBe('dialog');
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      const title = await dialog.evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim());
      expect(title).toBeTruthy();
      expect((await focused(page)).inside?.endsWith(template)).toBe(true);

      const dialogTree = await axTree(page);
      saveOutline(`skin${skin}-dialog`, dialogTree);
      expect(faults(dialogTree), 'dialog accessibility tree').toEqual([]);
      expect(dialogTree.some((node) => roleOf(node) === 'dialog' && nameOf(node) === title)).toBe(true);
      // The profile's music and sound are switches that say whether they are on.
      if (skin !== '1') {
        const switches = dialogTree.filter((node) => roleOf(node) === 'switch');
        expect(switches.map((node) => node.properties?.some((p) => p.name === 'checked'))).toEqual([true, true]);
      }
      // What lies under the dialog is out of the tree: the hall's controls are not offered.
      expect(dialogTree.some((node) => nameOf(node) === entry!.name && roleOf(node) === 'button')).toBe(false);

      // Focus stays inside the dialog however far Tab goes, and only on shown, named controls.
      const dialogStops = await tabThrough(page, 30);
      expect(dialogStops.filter((stop) => !stop.inside?.endsWith(template)).map((s) => s.dataName)).toEqual([]);
      expect(dialogStops.filter((stop) => !stop.shown || !stop.name).map((s) => s.dataName)).toEqual([]);
      expect(new Set(dialogStops.map((stop) => stop.dataName)).size).toBeGreaterThan(1);
      await saveScreenshot(page, `a11y-skin${skin}-dialog-focus`);
      await shootFocus(page, `a11y-skin${skin}-dialog-focus-close`);

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      expect((await focused(page)).dataName).toBe(opener);
      expect(errors.filter((e) => e.startsWith('page:'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
