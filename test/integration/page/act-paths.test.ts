// Both ways an action reaches a real page agree on which control it acts on and on what they
// report: the page action script run by `execPage`, and the debugger-protocol driver with real
// input. Each case is a page where the first match, a success word or a fallback would be
// wrong: look-alike labels, a disabled button, a field that clears itself, a page that cannot
// scroll, a covered button, password fields.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { actViaCdp, fillViaCdp, type DriverTab } from '../../../main/page/cdp-driver';
import { execPage } from '../../../main/page/frames';
import type { FillPair, PageActResult, PageCommand } from '../../../main/page/types';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { startTabs, until, type TabsHarness } from '../tabs/harness';
import { FIXTURES } from './harness';

/**
 * One set of tabs serves the whole file. Tests stay apart because each one opens its own tab, so
 * page state such as field values and hit counters starts fresh.
 */
let h: TabsHarness;
const opened: string[] = [];

beforeAll(async () => {
  h = await startTabs();
  // The pages are read once at start and served for any host name, so a test only needs to name
  // the path.
  for (const name of readdirSync(FIXTURES).filter((f) => f.endsWith('.html'))) h.fixtures.route('*', `/${name}`, readFileSync(path.join(FIXTURES, name), 'utf8'));
});

afterEach(() => {
  // splice(0) hands back the ids and empties the list in one step, so a tab is not closed a second
  // time after the next test.
  for (const id of opened.splice(0)) h.tabs.close(id);
});

afterAll(async () => {
  await h?.close();
});

async function open(pathname: string, title: string): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url('shop.test', pathname))!;
  opened.push(tab.id);
  // All three conditions are needed: the title shows that the right document arrived, one page
  // frame gives inPage a target, and the loading flag shows that the page has finished.
  await until(() => tab.title === title && h.tabs.pageFrames(tab.id).length === 1 && !tab.loading, title);
  return tab;
}

/**
 * The source runs in the tab's first page frame, without counting as a user gesture. The type T is
 * the caller's claim about the result and is not checked.
 */
const inPage = <T = unknown>(tab: TabRecord, source: string) =>
  h.tabs.frameHost(tab.id)!.run(h.tabs.pageFrames(tab.id)[0], source, { userGesture: false }) as Promise<T>;

const driverOf = (tab: TabRecord): DriverTab => ({ view: h.tabs.liveView(tab.id)!, frames: h.tabs.frameHost(tab.id)!, debuggers: h.tabs.pageDebuggers });

type Path = 'script' | 'driver';
const PATHS: Path[] = ['script', 'driver'];

/** One command through one path; the driver's own `via` is left out, the rest must agree. */
async function run(way: Path, tab: TabRecord, cmd: PageCommand): Promise<PageActResult | null> {
  if (way === 'script') return execPage(cmd, h.tabs.frameHost(tab.id), 10_000);
  // A fill has its own entry point in the driver, while the script path takes each command through
  // execPage. A fill without pairs is passed on as an empty list.
  const r = cmd.action === 'fill' ? await fillViaCdp(driverOf(tab), cmd.pairs ?? []) : await actViaCdp(driverOf(tab), cmd);
  // A null answer has to leave here, since taking it apart on the next line would throw.
  if (!r) return r;
  // Without via the two paths can be held to the same expectations, and the covered-button test
  // can compare the whole answer with toEqual.
  const { via: _via, ...rest } = r;
  return rest;
}

/**
 * Pairs are a list and not an object because order matters and the same key may occur twice, as in
 * the last test, where "Email" is given two times.
 */
const pairs = (...rows: [string, string][]): FillPair[] => rows.map(([key, value]) => ({ key, value }));

/**
 * This is source text that runs in the page and returns plain values, so it reports what the form
 * holds and not what the action claims to have done.
 */
const FORM_STATE = `(() => {
  const v = (id) => document.getElementById(id).value;
  const c = (id) => document.getElementById(id).checked;
  return { company: v('company'), full: v('full'), email: v('email'), updates: c('updates'), newsletter: c('newsletter'), stay: c('stay') };
})()`;
/**
 * Each expected state is this empty form with only the intended changes laid over it, so a fill
 * that also touches a look-alike field or ticks a box fails the comparison.
 */
const EMPTY_FORM = { company: '', full: '', email: '', updates: false, newsletter: false, stay: false };

