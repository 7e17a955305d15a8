// Page permissions on the page host. A headless engine shows no prompt of its own, so a small
// script in the page's own world of every frame stands in front of the calls that ask
// (notifications, location, clipboard reading, camera and microphone) and asks the main
// process through a binding first. The origin asked about is the one of the script context
// that called the binding, never anything the page sends; the answer becomes the engine's
// permission for that origin in the partition's browser context, and only then does the page's
// own call go on, so what the page gets is the engine's real answer. A page that slips past the
// script meets the engine's default: not granted. The same script refuses device pickers and
// screen capture at once, where a headless engine would leave them waiting forever.
import { randomBytes } from 'node:crypto';
import type { EnginePermission, PagePermissionPolicy, PermissionSetting, Unsubscribe } from '../port';
import { fire, type Cdp, type CdpPayload } from './cdp';

// Random names that say nothing of the app: a page sees at most a property it cannot place.
const BINDING = `_${randomBytes(8).toString('hex')}`;
const ANSWER = `_${randomBytes(8).toString('hex')}`;

/** The engine's answer for a permission set on an origin that is not a secure context. */
const NOT_SECURE = /can't be granted in current context/i;

/** What the shim refuses outright. */
export interface ShimRefusals {
  devices: boolean;
  capture: boolean;
}

/**
 * The shim, run as its own text in each new document before the page's scripts. It takes the
 * binding off the page's global (the page never sees it by name) and keeps its answer hook out
 * of reach of a plain property write.
 */
export function permissionShim(binding: string, answerKey: string, refuse: ShimRefusals): void {
  const w = window as unknown as Record<string, unknown>;
  const send = w[binding] as ((payload: string) => void) | undefined;
  try {
    delete w[binding];
  } catch {
    // A binding that cannot be removed is still called through this script only.
  }
  const pending = new Map<number, () => void>();
  let next = 1;
  try {
    Object.defineProperty(w, answerKey, {
      value: (id: number) => {
        const done = pending.get(id);
        pending.delete(id);
        done?.();
      },
    });
  } catch {
    return;
  }
  /** Settles once the main process has set the engine's answer for this frame's origin. */
  const ask = (kind: string): Promise<void> =>
    new Promise((resolve) => {
      // The engine refuses these to a page that is not a secure context: nothing to ask.
      if (typeof send !== 'function' || !window.isSecureContext) return resolve();
      const id = next++;
      pending.set(id, resolve);
      try {
        send(JSON.stringify({ kind, id }));
      } catch {
        pending.delete(id);
        resolve();
      }
    });
  type Fn = (...args: unknown[]) => unknown;
  const patch = (owner: object | undefined, name: string, make: (orig: Fn) => Fn) => {
    if (!owner) return;
    const desc = Object.getOwnPropertyDescriptor(owner, name);
    if (!desc || typeof desc.value !== 'function') return;
    Object.defineProperty(owner, name, { ...desc, value: make(desc.value as Fn) });
  };
  const askFirst = (kind: string) => (orig: Fn) =>
    function (this: unknown, ...args: unknown[]) {
      return ask(kind).then(() => orig.apply(this, args));
    };
  const g = globalThis as unknown as Record<string, { prototype?: object } | undefined>;

  patch(g.Notification, 'requestPermission', askFirst('notifications'));
  patch(g.Clipboard?.prototype, 'readText', askFirst('clipboard-read'));
  patch(g.Clipboard?.prototype, 'read', askFirst('clipboard-read'));
  patch(g.MediaDevices?.prototype, 'getUserMedia', askFirst('media'));
  patch(g.Navigator?.prototype, 'webkitGetUserMedia', (orig) =>
    function (this: unknown, ...args: unknown[]) {
      void ask('media').then(() => orig.apply(this, args));
    },
  );

  // Location: the calls answer through callbacks, and a watch's number is given at once, so the
  // page gets a number of ours that leads to the engine's once it exists.
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  const geo = g.Geolocation?.prototype;
  patch(geo, 'getCurrentPosition', (orig) =>
    function (this: unknown, ...args: unknown[]) {
      if (typeof args[0] !== 'function') return orig.apply(this, args);
      void ask('geolocation').then(() => orig.apply(this, args));
    },
  );
  let clearWatch: Fn | null = null;
  patch(geo, 'clearWatch', (orig) => {
    clearWatch = orig;
    return function (this: unknown, id: unknown) {
      const n = Number(id);
      if (!watches.has(n)) return;
      const real = watches.get(n);
      watches.delete(n);
      if (real !== null && real !== undefined) orig.call(this, real);
    };
  });
  patch(geo, 'watchPosition', (orig) =>
    function (this: unknown, ...args: unknown[]) {
      if (typeof args[0] !== 'function') return orig.apply(this, args);
      const id = nextWatch++;
      watches.set(id, null);
      void ask('geolocation').then(() => {
        if (!watches.has(id)) return;
        const real = orig.apply(this, args) as number;
        if (watches.has(id)) watches.set(id, real);
        else clearWatch?.call(this, real);
      });
      return id;
    },
  );

  const refuseWith = (name: string, message: string) => () =>
    function () {
      return Promise.reject(new DOMException(message, name));
    };
  if (refuse.capture) {
    for (const m of ['getDisplayMedia', 'getDisplayMediaSet', 'getViewportMedia']) {
      patch(g.MediaDevices?.prototype, m, refuseWith('NotAllowedError', 'Permission denied'));
    }
  }
  if (refuse.devices) {
    const none = refuseWith('NotFoundError', 'No device selected.');
    patch(g.USB?.prototype, 'requestDevice', none);
    patch(g.HID?.prototype, 'requestDevice', none);
    patch(g.Serial?.prototype, 'requestPort', none);
    patch(g.Bluetooth?.prototype, 'requestDevice', none);
    patch(g.Bluetooth?.prototype, 'requestLEScan', none);
  }
}

