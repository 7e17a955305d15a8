/*
 * Runs page commands through execPage in a real browser page and checks both the answer object and
 * what the page itself then holds. Each test opens its own fixture with h.open, which gives a host
 * that carries the command in and a puppeteer page that reads the DOM back, so a wrong answer and
 * a wrong effect show up apart. The harness behind them is shared by the whole file, started
 * before the first test and closed after the last. Answers are read with r! because a command can
 * also come back as null, which the last group provokes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execPage, runInFrame } from '../../../main/page/frames';
import { pageActScript } from '../../../main/page/scripts';
import type { PageCommand } from '../../../main/page/types';
import { startPageHarness, type PageHarness } from './harness';

let h: PageHarness;
// The void makes the hook resolve to undefined: Vitest gives a meaning of its own to a function
// returned from beforeAll, so nothing is handed back by accident.
beforeAll(async () => void (h = await startPageHarness()));
// If the start failed, h is still undefined; the optional call keeps a second error from hiding
// the first.
afterAll(async () => h?.close());

/**
 * Reads the live value property, not the HTML attribute, so it sees what typing or a script has
 * set. The cast also serves textareas and selects, which have the same property. A selector that
 * matches nothing makes $eval throw, so a typo cannot pass as an empty field.
 */
const valueOf = (page: import('puppeteer-core').Page, sel: string) =>
  page.$eval(sel, (el) => (el as HTMLInputElement).value);

describe('fill', () => {
  test('labelled fields, a select, checkboxes, a combobox and a missed key', async () => {
    const { page, host } = await h.open('/form.html');
    // Fourteen pairs go in and twelve are accounted for, nine filled and three missed. The pair
    // with an empty key and the one with an empty value appear in neither list. Answers follow the
    // order of the pairs; filled holds the page's labels, while missed holds the keys as they were
    // asked for.
    const pairs = [
      ['Full name', 'Ada Lovelace'],
      ['Email', 'ada@mail.example'],
      ['Phone', '+44 20 7946 0000'],
      ['Company', 'Analytical Engines'],
      ['Country', 'UK'],
      ['Region', 'UK'],
      ['Terms', 'yes'],
      ['Send me news', 'no'],
      ['What are you building', 'A difference engine'],
      ['Portfolio', 'https://ada.example'],
      ['Language', 'Deutsch'],
      ['Fax xyz', '12345'],
      ['', 'skipped'],
      ['Empty value', ''],
    ].map(([key, value]) => ({ key, value }));
    const r = await execPage({ action: 'fill', pairs }, host, 10_000);
    // "UK" takes no option of the first select, and "no" does not untick the ticked news box:
    // the page does not show those values, so they are missed, not filled.
    expect(r).toMatchObject({ ok: true, missed: ['Country', 'Send me news', 'Fax xyz'] });
    // Labels made from attributes also take the nearby text, which here includes the form's
    // first label element; containment still scores them.
    expect(r!.filled!.slice(0, 8)).toEqual([
      'Full name',
      'Work email',
      'Mobile number',
      'Company or venture Full name Full name Full name',
      'Region',
      'I accept the terms',
      'What are you building?',
      'Portfolio Portfolio Portfolio Portfolio',
    ]);
    // The ninth label is pinned by its start alone, since the slice above ends after index 7.
    expect(r!.filled![8]).toMatch(/^Language/);
    expect(r!.msg).toMatch(/^Filled 9: Full name, Work email, Mobile number, .* · missed 3: Country, Send me news, Fax xyz$/);
    // A 2×2 box still counts as shown; disabled and read-only fields do not count.
    const starts = (word: string) => r!.fields!.some((f) => f.startsWith(word));
    expect([starts('Tiny'), starts('Disabled'), starts('Read only')]).toEqual([true, false, false]);

    expect(await valueOf(page, '#full')).toBe('Ada Lovelace');
    expect(await valueOf(page, 'input[name=em]')).toBe('ada@mail.example');
    expect(await valueOf(page, '#about')).toBe('A difference engine');
    expect(await valueOf(page, '#nearby')).toBe('https://ada.example');
    // "UK" matches no option of the first select, and "Ukraine" by containment in the second.
    expect(await page.$eval('#country', (el) => (el as HTMLSelectElement).selectedIndex)).toBe(-1);
    expect(await valueOf(page, '#region')).toBe('ua');
    expect(await page.$eval('#terms', (el) => (el as HTMLInputElement).checked)).toBe(true);
    expect(await page.$eval('#news', (el) => (el as HTMLInputElement).checked)).toBe(true);
    // The combobox is not a form field with a value: its choice shows up as the element's text.
    expect(await page.$eval('#lang', (el) => el.textContent)).toBe('Deutsch');
    // The page's own value tracker saw a change on every field set through the native setter.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(
      expect.arrayContaining(['full', 'em', 'phone', 'co', 'about', 'nearby']),
    );
  });

  test('each control is used once per run: a second pair for the same field takes the next best or is missed', async () => {
    const { page, host } = await h.open('/form.html');
    // The first "Email" uses up the work email box. No other control scores well enough for the
    // second one, so it is missed and its value must not overwrite the first; "Name" still finds
    // "Full name" afterwards.
    const r = await execPage(
      { action: 'fill', pairs: [{ key: 'Email', value: 'one@mail.example' }, { key: 'Email', value: 'two@mail.example' }, { key: 'Name', value: 'Ada' }] },
      host,
    );
    expect(r).toMatchObject({ ok: true, filled: ['Work email', 'Full name'], missed: ['Email'], msg: 'Filled 2: Work email, Full name · missed 1: Email' });
    expect(await valueOf(page, 'input[name=em]')).toBe('one@mail.example');
  });

  test('nothing matching lists the visible field labels', async () => {
    const { host } = await h.open('/form.html');
    const r = await execPage({ action: 'fill', pairs: [{ key: 'zzzz qqqq', value: 'x' }] }, host);
    // A run in which no pair lands is not ok, while the runs above that missed some keys still
    // answer ok: true.
    expect(r!.ok).toBe(false);
    expect(r!.msg).toMatch(/^Could not match fields\. Visible: Full name · Work email · Mobile number · /);
    expect(r!.filled).toEqual([]);
  });
});

