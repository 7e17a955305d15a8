// An incognito window is dark whatever the theme: the side panel and the window's text take
// the dark colours with its background, while the theme toggle still offers the user's theme.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { openUi, pageTabSnapshot } from '../../support/ui-harness';

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

/** The dark and light surfaces and texts of the app's colour table. */
const DARK = { panel: 'rgb(27, 22, 38)', text: 'rgb(237, 230, 248)' };
const LIGHT = { panel: 'rgb(247, 243, 253)', text: 'rgb(74, 45, 120)' };

test.each([
  ['light theme, incognito', { theme: 'light', incognito: true }, DARK, 'Switch to dark'],
  ['dark theme, incognito', { theme: 'dark', incognito: true }, DARK, 'Switch to light'],
  ['light theme', { theme: 'light', incognito: false }, LIGHT, 'Switch to dark'],
])('%s: the side panel and the rail\u2019s text are in the window\u2019s colours', async (_name, extra, want, toggle) => {
  const ui = await openUi(chrome, { sync: pageTabSnapshot({ ...extra, panel: 'agent' }) });
  try {
    const panel = await ui.page.waitForSelector('.side-panel', { timeout: 10_000 });
    const colours = await panel!.evaluate((el) => {
      const rail = document.querySelector('.rail')!;
      return { panel: getComputedStyle(el).backgroundColor, text: getComputedStyle(el).color, rail: getComputedStyle(rail).color };
    });
    expect(colours).toEqual({ ...want, rail: want.text });
    // The toggle is the user's theme, which incognito leaves as it was.
    expect(await ui.page.$(`button[aria-label="${toggle}"]`)).not.toBeNull();
  } finally {
    await ui.close();
  }
}, 30_000);
