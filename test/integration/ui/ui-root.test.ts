// The UI page in real headless Chromium with a recording bridge: boot, width reports, theme,
// the stage's frames and input, hostile texts, the long press and request interception.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { ONE_PIXEL_PNG, openUi, pageTabSnapshot, type UiPage } from '../../support/ui-harness';

const PNG = ONE_PIXEL_PNG;

/**
 * One browser is launched for all the tests here and shared by them; every test opens its own UI
 * on it through withUi, so no test may close the browser itself. Launching can be slow, hence the
 * hook's limit of 60 seconds.
 */
let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  // The hook still runs when the launch failed, and then chrome was never assigned; the optional
  // call keeps that from adding a second error on top of the real one.
  await chrome?.close();
});

const snapshot = pageTabSnapshot;

/**
 * Opens a UI, hands it to the test body and closes it in the finally block, so a failed
 * expectation does not leave a page open for the next test. The type of opts is taken from
 * openUi's second parameter and so follows the harness when that changes.
 */
async function withUi(opts: Parameters<typeof openUi>[1], run: (ui: UiPage) => Promise<void>) {
  const ui = await openUi(chrome, opts);
  try {
    await run(ui);
  } finally {
    await ui.close();
  }
}

/**
 * innerText gives the text as rendered and leaves out hidden elements, so checks made with it are
 * about what a user could read.
 */
const text = (ui: UiPage) => ui.page.evaluate(() => document.body.innerText);

test('boot: no bridge shows the loading session; a synchronous guest snapshot shows guest texts at once', async () => {
  await withUi({ noBridge: true }, async (ui) => {
    expect(await text(ui)).toContain('Restoring…');
    expect(await ui.page.$$('.rail-tab')).toHaveLength(0);
  });
  // No push is emitted and nothing is awaited before the text is read, so the guest texts have to
  // come from the synchronous snapshot.
  await withUi({ sync: snapshot({ tabs: [{ id: 'h', kind: 'home' }], activeTabId: 'h' }) }, async (ui) => {
    expect(await text(ui)).toContain('Browsing as guest');
    expect(await text(ui)).not.toContain('Restoring');
  });
});

test('boot: a throwing synchronous read starts empty, then getState and pushes replace the snapshot', async () => {
  await withUi({ sync: 'throw', replies: { getState: snapshot() } }, async (ui) => {
    // The synchronous read threw and nothing has been pushed yet, so this one tab can only come
    // from the getState reply.
    await ui.until(() => document.querySelectorAll('.rail-tab').length === 1);
    // Only the boot calls are kept. Others the page makes, such as width reports, would make an
    // exact order check depend on their timing.
    const order = (await ui.calls()).map((c) => c[0]).filter((n) => n === 'getStateSync' || n.startsWith('on:') || n === 'getState');
    expect(order).toEqual(['getStateSync', 'on:vault:prompt', 'getState', 'on:state', 'on:stream']);
    // Two tabs where getState gave one: a count of 2 shows that the push replaced the earlier
    // snapshot.
    await ui.emit('state', snapshot({ tabs: [{ id: 'p', kind: 'page', title: 'Pushed' }, { id: 'q', kind: 'search', title: 'Second' }] }));
    await ui.until(() => document.querySelectorAll('.rail-tab').length === 2);
  });
});