describe('type and click', () => {
  test('types into the field a label names, or into the first field; odd characters arrive unchanged', async () => {
    const { page, host } = await h.open('/form.html');
    // A quote, a backslash, a closing script tag and U+2028, which JavaScript counts as a line
    // terminator: each could end a string or a script early if the text were pasted raw into
    // source.
    const odd = 'a"b\\c</script>\u2028d';
    expect((await execPage({ action: 'type', target: 'work email', text: odd }, host))!.msg).toBe('Typed into “Work email”');
    expect(await valueOf(page, 'input[name=em]')).toBe(odd);
    // With no label matching, typing falls back to the first field and still answers ok: true, so
    // a caller has to read the label to learn where the text went.
    const r = await execPage({ action: 'type', target: 'zzzz qqqq', text: 'first' }, host);
    expect(r).toMatchObject({ ok: true, msg: 'Typed into “Full name”', label: 'Full name' });
    expect(await valueOf(page, '#full')).toBe('first');
  });

  test('a probe reports where the control is and does not act', async () => {
    const { page, host } = await h.open('/form.html');
    const r = await execPage({ action: 'click', target: 'save profile', probe: true }, host);
    expect(r!.ok).toBe(true);
    expect(r!.msg).toBe(`Ready to click “${r!.label}”`);
    // The expected point is the middle of the button in viewport pixels, rounded the same way as
    // the answer: a left edge of 10 and a width of 85 give 52.5, hence 53.
    const box = await page.$eval('#save', (el) => {
      const b = el.getBoundingClientRect();
      return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
    });
    expect({ x: r!.x, y: r!.y }).toEqual(box);
    // The button writes to the status line when clicked, so an empty one proves that the probe
    // left it alone.
    expect(await page.$eval('#status', (el) => el.textContent)).toBe('');
    const typed = await execPage({ action: 'type', target: 'Mobile number', probe: true, text: 'no' }, host);
    expect(typed!.msg).toBe('Ready to type into “Mobile number”');
    // A typing probe is not wholly without effect: it leaves the focus in the field, ready for
    // input, but the text passed along with it must not arrive.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('phone');
    expect(await valueOf(page, '#phone')).toBe('');
  });

  test('clicks by text; a miss lists visible controls', async () => {
    const { page, host } = await h.open('/form.html');
    expect((await execPage({ action: 'click', target: 'Save profile' }, host))!.msg).toMatch(/^Clicked “.+”$/);
    // The message matches any label here, so the status line is what tells which of the buttons
    // was really pressed.
    expect(await page.$eval('#status', (el) => el.textContent)).toBe('Saved!');
    expect((await execPage({ action: 'click', target: 'finish later' }, host))!.ok).toBe(true);
    expect(await page.$eval('#status', (el) => el.textContent)).toBe('Later');
    const miss = await execPage({ action: 'click', target: 'launch rocket' }, host);
    expect(miss!.ok).toBe(false);
    expect(miss!.msg.startsWith('No matching control. Visible: ')).toBe(true);
    expect(miss!.visible!.length).toBeGreaterThan(0);
    // The sample of visible controls is capped at 14 to keep the message short on pages with many
    // of them.
    expect(miss!.visible!.length).toBeLessThanOrEqual(14);
    // A target of spaces alone gets its own message instead of being matched against the controls.
    expect((await execPage({ action: 'click', target: '  ' }, host))!.msg).toBe('Nothing to click');
  });

  test('a target only a heading holds clicks the heading\u2019s enclosing link', async () => {
    const { page, host } = await h.open('/form.html');
    const r = await execPage({ action: 'click', target: 'open the archive' }, host);
    expect(r).toMatchObject({ ok: true });
    // An ok answer alone would not show where the click landed; the text that the link writes
    // does.
    expect(await page.$eval('#status', (el) => el.textContent)).toBe('Archive A');
  });

  test('a button whose text holds odd characters is clicked; markup in the target is only text', async () => {
    const { page, host } = await h.open('/hostile.html');
    const r = await execPage({ action: 'click', target: 'say "hi" \\ </script>' }, host);
    // Each doubled backslash stands for a single one, in the target string and in the pattern. The
    // pattern has no end anchor, so the label may go on after "now".
    expect(r!.msg).toMatch(/^Clicked “Say "hi" \\ <\/script> now/);
    expect(await page.$eval('#out', (el) => el.textContent)).toBe('odd clicked');
  });
});

