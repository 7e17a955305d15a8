/*
 * Checks the scripts that wait for a page and sample it after an action, by running them in real
 * pages. `wait` and `snapshot` each build a script, run it in the main frame through `runInFrame`
 * and pass the raw value to the matching reader, so script and reader are tested as a pair. Some
 * cases go on to `execPage` or `formatPostActState`, to see that waiting and clicking agree on
 * what is shown and that a snapshot turns into the right line of text. All tests share one harness
 * and its routes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readPostActSnapshot, readWaitPollResult } from '../../../main/page/answers';
import { execPage, runInFrame } from '../../../main/page/frames';
import { postActSnapshotScript, waitForPageScript } from '../../../main/page/scripts';
import type { WaitTarget } from '../../../main/page/types';
import { formatPostActState } from '../../../main/page/wait-texts';
import type { PuppeteerFrameHost } from './puppeteer-host';
import { startPageHarness, type PageHarness } from './harness';

let h: PageHarness;
beforeAll(async () => {
  h = await startPageHarness();
  // The page changes by itself after loading: the title at 100 ms, the `#ok` element at 400 ms.
  // Tests that wait for either rely on these delays, so change them together with the expected
  // times.
  h.server.route(
    'wait.test',
    '/',
    `<title>Draft</title>
     <p class="first" style="display:none">hidden first</p><p class="first">shown second</p>
     <div id="late"></div>
     <script>
       setTimeout(() => { document.getElementById('late').innerHTML = '<b id="ok">Saved!</b>'; }, 400);
       setTimeout(() => { document.title = 'All changes saved'; }, 100);
     </script>`,
  );
});
afterAll(async () => h?.close());

async function wait(host: PuppeteerFrameHost, target: Partial<WaitTarget>) {
  // The host only knows a frame id once `mainFrameId` or `childFrameIds` has handed it out;
  // running in an id it never issued throws. The 35 seconds are an outer limit, well above each
  // `timeoutMs` passed here, so the script's own time-out comes first.
  const main = host.mainFrameId()!;
  return readWaitPollResult(await runInFrame(host, main, waitForPageScript(target), { userGesture: true, ms: 35_000 }));
}

describe('wait script', () => {
  test('finds an element shown after a timer, with the text, case aside', async () => {
    const { host } = await h.open('/', 'wait.test');
    const r = await wait(host, { selector: '#ok', text: 'SAVED!', timeoutMs: 5000 });
    expect(r).toMatchObject({ ok: true, msg: 'Found selector and text', found: 'selector' });
    // The bound is below 400 because the page's timer starts while the page loads, before the wait
    // does. If the wait begins 100 ms later, the element is already there at its 300 ms test.
    expect(r!.elapsedMs).toBeGreaterThanOrEqual(300);
  });

  test('a text that only the title holds is found', async () => {
    const { host } = await h.open('/', 'wait.test');
    expect(await wait(host, { text: 'changes saved', timeoutMs: 3000 })).toMatchObject({ ok: true, msg: 'Found text', found: 'text' });
  });

  test('a hidden first match is not made good by a later shown match', async () => {
    const { host } = await h.open('/', 'wait.test');
    // `p.first` matches two paragraphs, and the first has `display:none`. A wait that looked for
    // any shown match would succeed here.
    const r = await wait(host, { selector: 'p.first', timeoutMs: 200 });
    expect(r).toMatchObject({ ok: false, msg: 'Timed out' });
    // Tests at 0, 150 and 300 ms: the time-out is only noticed after a failed test.
    expect(r!.elapsedMs).toBeGreaterThanOrEqual(300);
  });

  // `elapsedMs: 0` is expected only where there is nothing to look for.
  test.each([
    [{ selector: 'div[' }, { ok: false, msg: 'Invalid CSS selector' }],
    [{}, { ok: false, msg: 'Need selector or text', elapsedMs: 0 }],
  ])('%j answers at once', async (target, want) => {
    const { host } = await h.open('/', 'wait.test');
    const r = await wait(host, { ...target, timeoutMs: 200 });
    expect(r).toMatchObject(want);
    expect(r!.elapsedMs).toBeLessThan(1000);
  });

  test('a page that navigates away mid-wait gives no answer, well before the wait\u2019s own time-out', async () => {
    const { host } = await h.open('/hostile.html#leave');
    const started = Date.now();
    const main = host.mainFrameId()!;
    // Both limits, 20 seconds in the script and 21.5 outside, lie above the 15 seconds checked
    // below, so passing means that leaving the page ended the wait and not a time-out.
    const value = await runInFrame(host, main, waitForPageScript({ text: 'never there', timeoutMs: 20_000 }), {
      userGesture: true,
      ms: 21_500,
    });
    expect(value).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});

describe('one rule of shown for waits and actions', () => {
  // Boxes of 1.5 × 1.5 pixels are too small to act on; 2 × 1 is not both narrower and lower than 2.
  // Each button sits in a form of its own, so neither lends the other its text.
  const page = `<title>Specks</title>
    <form><button id="speck" type="button" style="width:1.5px;height:1.5px;padding:0;border:0;overflow:hidden">Speck</button></form>
    <form><button id="sliver" type="button" style="width:2px;height:1px;padding:0;border:0;overflow:hidden">Sliver</button></form>`;
  // This hook runs after the file's outer `beforeAll`, so `h` is already set.
  beforeAll(() => h.server.route('shown.test', '/', page));

  test.each([
    ['#speck', 'Speck', false],
    ['#sliver', 'Sliver', true],
  ])('%s: the wait accepts it exactly when a click finds it', async (selector, text, shown) => {
    const { host } = await h.open('/', 'shown.test');
    const waited = await wait(host, { selector, timeoutMs: 200 });
    // The wait finds the button by selector and the click by its text, so each text must belong to
    // one button only for the two answers to be about the same element.
    const probed = await execPage({ action: 'click', target: text, probe: true }, host);
    expect([waited!.ok, probed!.ok]).toEqual([shown, shown]);
    expect(waited!.msg).toBe(shown ? 'Found selector' : 'Timed out');
  });
});

async function snapshot(host: PuppeteerFrameHost) {
  return readPostActSnapshot(await runInFrame(host, host.mainFrameId()!, postActSnapshotScript(), { userGesture: true, ms: 2500 }));
}

describe('snapshot script', () => {
  test('a cookie dialog leads the body sample; a repeated toast is one notice, too short and too long ones none', async () => {
    const { host } = await h.open('/cookie.html', 'news.test');
    // Taken before the click, so that the empty notice here shows the later Subscribed to be the
    // click's result.
    const before = await snapshot(host);
    expect(before!.bodySample!.startsWith('We use cookies to improve your visit. Accept all · Daily news')).toBe(true);
    expect(before!.notice).toBe('');
    expect(await execPage({ action: 'click', target: 'Subscribe' }, host)).toMatchObject({ ok: true });
    const after = await snapshot(host);
    expect(after).toMatchObject({ title: 'News', url: h.server.url('news.test', '/cookie.html'), notice: 'Subscribed' });
    expect(formatPostActState('Clicked “Subscribe”', after)).toBe(
      `Clicked “Subscribe”. Now: News (${h.server.url('news.test', '/cookie.html')}). Notice: Subscribed`,
    );
    // Once the dialog is accepted it no longer leads the sample, which then starts with the page's
    // own text.
    await execPage({ action: 'click', target: 'Accept all' }, host);
    expect((await snapshot(host))!.bodySample!.startsWith('Daily news')).toBe(true);
  });

  test.each([
    ['/check-human.html', 'CAPTCHA / human check', 'verify you are human'],
    ['/check-browser.html', 'Unusual-browser / bot check', 'browser is a bit unusual'],
    ['/check-access.html', 'Bot / access block', 'Access denied'],
    ['/check-second-step.html', 'MFA / verification', 'Enter the code'],
  ])('%s: the post-action line carries the %s notice', async (path, label, matched) => {
    const { host } = await h.open(path, 'login.test');
    const line = formatPostActState('Clicked “Sign in”', await snapshot(host));
    // The state comes first and the challenge notice on the second line. Without a challenge there
    // would be no second line, and `notice.startsWith` would throw and fail the test.
    const [first, notice] = line.split('\n');
    expect(first.startsWith('Clicked “Sign in”. Now: ')).toBe(true);
    expect(notice.startsWith(`challenge blocked: ${label} (matched “${matched}”). `)).toBe(true);
  });
});
