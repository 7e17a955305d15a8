// The account as a new user tries it, through the real main process, the real UI page and the
// service stand-in: the sign-in sheet (and each failure it can meet), the signed-in texts, a
// restart that shows the user at once, sign-out back to a guest who sees none of the user's
// tabs or chats, app links given at start-up and handed in by a second launch, and web sign-in
// hand-offs from a page on the maker's host (taken) and off it (asked first).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { usePartnerLimits } from '../../../main/account/service/partner-config';
import { snapshot } from '../../../main/shell/state/snapshot';
import { startTestStandin } from '../../support/standin-control';
import { DEMO, OTHER, WEB_SITE, startAccountApp, waitFor, type AccountApp } from './account-app';
import { submitInOmnibox } from './launch-app';

/** Each page fills its view with one colour and one big link in its top left corner. */
function linkPage(title: string, rgb: readonly number[], href: string): string {
  // The solid background lets stageShows recognise the page by one pixel, and the fixed link box
  // lets clickLinkOf hit it without looking it up, since the page reaches the UI only as a
  // picture.
  return [
    `<!doctype html><html><head><title>${title}</title></head>`,
    `<body style="margin:0;background:rgb(${rgb.join(',')});height:100vh">`,
    `<a href="${href}" style="position:absolute;left:0;top:0;width:400px;height:200px;display:block">${title} link</a>`,
    '</body></html>',
  ].join('');
}

/**
 * The two colours must differ by 24 or more in at least one channel, or stageShows could take one
 * page for the other. Here red alone differs by 160.
 */
const MAKER_GREEN = [40, 170, 60] as const;
const ELSEWHERE_RED = [200, 40, 40] as const;
/**
 * Read when a fixture page is served, so a test must set it before it opens the page that carries
 * the link.
 */
let handoffToken = '';
let h: AccountApp;
/** The running app's credentials. */
const readSecrets = () => h.run.ctx.account.stores.secrets.read();
const page = (): Page => h.run.page;
/**
 * Grows across the tests; the last test searches the log, the snapshot and the page for each token
 * gathered here.
 */
const seenTokens = new Set<string>();

/**
 * Has to run while someone is signed in, because sign-out clears the access token. Missing tokens
 * are skipped and repeats collapse in the set.
 */
function noteTokens(): void {
  const s = readSecrets();
  for (const t of [s.accessToken, s.partnerAccessToken, s.partnerRefreshToken]) if (t) seenTokens.add(t);
}

beforeAll(async () => {
  h = await startAccountApp((server) => {
    // A function rather than a string: the routes are registered once, but each hand-off test puts
    // its own token in the link.
    const callback = () => `/auth/google/callback?token=${handoffToken}`;
    server.route('brellion.test', '/login', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end(linkPage('Maker sign-in', MAKER_GREEN, callback()));
    });
    server.route('elsewhere.test', '/', (_req, res) => {
      // The link is absolute so that it leads to the same callback on the maker's host as the
      // sign-in page's relative one; only the page it is clicked on differs.
      res.writeHead(200, { 'content-type': 'text/html' }).end(linkPage('Elsewhere', ELSEWHERE_RED, `http://brellion.test:${server.port}${callback()}`));
    });
    server.route('site.test', '/guest', '<!doctype html><title>Guest page</title><p>a guest was here</p>');
    server.route('site.test', '/notes', '<!doctype html><title>Demo notes</title><p>notes</p>');
  });
}, 120_000);

afterAll(async () => {
  await h?.close();
});

async function openSheet(): Promise<void> {
  await (await page().waitForSelector('button.session-pill'))!.click();
  await page().waitForSelector('[role="dialog"][aria-label="Sign in to Brellion"]');
}

async function fill(selector: string, text: string): Promise<void> {
  const field = await page().waitForSelector(selector);
  // Three clicks select what an earlier attempt left in the field and Backspace removes it, so the
  // new text is not added to the old.
  await field!.click({ count: 3 });
  await page().keyboard.press('Backspace');
  await page().keyboard.type(text);
}

