// The settings as a new user tries them, through the real main process, the real UI page and
// the service stand-in: Settings opened from the rail; the theme, the answer style, follow-chat
// and the agent's local files switched; trusted folders added in the folder dialog and one
// removed; the visited sites cleared with two clicks; every change still there after a restart;
// and the profile page showing the signed-in user, whose sign-out returns to a guest.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { DEMO_ACCOUNT, startAppHarness, waitFor, type AppHarness } from './app-harness';

/**
 * Drives the settings and profile pages with real clicks and keys, then checks the result in the
 * page or in the main process's tab and user state. The helpers find controls by their visible or
 * accessible names and mostly wait for the effect of a click before returning, so steps can follow
 * one another directly. Both tests share one harness and run in order: the first signs in and
 * restarts the app, and the second needs that sign-in to have lasted.
 */
let h: AppHarness;
/**
 * Looked up on each call and never kept, so after h.restart() the helpers use whichever page h.run
 * holds then.
 */
const page = (): Page => h.run.page;
let projects = '';
let notes = '';

beforeAll(async () => {
  h = await startAppHarness((server) => server.route('site.test', '/visit', '<!doctype html><title>A visited page</title><p>visited</p>'));
  // The environment variable is read only after the harness has started. The folders go beside the
  // user-data folder, not inside it: for /tmp/u and process 42 the first is
  // /tmp/tavro-e2e-folders-42/Projects.
  const root = path.join(process.env.TAVROSCOPE_USER_DATA!, '..', `tavro-e2e-folders-${process.pid}`);
  projects = path.join(root, 'Projects');
  notes = path.join(root, 'Notes');
  for (const dir of [projects, notes]) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'readme.txt'), 'a file');
  }
}, 120_000);

afterAll(async () => {
  await h?.close();
});

async function clickButton(scope: string, name: string): Promise<void> {
  // Polls until an enabled button in the scope has exactly this name, so a button that appears or
  // is enabled late is still found. An aria-label wins over the trimmed text. Because the match is
  // exact, 'Clear sites' does not match a button reading 'Click again to clear sites'.
  const found = await page().waitForFunction(
    (s: string, n: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(`${s} button`)].find((b) => !b.disabled && (b.getAttribute('aria-label') ?? b.textContent?.trim()) === n) ?? null,
    { timeout: 10_000 },
    scope,
    name,
  );
  await (found.asElement() as ElementHandle<Element>).click();
}

const paneTitle = () => page().$eval('.settings-pane h1', (el) => el.textContent);
const chosen = (group: string) => page().$eval(`[role="tablist"][aria-label="${group}"] [aria-selected="true"]`, (el) => el.textContent);
/**
 * Returns the attribute's text, 'true' or 'false', not a boolean, and undefined when no switch has
 * that label. It reads once without waiting, so the settings page must already be open.
 */
const switchOn = (label: string) =>
  page().evaluate(
    (l: string) => [...document.querySelectorAll('[role="switch"]')].find((s) => s.querySelector('strong')?.textContent === l)?.getAttribute('aria-checked'),
    label,
  );
const folders = () => page().$$eval('.settings-folder-path', (els) => els.map((e) => e.getAttribute('title')));

async function openPage(label: string, hint: string): Promise<void> {
  // The button's name is its label and hint run together with no space, as in 'AppearanceLight,
  // dark, system'. A changed hint therefore breaks the lookup, while the heading awaited next is
  // the label alone.
  await clickButton('nav[aria-label="Settings"]', `${label}${hint}`);
  await page().waitForFunction((t: string) => document.querySelector('.settings-pane h1')?.textContent === t, { timeout: 10_000 }, label);
}

async function openSettingsFromRail(): Promise<void> {
  await clickButton('.rail', 'Settings');
  await page().waitForFunction(() => document.querySelector('.settings-pane h1')?.textContent === 'General', { timeout: 10_000 });
}

async function clickSwitch(label: string): Promise<void> {
  // The old state is read before the click because the wait below is for any change from it, not
  // for a given value. A switch at 'true' ends the wait once it reads something else, so callers
  // that care about the direction check the starting state first.
  const before = await switchOn(label);
  await page().evaluate(
    (l: string) => ([...document.querySelectorAll('[role="switch"]')].find((s) => s.querySelector('strong')?.textContent === l) as HTMLElement).click(),
    label,
  );
  await page().waitForFunction(
    (l: string, was: string) => [...document.querySelectorAll('[role="switch"]')].find((s) => s.querySelector('strong')?.textContent === l)?.getAttribute('aria-checked') !== was,
    { timeout: 10_000 },
    label,
    before ?? '',
  );
}

/** Adds a folder in the app's folder sheet: its path typed in the location field, then Enter. */
async function addFolder(dir: string): Promise<void> {
  await clickButton('.settings-pane', 'Add trusted folder');
  // Keys go to whatever has the focus, so typing has to wait until the sheet is in the page.
  await page().waitForSelector('tavro-sheet', { timeout: 10_000 });
  await page().keyboard.type(dir);
  await page().keyboard.press('Enter');
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
  // The sheet closing is not enough: the list is awaited too, so a caller can read folders() at
  // once and find the new path.
  await page().waitForFunction((d: string) => [...document.querySelectorAll('.settings-folder-path')].some((e) => e.getAttribute('title') === d), { timeout: 10_000 }, dir);
}

