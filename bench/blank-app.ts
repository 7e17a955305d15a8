// The baseline of the launch benchmark, run as a fresh Node process of its own: a plain
// Chromium launched through the app's own launcher with the UI host's flags on a blank app page.
// It prints the line it is given once that page has painted (two animation frames after it is
// there), then closes the browser. Arguments: the browser's path, a profile folder, the line.
import { WINDOW_SIZE } from '../shared/contract/layout';
import { launchFlags, runningAsRoot } from '../platform/chromium/flags';
import { launchBrowser } from '../platform/chromium/launch';

const [chromium, profileDir, painted] = process.argv.slice(2);
const flags = launchFlags({ role: 'ui', headless: true, isRoot: runningAsRoot(), windowSize: WINDOW_SIZE, appUrl: 'data:text/html,<p>tavroScope</p>' });
const b = await launchBrowser({ executablePath: chromium, profileDir, flags, headless: true });
try {
  const target = await b.browser.waitForTarget((t) => t.type() === 'page');
  const page = await target.asPage();
  // The window may still be on its first blank document; the wait outlives that navigation.
  await page.waitForFunction(() => document.querySelector('p'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  process.stdout.write(`${painted}\n`);
} finally {
  await b.close();
}