/** Fills the sheet and presses Enter; resolves with the error line, or '' once the sheet closed. */
async function submitSignIn(identifier: string, password: string): Promise<string> {
  await fill('[role="dialog"][aria-label="Sign in to Brellion"] input[name="identifier"]', identifier);
  await fill('[role="dialog"][aria-label="Sign in to Brellion"] input[name="password"]', password);
  await page().keyboard.press('Enter');
  // Returning null keeps the poll going. It ends when the sheet is gone or when an error shows
  // while the submit button is enabled, so an old error is not taken during a running request.
  const outcome = await page().waitForFunction(
    () => {
      const form = document.querySelector('[role="dialog"][aria-label="Sign in to Brellion"]');
      if (!form) return 'closed';
      const busy = form.querySelector('button[type="submit"]')?.hasAttribute('disabled');
      const error = form.querySelector('.sheet-error')?.textContent;
      return !busy && error ? error : null;
    },
    { timeout: 20_000 },
  );
  const value = (await outcome.jsonValue()) as string;
  // The page function cannot return '' for a closed sheet, since an empty string is falsy and the
  // wait would go on until it timed out; the word stands in and is translated here.
  return value === 'closed' ? '' : value;
}

const pillText = () => page().$eval('.session-pill', (el) => el.textContent?.trim() ?? '');

const typeInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

/** Waits until the stage draws a picture whose lower right is near this colour; the stage's box. */
async function stageShows(rgb: readonly number[]) {
  // The stage is drawn on a canvas, so the check copies the visible one to a scratch canvas and
  // reads a pixel there. This works whatever kind of context the stage's own canvas uses.
  await page().waitForFunction(
    (want: number[]) => {
      const img = document.querySelector<HTMLCanvasElement>('.stage-view:not([hidden]) canvas.stage-picture');
      if (!img) return false;
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const c = canvas.getContext('2d');
      if (!c) return false;
      c.drawImage(img, 0, 0);
      // Three quarters across and down, away from the link in the corner: an 800 by 600 picture is
      // read at (600, 450).
      const px = c.getImageData(Math.floor(canvas.width * 0.75), Math.floor(canvas.height * 0.75), 1, 1).data;
      // Allows for small colour shifts in the picture: a wanted value of 40 accepts 17 to 63.
      // Alpha is not compared, as `want` has three entries.
      return want.every((v, i) => Math.abs(px[i] - v) < 24);
    },
    { timeout: 20_000, polling: 100 },
    [...rgb],
  );
  // getBoundingClientRect gives viewport coordinates, the same ones mouse.click takes, so callers
  // can add an offset directly.
  return page().$eval('.stage-view', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y };
  });
}

/** Opens a page from the omnibox and clicks its big link on the stage's picture. */
async function clickLinkOf(url: string, rgb: readonly number[]): Promise<void> {
  await typeInOmnibox(url);
  // The tab can finish loading before its picture reaches the stage, so the colour check has to
  // follow this wait; a click made sooner could land on the previous page.
  await waitFor(() => h.run.tabs.active()?.url === url && !h.run.tabs.active()?.loading, 20_000);
  const area = await stageShows(rgb);
  // 100 across and 80 down from the stage's corner falls inside the 400 by 200 link.
  await page().mouse.click(area.x + 100, area.y + 80);
}