// The whole block runs once for each path with the same expected answers, so a difference between
// the script and the driver shows as a failure in one of the two runs.
describe.each(PATHS)('through the %s', (way) => {
  test.each([
    {
      what: '"Name" fills the person\u2019s name, not the company name before it',
      pairs: pairs(['Name', 'Ada Lovelace']),
      filled: ['Full name'],
      missed: [],
      state: { full: 'Ada Lovelace' },
    },
    {
      what: 'an e-mail fills the Email field, not the "Email me updates" box before it, and a second e-mail key ticks nothing',
      pairs: pairs(['Email', 'ada@mail.example'], ['E-mail', 'ada@mail.example']),
      filled: ['Email'],
      missed: ['E-mail'],
      state: { email: 'ada@mail.example' },
    },
    {
      what: 'a key that shares only "the" with "Send me the newsletter" matches nothing',
      pairs: pairs(['the best time', 'yes']),
      filled: [],
      missed: ['the best time'],
      state: {},
    },
    {
      what: 'a box the page keeps unticked is missed, not filled',
      pairs: pairs(['Keep me signed in', 'yes'], ['Full name', 'Ada']),
      filled: ['Full name'],
      missed: ['Keep me signed in'],
      state: { full: 'Ada' },
    },
  ])('fill: $what', async ({ pairs: given, filled, missed, state }) => {
    const tab = await open('/lookalikes.html', 'Look-alikes');
    const r = await run(way, tab, { action: 'fill', pairs: given });
    // One filled field is enough for ok, even with misses beside it. The row for "the best time"
    // fills nothing and so expects ok to be false.
    expect(r).toMatchObject({ ok: filled.length > 0, filled, missed });
    // For the e-mail row this gives "Filled 1: Email · missed 1: E-mail". Without misses the
    // second half is left out, as in "Filled 1: Full name". The filled names are the labels of the
    // fields, while the missed ones are the keys that were asked for.
    if (filled.length) expect(r!.msg).toBe(`Filled ${filled.length}: ${filled.join(', ')}${missed.length ? ` \u00b7 missed ${missed.length}: ${missed.join(', ')}` : ''}`);
    expect(await inPage(tab, FORM_STATE)).toEqual({ ...EMPTY_FORM, ...state });
  });

  // Each row has the target, the expected answer and the full record of hits in the page. An empty
  // record for a disabled button shows that the click did not land on another counted control
  // instead.
  test.each([
    ['Sign in', { ok: true, msg: 'Clicked \u201cSign in\u201d' }, { signin: 1 }],
    ['Send', { ok: false, msg: '\u201cSend\u201d is disabled and was not clicked' }, {}],
    ['Save for later', { ok: false, msg: '\u201cSave for later\u201d is disabled and was not clicked' }, {}],
    ['Confirm order', { ok: false, msg: '\u201cConfirm order\u201d is disabled and was not clicked' }, {}],
  ])('click %j: %o, and the page saw %o', async (target, answer, hits) => {
    const tab = await open('/lookalikes.html', 'Look-alikes');
    expect(await run(way, tab, { action: 'click', target })).toMatchObject(answer);
    expect(await inPage(tab, 'window.hits')).toEqual(hits);
    expect(await inPage(tab, 'location.hash')).toBe('');
  });

  test('a field that clears itself is missed by the fill, and a type into it says it did not keep the text', async () => {
    const tab = await open('/self-clearing.html', 'Self-clearing');
    // Email is asked for first but is reported as missed, because the field no longer shows the
    // text. The two pairs after it are still carried out, so one failure does not stop the fill.
    const fill = await run(way, tab, { action: 'fill', pairs: pairs(['Email', 'ada@mail.example'], ['Name', 'Ada'], ['Size', 'Large']) });
    expect(fill).toMatchObject({ ok: true, filled: ['Name', 'Size'], missed: ['Email'], msg: 'Filled 2: Name, Size \u00b7 missed 1: Email' });
    expect(await run(way, tab, { action: 'type', target: 'Email', text: 'ada@mail.example' })).toMatchObject({
      ok: false,
      msg: '\u201cEmail\u201d did not keep the text: it does not show it now',
    });
    // "Large" was asked for and the control holds 'l', so the option was matched by something
    // other than its stored value. The name field needs getElementById because window.name is
    // already a property of its own; a bare name would not give the element.
    expect(await inPage(tab, '[email.value, document.getElementById("name").value, document.getElementById("size").value]')).toEqual(['', 'Ada', 'l']);
  });

  // The rows cover three different reasons for a scroll that moves nothing: a page that does not
  // scroll, one already at its end, and one already at the top. The second row first runs a script
  // to reach the end.
  test.each([
    ['/still.html', 'Still', '', 'down', 'Could not scroll down: nothing moved (this part of the page does not scroll)'],
    ['/input.html', 'Input', 'scrollTo(0, document.body.scrollHeight)', 'down', 'Could not scroll down: nothing moved (already at the end)'],
    ['/input.html', 'Input', '', 'up', 'Could not scroll up: nothing moved (already at the top)'],
  ])('a scroll on %s (%s) after %j going %s says %j', async (pathname, title, prepare, amount, msg) => {
    const tab = await open(pathname, title);
    if (prepare) await inPage(tab, prepare);
    // The position is read after the preparation, so in the second row it is the bottom of the
    // page and not zero.
    const before = await inPage<number>(tab, 'scrollY');
    const r = await run(way, tab, { action: 'scroll', amount });
    // The driver's wheel moved nothing, so the page script tried and gave this answer.
    expect(r).toMatchObject({ ok: false, msg, direction: amount });
    expect(await inPage(tab, 'scrollY')).toBe(before);
  });

  test.each([
    ['no target while the password field has the focus', ''],
    ['a target that names no field, so the first field (the password) would take it', 'Shipping notes'],
  ])('type with %s is refused and types nothing', async (_what, target) => {
    const tab = await open('/password.html', 'Log in');
    // The focus makes the password field the natural place for text when no target is given. The
    // refusal has to come before any typing.
    await inPage(tab, 'document.getElementById("pw").focus()');
    const r = await run(way, tab, { action: 'type', target, text: 'hunter2' });
    // The label is that of the field which would have taken the text, even in the row where the
    // target was "Shipping notes".
    expect(r).toMatchObject({ ok: false, password: true, label: 'Password', msg: 'Nothing typed: \u201cPassword\u201d is a password field' });
    // All the inputs are checked, so the text did not end up in a neighbouring field either.
    expect(await inPage(tab, '[...document.querySelectorAll("input")].map((i) => i.value)')).toEqual(['', '', '']);
  });

  test('a field that is a password by its autocomplete hint is refused too; a named plain field still takes the text', async () => {
    const tab = await open('/password.html', 'Log in');
    expect(await run(way, tab, { action: 'type', target: 'Secret', text: 'hunter2' })).toMatchObject({ ok: false, password: true, label: 'Secret' });
    // The password field has the focus again, which shows that a target naming another field wins
    // over the focused one. The text lands in the second input and the other two stay empty.
    await inPage(tab, 'document.getElementById("pw").focus()');
    expect(await run(way, tab, { action: 'type', target: 'Username', text: 'ada' })).toMatchObject({ ok: true, msg: 'Typed into \u201cUsername\u201d' });
    expect(await inPage(tab, '[...document.querySelectorAll("input")].map((i) => i.value)')).toEqual(['', 'ada', '']);
  });

  test('the fill still types a login\u2019s password, as the saved-login fill does', async () => {
    const tab = await open('/password.html', 'Log in');
    // The refusal above applies to type only. A fill with a pair that names the password field
    // writes to it and lists it as filled like any other.
    const r = await run(way, tab, { action: 'fill', pairs: pairs(['Username', 'ada'], ['Password', 's3cret']) });
    expect(r).toMatchObject({ ok: true, filled: ['Username', 'Password'], missed: [] });
    expect(await inPage(tab, '[pw.value, user.value]')).toEqual(['s3cret', 'ada']);
  });
});