test('width reports follow the window: 64 at 870 px, 200 at 1280 px, and the crossing is reported', async () => {
  await withUi({ sync: snapshot(), viewport: { width: 870, height: 700 } }, async (ui) => {
    // The reports go after the first paint; wait for the newest to be the one expected.
    const lastRailWidth = async (want: number) => {
      // Polls the recorded calls until the newest one carries the wanted width. With no call yet,
      // at(-1) is undefined and the loop goes on. After 5 seconds it returns whatever came last,
      // so a failure shows the wrong width and not just a timeout.
      const end = Date.now() + 5000;
      while (JSON.stringify((await ui.callsOf('setRailWidth')).at(-1)) !== `[${want}]` && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      return (await ui.callsOf('setRailWidth')).at(-1);
    };
    expect(await lastRailWidth(64)).toEqual([64]);
    await ui.page.setViewport({ width: 1280, height: 700 });
    // The layout switches at 880 px, between the two widths used here. Waiting for the media query
    // first makes sure that the page has seen the new size before the report is looked for.
    await ui.until(() => !window.matchMedia('(max-width: 880px)').matches);
    expect(await lastRailWidth(200)).toEqual([200]);
    expect((await ui.callsOf('setSidePanelWidth')).at(-1)).toEqual([0]);
  });
});

test('stored panel widths: 600 and "abc" start at 380; 421.6 rounds to 422 when the panel opens', async () => {
  // 600 is a valid number yet gives 380, the same as the unreadable "abc": a width that is not
  // accepted falls back to the default and is not cut to the nearest limit. 421.6 is accepted and
  // rounded to a whole pixel.
  for (const [stored, width] of [['600', 380], ['abc', 380], ['421.6', 422]] as const) {
    await withUi({ sync: snapshot({ panel: 'agent' }), storage: { 'tavro.panelWidth': stored } }, async (ui) => {
      await ui.until(() => document.documentElement.style.getPropertyValue('--panel-w') !== '');
      expect(await ui.page.evaluate(() => document.documentElement.style.getPropertyValue('--panel-w'))).toBe(`${width}px`);
      // The page's own CSS width and the width reported over the bridge must be the same number,
      // or the panel and the area kept free for it would differ.
      expect((await ui.callsOf('setSidePanelWidth')).at(-1)).toEqual([width]);
    });
  }
});

test('the system theme follows the emulated colour scheme live, and the toggle fixes the opposite', async () => {
  await withUi({ sync: snapshot({ theme: 'system' }) }, async (ui) => {
    await ui.page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'dark' }]);
    await ui.until(() => document.documentElement.getAttribute('data-theme') === 'dark');
    await (await ui.byName('Switch to light')).click();
    // The bridge only records the call, and the test emits no state after it. The change of colour
    // scheme below is therefore the only new input that the page gets.
    expect(await ui.callsOf('setTheme')).toEqual([['light']]);
    await ui.page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'light' }]);
    await ui.until(() => document.documentElement.getAttribute('data-theme') === 'light');
    await ui.byName('Switch to dark');
  });
});

/**
 * A frame for tab "p" with its place in window coordinates. The picture is a single pixel while
 * rect is 640 by 400, so a box of that size on the page must come from rect. The extra fields are
 * spread last and replace whole values: a test that changes rect has to give all four numbers.
 */
const frame = (extra: Record<string, unknown> = {}) => ({
  kind: 'frame',
  tabId: 'p',
  seq: 1,
  data: PNG.toString('base64'),
  mime: 'image/png',
  rect: { x: 200, y: 56, width: 640, height: 400 },
  ...extra,
});