describe('sign-in sheet', () => {
  test('each failure gives its sentence on the sheet, stores nothing and leaves the app usable', async () => {
    await openSheet();
    // Each row holds a name, a set-up step, an identifier and a password. The first two need no
    // set-up, as the service itself refuses them; `times: 1` makes the other faults last for one
    // request, so they cannot spill into the next case.
    const cases: [string, () => Promise<unknown>, string, string][] = [
      ['wrong password', async () => undefined, DEMO.email, 'not the password'],
      ['unknown e-mail', async () => undefined, 'nobody@tavroscope.test', 'whatever-pass'],
      ['answering 500', () => h.standin.control.addKnobs({ path: '/signin', status: 500, json: { message: 'db' }, times: 1 }), DEMO.email, DEMO.password],
      ['malformed JSON', () => h.standin.control.addKnobs({ path: '/signin', status: 200, text: '{"token":', times: 1 }), DEMO.email, DEMO.password],
    ];
    const sentences: Record<string, string> = {};
    // The cases run one after another on the same open sheet, since a failed attempt leaves it up.
    for (const [name, knob, id, pw] of cases) {
      await knob();
      sentences[name] = await submitSignIn(id, pw);
    }
    expect(sentences).toEqual({
      'wrong password': 'Email/username or password is incorrect.',
      'unknown e-mail': 'Email/username or password is incorrect.',
      'answering 500': 'Server unreachable. Please try again in a moment.',
      'malformed JSON': 'Could not sign in.',
    });

    // Slow past the limit, then down altogether.
    const restore = usePartnerLimits(h.run.ctx.account, { requestMs: 500 });
    // The limit is 500 ms and the answer takes 3000 ms, so the request gives up long before a
    // valid reply comes. The limit is put back even if the expectation fails, or later sign-ins
    // would run under it.
    try {
      await h.standin.control.addKnobs({ path: '/signin', delayMs: 3000, times: 1 });
      expect(await submitSignIn(DEMO.email, DEMO.password)).toBe('Server unreachable. Please try again in a moment.');
    } finally {
      restore();
    }
    // Starting a service and closing it again yields a well-formed address where nothing listens
    // any more.
    const gone = await startTestStandin();
    await gone.close();
    // Changed under the running app, so the sign-in must read the address when it is called, not
    // once at start-up. The `finally` points it back at the working service for the later tests.
    process.env.TAVROSCOPE_API_BASE = gone.url;
    try {
      expect(await submitSignIn(DEMO.email, DEMO.password)).toBe('Server unreachable. Please try again in a moment.');
    } finally {
      process.env.TAVROSCOPE_API_BASE = h.standin.url;
    }
    // The partner key is there without any sign-in, so it is the one entry allowed; a token left
    // by a failed attempt would break the equality.
    expect(readSecrets()).toEqual({ partnerApiKey: expect.any(String) });
    expect(h.run.ctx.controller.user).toBeNull();

    // Still a browser: the sheet closes as a guest and a page opens.
    await (await page().waitForSelector('::-p-text(Browse as guest)'))!.click();
    // The sheet has to be gone before the omnibox is used.
    await page().waitForFunction(() => !document.querySelector('[role="dialog"][aria-label="Sign in to Brellion"]'));
    await typeInOmnibox('http://site.test/guest');
    await waitFor(() => h.run.tabs.active()?.title === 'Guest page', 20_000);
  }, 120_000);

  test('the demo account signs in: the top bar and home show the signed-in texts and the assistant is ready', async () => {
    // The active tab still shows the guest page; the greeting checked below is on the home view,
    // which a new tab brings up.
    await (await page().waitForSelector('::-p-aria([name="New tab"][role="button"])'))!.click();
    await openSheet();
    expect(await submitSignIn(DEMO.email, DEMO.password)).toBe('');
    await page().waitForFunction(() => document.querySelector('.session-pill')?.textContent?.includes('Signed in · AI on'), { timeout: 20_000 });
    expect(await pillText()).toBe('Signed in · AI on');
    await page().waitForFunction(() => document.querySelector('.home-subtitle')?.textContent === 'Hi, Demo.', { timeout: 10_000 });
    const state = await page().evaluate(() => (window as unknown as { tavro: { getState(): Promise<{ aiReady: boolean; user: { email: string } }> } }).tavro.getState());
    expect(state.aiReady).toBe(true);
    expect(state.user.email).toBe(DEMO.email);
    noteTokens();
    // The set was empty until now, so a size of 3 means that all three tokens exist and that no
    // two are the same.
    expect(seenTokens.size).toBe(3);
    // The guest's page tab stays with the user who signed in, who opens one of their own.
    expect(h.run.tabs.tabs.some((t) => t.title === 'Guest page')).toBe(true);
    // This tab is also what the next two tests look for: kept after a restart, gone after a
    // sign-out.
    await typeInOmnibox('http://site.test/notes');
    await waitFor(() => h.run.tabs.active()?.title === 'Demo notes', 20_000);
  }, 60_000);
});

