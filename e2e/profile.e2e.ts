/*
 * Drives the profile, phone binding, account card and avatar views in a real browser against one
 * sandbox app shared by the suite. Both tests open their own browser context, log in as a guest,
 * open the profile and then move on by taps, waiting for a view's root element to appear or detach
 * before the next step. The first test is one journey in a fixed order: the phone is bound first,
 * because the avatar editor and the card contents checked later belong to a bound account. The
 * second tours the views in three skins for pictures. Login checks and shortcuts go through
 * window.vexoDebug in the page.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, newPhonePage, saveScreenshot, SCREENSHOT_DIR, startApp } from './harness';

declare global {
  // The hook is optional because it does not exist until the app's own code has run. The start-up
  // wait allows for that; the calls after it assert that it is there.
  interface Window {
    vexoDebug?: (name: string) => unknown;
  }
}

/**
 * These selectors match the end of data-template, so whatever path prefix stands before "gui/"
 * does not matter.
 */
const PROFILE = '[data-template$="gui/user/user_profile_view"]';
const BIND_PHONE = '[data-template$="gui/user/user_bind_phone"]';
const BIND_INFO = '[data-template$="gui/user/bind_info_view"]';
const EDIT_AVATAR = '[data-template$="gui/user/edit_avatar_view"]';
const LOGIN = '[data-template$="gui/login/login_view"]';
const HALL = '[data-template$="gui/hall/hall_view"]';

/**
 * The names are looked up as keys of the page's UIID object at run time, so the compiler cannot
 * catch one that is absent there; its id would come out undefined.
 */
type ViewName = 'Profile' | 'BindPhone' | 'BindInfo' | 'EditAvatar' | 'Login';

/** Waits for the start-up guest login, then loads the player's data as the hall does on entry. */
async function startAsGuest(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The predicate runs inside the page and is retried until it holds. The optional call yields
  // undefined while the hook is missing, so early tries count as "not yet" instead of throwing.
  await page.waitForFunction(() => {
    const manager = window.vexoDebug?.('LoginManager') as { getInstance(): { token: string } } | undefined;
    return !!manager && manager.getInstance().token !== '';
  });
  // The evaluate call settles when the async function inside it does, so both loads have finished
  // before the test goes on.
  await page.evaluate(async () => {
    const users = (window.vexoDebug!('UserManager') as { getInstance(): { getUserBalance(): Promise<boolean>; getUserDetail(): Promise<void> } }).getInstance();
    await users.getUserBalance();
    await users.getUserDetail();
  });
  await page.locator(HALL).waitFor();
}

/** Opens a view by its number through the layer manager, as the app's own entries do. */
async function openView(page: Page, name: ViewName, params?: Record<string, unknown>): Promise<void> {
  // The callback is serialised and runs in the browser, where it cannot see this function's
  // variables. Name and params therefore travel as an argument and must be serialisable.
  await page.evaluate(
    ([view, p]) => {
      const ids = window.vexoDebug!('UIID') as Record<string, number>;
      (window.vexoDebug!('layerManager') as { open(id: number, params?: unknown): void }).open(ids[view as string]!, p);
    },
    [name, params] as const,
  );
}

/**
 * Returns without waiting for the element to leave the page; a caller that depends on that has to
 * wait for it itself.
 */
async function closeView(page: Page, name: ViewName): Promise<void> {
  await page.evaluate((view) => {
    const ids = window.vexoDebug!('UIID') as Record<string, number>;
    (window.vexoDebug!('layerManager') as { remove(id: number): void }).remove(ids[view]!);
  }, name);
}

/** Lets the pop animation and images settle before a picture is taken. */
const still = (page: Page) => page.waitForTimeout(600);

/**
 * Opens the profile by the avatar of the hall's player panel; skin 1 offers no profile there,
 * so its look is reached through the layer manager.
 */
async function openProfile(page: Page, skin: number): Promise<void> {
  if (skin === 1) {
    await openView(page, 'Profile');
  } else {
    // The panel's name carries the skin number: skin 2 taps the avatar inside userPanel2.
    await page.locator(`${HALL} [data-name="userPanel${skin}"] [data-click="onAvatarClick"]`).tap();
  }
  await page.locator(PROFILE).waitFor();
}

