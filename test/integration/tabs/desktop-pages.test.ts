// What a page on the stage finds, as in the user's own desktop browser, on the real page host:
// scrollbars and sound, an ordinary browser in every frame and worker, links opened with Ctrl or
// the middle button in a tab of their own, and addresses of schemes that make no request refused.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { chromeUA, chromeUAMetadata } from '../../../main/shell/tabs/user-agent';
import { startTabs, until, type TabsHarness } from './harness';

let h: TabsHarness;
/** The user agent each request reached the fixture server with, as "host path agent". */
const agents: string[] = [];

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body style="margin:0">${body}</body>`;
/**
 * What a document and a worker find of their browser, as the sites that refuse driven browsers
 * read it (a worker's navigator has no webdriver flag, in a desktop browser too).
 */
const BRANDS = `navigator.userAgentData.brands.map((b) => b.brand).join(', ')`;
const REPORT = `navigator.userAgent + ' | ' + ${BRANDS} + ' | webdriver ' + navigator.webdriver`;
const WORKER_REPORT = `navigator.userAgent + ' | ' + ${BRANDS}`;
const BLOB_DOC = `URL.createObjectURL(new Blob(['<title>Blob</title><p>blob'], { type: 'text/html' }))`;

beforeAll(async () => {
  // Client hints exist in secure contexts only: the fixture sites are taken as such.
  h = await startTabs({ pageArgs: (port) => [`--unsafely-treat-insecure-origin-as-secure=http://a.test:${port},http://b.test:${port}`] });
  const port = h.fixtures.port;
  const at = (host: string, p: string) => `http://${host}:${port}${p}`;
  const heard = (host: string, p: string, body: string, type = 'text/html; charset=utf-8') =>
    h.fixtures.route(host, p, (req, res) => {
      agents.push(`${host} ${p} ${req.headers['user-agent']}`);
      res.writeHead(200, { 'content-type': type }).end(body);
    });
  const js = 'text/javascript; charset=utf-8';
  h.fixtures.route('a.test', '/long', page('Long', '<div style="height:5000px">long</div>'));
  heard(
    'a.test',
    '/ordinary',
    page(
      'Ordinary',
      `<iframe id=f src="${at('b.test', '/frame')}"></iframe><script>
        window.heard = {};
        new Worker('/worker.js').onmessage = (e) => (heard.worker = e.data);
        const shared = new SharedWorker('/shared.js');
        shared.port.onmessage = (e) => (heard.shared = e.data);
      </script>`,
    ),
  );
  heard('a.test', '/worker.js', `postMessage(${WORKER_REPORT})`, js);
  heard('a.test', '/shared.js', `onconnect = (e) => e.ports[0].postMessage(${WORKER_REPORT})`, js);
  heard('b.test', '/frame', page('Frame', `<script>window.heard = {}; new Worker('/worker.js').onmessage = (e) => (heard.worker = e.data);</script>`));
  heard('b.test', '/worker.js', `postMessage(${WORKER_REPORT})`, js);
  const link = (id: string, href: string, top: number) =>
    `<a id=${id} href="${href}" style="position:absolute;left:0;top:${top}px;width:300px;height:80px;display:block">${id}</a>`;
  // Each document of the links says which link the pointer last moved over.
  const pointed = `<script>addEventListener('mousemove', (e) => (window.pointed = e.target.id))</script>`;
  h.fixtures.route(
    'a.test',
    '/links',
    page(
      'Links',
      link('one', at('b.test', '/one'), 0) +
        link('two', at('b.test', '/two'), 100) +
        link('three', at('b.test', '/three'), 200) +
        link('five', at('b.test', '/five'), 300) +
        link('six', at('b.test', '/six'), 400) +
        `<iframe id=f src="${at('c.test', '/framed-link')}" style="position:absolute;left:0;top:500px;width:400px;height:120px;border:0"></iframe>` +
        pointed,
    ),
  );
  h.fixtures.route('c.test', '/framed-link', page('Framed link', link('four', at('b.test', '/four'), 0) + pointed));
  for (const p of ['/one', '/two', '/three', '/four', '/five', '/six']) h.fixtures.route('b.test', p, page(`Linked ${p.slice(1)}`));
  h.fixtures.route('a.test', '/plain', page('Plain', '<p>plain</p>'));
});