test('the stage draws the frame in exactly the page area and forwards clicks, keys and text', async () => {
  await withUi({ sync: snapshot() }, async (ui) => {
    await ui.stageDown(frame());
    await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
    const box = await (await ui.page.$('.stage-view'))!.boundingBox();
    expect(box).toEqual({ x: 200, y: 56, width: 640, height: 400 });
    // The page answers a frame it has drawn with a "drawn" message carrying the same seq.
    await ui.until(() => (window as any).__harness.stageUp.some((m: any) => m.kind === 'drawn' && m.seq === 1));

    // The click is in window coordinates and the page gets it relative to the frame: 300 - 200 =
    // 100 and 106 - 56 = 50, the x and y expected below.
    await ui.page.mouse.click(300, 106);
    await ui.page.keyboard.type('a');
    await ui.page.keyboard.press('Backspace');
    await ui.page.keyboard.down('Control');
    await ui.page.keyboard.press('b');
    await ui.page.keyboard.up('Control');
    // Six key messages are enough to hold the press of b: "a" and Backspace give four, and the
    // next two are either Control down and b down, or b down and b up if Control itself is not
    // forwarded.
    await ui.until(() => (window as any).__harness.stageUp.filter((m: any) => m.kind === 'key').length >= 6);
    // Drawn answers and mouse moves are left out, because the pointer's way to the click would
    // otherwise shift the positions that slice checks.
    const up = (await ui.stageUp()).filter((m) => m.kind !== 'drawn' && m.type !== 'mouseMoved');
    expect(up.slice(0, 2)).toEqual([
      expect.objectContaining({ kind: 'mouse', type: 'mousePressed', tabId: 'p', x: 100, y: 50, button: 'left', clickCount: 1 }),
      expect.objectContaining({ kind: 'mouse', type: 'mouseReleased', x: 100, y: 50 }),
    ]);
    // A missing text becomes null, so the rows can be compared exactly. A key that types something
    // goes as keyDown with its text; one that types nothing goes as rawKeyDown.
    const keys = up.filter((m) => m.kind === 'key').map((m) => [m.type, m.key, m.text ?? null]);
    expect(keys.slice(0, 4)).toEqual([
      ['keyDown', 'a', 'a'],
      ['keyUp', 'a', null],
      ['rawKeyDown', 'Backspace', null],
      ['keyUp', 'Backspace', null],
    ]);
    // With Control held, b types nothing and has no text. The check looks for the row anywhere, as
    // Control's own messages may stand around it.
    expect(keys).toContainEqual(['rawKeyDown', 'b', null]);
    // Ctrl+B went to the page, not to the rail.
    expect(await ui.page.$('.app.rail-compact')).toBeNull();
  });
});

test('a frame that comes before the push putting its tab on the stage is drawn once the tab shows', async () => {
  // The home tab has the same id as the frame's tab, so what holds the frame back is that the tab
  // shows no page yet, not a tab that does not match.
  await withUi({ sync: snapshot({ tabs: [{ id: 'p', kind: 'home' }], activeTabId: 'p' }) }, async (ui) => {
    // The home tab navigates: the host streams the page at once, the push follows, and the still
    // page sends no other frame.
    await ui.stageDown(frame());
    // That nothing is drawn cannot be waited for as a condition, so the test gives the page a
    // fixed time in which a wrong draw would show.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ui.page.$eval('.stage-view', (el) => (el as HTMLElement).hidden)).toBe(true);
    await ui.emit('state', snapshot());
    // No second frame has been sent, so the picture shown now is the one held since before the
    // push.
    await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
    const box = await (await ui.page.$('.stage-view'))!.boundingBox();
    expect(box).toEqual({ x: 200, y: 56, width: 640, height: 400 });
    // A clear drops the held frame: the tab shown again stays blank until it streams.
    await ui.emit('state', snapshot({ tabs: [{ id: 'p', kind: 'home' }] }));
    await ui.stageDown({ kind: 'clear' });
    await ui.emit('state', snapshot());
    await new Promise((r) => setTimeout(r, 100));
    expect(await ui.page.$eval('.stage-view', (el) => (el as HTMLElement).hidden)).toBe(true);
  });
});

test('nothing reaches the page while a sheet is held over the stage, or for another tab', async () => {
  await withUi({ sync: snapshot() }, async (ui) => {
    await ui.stageDown(frame());
    await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
    await ui.emit('vault:prompt', { origin: 'https://example.com' });
    await ui.page.mouse.click(300, 106);
    await ui.page.keyboard.type('x');
    // The frame was drawn before the sheet came, so its "drawn" answer is expected and filtered
    // out. An empty rest means that neither the click nor the typed x was forwarded.
    expect((await ui.stageUp()).filter((m) => m.kind !== 'drawn')).toEqual([]);
    // A frame for a tab that is not shown is not drawn; a clear hides the picture.
    await ui.stageDown({ kind: 'clear' });
    await ui.until(() => (document.querySelector('.stage-view') as HTMLElement).hidden);
    // seq 2 is higher than the frame drawn before, so the order of frames cannot be the reason for
    // refusing this one; only the tab id is.
    await ui.stageDown(frame({ tabId: 'other', seq: 2 }));
    await new Promise((r) => setTimeout(r, 100));
    expect(await ui.page.$eval('.stage-view', (el) => (el as HTMLElement).hidden)).toBe(true);
  });
});

