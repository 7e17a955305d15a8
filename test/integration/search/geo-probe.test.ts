// The location probe against real headless Chromium: the hidden page is a page of its own
// in-memory browser context, permissions are set per context, and the position comes from
// the protocol's geolocation override, so nothing leaves the machine.
import type { Browser, BrowserContext, CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { DeviceLocation, type HiddenPageHost, type HiddenPageOptions } from '../../../main/search/device-location';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';

// Geolocation exists only in secure contexts, so the blank document is served under an https
// address from memory by request interception.
const BLANK_URL = 'https://probe.tavro.invalid/';
/**
 * The names put to the probe's allowPermission. Asking about more than geolocation shows whether
 * the probe would let others through as well.
 */
const PERMISSIONS = ['geolocation', 'notifications', 'midi', 'clipboard-read'];

/**
 * “granted” gives the allowed permissions and a position, “refused” denies geolocation, and
 * “silent” gives the permissions but sets no position, so the request stays open.
 */
type Scenario = 'granted' | 'refused' | 'silent';

/**
 * Filled by the host while a test runs: the contexts opened, for checking that they are gone
 * again, and the permission states that each page saw.
 */
interface Probed {
  contexts: BrowserContext[];
  checks: Record<string, string>[];
}

/**
 * Stands in for the app's page host. The order inside matters: permissions are set before the page
 * exists, and interception and position before it loads, so the script finds them in place.
 */
function puppeteerHost(browser: Browser, scenario: Scenario, probed: Probed): HiddenPageHost {
  return {
    async openHiddenPage(opts: HiddenPageOptions) {
      const context = await browser.createBrowserContext();
      probed.contexts.push(context);
      // the session that sets the context's permissions; they last as long as it does
      const admin = await browser.target().createCDPSession();
      const allowed = PERMISSIONS.filter((p) => opts.allowPermission(p));
      await admin.send('Browser.resetPermissions', { browserContextId: context.id });
      if (scenario === 'refused') {
        await admin.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', browserContextId: context.id });
      } else if (allowed.length) {
        await admin.send('Browser.grantPermissions', { permissions: allowed as never, browserContextId: context.id });
      }
      const page = await context.newPage();
      await page.setViewport({ width: opts.width, height: opts.height });
      const cdp: CDPSession = await page.createCDPSession();
      // Must be on before goto: names under .invalid do not resolve, so without the interception
      // the load would fail.
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: BLANK_URL }] });
      cdp.on('Fetch.requestPaused', (event) => {
        void cdp
          .send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [{ name: 'content-type', value: 'text/html' }],
            body: Buffer.from('<!doctype html><title></title>').toString('base64'),
          })
          .catch(() => undefined);
      });
      if (scenario !== 'silent') {
        await cdp.send('Emulation.setGeolocationOverride', { latitude: 25.2048, longitude: 55.2708, accuracy: 20 });
      }
      await page.goto(BLANK_URL);
      probed.checks.push(
        await page.evaluate(async () => {
          const out: Record<string, string> = {};
          for (const name of ['geolocation', 'notifications', 'midi']) {
            out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
          }
          return out;
        }),
      );
      return {
        async runAsUserGesture(script: string) {
          // awaitPromise makes the result the settled value of the script's promise, and
          // returnByValue sends it as plain data instead of a remote handle.
          const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
            expression: script,
            awaitPromise: true,
            returnByValue: true,
            userGesture: true,
          });
          // A script that throws or rejects comes back as a normal reply with details, so it is
          // turned into an error here.
          if (exceptionDetails) throw new Error(exceptionDetails.text);
          return result.value;
        },
        async close() {
          // The context goes first and takes its page with it. The admin session is let go after
          // that, since the permissions hang on it.
          await context.close();
          await admin.detach().catch(() => undefined);
        },
      };
    },
  };
}

let chrome: TestBrowser;

beforeAll(async () => {
  chrome = await launchTestBrowser();
});

afterAll(async () => {
  await chrome?.close();
});

/**
 * Wires a new DeviceLocation to the host above. The dialog answers 0, which the probe takes as
 * consent, as the granted test shows. Without probeMs the limit is left to DeviceLocation.
 */
function location(scenario: Scenario, probeMs?: number) {
  const probed: Probed = { contexts: [], checks: [] };
  const dialogs = { showMessageBox: vi.fn(async () => 0) };
  const loc = new DeviceLocation({ dialogs, pages: puppeteerHost(chrome.browser, scenario, probed), probeMs });
  // Polls, because the answer may arrive before the context has finished closing.
  const closedAll = () =>
    vi.waitFor(() => expect(probed.contexts.filter((c) => chrome.browser.browserContexts().includes(c))).toEqual([]));
  return { loc, probed, dialogs, closedAll };
}

describe('device location probe in headless Chromium', () => {
  test('granted: the emulated position is found, cached, and the page is destroyed', async () => {
    const { loc, probed, dialogs, closedAll } = location('granted');
    expect(await loc.ensureLocation('coffee near me')).toEqual({ lat: 25.2048, lon: 55.2708 });
    // The states are read inside the page, so this shows that the probe's own filter let
    // geolocation through and kept the other two from being granted.
    expect(probed.checks[0]).toEqual({ geolocation: 'granted', notifications: expect.not.stringMatching('granted'), midi: expect.not.stringMatching('granted') });
    await closedAll();
    expect(await loc.ensureLocation('map of dubai')).toEqual({ lat: 25.2048, lon: 55.2708 });
    expect(dialogs.showMessageBox).toHaveBeenCalledTimes(1);
    // The second question differs from the first, yet there is still one dialog and one context,
    // so the answer came from the cache.
    expect(probed.contexts).toHaveLength(1);
  });

  test('refused: no position, and the next request asks again', async () => {
    const { loc, dialogs, closedAll } = location('refused');
    expect(await loc.ensureLocation('nearest pharmacy')).toBeNull();
    await closedAll();
    expect(await loc.ensureLocation('nearest pharmacy')).toBeNull();
    // A null result is not kept: the same question leads to a second dialog.
    expect(dialogs.showMessageBox).toHaveBeenCalledTimes(2);
  });

  test('timed out: a position that never comes gives none at the probe limit', async () => {
    const { loc, probed, closedAll } = location('silent', 1500);
    // Calls the probe directly, so no dialog is involved. The 1500 ms limit is what ends the wait.
    expect(await loc.probeGeolocation()).toBeNull();
    // Shows that a page was really opened and that null does not come from a probe that failed to
    // start.
    expect(probed.contexts).toHaveLength(1);
    await closedAll();
  });
});