afterAll(async () => {
  await h?.close();
});

async function openPage(path: string, title: string): Promise<{ id: string; view: ChromiumPageView }> {
  const tab = h.tabs.openInNewTab(h.url('a.test', path))!;
  await until(() => {
    const t = h.tabs.find(tab.id);
    return t && !t.loading && t.title === title;
  }, `tab titled ${title}`);
  return { id: tab.id, view: h.tabs.views.get(tab.id) as ChromiumPageView };
}

/** One real click at a point of the page, as the stage forwards it (modifiers: 2 Ctrl, 8 Shift). */
async function click(view: ChromiumPageView, x: number, y: number, button: 'left' | 'middle', modifiers: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await view.session!.send('Input.dispatchMouseEvent', { type, x, y, button, modifiers, clickCount: 1 });
  }
}

/**
 * Moves the pointer onto a link until the document that holds it hears the pointer there, as a
 * user points before clicking. A cross-site frame's document exists before the frame takes any
 * input: until the engine has placed the frame's first picture in the page, input at its place
 * goes to the page around it.
 */
async function pointAt(view: ChromiumPageView, frameId: () => string | undefined, x: number, y: number, id: string): Promise<void> {
  await until(async () => {
    await view.session!.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', modifiers: 0 });
    return (await view.executeScript('window.pointed', { frameId: frameId() }).catch(() => null)) === id;
  }, `the pointer on the link ${id}`);
}

/** The page targets of the host that show an address. */
async function pagesAt(url: string): Promise<string[]> {
  const hb = (await h.host.running())!;
  const { targetInfos } = await hb.session.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page' && t.url === url).map((t) => t.targetId);
}

describe('what the user sees and hears of a page', () => {
  test('a long page on the stage has a scrollbar; a hidden page draws none', async () => {
    const { view } = await openPage('/long', 'Long');
    expect(await view.executeScript('window.innerWidth - document.documentElement.clientWidth')).toBeGreaterThan(0);
    const hidden = await h.host.openHiddenPage({ partition: 'scrollbar-check', width: 300, height: 200, allowPermission: () => false });
    try {
      expect(await hidden.runAsUserGesture(`document.body.style.height = '5000px'; window.innerWidth - document.documentElement.clientWidth`)).toBe(0);
    } finally {
      await hidden.close();
    }
  });

  test('the page host is not muted, and a page’s sound starts on a user action', async () => {
    const { view } = await openPage('/long', 'Long');
    const pid = (await h.host.running())!.launched.pid;
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(args).toContain('--headless');
    expect(args).not.toContain('--mute-audio');
    expect(args).not.toContain('--hide-scrollbars');
    // A machine without a sound card plays into the engine's silent output; the clock still runs.
    await view.executeScript(`window.sound = new AudioContext(); const o = sound.createOscillator(); o.connect(sound.destination); o.start(); sound.resume().then(() => true)`, { userGesture: true });
    await until(async () => (await view.executeScript('sound.state === "running" && sound.currentTime > 0')) === true, 'the sound to play');
  });
});