async function signIn(): Promise<void> {
  await (await page().waitForSelector('button.session-pill'))!.click();
  const form = '[role="dialog"][aria-label="Sign in to Brellion"]';
  await (await page().waitForSelector(`${form} input[name="identifier"]`))!.type(DEMO_ACCOUNT.email);
  await (await page().waitForSelector(`${form} input[name="password"]`))!.type(DEMO_ACCOUNT.password);
  await page().keyboard.press('Enter');
  await page().waitForFunction((f: string) => !document.querySelector(f), { timeout: 20_000 }, form);
}

test('settings changed in the tab are kept across a restart', async () => {
  await signIn();
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  // Three clicks select the text already in the field, so typing replaces it instead of adding to
  // it.
  await box!.click({ count: 3 });
  await page().keyboard.type(h.server.url('site.test', '/visit'));
  await page().keyboard.press('Enter');
  await waitFor(() => h.run.ctx.tabs.active()?.title === 'A visited page', 20_000);

  await openSettingsFromRail();

  await openPage('Appearance', 'Light, dark, system');
  await clickButton('.settings-pane', 'Dark');
  await page().waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark', { timeout: 10_000 });
  expect(await chosen('Theme')).toBe('Dark');

  await openPage('tavroBot', 'Answers and chats');
  await clickButton('.settings-pane', 'Deeper');
  await page().waitForFunction(() => document.querySelector('[aria-label="Answer style"] [aria-selected="true"]')?.textContent === 'Deeper', { timeout: 10_000 });
  // The starting states are checked because clickSwitch only flips. This one goes from 'true' to
  // 'false' and the local files switch from 'false' to 'true', so after the restart neither can
  // pass by merely showing its starting value.
  expect(await switchOn('Same chat in every tab')).toBe('true');
  await clickSwitch('Same chat in every tab');
  expect(await switchOn('Agent local files')).toBe('false');
  await clickSwitch('Agent local files');
  await addFolder(projects);
  await addFolder(notes);
  expect(await folders()).toEqual([projects, notes]);
  // Removes the first row, which is Projects since it was added first. The count is awaited before
  // the paths are read, leaving only Notes.
  await page().evaluate(() => ([...document.querySelectorAll('.settings-folder')][0].querySelector('button') as HTMLElement).click());
  await page().waitForFunction(() => document.querySelectorAll('.settings-folder').length === 1, { timeout: 10_000 });
  expect(await folders()).toEqual([notes]);

  await openPage('History', 'Chats and sites');
  await clickButton('.settings-pane', 'Sites');
  await page().waitForFunction(() => document.querySelector('.settings-record')?.textContent?.includes('A visited page'), { timeout: 10_000 });
  // Closed first, so no tab brings the page back (and with it a new visit) after the restart.
  await clickButton('.rail', 'Close A visited page');
  await waitFor(() => !h.run.ctx.tabs.tabs.some((t) => t.title === 'A visited page'), 10_000);
  await clickButton('.settings-pane', 'Clear sites');
  // The first click only asks for confirmation, so the visit must still be listed. The second
  // click needs the button's new name, which clickButton waits for.
  expect(await page().$('.settings-record')).not.toBeNull();
  await clickButton('.settings-pane', 'Click again to clear sites');
  await page().waitForFunction(() => document.body.textContent?.includes('No visits saved yet.'), { timeout: 10_000 });

  await h.restart();
  // Read without a wait, so the dark theme has to be on the document by the time restart()
  // resolves, before any settings page is opened.
  expect(await page().evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
  await openSettingsFromRail();
  await openPage('Appearance', 'Light, dark, system');
  expect(await chosen('Theme')).toBe('Dark');
  await openPage('tavroBot', 'Answers and chats');
  expect(await chosen('Answer style')).toBe('Deeper');
  expect(await switchOn('Same chat in every tab')).toBe('false');
  expect(await switchOn('Agent local files')).toBe('true');
  expect(await folders()).toEqual([notes]);
  await openPage('History', 'Chats and sites');
  await clickButton('.settings-pane', 'Sites');
  await page().waitForFunction(() => document.body.textContent?.includes('No visits saved yet.'), { timeout: 10_000 });
}, 180_000);

test('the profile page shows the signed-in user, and signing out there returns to a guest', async () => {
  // There is no sign-in here: the signed-in avatar comes from the first test's session, carried
  // over its restart.
  await (await page().waitForSelector('.rail-avatar.is-signed'))!.click();
  await page().waitForFunction(() => document.querySelector('.profile-name')?.textContent === 'Demo User', { timeout: 15_000 });
  await page().waitForFunction(() => document.querySelector('.profile-handle')?.textContent === '@demo · demo@tavroscope.test', { timeout: 15_000 });
  expect(h.run.ctx.tabs.active()?.kind).toBe('profile');
  await clickButton('.profile-page .settings-end', 'Sign out');
  // Waits for the main process to drop the user and turn the active tab from 'profile' to 'home'.
  // The page is checked afterwards, since it may draw the change later.
  await waitFor(() => h.run.ctx.controller.user === null && h.run.ctx.tabs.active()?.kind === 'home', 15_000);
  await page().waitForFunction(() => !document.querySelector('.profile-page') && document.querySelector('button.session-pill')?.textContent === 'Sign in', { timeout: 15_000 });
}, 60_000);
