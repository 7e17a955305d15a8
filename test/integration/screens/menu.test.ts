// The application menu and the About box in the real UI page with a recording bridge: the menu
// from the rail's brand button, its keys, the accelerators matched before a key reaches the
// page on the stage (and the keys that still do), and the About sheet.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { ONE_PIXEL_PNG, openUi, pageTabSnapshot, type UiPage } from '../../support/ui-harness';

const PNG = ONE_PIXEL_PNG;
/**
 * This is the canned reply of the bridge to aboutBox. The About test compares the sheet with these
 * same values, which shows that its texts come from the reply.
 */
const ABOUT = { title: 'About tavroScope', message: 'tavroScope', detail: ['Version 9.9.9', 'Copyright © 2025 Brellion', 'https://brellion.test/tavroscope'] };

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

const snapshot = pageTabSnapshot;

/**
 * Opens a page with the given changes to the snapshot, and closes it even when the body throws.
 * The storage values are handed over at opening because settings such as the compact rail have to
 * be there for the first draw.
 */
async function withUi(extra: Record<string, unknown>, run: (ui: UiPage) => Promise<void>, storage: Record<string, string> = {}) {
  const ui = await openUi(chrome, { sync: snapshot(extra), replies: { aboutBox: ABOUT }, storage });
  try {
    await run(ui);
  } finally {
    await ui.close();
  }
}

/**
 * Gives the command names in the order they were sent, so comparing the whole list also shows that
 * nothing else ran.
 */
const commands = async (ui: UiPage) => (await ui.callsOf('runMenuCommand')).map((c) => c[0]);
/**
 * This looks once, at the present moment, while menuClosed waits. Tests wait for the closing first
 * and then use this to confirm it.
 */
const menuOpen = (ui: UiPage) => ui.page.evaluate(() => !!document.querySelector('[role="menubar"][aria-label="Application menu"]'));
const menuClosed = (ui: UiPage) => ui.until(() => !document.querySelector('.app-menu'));
/**
 * Joins the parts of each item with a space, so a label and its shortcut read as 'New Tab Ctrl+T'.
 */
const shownItems = (ui: UiPage) =>
  ui.page.$$eval('.app-menu-items [role="menuitem"]', (els) => els.map((el) => Array.from(el.children, (c) => c.textContent).join(' ')));

async function openMenu(ui: UiPage) {
  await ui.page.click('.rail-brand');
  await ui.until(() => !!document.querySelector('.app-menu'));
}

/** A frame on the stage and a click into it: the keys now belong to the page. */
async function focusPage(ui: UiPage) {
  // The frame covers x from 200 to 840 and y from 56 to 456, so the click at 400, 200 below lands
  // inside it.
  await ui.stageDown({ kind: 'frame', tabId: 'p', seq: 1, data: PNG.toString('base64'), mime: 'image/png', rect: { x: 200, y: 56, width: 640, height: 400 } });
  // Both waits matter. A click before the stage is visible would hit something else, and keys sent
  // before the sink has the focus would not go to the page.
  await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
  await ui.page.mouse.click(400, 200);
  await ui.until(() => document.activeElement?.classList.contains('stage-sink') === true);
}

/**
 * Reduces the key messages sent up to the page to short strings such as 'keyDown a', leaving out
 * mouse and other traffic.
 */
const pageKeys = async (ui: UiPage) => (await ui.stageUp()).filter((m) => m.kind === 'key').map((m) => `${m.type} ${m.key}`);