describe('names of clickables', () => {
  // Every control sits below a form whose first label is "Country": that nearby text must not
  // name a control that has a text of its own.
  test.each([
    ['Short heading', 'Short heading', 'short'],
    ['send order', 'Send order', 'send'],
    ['basket', 'Basket', 'basket'],
    ['close dialog', 'Close dialog', 'close'],
    ['print page', 'Print page', 'print'],
  ])('a click on %j reports “%s”, the control it clicked', async (target, label, id) => {
    const { page, host } = await h.open('/clickables.html');
    // Probe and click run on the same page with the same target, and must settle on the same
    // control and report the same label.
    const probe = await execPage({ action: 'click', target, probe: true }, host);
    expect(probe).toMatchObject({ ok: true, msg: `Ready to click “${label}”`, label });
    expect(await execPage({ action: 'click', target }, host)).toMatchObject({ ok: true, msg: `Clicked “${label}”` });
    // The status line holds the id of the control that got the click, which catches a right label
    // reported for a click on its neighbour.
    expect(await page.$eval('#status', (el) => el.textContent)).toBe(id);
  });

  test('a field keeps its label for a name; the miss sample names each control by its own text', async () => {
    const { host } = await h.open('/clickables.html');
    expect(await execPage({ action: 'click', target: 'country', probe: true }, host)).toMatchObject({ ok: true, label: 'Country' });
    const miss = await execPage({ action: 'click', target: 'launch rocket' }, host);
    // Names are listed as often as they occur, so "Country" stands twice. The seven entries stay
    // below the cap of 14, which allows an exact comparison of the list and its order.
    expect(miss!.visible).toEqual(['Country', 'Country', 'Short heading', 'Send order', 'Basket', 'Close dialog', 'Print page']);
  });
});

