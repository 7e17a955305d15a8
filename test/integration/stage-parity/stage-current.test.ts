// The stage shows the tab's current page, at the size of the page area, whatever happens around
// it: the side panel opening and closing (which resizes the area and restarts the screencast),
// an address typed in the omnibox, links, Back, reloads, and the UI page itself loaded again.
// Each fixture page has a colour of its own, so the picture on the stage says which page it is.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { startParityApp, waitFor, type ParityApp } from './harness';

const COLOURS = {
  first: [200, 0, 0],
  second: [0, 0, 200],
  third: [0, 160, 0],
  clicked: [230, 120, 0],
  fourth: [120, 0, 160],
  fifth: [0, 150, 150],
  slow: [150, 150, 0],
  noisy: [90, 40, 10],
} as const;
type Colour = keyof typeof COLOURS;

const rgb = (c: Colour) => `rgb(${COLOURS[c].join(',')})`;
/** A page of one colour; a click on it turns it orange, a link leads to the next page. */
const page = (name: Colour, next?: string) => `<!doctype html><title>${name} page</title>
<body style="margin:0;height:100vh;background:${rgb(name)};font:16px sans-serif" onclick="if (!event.target.closest('a')) document.body.style.background='${rgb('clicked')}'">
<h1 id=name style="margin:0;padding:16px">${name} page</h1>${next ? `<a id=next href="${next}" style="display:block;margin:16px;width:200px;height:40px;background:#fff">Next page</a>` : ''}</body>`;

/** A promise the test settles by hand: one wait held open. */
function gate() {
  let open: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { open, done };
}

let app: ParityApp;
let imageGate = gate();
/** A one-pixel GIF. */
const GIF = Buffer.from('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==', 'base64');

beforeAll(async () => {
  app = await startParityApp((s) => {
    s.route('first.test', '/', page('first'));
    s.route('second.test', '/', page('second'));
    s.route('third.test', '/', page('third', s.url('fourth.test')));
    s.route('fourth.test', '/', page('fourth', s.url('fifth.test')));
    s.route('fifth.test', '/', page('fifth'));
    // Noise above a band of its colour: a picture far larger than a plain page's.
    s.route(
      'noisy.test',
      '/',
      `<!doctype html><title>noisy page</title><body style="margin:0;height:100vh;overflow:hidden;background:${rgb('noisy')}"><canvas id=n width=900 height=400 style="display:block"></canvas><script>
const g = document.getElementById('n').getContext('2d'); const d = g.createImageData(900, 400);
for (let i = 0; i < d.data.length; i++) d.data[i] = (i % 4 === 3) ? 255 : Math.random() * 256;
g.putImageData(d, 0, 0);
</script></body>`,
    );
    // Its hidden image comes when the test opens the gate: until then the page has not loaded.
    s.route('slow.test', '/', page('slow').replace('</body>', '<img src="/slow.gif" alt="" style="display:none"></body>'));
    s.route('slow.test', '/slow.gif', async (_req, res) => {
      await imageGate.done;
      res.writeHead(200, { 'content-type': 'image/gif' }).end(GIF);
    });
  });
}, 60_000);

afterAll(async () => {
  imageGate.open();
  await app?.close();
});

interface Picture {
  colour: Colour | null;
  /** The picture's own pixels, and the box it is drawn in (CSS pixels), and the window's pixel ratio. */
  natural: [number, number];
  box: [number, number];
  ratio: number;
}

/** Which page a picture shows: the nearest of the fixture colours, sampled near the bottom. */
function nameColour(px: number[]): Colour | null {
  for (const [name, c] of Object.entries(COLOURS)) if (c.every((v, i) => Math.abs(v - px[i]) <= 12)) return name as Colour;
  return null;
}

/** The picture on the stage now, or null when none is shown. */
async function onStage(): Promise<Picture | null> {
  const seen = await app.page.evaluate(async () => {
    const view = document.querySelector('.stage-view') as HTMLElement | null;
    const img = document.querySelector('canvas.stage-picture') as HTMLCanvasElement | null;
    if (!view || view.hidden || !img) return null;
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = [...g.getImageData(Math.floor(c.width / 2), c.height - 4, 1, 1).data.slice(0, 3)];
    const box = view.getBoundingClientRect();
    return { px, natural: [img.width, img.height] as [number, number], box: [box.width, box.height] as [number, number], ratio: devicePixelRatio };
  });
  return seen && { colour: nameColour(seen.px), natural: seen.natural, box: seen.box, ratio: seen.ratio };
}

/**
 * Waits until the stage shows `want`, drawn in exactly the page area the tab manager lays out,
 * from a picture of that size (not one of another size stretched into it).
 */