describe('restart and sign-out', () => {
  test('after a restart the user is shown at once, before the service answers, and the session holds', async () => {
    // The service is slow to confirm the user: the window shows the user from the cache meanwhile.
    await h.standin.control.addKnobs({ path: '/users/me', delayMs: 2500, times: 1 });
    // Start-up stops waiting for the session after 1500 ms, while the reply takes 2500 ms. That
    // leaves about a second in which the cached user shows and authReady is still false, so the
    // checks up to that flag must come before any longer wait.
    await h.restart();
    expect(h.run.ctx.controller.user?.email).toBe(DEMO.email);
    // Signed in on screen while the user fetch is still out.
    expect(await pillText()).toMatch(/^Signed in · /);
    expect(h.run.ctx.controller.authReady).toBe(false);
    await waitFor(() => h.run.ctx.controller.authReady, 10_000);
    await page().waitForFunction(() => document.querySelector('.session-pill')?.textContent?.includes('Signed in · AI on'), { timeout: 20_000 });
    // `logged` collects lines from every launch, so this also shows that the first launch logged
    // no such line.
    expect(h.logged.filter((l) => l.startsWith('startupAuth'))).toEqual([expect.stringContaining('restore timed out after 1500ms')]);
    expect(h.run.tabs.tabs.some((t) => t.title === 'Demo notes')).toBe(true);
  }, 60_000);

  test('sign-out: a guest again, who sees none of the user’s tabs or chats, also after a restart', async () => {
    // A saved chat of the user's, as a finished exchange leaves one.
    h.run.ctx.chats.upsertChat({ id: 'demo-chat', title: 'Demo’s plans', turns: [{ id: 'u1', role: 'user', text: 'my plans', at: Date.now() }] });
    // Writes the chat out now, so the sign-out and the restart below deal with a stored chat.
    h.run.ctx.chats.flushChatsSync();
    // Makes sure the chat was visible to its owner; without this, the empty list after sign-out
    // would prove nothing.
    expect(snapshot(h.run.ctx).chats.map((c) => c.id)).toContain('demo-chat');
    await page().evaluate(() => (window as unknown as { tavro: { signOut(): Promise<void> } }).tavro.signOut());
    await page().waitForFunction(() => document.querySelector('.session-pill')?.textContent?.trim() === 'Sign in', { timeout: 20_000 });
    expect(h.run.ctx.controller.user).toBeNull();
    expect(readSecrets().accessToken).toBeUndefined();
    // The guest gets back the tabs the guest left open, and no chat of the user's.
    const guestView = () => ({ tabs: h.run.tabs.tabs.map((t) => t.title).sort(), chats: snapshot(h.run.ctx).chats.map((c) => c.id) });
    // The tabs as the guest left them at sign-in, in sorted order: the page from the first test
    // and the new tab opened just before signing in. Demo notes came later and belongs to the
    // user.
    const guestTabs = ['Guest page', 'New tab'];
    expect(guestView()).toEqual({ tabs: guestTabs, chats: [] });
    // guestView reads the main process; this looks at what the UI really draws.
    const rail = await page().$$eval('.rail-tab', (els) => els.map((el) => el.textContent ?? ''));
    expect(rail.join()).not.toContain('Demo notes');
    await h.restart();
    expect(h.run.ctx.controller.user).toBeNull();
    expect(guestView()).toEqual({ tabs: guestTabs, chats: [] });
  }, 90_000);
});