describe('checkboxes', () => {
  test('off words never tick a box; a value ticks one only when its label holds it as whole words, and is missed otherwise', async () => {
    const { page, host } = await h.open('/checkboxes.html');
    // "Turn off reminders" with "off" is the telling pair: the label holds that very word, so the
    // test for off words has to win over the test for words of the label, or the box would be
    // ticked. "receipts" is a whole word of its label and ticks it; "Yes" ticks whatever the label
    // says.
    const pairs = [
      ['Notify me', 'no'],
      ['Turn off reminders', 'off'],
      ['Newsletter', 'news'],
      ['Send receipts', 'receipts'],
      ['Dark mode', '0'],
      ['I accept the terms', 'Yes'],
    ].map(([key, value]) => ({ key, value }));
    const r = await execPage({ action: 'fill', pairs }, host);
    // "news" is not a word of "Newsletter": that box is neither ticked nor counted as filled.
    expect(r).toMatchObject({ ok: true, missed: ['Newsletter'] });
    // The three off pairs count as filled although nothing was ticked: their boxes already show
    // the state asked for.
    expect(r!.filled).toHaveLength(5);
    // Elements come in document order, so the ids can be compared as a fixed list.
    const ticked = await page.$$eval('input', (els) => els.filter((el) => (el as HTMLInputElement).checked).map((el) => el.id));
    expect(ticked).toEqual(['receipts', 'terms']);
  });
});

describe('shadow DOM and frames', () => {
  test('fields and buttons inside an open shadow root', async () => {
    const { page, host } = await h.open('/shadow.html');
    const r = await execPage({ action: 'fill', pairs: [{ key: 'Username', value: 'ada' }, { key: 'Secret word', value: 'x1' }] }, host);
    expect(r).toMatchObject({ ok: true, filled: ['Username', 'Secret word'], missed: [] });
    expect((await execPage({ action: 'click', target: 'Sign in' }, host))!.ok).toBe(true);
    // The shadowRoot property is null for a closed root, so this way of reading works because the
    // widget's root is open. The name in the text shows that the button's handler saw the filled
    // value.
    const out = await page.evaluate(() => document.querySelector('login-card')!.shadowRoot!.getElementById('out')!.textContent);
    expect(out).toBe('Signed in as ada');
  });

  test('a field in a cross-site frame is filled there after the main frame answered with a failure', async () => {
    const { page, host } = await h.open('/frame-outer.html', 'shop.test');
    const inner = await page.waitForFrame((f) => f.url().includes('pay.test'));
    // A frame can have its address before its content is parsed; without this wait the fill could
    // run before the card field exists.
    await inner.waitForSelector('#card');
    const r = await execPage({ action: 'fill', pairs: [{ key: 'Card number', value: '4242 4242' }] }, host);
    expect(r).toMatchObject({ ok: true, filled: ['Card number'] });
    expect((await execPage({ action: 'click', target: 'Pay now' }, host))!.ok).toBe(true);
    // Read through the frame's own handle, because the outer document cannot reach into a page of
    // another site.
    expect(await inner.$eval('#r', (el) => el.textContent)).toBe('Paid with 4242 4242');
  });
});