async function stageShows(want: Colour): Promise<void> {
  let last: Picture | null = null;
  const area = () => app.tabs.pageArea();
  const right = (p: Picture | null) => {
    const a = area();
    return (
      !!p && p.colour === want && p.box[0] === a.width && p.box[1] === a.height &&
      Math.abs(p.natural[0] - a.width * p.ratio) <= 2 && Math.abs(p.natural[1] - a.height * p.ratio) <= 2
    );
  };
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    last = await onStage().catch(() => null);
    if (right(last)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the stage shows ${JSON.stringify(last)}, not the ${want} page in ${JSON.stringify(area())}`);
}

const button = async (label: string) => (await app.page.waitForSelector(`button[aria-label="${label}"]`, { timeout: 10_000 }))!.click();

async function typeAddress(url: string): Promise<void> {
  const box = (await app.page.waitForSelector('input[aria-label="Address and search"]'))!;
  await box.click({ clickCount: 3 });
  await app.page.keyboard.type(url);
  await app.page.keyboard.press('Enter');
}

const loaded = (url: string) => waitFor(() => app.tabs.active()?.url === url && !app.tabs.active()?.loading, 15_000);
const panelShown = () => app.page.$('.side-panel').then((el) => !!el);

/**
 * Holds the stage's next picture of the page until `release` is called: its reply comes back
 * after whatever the test does meanwhile, as a slow reply would.
 */
function holdNextPicture(view: ChromiumPageView) {
  const session = view.session as unknown as { send: (method: string, params?: unknown) => Promise<unknown> };
  const send = session.send.bind(session);
  const asked = gate();
  const release = gate();
  let armed = true;
  session.send = async (method, params) => {
    if (!armed || method !== 'Page.captureScreenshot') return send(method, params);
    armed = false;
    const reply = send(method, params);
    asked.open();
    await release.done;
    return reply;
  };
  return { asked: asked.done, release: release.open };
}

test('an address typed on a page with its conversation docked and the panel closed: the stage follows the panel and the page, clicks show, and so does the page after the UI page is loaded again', async () => {
  const tab = await app.open(app.server.url('first.test'));
  await typeAddress(app.server.url('second.test'));
  await loaded(app.server.url('second.test'));
  await stageShows('second');

  // The tab's conversation opened full tab, then docked beside its page; the panel closed; the
  // Chats list opened once and closed.
  await button('tavroBot');
  await waitFor(() => app.tabs.active()?.kind === 'agent', 10_000);
  await button('tavroBot');
  await waitFor(() => app.tabs.active()?.chat === 'dock' && app.tabs.active()?.kind === 'page', 10_000);
  await button('Close panel');
  await button('Chats');
  await button('Close panel');
  await waitFor(async () => !(await panelShown()), 10_000);
  await stageShows('second');

  await typeAddress(app.server.url('third.test'));
  // Typing an address beside a docked conversation opens the panel on it.
  await waitFor(panelShown, 10_000);
  await loaded(app.server.url('third.test'));
  expect(app.tabs.active()?.id).toBe(tab);
  await stageShows('third');
  await button('Close panel');
  await stageShows('third');
  // A click on the page has a visible effect.
  await app.click('name');
  await stageShows('clicked');

  // The UI page loaded again (as F5 in the window does): the still page is drawn again.
  await app.page.reload();
  await app.page.waitForSelector('input[aria-label="Address and search"]');
  await stageShows('clicked');
  // The toolbar's Reload: the page as its server gives it.
  await button('Reload');
  await stageShows('third');
}, 90_000);

test('a large picture (a page of noise) reaches the stage as the answer to the UI page\u2019s request for it, and is drawn', async () => {
  await app.open(app.server.url('noisy.test'));
  await stageShows('noisy');
  const fetched = await app.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/__stage/frame')).length);
  expect(fetched).toBeGreaterThan(0);
}, 60_000);

test('a picture of a still page asked for before the panel opened, or before the tab loaded another page, is not drawn after it', async () => {
  const url = (c: Colour) => app.server.url(`${c}.test`);
  for (const [name, change, want] of [
    ['the panel opened', () => button('Chats'), 'slow'],
    ['the tab loaded another page', () => typeAddress(url('fifth')), 'fifth'],
  ] as const) {
    // A page that shows itself at once and ends its load when the test says: the load, which
    // changes nothing on screen, makes the stage ask for a picture of it; the reply is held.
    imageGate = gate();
    const tab = app.tabs.openInNewTab(url('slow'))!;
    await stageShows('slow');
    const picture = holdNextPicture(app.tabs.liveView(tab.id) as unknown as ChromiumPageView);
    imageGate.open();
    await picture.asked;
    await change();
    await waitFor(() => !app.tabs.active()?.loading, 15_000);
    await stageShows(want);
    picture.release();
    // The reply is in, and whatever it made the stage draw has been drawn.
    await new Promise((r) => setImmediate(r));
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await stageShows(want).catch((err: Error) => {
      throw new Error(`after ${name}: ${err.message}`);
    });
    if (await panelShown()) await button('Close panel');
  }
}, 90_000);

test('browsing by the omnibox, links, Back and reloads while the panel opens and closes: the stage shows each page as the address bar says', async () => {
  const url = (c: Colour) => app.server.url(`${c}.test`);
  await app.open(url('first'));
  const colourOf = (address: string | undefined) => (Object.keys(COLOURS) as Colour[]).find((c) => address === url(c));
  const steps: [string, () => Promise<unknown>][] = [
    ['type the third page', () => typeAddress(url('third'))],
    ['open the panel', () => button('Chats')],
    ['follow the link', () => app.click('next')],
    ['close the panel', () => button('Close panel')],
    ['follow the link', () => app.click('next')],
    ['reload', () => button('Reload')],
    ['open the panel', () => button('Chats')],
    ['go back', () => button('Back')],
    ['close the panel', () => button('Close panel')],
    ['go back', () => button('Back')],
    ['type the second page', () => typeAddress(url('second'))],
    ['reload', () => button('Reload')],
  ];
  for (const [name, act] of steps) {
    const before = app.tabs.active()?.url;
    await act();
    if (name.startsWith('follow') || name.startsWith('go back') || name.startsWith('type')) await waitFor(() => app.tabs.active()?.url !== before, 15_000);
    await waitFor(() => !app.tabs.active()?.loading, 15_000);
    const want = colourOf(app.tabs.active()?.url);
    if (!want) throw new Error(`after "${name}" the tab is at ${app.tabs.active()?.url}`);
    await stageShows(want).catch((err: Error) => {
      throw new Error(`after "${name}": ${err.message}`);
    });
  }
}, 120_000);