describe('an ordinary browser in every frame and worker', () => {
  test('the top page, a cross-site frame on a second host and their workers see one user agent and no driver', async () => {
    const version = h.host.engineVersionText();
    const expected = chromeUA(version);
    const brands = chromeUAMetadata(version).brands!.map((b) => b.brand).join(', ');
    expect(`${expected} ${brands}`).not.toMatch(/Headless/);
    const { view } = await openPage('/ordinary', 'Ordinary');
    const frame = await until(() => view.childFrameIds(view.mainFrameId()!)[0], 'the frame');
    const seen = async (frameId?: string) => (await view.executeScript(`[${REPORT}, heard.worker]`, { frameId }).catch(() => null)) as string[] | null;
    await until(async () => (await seen())?.[1] && (await seen(frame))?.[1], 'the workers’ reports');
    await until(() => view.executeScript('heard.shared'), 'the shared worker’s report');
    const page = `${expected} | ${brands} | webdriver false`;
    const worker = `${expected} | ${brands}`;
    expect([...(await seen())!, ...(await seen(frame))!]).toEqual([page, worker, page, worker]);
    // A shared worker belongs to no page: it has the browser's own agent, and the engine's own
    // client hints (their made-up brand is the engine's choice).
    const [sharedAgent, sharedBrands] = String(await view.executeScript('heard.shared')).split(' | ');
    expect(sharedAgent).toBe(expected);
    expect(sharedBrands).toContain('Chromium');
    expect(sharedBrands).not.toMatch(/Headless/);
    // The frame runs in a process of its own: its page and its worker asked with the same agent.
    expect(agents.map((a) => a.replace(/^(\S+ \S+) /, '$1|'))).toEqual(
      expect.arrayContaining(['a.test /ordinary', 'a.test /worker.js', 'a.test /shared.js', 'b.test /frame', 'b.test /worker.js'].map((k) => `${k}|${expected}`)),
    );
    expect(agents.filter((a) => !a.endsWith(` ${expected}`))).toEqual([]);
  });
});

describe('links opened in a tab of their own', () => {
  const rows = [
    ['Ctrl+click', 'one', 50, 40, 'left', 2, true, false],
    ['a middle click', 'two', 50, 140, 'middle', 0, true, false],
    ['Shift+click', 'three', 50, 240, 'left', 8, false, false],
    ['Ctrl+click on a link in a cross-site frame', 'four', 50, 540, 'left', 2, true, true],
  ] as const;

  test.each(rows)('%s opens the link in one new tab, loaded once, and leaves no page of its own', async (_name, name, x, y, button, modifiers, background, framed) => {
    const { id, view } = await openPage('/links', 'Links');
    await until(() => h.win.frames.some((f) => f.tabId === id), 'a picture of the page');
    await pointAt(view, () => (framed ? view.childFrameIds(view.mainFrameId()!)[0] : undefined), x, y, name);
    const before = h.tabs.tabs.length;
    const linked = h.url('b.test', `/${name}`);
    await click(view, x, y, button, modifiers);
    const opened = (await until(() => h.tabs.tabs.find((t) => t.url === linked && !t.loading && t.title === `Linked ${name}`), 'the linked tab'))!;
    expect(h.tabs.tabs.length).toBe(before + 1);
    expect(h.tabs.activeId).toBe(background ? id : opened.id);
    expect(h.hits.filter((hit) => hit === `b.test /${name}`)).toHaveLength(1);
    const shown = h.tabs.views.get(opened.id) as ChromiumPageView;
    await until(async () => (await pagesAt(linked)).join() === shown.targetId, 'the tab’s page as the only one on the link');
  });

  test('a script’s Ctrl+click without a user action opens nothing', async () => {
    const { id, view } = await openPage('/links', 'Links');
    await until(() => h.win.frames.some((f) => f.tabId === id), 'a picture of the page');
    const before = h.tabs.tabs.length;
    await view.executeScript(`document.getElementById('five').dispatchEvent(new MouseEvent('click', { ctrlKey: true, bubbles: true, cancelable: true })); true`);
    // A real click after it: its tab comes after anything the script's click could have opened.
    await click(view, 50, 440, 'left', 2);
    await until(() => h.tabs.tabs.find((t) => t.url === h.url('b.test', '/six') && !t.loading), 'the tab of the real click');
    expect(h.tabs.tabs.length).toBe(before + 1);
    expect(h.hits.filter((hit) => hit === 'b.test /five')).toEqual([]);
  });
});