test('a frame numbered no higher than the newest drawn, or than a clear\u2019s, is not drawn', async () => {
  await withUi({ sync: snapshot() }, async (ui) => {
    // Gives null while the stage is hidden and its box otherwise, so one comparison covers both
    // whether a picture shows and which frame's size it has.
    const shownBox = async () => ((await ui.page.$eval('.stage-view', (el) => (el as HTMLElement).hidden)) ? null : (await (await ui.page.$('.stage-view'))!.boundingBox()));
    await ui.stageDown(frame({ seq: 5 }));
    await ui.until(() => (window as any).__harness.stageUp.some((m: any) => m.kind === 'drawn' && m.seq === 5));
    // A large frame overtaken by a smaller, newer one comes late: it is not drawn over it.
    await ui.stageDown(frame({ seq: 4, rect: { x: 200, y: 56, width: 320, height: 200 } }));
    await new Promise((r) => setTimeout(r, 100));
    expect(await shownBox()).toEqual({ x: 200, y: 56, width: 640, height: 400 });
    // A frame of the view that left, coming after its clear, is not drawn either.
    await ui.stageDown({ kind: 'clear', seq: 9 });
    // 8 is higher than 5, the newest frame drawn, so only the clear's 9 can refuse it. Frame 10
    // below passes both numbers and shows that a clear does not block the stage for good.
    await ui.stageDown(frame({ seq: 8 }));
    await new Promise((r) => setTimeout(r, 100));
    expect(await shownBox()).toBeNull();
    await ui.stageDown(frame({ seq: 10 }));
    await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
  });
});