describe('app links', () => {
  test('a link given at start-up opens in a tab once the window is shown', async () => {
    // Only the tab's address is compared, so the target page does not have to load. The link's
    // path, /story/s7, becomes /main/stories/s7 on the web site.
    await h.restart(['brellion:///story/s7']);
    await waitFor(() => h.run.tabs.active()?.url === `${WEB_SITE}/main/stories/s7`, 10_000);
  }, 60_000);

  test('a second launch hands its link to the running instance, which opens it in a new active tab', async () => {
    const before = h.run.tabs.tabs.length;
    // The second process prints this when it is refused the lock, so it also shows that the
    // running app holds it. The extra flag checks that the link is found among other arguments.
    expect(await h.secondLaunch(['--flag', 'brellion:///post/p42'])).toBe('handed off');
    await waitFor(() => h.run.tabs.active()?.url === `${WEB_SITE}/post/p42`, 10_000);
    // One more tab than before: the link did not take over a tab that was already open.
    expect(h.run.tabs.tabs).toHaveLength(before + 1);
    // A link that maps to nothing is dropped.
    expect(await h.secondLaunch(['brellion:.evil.example'])).toBe('handed off');
    // A tab that must not appear gives nothing to wait for, so a wrong one gets half a second to
    // show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(h.run.tabs.tabs.every((t) => !t.url.includes('evil'))).toBe(true);
  }, 60_000);
});

describe('web sign-in hand-off', () => {
  test('a callback opened from a page on the maker’s host signs in without asking; the page stays', async () => {
    handoffToken = await h.standin.control.handoff(OTHER.email);
    await clickLinkOf(`http://brellion.test:${h.server.port}/login`, MAKER_GREEN);
    await waitFor(() => h.run.ctx.controller.user?.email === OTHER.email, 15_000);
    // The token in the callback address is stored unchanged as the access token.
    expect(readSecrets().accessToken).toBe(handoffToken);
    noteTokens();
    // A web hand-off brings no password, and the assistant stays off until one is given.
    await page().waitForFunction(() => document.querySelector('.session-pill')?.textContent?.includes('AI needs password'), { timeout: 10_000 });
    // The app takes the callback itself, so the address with the token in it never stays behind as
    // a tab.
    expect(h.run.tabs.tabs.some((t) => t.url.includes('/auth/google/callback'))).toBe(false);
    // The next test needs to start as a guest, because it checks that declining leaves no user.
    await page().evaluate(() => (window as unknown as { tavro: { signOut(): Promise<void> } }).tavro.signOut());
    await waitFor(() => h.run.ctx.controller.user === null, 10_000);
  }, 90_000);

  test('a callback opened from another site asks first: declined, nothing changes; accepted, the user is signed in', async () => {
    handoffToken = await h.standin.control.handoff(DEMO.email);
    const asked = async () => {
      await page().waitForSelector('::-p-aria([name="Cancel"][role="button"])', { timeout: 15_000 });
      // The full tree is requested because the default one may leave out nodes it finds
      // uninteresting, and the question's text could be among them.
      const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
      expect(tree).toContain(`Sign in as ${DEMO.email}?`);
    };
    await clickLinkOf(`http://elsewhere.test:${h.server.port}/`, ELSEWHERE_RED);
    await asked();
    await page().keyboard.press('Escape');
    await new Promise((r) => setTimeout(r, 500));
    expect(h.run.ctx.controller.user).toBeNull();
    expect(readSecrets().accessToken).toBeUndefined();

    // Declining left the page on the stage, so the same link is clicked again without reopening
    // it. The question must come back, which shows the refusal was not remembered.
    const area = await stageShows(ELSEWHERE_RED);
    await page().mouse.click(area.x + 100, area.y + 80);
    await asked();
    // Cancel holds the focus; the other button signs in.
    await page().keyboard.press('Tab');
    await page().keyboard.press('Enter');
    await waitFor(() => h.run.ctx.controller.user?.email === DEMO.email, 15_000);
    noteTokens();
  }, 90_000);
});

test('no token ever reached the main log, the snapshot or the UI page', async () => {
  noteTokens();
  // Three tokens from the password sign-in and at least one more from the other user's hand-off.
  // The floor keeps the loop below from passing on an almost empty set.
  expect(seenTokens.size).toBeGreaterThanOrEqual(4);
  const snap = JSON.stringify(snapshot(h.run.ctx));
  const html = await page().content();
  const log = h.logged.join('\n');
  for (const token of seenTokens) {
    expect(log).not.toContain(token);
    expect(snap).not.toContain(token);
    expect(html).not.toContain(token);
  }
});