describe('addresses of schemes that make no request', () => {
  // Mostly the stop lands before anything commits and the page keeps its document; on a loaded
  // machine the refused document (or, for a chrome-extension: address the engine fails at once,
  // its error page) may commit first, and is then undone: either way the tab ends on its page.
  const rows = [
    ['a same-origin blob: document a script goes to', `location.href = ${BLOB_DOC}`],
    ['a blob: link clicked', `const a = document.createElement('a'); a.href = ${BLOB_DOC}; document.body.append(a); a.click()`],
    ['a chrome-extension: address', `location.href = 'chrome-extension://abcdefghijklmnopabcdefghijklmnop/page.html'`],
  ] as const;

  test.each(rows)('%s is refused: the tab stays on its page', async (_name, script) => {
    const { id, view } = await openPage('/plain', 'Plain');
    const plain = h.url('a.test', '/plain');
    const committed: string[] = [];
    view.on('did-navigate', ({ url }) => committed.push(url));
    const blocked = new Promise<string>((resolve) => view.on('did-fail-load', (e) => e.errorCode === -20 && resolve(e.url)));
    await view.executeScript(`window.stayed = true; ${script}; true`, { userGesture: true });
    expect(await blocked).toMatch(/^(blob|chrome-extension):/);
    await until(async () => (await view.executeScript('location.href').catch(() => '')) === plain && !view.isLoading(), 'the page again');
    expect(committed.filter((url) => url !== plain)).toEqual([]);
    expect(h.tabs.find(id)).toMatchObject({ url: plain, omnibox: plain, title: 'Plain', loading: false });
  });

  test('a blob: document that commits all the same is undone: the view goes back to its page', async () => {
    // The guard lets the blob: address pass where the navigation starts and refuses it at its
    // commit, as when the stop of a refused navigation comes too late.
    const view = h.host.fromPartition('commit-check').createPageView() as ChromiumPageView;
    const plain = h.url('a.test', '/plain');
    let asked = 0;
    view.on('will-navigate', (e) => {
      if (e.url.startsWith('blob:') && ++asked > 1) e.cancel();
    });
    const committed: string[] = [];
    view.on('did-navigate', ({ url }) => committed.push(url));
    try {
      await view.loadURL(plain);
      await until(() => !view.isLoading() && view.getURL() === plain, 'the page');
      const blocked = new Promise<string>((resolve) => view.on('did-fail-load', (e) => e.errorCode === -20 && resolve(e.url)));
      await view.executeScript(`location.href = ${BLOB_DOC}; true`);
      expect(await blocked).toMatch(/^blob:/);
      await until(async () => (await view.executeScript('location.href').catch(() => '')) === plain && !view.isLoading(), 'the page again');
      expect(view.getURL()).toBe(plain);
      expect(committed.filter((u) => !u.startsWith('http'))).toEqual([]);
    } finally {
      await view.close();
    }
  });

  test('a frame sent to a blob: document ends on a blank one', async () => {
    const { view } = await openPage('/plain', 'Plain');
    const refused: string[] = [];
    view.on('will-navigate', (e) => void (!e.isMainFrame && e.url.startsWith('blob:') && refused.push(e.url)));
    // The frame's documents in order: the refused one (when it was made before its stop) and the blank one after it.
    const documents: string[] = [];
    view.session!.on('Page.frameNavigated', (e) => void (e.frame.parentId && documents.push(e.frame.url)));
    await view.executeScript(`const f = document.createElement('iframe'); f.src = ${BLOB_DOC}; document.body.appendChild(f); true`);
    await until(() => refused.length > 0 && documents.at(-1) === 'about:blank', 'the blank document after the refusal');
    const frame = view.childFrameIds(view.mainFrameId()!)[0];
    expect(await view.executeScript('[location.href, document.body?.innerHTML ?? ""]', { frameId: frame })).toEqual(['about:blank', '']);
  });
});