test('hostile titles, addresses and frames render as text and create no elements or attributes', async () => {
  // Each way of running script would leave its own value in __pwned: 1 for the image, 2 for the
  // script element, 3 for the tab's icon address. A failure thus tells which one ran.
  const evil = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>\u0000\u001b';
  await withUi(
    {
      sync: snapshot({
        tabs: [
          { id: 'p', kind: 'page', title: evil, omnibox: evil, favicon: 'javascript:window.__pwned=3' },
          { id: 'a', kind: 'answer', title: evil, chatTurns: [{ id: 't', role: 'assistant', text: evil }] },
        ],
        user: { _id: 'u', name: evil, profilePicture: 'javascript:alert(1)' },
        aiReady: true,
        update: { ready: true, version: '<b>9</b>' },
      }),
    },
    async (ui) => {
      // Image data that would close a quoted attribute and add an element if it were pasted into
      // markup.
      await ui.stageDown(frame({ data: '"><img src=x onerror=alert(1)>' }));
      await ui.emit('state', snapshot({ activeTabId: 'a', update: { ready: true, version: '<b>9</b>' }, tabs: [{ id: 'a', kind: 'answer', title: evil, chatTurns: [{ id: 't', role: 'assistant', text: evil }] }] }));
      // Seeing the literal tag in the visible text proves that the hostile text has been rendered;
      // without this wait the counts below could be zero because nothing was there yet.
      await ui.until(() => document.body.innerText.includes('<script>'));
      const found = await ui.page.evaluate(() => ({
        pwned: (window as any).__pwned ?? null,
        scripts: document.querySelectorAll('body script').length,
        imgs: [...document.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((s) => s !== null),
        onerror: document.querySelectorAll('[onerror]').length,
        bold: document.querySelectorAll('.app b').length,
      }));
      expect(found).toEqual({ pwned: null, scripts: 0, imgs: [], onerror: 0, bold: 0 });
      expect(await text(ui)).toContain('Update <b>9</b>');
    },
  );
});

test('a held press opens the tab menu after 520 ms on the page clock; Escape closes it', async () => {
  await withUi({ sync: snapshot(), fakeTimers: true }, async (ui) => {
    const row = await ui.page.$('.rail-tab-main');
    const box = (await row!.boundingBox())!;
    await ui.page.mouse.move(box.x + 20, box.y + box.height / 2);
    await ui.page.mouse.down();
    // The clock is fake, so the limit can be checked to the millisecond: no menu at 519, and one
    // more tick makes 520 and opens it.
    await ui.tick(519);
    expect(await ui.page.$('[role="menu"]')).toBeNull();
    await ui.tick(1);
    await ui.byName('Tab menu');
    await ui.page.mouse.up();
    // The page's effects run on its timers too, so the clock moves them on.
    await ui.tick(50);
    await ui.page.keyboard.press('Escape');
    await ui.until(() => !document.querySelector('[role="menu"]'));
  });
});

test('site icons come from the fixture; any other outside request is aborted and falls back to the dot', async () => {
  const good = 'https://img.test/icon.png';
  const bad = 'https://elsewhere.test/icon.png';
  await withUi(
    {
      images: { [good]: PNG },
      sync: snapshot({ tabs: [{ id: 'p', kind: 'page', title: 'A', favicon: good }, { id: 'q', kind: 'page', title: 'B', favicon: bad }] }),
    },
    async (ui) => {
      // Waits for both outcomes at once: the refused icon has turned into a dot and the served one
      // has finished loading.
      await ui.until(() => document.querySelectorAll('.tab-dot').length === 1 && !!(document.querySelector('.tab-icon') as HTMLImageElement | null)?.complete);
      expect(ui.requests).toEqual(expect.arrayContaining([{ url: good, served: true }, { url: bad, served: false }]));
      // A broken image reports a natural width of 0, so 1 shows that the fixture's one-pixel
      // picture was really decoded.
      expect(await ui.page.$eval('.tab-icon', (i) => (i as HTMLImageElement).naturalWidth)).toBe(1);
    },
  );
});

test('accessible names: the omnibox cycles by Tab and submits with the forced route', async () => {
  await withUi({ sync: snapshot({ tabs: [{ id: 'h', kind: 'home' }], activeTabId: 'h', user: { _id: 'u' }, aiReady: true }) }, async (ui) => {
    const field = await ui.byName('Address and search');
    await field.type('cheap flights');
    await ui.byName('Search. Web search · Tab cycles Navigate → Search → tavroBot · Shift+Tab reverses');
    await ui.page.keyboard.press('Tab');
    expect(await field.evaluate((el) => (el as HTMLInputElement).value)).toBe('@tavro cheap flights');
    await ui.page.keyboard.press('Enter');
    // The text is submitted with its prefix and the route is passed as well; afterwards the field
    // keeps only the words that the user typed.
    expect(await ui.callsOf('submit')).toEqual([['@tavro cheap flights', 'agent']]);
    expect(await field.evaluate((el) => (el as HTMLInputElement).value)).toBe('cheap flights');
  });
});

test('a press that is released outside the stage still reaches the page, at the edge of its area', async () => {
  await withUi({ sync: snapshot() }, async (ui) => {
    await ui.stageDown(frame());
    await ui.until(() => !(document.querySelector('.stage-view') as HTMLElement).hidden);
    await ui.page.mouse.move(300, 106);
    await ui.page.mouse.down();
    // This point is left of and above the stage, at -100 and -36 relative to it, and the release
    // is reported at 0, 0. Were the release lost, the page would go on as if the button were held.
    await ui.page.mouse.move(100, 20);
    await ui.page.mouse.up();
    await ui.until(() => (window as any).__harness.stageUp.some((m: any) => m.type === 'mouseReleased'));
    const release = (await ui.stageUp()).find((m) => m.type === 'mouseReleased');
    expect(release).toMatchObject({ x: 0, y: 0, button: 'left' });
  });
});
