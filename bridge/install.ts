// Installs the bridge in a document before the page's scripts run: takes the host's binding
// for itself, wires the transport, gives the host its surface, and places the bridge object.
import { createTransport, readBootElement, type Transport } from './transport';
import { createDropStore, dropThroughHost } from './dropped';
import { showMessageSheet, showPathSheet } from './sheet';
import { createOpenSheet } from './open-sheet';
import { createPageSheetHolder, type PageSheetHolder } from './page-sheets';
import { relayStage } from './stage-relay';
import { withStatePushes } from './state-pushes';
import { APP_ORIGIN, HOST_CHANNELS, type HostConfig, type HostSurface, type ViewportReport } from '../shared/contract/wire';

declare const __tavroHostConfig: HostConfig | undefined;

type BindingFn = (payload: string) => void;

/** Routes of the bridge object that go through the host's own channels. */
export interface HostRoutes {
  /** Dropped items: the host reads their local paths and hands them to the attach channel. */
  dropFiles(items: readonly unknown[]): Promise<unknown>;
}

function defineFixed(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: false, configurable: false, enumerable: false });
}

async function writeClipboard(doc: Document, value: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    // Without focus the async clipboard refuses; the copy command still works under the gesture.
    // The field that had the keys (the stage's, say) gets them back afterwards.
    const had = doc.activeElement as HTMLElement | null;
    const area = doc.createElement('textarea');
    area.value = value;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    (doc.body ?? doc.documentElement).append(area);
    area.select();
    let ok = false;
    try {
      ok = doc.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    had?.focus?.({ preventScroll: true });
    return ok;
  }
}

function reportViewport(transport: Transport, win: Window): void {
  const dark = win.matchMedia?.('(prefers-color-scheme: dark)');
  let queued = false;
  const send = () => {
    queued = false;
    const report: ViewportReport = {
      width: win.innerWidth,
      height: win.innerHeight,
      outerWidth: win.outerWidth,
      outerHeight: win.outerHeight,
      dpr: win.devicePixelRatio || 1,
      dark: !!dark?.matches,
    };
    transport.invoke(HOST_CHANNELS.viewport, [report]).catch(() => undefined);
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(send);
  };
  win.addEventListener('resize', queue);
  dark?.addEventListener?.('change', queue);
  queue();
}

function reportReady(transport: Transport, win: Window): void {
  let sent = false;
  const ready = () => {
    if (sent) return;
    sent = true;
    transport.invoke(HOST_CHANNELS.ready, []).catch(() => undefined);
  };
  const afterPaint = () => {
    win.requestAnimationFrame(() => win.requestAnimationFrame(ready));
    // A window that is not drawn (hidden, occluded) may never run frames.
    setTimeout(ready, 1000);
  };
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', afterPaint, { once: true });
  else afterPaint();
}

/** The window title stays the product name: titles set by the page are dropped. */
function lockTitle(doc: Document, product: string): void {
  try {
    Object.defineProperty(doc, 'title', { get: () => product, set: () => undefined, configurable: false });
  } catch {
    // Already locked in this document.
  }
}

/**
 * `build` makes the page's bridge object from the transport; it is frozen and placed on the
 * window as `tavro`. Returns the transport, or null when the host did not configure this document.
 */
export function installBridge(build: (t: Transport, cfg: HostConfig, routes: HostRoutes) => object): Transport | null {
  const cfg = typeof __tavroHostConfig === 'undefined' ? undefined : __tavroHostConfig;
  if (!cfg) return null;
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[cfg.binding];
  if (typeof raw !== 'function') return null;
  const binding = (raw as BindingFn).bind(globalThis);
  // The raw binding is kept out of the page's reach; the host's sender check is the real guard.
  try {
    delete g[cfg.binding];
  } catch {
    // Not deletable in this context; nothing more to do.
  }
  const win = window;
  const doc = document;
  const { transport, dispatch } = createTransport(binding, () => readBootElement(win));
  const drops = createDropStore();
  const isAppTop = win.top === win && location.origin === APP_ORIGIN;
  // Only the app's own top document draws page sheets; a frame of it holds none.
  const sheets: PageSheetHolder | null = isAppTop ? createPageSheetHolder(transport, win) : null;

  const openSheet = createOpenSheet(doc);
  const surface: HostSurface = {
    dispatch,
    messageBox: (req) => showMessageSheet(doc, req),
    savePath: (req) => showPathSheet(doc, req),
    openSheet: (view) => openSheet.show(view),
    closeOpenSheet: () => openSheet.close(),
    writeClipboard: (value) => writeClipboard(doc, value),
    takeDropped: (token) => drops.take(token),
    pageSheet: (req) => {
      if (!sheets) throw new Error('This document shows no page sheets.');
      sheets.hold(req);
    },
    dropPageSheet: (id) => sheets?.drop(id),
  };
  defineFixed(globalThis, cfg.host, Object.freeze(surface));
  // The page is handed whole snapshots on `state`, made from the pushes.
  defineFixed(win, 'tavro', Object.freeze(build(withStatePushes(transport), cfg, { dropFiles: dropThroughHost(drops, transport) })));

  if (isAppTop) {
    relayStage(transport, win, (items, point) => {
      const token = drops.hold(items);
      void transport.invoke(HOST_CHANNELS.stageDrop, [token, point]).catch(() => undefined).finally(() => drops.release(token));
    });
    lockTitle(doc, cfg.product);
    reportViewport(transport, win);
    reportReady(transport, win);
  }
  return transport;
}