describe('scroll and harvest', () => {
  const scrollTop = (page: import('puppeteer-core').Page) => page.$eval('#list', (el) => el.scrollTop);

  test.each([
    ['to the bottom', 'bottom'],
    ['up a bit', 'up'],
    ['to the top', 'top'],
    ['more', 'down'],
  ])('amount %j scrolls %s', async (amount, direction) => {
    const { page, host } = await h.open('/lazy-list.html');
    // Starting at 100 leaves room to move both ways; from 0, a scroll up could not be told from no
    // scroll at all.
    await page.$eval('#list', (el) => void (el.scrollTop = 100));
    const r = await execPage({ action: 'scroll', amount }, host);
    expect(r).toEqual({ ok: true, msg: `Scrolled ${direction}`, direction });
    const top = await scrollTop(page);
    // The step up is larger than the 100 pixels available, and the browser stops scrollTop at 0,
    // so "up" and "top" end at the same place.
    if (direction === 'top' || direction === 'up') expect(top).toBe(0);
    else expect(top).toBeGreaterThan(100);
  });

  test('harvest collects the lazily loaded rows once each, with their e-mail, and skips folder names', async () => {
    const { host } = await h.open('/lazy-list.html');
    const r = await execPage({ action: 'harvest', maxPasses: 20 }, host);
    expect(r!.count).toBe(141);
    expect(r!.msg).toBe('Collected 141 items');
    // The address is lifted out of the row's text into a field of its own, and the text keeps it
    // as well.
    expect(r!.rows![0]).toEqual({ text: 'Message 000 from person000@mail.example — weekly report number 000', email: 'person000@mail.example' });
    const texts = r!.rows!.map((row) => row.text);
    expect(texts).toContain('Inbox (3)');
    // The folder name with a count is kept as a row, while the bare name is dropped.
    expect(texts).not.toContain('Inbox');
    expect(texts).not.toContain('Drafts');
    expect(new Set(texts).size).toBe(texts.length);
  });

  test.each([
    [20, 8],
    ['abc', 1],
    [0, 1],
    [undefined, 1],
    [3, 3],
    ['2', 2],
  ])('a pass count of %j scrolls the list %d times', async (maxPasses, wheels) => {
    const { page, host } = await h.open('/lazy-list.html');
    const r = await execPage({ action: 'harvest', maxPasses }, host, 10_000);
    expect(r!.ok).toBe(true);
    // The page counts its own wheel events. Zero, a missing count and text that is no number still
    // give one pass, a numeric string is read as its number, and a request for 20 ends after 8.
    expect(await page.evaluate(() => (window as unknown as { wheels: number }).wheels)).toBe(wheels);
  });
});

describe('bad pages', () => {
  test('a page whose boxes throw gives no answer from any frame', async () => {
    const { host } = await h.open('/hostile.html#throw');
    // Null means that no frame gave an answer, which differs from an answer with ok: false.
    expect(await execPage({ action: 'click', target: 'Say' }, host)).toBeNull();
  });

  test('a script that never settles is not waited for past its limit', async () => {
    const { host } = await h.open('/hostile.html#stall');
    // The clock starts after the page is open, so loading does not count. The bound of 6000 ms
    // leaves slack above the 1500 ms limit and still fails if the stalled script is waited for.
    const started = Date.now();
    expect(await execPage({ action: 'harvest', maxPasses: 2 }, host, 1500)).toBeNull();
    expect(Date.now() - started).toBeLessThan(6000);
  });

  test('the command travels as data: a hostile target cannot break out of the script', async () => {
    const { page, host } = await h.open('/form.html');
    // Pasted raw, the target would close its string, object and call and then run the assignment.
    // The text would turn into 2 if it were ever evaluated as a template literal.
    const cmd: PageCommand = { action: 'type', target: '"}); window.pwned = 1; ({"', text: '`${1+1}`' };
    const main = host.mainFrameId()!;
    // Builds and runs the script directly in the main frame, without execPage in between, so the
    // result depends on how pageActScript embeds the command.
    await runInFrame(host, main, pageActScript(cmd), { userGesture: true, ms: 8000 });
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // The target names no field, so the text lands in the first one, with its backticks and braces
    // intact.
    expect(await valueOf(page, '#full')).toBe('`${1+1}`');
  });
});
