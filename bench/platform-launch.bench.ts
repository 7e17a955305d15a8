// Launch of the app window to the first paint of the UI page with a realistic boot snapshot,
// against launching the same Chromium with a blank app page and waiting for its first paint.
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { readFileSync } from 'node:fs';
import { report, time } from './lib';
import { ROOT, WINDOW, realisticSnapshot, tempHost } from './platform-host';
import { findChromium } from '../platform/chromium/find';
import { launchFlags, runningAsRoot } from '../platform/chromium/flags';
import { launchBrowser } from '../platform/chromium/launch';

/**
 * Times two launches of the same shape: a fresh profile, a browser start, a wait for paint, then
 * teardown. The blank page sets the floor that the app window is reported against. The built
 * bridge and renderer must already be in dist. The snapshot and the browser path are prepared once
 * here, which keeps that work out of the timed functions.
 */
const bridge = readFileSync(path.join(ROOT, 'dist/bridge.js'), 'utf8');
const snapshot = realisticSnapshot();
const chromium = findChromium().path!;

async function blankApp(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-bench-blank-'));
  const flags = launchFlags({ role: 'ui', headless: true, isRoot: runningAsRoot(), windowSize: WINDOW, appUrl: 'data:text/html,<p>tavroScope</p>' });
  const b = await launchBrowser({ executablePath: chromium, profileDir: dir, flags, headless: true });
  const target = await b.browser.waitForTarget((t) => t.type() === 'page');
  const page = await target.asPage();
  // The inner callback runs one frame after the outer one, so by then the page has been through a
  // whole frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await b.close();
  rmSync(dir, { recursive: true, force: true });
}

async function appWindow(): Promise<void> {
  const t = tempHost(bridge);
  // Registered before the window is created, so the boot state is ready when the page asks for it.
  t.host.ipc.handleSync('state:get-sync', () => snapshot);
  const win = await t.host.windows.createWindow(WINDOW);
  // Listens before load starts; an event fired during loading would otherwise be missed and the
  // wait would never end.
  const painted = new Promise<void>((resolve) => win.on('ready-to-show', () => resolve()));
  await win.load();
  await painted;
  await t.dispose();
}

const baseline = await time('blank app page, first paint', blankApp, 7, 1);
const ours = await time(`UI page with ${Math.round(JSON.stringify(snapshot).length / 1024)} KiB boot state, first paint`, appWindow, 7, 1);
report([baseline, ours], baseline);
