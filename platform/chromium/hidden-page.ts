// Hidden pages: never shown, in an in-memory partition of the page host, on a blank document
// served at an https address by interception (geolocation and other powerful features exist
// only in secure contexts, and a bare about:blank is not one). Permissions are granted on the
// host's own browser session, which lives as long as the host, so they hold for the page's life.
// Each hidden page has a browser context of its own, so closing a late page can never end the
// storage or permissions of a newer page of the same partition.
import type { HiddenPageOptions, HiddenPagePort } from '../port';
import { childSession, fire, type Cdp, type Protocol } from './cdp';

export const HIDDEN_ORIGIN = 'https://hidden-page.invalid';
const BLANK = '<!doctype html><meta charset="utf-8"><title></title>';

/** Permissions a hidden page may be given, in the host's names and the engine's. */
const GRANTABLE: Readonly<Record<string, Protocol.Browser.PermissionType>> = { geolocation: 'geolocation', notifications: 'notifications' };

/** What a hidden page needs of its page host: the browser session of an in-memory partition. */
export interface HiddenPageHost {
  browserFor(folder: null): Promise<{ session: Cdp }>;
}

function clampSize(n: number, fallback: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.min(4096, Math.round(n)) : fallback;
}

export async function openHiddenPage(host: HiddenPageHost, opts: HiddenPageOptions): Promise<HiddenPagePort> {
  if (opts.partition.startsWith('persist:')) throw new Error('Hidden pages live in in-memory partitions only.');
  const hb = await host.browserFor(null);
  const browser = hb.session;
  const { browserContextId: contextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: false });
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId: contextId });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
    await browser.send('Target.disposeBrowserContext', { browserContextId: contextId }).catch(() => undefined);
  };
  try {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = childSession(browser, sessionId);
    if (!session) throw new Error('The hidden page could not be reached.');
    session.on('Fetch.requestPaused', (e) => {
      if (e.request.url.startsWith(`${HIDDEN_ORIGIN}/`)) {
        fire(session, 'Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(BLANK).toString('base64'),
        });
      } else fire(session, 'Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
    });
    // Everything the page asks for is answered here; nothing it loads reaches the network.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    const granted = Object.keys(GRANTABLE).filter((p) => opts.allowPermission(p));
    if (granted.length) {
      await browser.send('Browser.grantPermissions', { origin: HIDDEN_ORIGIN, permissions: granted.map((p) => GRANTABLE[p]), browserContextId: contextId });
    }
    // The host keeps scrollbars and sound for the pages the user sees. A hidden page draws no
    // scrollbar, and it is silent by itself: it loads nothing but its blank document and runs
    // only the app's scripts.
    await session.send('Emulation.setScrollbarsHidden', { hidden: true });
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: clampSize(opts.width, 320),
      height: clampSize(opts.height, 240),
      deviceScaleFactor: 1,
      mobile: false,
    });
    await session.send('Page.enable');
    const loaded = new Promise<void>((resolve) => {
      session.on('Page.loadEventFired', () => resolve());
      setTimeout(resolve, 5000);
    });
    await session.send('Page.navigate', { url: `${HIDDEN_ORIGIN}/` });
    await loaded;
    return {
      async runAsUserGesture(script: string): Promise<unknown> {
        if (closed) throw new Error('The hidden page is closed.');
        const res = await session.send('Runtime.evaluate', { expression: script, userGesture: true, awaitPromise: true, returnByValue: true });
        if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? 'Script failed.');
        return res.result?.value;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