describe('profile screens in the browser', () => {
  let app: Sandbox;
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the set-up throws, one or both variables are still unset; the optional calls keep the
    // clean-up from adding a second error.
    await browser?.close();
    await app?.close();
  });

  it('binds a phone from the profile, saves the account card and logs out through it', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    try {
      // Without this grant the clipboard read further down would be refused. It covers the app's
      // origin and is made before the page loads.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await startAsGuest(page, `${app.url}?channel=demo0`);
      await openProfile(page, 0);
      // isVisible answers at once without waiting, hence the polling. A guest is offered the
      // binding and sees no phone number.
      await expect.poll(() => page.locator(`${PROFILE} [data-name="bindPart"]`).isVisible()).toBe(true);
      await expect.poll(() => page.locator(`${PROFILE} [data-name="phonePart"]`).isVisible()).toBe(false);

      const id = (await page.locator(`${PROFILE} [data-name="idRow"] [data-name="value"]`).textContent())!;
      expect(id).toMatch(/^\d+$/);
      await page.locator(`${PROFILE} [data-name="idRow"] [data-name="iconButton"]`).tap();
      // The toast is awaited before the clipboard is read, so the read does not race the copy.
      await page.getByText('Berhasil menyalin').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

      await page.locator(`${PROFILE} [data-name="bindButton"]`).tap();
      await page.locator(BIND_PHONE).waitFor();
      await page.locator(`${BIND_PHONE} [data-name="phoneRow"] input`).fill('081298765432');
      await page.locator(`${BIND_PHONE} [data-name="passwordRow"] input`).fill('keepsafe9');
      await page.locator(`${BIND_PHONE} [data-name="confirmRow"] input`).fill('keepsafe9');
      await page.locator(`${BIND_PHONE} [data-name="bindButton"]`).tap();
      await page.locator(BIND_PHONE).waitFor({ state: 'detached' });
      // The profile stayed open beneath the dialog and has to pick up the new number by itself.
      // The prefix is put before the digits as typed, leading zero included.
      await expect.poll(() => page.locator(`${PROFILE} [data-name="phone"]`).textContent()).toBe('+62 081298765432');
      expect(await page.locator(`${PROFILE} [data-name="bindPart"]`).isVisible()).toBe(false);
      // The exact match matters: a loose "Berhasil" would also find the "Berhasil menyalin" toast,
      // which may still be on show. Both must be gone before the picture is taken.
      const success = page.getByText('Berhasil', { exact: true });
      await success.waitFor();
      await success.waitFor({ state: 'detached' });
      await page.getByText('Berhasil menyalin').waitFor({ state: 'detached' });
      await still(page);
      await saveScreenshot(page, 'profile/journey-1-bound-profile');

      // Bound now, the avatar leads to the editor: a new name and another avatar are saved.
      await page.locator(`${PROFILE} [data-name="avatarButton"]`).tap();
      await page.locator(`${EDIT_AVATAR} [data-name="item"]`).first().waitFor();
      await page.locator(`${EDIT_AVATAR} [data-name="field"] input`).fill('Lucky Star');
      const items = page.locator(`${EDIT_AVATAR} [data-name="item"]`);
      // The position of the first unselected avatar is worked out once and then fixed. A locator
      // defined as "not selected" would jump to another item as soon as the tap selects this one.
      const chosen = items.nth(await items.evaluateAll((all) => all.findIndex((item) => !item.classList.contains('selected'))));
      // The computed style gives the resolved image address, so pictures from two different views
      // can be compared as strings.
      const picture = (node: Locator) => node.evaluate((element) => getComputedStyle(element).backgroundImage);
      const chosenPicture = await picture(chosen.locator('[data-name="avatar"]'));
      expect(chosenPicture).toMatch(/^url\(/);
      await chosen.tap();
      await expect.poll(() => chosen.getAttribute('class')).toContain('selected');
      expect(await page.locator(`${EDIT_AVATAR} [data-name="item"].selected`).count()).toBe(1);
      await page.locator(`${EDIT_AVATAR} [data-name="okButton"]`).tap();
      await page.locator(EDIT_AVATAR).waitFor({ state: 'detached' });
      await expect.poll(() => page.locator(`${PROFILE} [data-name="nameRow"] [data-name="value"]`).textContent()).toBe('Lucky Star');
      await expect.poll(() => picture(page.locator(`${PROFILE} [data-name="avatarButton"] > [data-name="avatar"]`))).toBe(chosenPicture);

      await page.locator(`${PROFILE} [data-name="viewButton"]`).tap();
      await page.locator(BIND_INFO).waitFor();
      const password = page.locator(`${BIND_INFO} [data-name="passwordRow"] [data-name="value"]`);
      // The password has nine characters but eight dots are shown, so the mask is not one dot per
      // character.
      await expect.poll(() => password.textContent()).toBe('••••••••');
      await page.locator(`${BIND_INFO} [data-name="passwordRow"] [data-name="eye"]`).tap();
      await expect.poll(() => password.textContent()).toBe('keepsafe9');
      expect(await page.locator(`${BIND_INFO} [data-name="phoneRow"] [data-name="value"]`).textContent()).toBe('+62 081298765432');
      await still(page);
      await saveScreenshot(page, 'profile/journey-2-account-card');
      // The download listener has to be in place before the tap, or a quick download could be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${BIND_INFO} [data-name="saveButton"]`).tap(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^account_\d+\.png$/);
      const file = readFileSync((await download.path())!);
      expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The first chunk is the header with the picture's size: the whole card, not an empty canvas.
      expect(file.subarray(12, 16).toString('latin1')).toBe('IHDR');
      // A PNG starts with an 8-byte signature, then a 4-byte chunk length and the 4-byte type at
      // offset 12. Width and height follow at 16 and 20 as big-endian numbers, here 1000 by 620.
      expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([1000, 620]);
      expect(file.length).toBeGreaterThan(20_000);
      mkdirSync(join(SCREENSHOT_DIR, 'profile'), { recursive: true });
      writeFileSync(join(SCREENSHOT_DIR, 'profile', 'journey-saved-card.png'), file);
      await page.getByText('Kartu akun sudah diunduh.', { exact: false }).waitFor();
      // Opened from viewButton, the card's confirm button just closes it and leaves the profile
      // up. Opened from logoutButton below, the same button ends at the login view.
      await page.locator(`${BIND_INFO} [data-name="confirmButton"]`).tap();
      await page.locator(BIND_INFO).waitFor({ state: 'detached' });
      expect(await page.locator(PROFILE).isVisible()).toBe(true);

      await page.locator(`${PROFILE} [data-name="logoutButton"]`).tap();
      await page.locator(BIND_INFO).waitFor();
      await page.locator(`${BIND_INFO} [data-name="confirmButton"]`).tap();
      await page.locator(LOGIN).waitFor();
      await expect.poll(() => page.locator(PROFILE).count()).toBe(0);
      await still(page);
      await saveScreenshot(page, 'profile/journey-3-logged-out');
      // Other screens may still be in the works; nothing of these views may fail.
      expect(errors.filter((e) => /gui\/user|Profile|BindInfo|BindPhone|EditAvatar|accountCard/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([0, 1, 2])('shows the four views in skin %i', async (skin) => {
    const { page, context } = await newPhonePage(browser);
    try {
      await startAsGuest(page, `${app.url}?channel=demo${skin}`);
      await openProfile(page, skin);
      // Confirms the skin before the pictures, which would otherwise be saved under the wrong
      // skin's name.
      await expect.poll(() => page.locator(PROFILE).getAttribute('data-skin')).toBe(String(skin));
      await still(page);
      await saveScreenshot(page, `profile/skin${skin}-profile`);

      await page.locator(`${PROFILE} [data-name="avatarButton"]`).tap();
      await page.locator(BIND_PHONE).waitFor();
      await still(page);
      await saveScreenshot(page, `profile/skin${skin}-bind-phone`);
      await page.locator(`${BIND_PHONE} [data-name="closeButton"]`).tap();
      await page.locator(BIND_PHONE).waitFor({ state: 'detached' });

      await page.locator(`${PROFILE} [data-name="logoutButton"]`).tap();
      await page.locator(BIND_INFO).waitFor();
      await still(page);
      await saveScreenshot(page, `profile/skin${skin}-bind-info`);
      // Leaves through closeButton, as confirmButton leads to the login view when the card was
      // opened by logoutButton.
      await page.locator(`${BIND_INFO} [data-name="closeButton"]`).tap();
      await page.locator(BIND_INFO).waitFor({ state: 'detached' });

      // A guest's avatar leads to the binding; the editor is opened directly to show it.
      await closeView(page, 'Profile');
      await openView(page, 'EditAvatar');
      await page.locator(`${EDIT_AVATAR} [data-name="item"]`).first().waitFor();
      await still(page);
      await saveScreenshot(page, `profile/skin${skin}-edit-avatar`);
    } finally {
      await context.close();
    }
  });
});