test('the brand button opens the menu; its items show their shortcuts and run their commands', async () => {
  await withUi({}, async (ui) => {
    await openMenu(ui);
    expect(await ui.page.$eval('.rail-brand', (el) => el.getAttribute('aria-expanded'))).toBe('true');
    expect(await ui.page.$$eval('.app-menu-title', (els) => els.map((el) => el.textContent))).toEqual(['File', 'Edit', 'View', 'Help']);
    expect(await shownItems(ui)).toEqual(['New Tab Ctrl+T', 'New Chat Ctrl+Shift+N', 'Close Tab Ctrl+W', 'Profile Ctrl+Shift+P', 'Settings Ctrl+,', 'Quit Ctrl+Q']);
    // The first item has the focus; the arrows move through items and menus.
    expect(await ui.page.evaluate(() => (document.activeElement as HTMLElement).dataset.item)).toBe('newTab');
    // Two steps right lead from File over Edit to View. The wait that follows makes sure ArrowDown
    // acts on the items of View.
    await ui.page.keyboard.press('ArrowRight');
    await ui.page.keyboard.press('ArrowRight');
    await ui.until(() => document.querySelector('.app-menu-items')?.getAttribute('aria-label') === 'View');
    expect(await shownItems(ui)).toContain('Focus search Ctrl+L');
    await ui.page.keyboard.press('ArrowDown');
    await ui.page.keyboard.press('Enter');
    await menuClosed(ui);
    // Focus starts on the first item of a menu, so one ArrowDown reaches the second, which is
    // forward.
    expect(await commands(ui)).toEqual(['forward']);

    // The menu is closed in three ways: by Escape, by the brand button again and by a click
    // elsewhere. The command list is unchanged at the end, so none of them ran an item.
    await openMenu(ui);
    await ui.page.keyboard.press('Escape');
    await menuClosed(ui);
    await openMenu(ui);
    await ui.page.click('.rail-brand');
    await menuClosed(ui);
    await openMenu(ui);
    await ui.page.mouse.click(700, 600);
    await menuClosed(ui);
    expect(await menuOpen(ui)).toBe(false);
    expect(await commands(ui)).toEqual(['forward']);
  });
});

test('the compact rail’s brand button expands the rail and opens no menu', async () => {
  await withUi(
    {},
    async (ui) => {
      // The stored value '1' starts the rail compact, and in that state the same button has a
      // different job.
      await ui.page.click('.rail-brand');
      await ui.until(() => !document.querySelector('.app.rail-compact'));
      expect(await menuOpen(ui)).toBe(false);
    },
    { 'tavro.railCompact': '1' },
  );
});

test('accelerators run before the page sees the key; other shortcuts and typing still reach it', async () => {
  await withUi({}, async (ui) => {
    await focusPage(ui);
    await ui.page.keyboard.type('a');
    // Modifiers are held around the key and released in reverse order, as a hand would do it.
    // Ctrl+C is the odd one out: it belongs to no menu item and must pass through to the page.
    for (const [mods, key] of [[['Control'], 't'], [['Control', 'Shift'], 'N'], [['Control'], 'c'], [['Control'], 'BracketLeft'], [['Control', 'Shift'], 'A']] as const) {
      for (const m of mods) await ui.page.keyboard.down(m);
      await ui.page.keyboard.press(key);
      for (const m of [...mods].reverse()) await ui.page.keyboard.up(m);
    }
    // Five combinations were pressed and one of them is not a menu key, so four commands are
    // expected. Waiting for them keeps the checks from running too soon.
    await ui.until(() => (window as any).__harness.calls.filter((c: unknown[]) => c[0] === 'runMenuCommand').length >= 4);
    expect(await commands(ui)).toEqual(['newTab', 'newChat', 'back', 'agent']);
    const keys = await pageKeys(ui);
    expect(keys).toContain('keyDown a');
    // A key held with Control produces no text and is sent as rawKeyDown, while the plain letter a
    // arrives as keyDown.
    expect(keys).toContain('rawKeyDown c');
    // Neither the press nor the release of a menu key reached the page.
    for (const k of ['t', 'T', 'n', 'N', '[', 'A']) {
      expect(keys).not.toContain(`rawKeyDown ${k}`);
      expect(keys).not.toContain(`keyUp ${k}`);
    }
  });
});