export function shimSource(refuse: ShimRefusals): string {
  return `(${permissionShim.toString()})(${JSON.stringify(BINDING)}, ${JSON.stringify(ANSWER)}, ${JSON.stringify(refuse)});`;
}

/** The web origin of a script context or address; empty for any other (opaque, file, data). */
export function webOrigin(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return '';
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

function descriptor(p: EnginePermission): { name: string; [option: string]: string | boolean } {
  return typeof p === 'string' ? { name: p } : p;
}

function permissionKey(p: EnginePermission): string {
  return JSON.stringify(descriptor(p));
}

/** A request the shim sent; null when it is not one. */
export function readAsk(payload: string): { kind: string; id: number } | null {
  try {
    const msg = JSON.parse(payload) as { kind?: unknown; id?: unknown } | null;
    if (!msg || typeof msg.kind !== 'string' || !Number.isSafeInteger(msg.id)) return null;
    return { kind: msg.kind.slice(0, 64), id: msg.id as number };
  } catch {
    return null;
  }
}

/** What the guard reads of a view: its address and the document requests of its frames. */
export interface GuardedView {
  getURL(): string;
  on(event: 'will-navigate', fn: (e: { url: string; isMainFrame: boolean }) => void): Unsubscribe;
}

export type PermissionLog = (kind: string, err: unknown) => void;

/**
 * Lays the partition's fixed rules on a browser context: the quiet grants and the refusals for
 * every origin. A name the engine does not know is logged, not fatal.
 */
export async function applyFixedPermissions(browser: Cdp, contextId: string | undefined, policy: PagePermissionPolicy, log: PermissionLog): Promise<void> {
  const scope = contextId ? { browserContextId: contextId } : {};
  const set = (p: EnginePermission, setting: PermissionSetting) =>
    browser.send('Browser.setPermission', { permission: descriptor(p), setting, ...scope }).catch((err: unknown) => log('pagePermission', err));
  await Promise.all([...policy.granted.map((p) => set(p, 'granted')), ...policy.denied.map((p) => set(p, 'denied'))]);
}

/**
 * The asked permissions of one partition on one running host: the shim on each of its views'
 * sessions, the user's answers set per origin, and the remembered ones set before a document of
 * that origin runs.
 */
export class PermissionGuard {
  /** Main-world script contexts of each session: their origin. */
  private readonly contexts = new WeakMap<Cdp, Map<number, string>>();
  /** What the engine was told, by permission and origin, so a setting goes out once. */
  private readonly told = new Map<string, PermissionSetting>();
  private readonly views = new WeakSet<GuardedView>();

  constructor(
    private readonly browser: Cdp,
    private readonly contextId: string | undefined,
    private readonly policy: () => PagePermissionPolicy | null,
    private readonly log: PermissionLog,
  ) {}

  /** Puts the shim on one session of a view (its page, or one of its out-of-process frames). */
  async attach(session: Cdp, view: GuardedView): Promise<void> {
    const policy = this.policy();
    if (!this.views.has(view)) {
      this.views.add(view);
      // Emitted before the host lets the document request go, so the settings are in place
      // before any of the document's scripts can ask.
      view.on('will-navigate', (e) => this.beforeDocument(e.url, e.isMainFrame ? e.url : view.getURL()));
    }
    const known = new Map<number, string>();
    this.contexts.set(session, known);
    session.on('Runtime.executionContextCreated', (e) => {
      if (e.context.auxData?.isDefault === true) known.set(e.context.id, String(e.context.origin ?? ''));
    });
    session.on('Runtime.executionContextDestroyed', (e) => void known.delete(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => known.clear());
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING) this.onAsk(session, e, view);
    });
    const refuse = { devices: policy?.refuseDevices !== false, capture: policy?.refuseScreenCapture !== false };
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.addBinding', { name: BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: shimSource(refuse), runImmediately: true }),
      session.send('Runtime.enable'),
    ]);
  }

  /**
   * A document of `url` is about to load in a page at `pageUrl`: the remembered answers of its
   * origin go to the engine.
   */
  beforeDocument(url: string, pageUrl: string): void {
    const asked = this.policy()?.asked;
    const origin = webOrigin(url);
    if (!asked || !origin) return;
    const top = webOrigin(pageUrl) || origin;
    for (const [kind, perms] of Object.entries(asked.kinds)) {
      const setting = asked.state(kind, url, pageUrl);
      for (const p of perms) void this.tell(p, origin, top, setting);
    }
  }

  private onAsk(session: Cdp, e: CdpPayload<'Runtime.bindingCalled'>, view: GuardedView): void {
    const ask = readAsk(e.payload);
    if (!ask) return;
    const answer = () =>
      fire(session, 'Runtime.evaluate', { expression: `globalThis[${JSON.stringify(ANSWER)}]?.(${ask.id})`, contextId: e.executionContextId });
    const asked = this.policy()?.asked;
    const perms = asked?.kinds[ask.kind];
    const origin = this.contexts.get(session)?.get(e.executionContextId);
    // Not a kind that is asked, or not a context of the page's own world: the page's call goes
    // on and meets the engine's own setting.
    if (!asked || !perms || origin === undefined) return answer();
    const site = webOrigin(origin);
    // The engine holds a frame's permission under the page it is embedded in as well.
    const top = webOrigin(view.getURL()) || site;
    asked
      .request(ask.kind, site)
      .then(
        async (granted) => {
          if (site) await Promise.all(perms.map((p) => this.tell(p, site, top, granted ? 'granted' : 'denied', true)));
        },
        (err: unknown) => this.log('pagePermission', err),
      )
      .finally(answer);
  }

  /** Sets the engine's permission of a frame origin embedded in a page origin (the same for a page's own). */
  private tell(p: EnginePermission, origin: string, top: string, setting: PermissionSetting, force = false): Promise<void> {
    const key = `${permissionKey(p)} ${origin} ${top}`;
    // Told even when it is "prompt": the engine's own default is not that for every kind (a
    // headless one reads notifications as refused), and a page that reads a refusal never asks.
    if (!force && this.told.get(key) === setting) return Promise.resolve();
    this.told.set(key, setting);
    const scope = this.contextId ? { browserContextId: this.contextId } : {};
    const where = top === origin ? { origin } : { origin: top, embeddedOrigin: origin };
    return this.browser.send('Browser.setPermission', { permission: descriptor(p), setting, ...where, ...scope }).then(
      () => undefined,
      (err: unknown) => {
        // An origin that is not a secure context cannot hold these at all: it stays refused.
        if (NOT_SECURE.test(String((err as Error)?.message ?? ''))) return;
        this.told.delete(key);
        this.log('pagePermission', err);
      },
    );
  }
}