describe('a covered button', () => {
  test('the probe reports the cover and no real click is made; the script\u2019s click goes through and names the cover', async () => {
    const tab = await open('/covered.html', 'Covered');
    // toEqual allows no further fields here, so the driver must answer with its own refusal and
    // nothing else.
    expect(await run('driver', tab, { action: 'click', target: 'Place order' })).toEqual({
      ok: false,
      msg: '\u201cPlace order\u201d is covered by \u201cWe use cookies to improve your visit\u201d and was not clicked',
      label: 'Place order',
    });
    // A real click at that point would hit whatever lies on top. The zero for the cover shows that
    // no input was sent at all, not merely that the order button was missed.
    expect(await inPage(tab, 'window.hits')).toEqual({ order: 0, help: 0, cover: 0 });
    // The same tab is used again. A click made by script goes to the element itself and not to a
    // point on the screen, so the cover does not catch it and the answer is ok with a warning.
    expect(await run('script', tab, { action: 'click', target: 'Place order' })).toMatchObject({
      ok: true,
      msg: 'Clicked \u201cPlace order\u201d by script, but it is covered by \u201cWe use cookies to improve your visit\u201d; close that first if nothing changed',
    });
    // An order count of exactly 1 also confirms that the driver's earlier attempt left no click
    // behind.
    expect(await inPage(tab, 'window.hits')).toEqual({ order: 1, help: 0, cover: 0 });
  });
});

describe('the driver\u2019s fill uses each field once', () => {
  test('a second pair for a field already filled takes the next best field or is missed', async () => {
    const tab = await open('/lookalikes.html', 'Look-alikes');
    // "Email" stands in both result lists: the first pair takes the only e-mail field, and the
    // second finds no other field that fits.
    const r = await run('driver', tab, { action: 'fill', pairs: pairs(['Full name', 'Ada Lovelace'], ['Name', 'Grace Hopper'], ['Email', 'ada@mail.example'], ['Email', 'grace@mail.example']) });
    // "Name" after "Full name": the company name is the one name field left.
    expect(r).toMatchObject({ ok: true, filled: ['Full name', 'Company name', 'Email'], missed: ['Email'] });
    // The e-mail field still holds the first address, so the missed pair did not overwrite it, and
    // the look-alike updates box stays unticked.
    expect(await inPage(tab, FORM_STATE)).toEqual({ ...EMPTY_FORM, full: 'Ada Lovelace', company: 'Grace Hopper', email: 'ada@mail.example' });
  });
});