test('Focus search moves the focus from the page to the omnibox', async () => {
  await withUi({}, async (ui) => {
    await focusPage(ui);
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('l');
    await ui.page.keyboard.up('Control');
    await ui.until(() => document.activeElement?.tagName === 'INPUT' && !!document.activeElement.closest('.location'));
    // Focus search is handled inside the UI, so no command goes to the main process.
    expect(await commands(ui)).toEqual([]);
  });
});

test('on macOS the accelerators take Command, and Control shortcuts are the page’s', async () => {
  await withUi({ platform: 'darwin' }, async (ui) => {
    await openMenu(ui);
    // On macOS the application menu comes first and holds About, Settings and Quit, and there is
    // no Help menu.
    expect(await ui.page.$$eval('.app-menu-title', (els) => els.map((el) => el.textContent))).toEqual(['tavroScope', 'File', 'Edit', 'View']);
    expect(await shownItems(ui)).toEqual(['About tavroScope', 'Settings ⌘,', 'Quit tavroScope ⌘Q']);
    await ui.page.keyboard.press('Escape');
    await focusPage(ui);
    // Control+T is pressed before Command+Comma on purpose: once settings has been recorded, a
    // newTab caused by the earlier key would already stand before it in the list.
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('t');
    await ui.page.keyboard.up('Control');
    await ui.page.keyboard.down('Meta');
    await ui.page.keyboard.press('Comma');
    await ui.page.keyboard.up('Meta');
    await ui.until(() => (window as any).__harness.calls.some((c: unknown[]) => c[0] === 'runMenuCommand'));
    expect(await commands(ui)).toEqual(['settings']);
    expect(await pageKeys(ui)).toContain('rawKeyDown t');
  });
});

test('while a message box of the main process is open, its keys are its own', async () => {
  await withUi({}, async (ui) => {
    // The presence of this element in the document is what marks a message box as open, so adding
    // an empty one is enough for the test.
    await ui.page.evaluate(() => document.body.append(document.createElement('tavro-sheet')));
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('w');
    await ui.page.keyboard.up('Control');
    await ui.page.evaluate(() => document.querySelector('tavro-sheet')?.remove());
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('r');
    await ui.page.keyboard.up('Control');
    await ui.until(() => (window as any).__harness.calls.some((c: unknown[]) => c[0] === 'runMenuCommand'));
    // Ctrl+W was pressed while the box was open and Ctrl+R after it was gone. A list with reload
    // alone shows that the first was neither run nor kept for later.
    expect(await commands(ui)).toEqual(['reload']);
  });
});

test('Help › About opens the About sheet with the main process’s texts; OK and Escape close it', async () => {
  await withUi({}, async (ui) => {
    await openMenu(ui);
    await ui.page.click('.app-menu-title:nth-child(4)');
    await ui.page.click('[data-item="about"]');
    // The lines are filled from the reply to aboutBox, so the test waits for a line and not merely
    // for the sheet.
    await ui.until(() => !!document.querySelector('.about-sheet .about-line'));
    const sheet = await ui.byName('About tavroScope');
    expect(await sheet.evaluate((el) => el.getAttribute('role'))).toBe('dialog');
    expect(await ui.page.$$eval('.about-line', (els) => els.map((el) => el.textContent))).toEqual(ABOUT.detail);
    expect(await ui.page.$eval('.about-message', (el) => el.textContent)).toBe('tavroScope');
    // OK has the focus as soon as the sheet is open, which is why Enter alone closes it.
    expect(await ui.page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await ui.page.keyboard.press('Enter');
    await ui.until(() => !document.querySelector('.about-sheet'));
    expect(await ui.callsOf('aboutBox')).toHaveLength(1);

    // The second round repeats the opening to check the other way out, Escape.
    await openMenu(ui);
    await ui.page.click('.app-menu-title:nth-child(4)');
    await ui.page.click('[data-item="about"]');
    await ui.until(() => !!document.querySelector('.about-sheet'));
    await ui.page.keyboard.press('Escape');
    await ui.until(() => !document.querySelector('.about-sheet'));
  });
});
