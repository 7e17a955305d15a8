// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { RichContent } from '../../../renderer/components/answer/rich-content';
import { SafeImage } from '../../../renderer/components/answer/safe-image';
import { SafeChart } from '../../../renderer/components/answer/safe-chart';
import { safeHttpUrl } from '../../../shared/url';
import { buttonByText, click, fakeActions, mount, settle } from './dom';

// Real timers are restored here and not inside the copy test, so a failed assertion there cannot
// leave later tests on a fake clock.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const code = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');
const fence = (body: string, lang = '') => '```' + lang + '\n' + body + '\n```';

// Blank text must leave the root wholly empty, without even a wrapper element. The second case
// shows that spaces, tabs and newlines count as blank too.
test.each(['', '   \n\t '])('a blank answer %j draws nothing', (text) => {
  const m = mount(<RichContent text={text} />);
  expect(m.root.innerHTML).toBe('');
});

test('headings are drawn one rank down and never as a first-rank heading', () => {
  const m = mount(<RichContent text={'# One\n## Two\n### Three'} />);
  // The query includes h1 so that a first-rank heading would appear in the list and break the
  // comparison. One, two and three marks give H2, H3 and H4.
  expect([...m.root.querySelectorAll('h1,h2,h3,h4')].map((h) => h.tagName)).toEqual(['H2', 'H3', 'H4']);
});

test('table headers are plain text while body cells take inline forms', () => {
  const m = mount(<RichContent text={'| **a** | b |\n|---|---|\n| **x** | y |'} />);
  // The same bold marks are used in both rows: the header keeps its asterisks as literal text,
  // while the body cell turns them into a strong element.
  expect(m.root.querySelector('th')?.textContent).toBe('**a**');
  expect(m.root.querySelector('th strong')).toBeNull();
  expect(m.root.querySelector('td strong')?.textContent).toBe('x');
  expect(m.root.querySelector('.doc-table-wrap')).not.toBeNull();
});

test('compact selects the side-panel type', () => {
  expect(mount(<RichContent text="hi" compact />).root.querySelector('.doc--compact')).not.toBeNull();
});

describe('links and site cards', () => {
  test('a link opens its normalised address through the bridge', () => {
    const m = mount(<RichContent text="See [Docs](https://Example.com/d) now." />);
    click(buttonByText(m.root, 'Docs'));
    // The host comes back in lower case, so the address has been normalised before it reaches
    // openUrl. The link is drawn as a button, and the next check holds that no anchor exists that
    // could navigate by itself.
    expect(m.actions.openUrl).toHaveBeenCalledWith('https://example.com/d');
    expect(m.root.querySelector('a')).toBeNull();
  });

  test('a site card shows the host, label and hint and opens the address', () => {
    const m = mount(<RichContent text="[The Shop](https://www.shop.example/)" />);
    const card = m.root.querySelector('button.doc-site')!;
    expect(card.querySelector('.doc-site-host')?.textContent).toBe('shop.example');
    expect(card.querySelector('strong')?.textContent).toBe('The Shop');
    expect(card.textContent).toContain('Open in a new tab');
    click(card);
    expect(m.actions.openUrl).toHaveBeenCalledWith('https://www.shop.example/');
    // Exactly one argument must arrive, so the click event is not passed along to the action by
    // accident.
    expect(m.actions.openUrl.mock.calls[0]).toHaveLength(1);
  });
});

describe('code blocks', () => {
  test.each<[string, string, string, string, boolean]>([
    ['18 lines start expanded', code(18), 'js', '18 lines', true],
    ['19 lines start collapsed', code(19), 'js', '19 lines', false],
    ['one line is singular', 'x', 'PY', '1 line', true],
    ['empty code counts 0 and is labelled code', '', '', '0 lines', true],
  ])('%s', (_name, body, lang, count, expanded) => {
    // The newline before the closing marks is added only when there is a body. With an empty body
    // it would put a blank line inside the fence, and the case is meant to have 0 lines.
    const m = mount(<RichContent text={'```' + lang + '\n' + body + (body ? '\n' : '') + '```'} />);
    expect(m.root.querySelector('.doc-code-count')?.textContent).toBe(count);
    expect(m.root.querySelector('.doc-code-lang')?.textContent).toBe(lang.toLowerCase() || 'code');
    // A collapsed block has no pre element at all, so its absence is the test for collapsed, and
    // the button then offers Show instead of Hide.
    expect(m.root.querySelector('pre') !== null).toBe(expanded);
    expect(buttonByText(m.root, expanded ? 'Hide' : 'Show')).toBeDefined();
  });

  test('Show and Hide toggle the code', () => {
    const m = mount(<RichContent text={fence(code(19))} />);
    click(buttonByText(m.root, 'Show'));
    expect(m.root.querySelector('pre')?.textContent).toBe(code(19));
    click(buttonByText(m.root, 'Hide'));
    expect(m.root.querySelector('pre')).toBeNull();
  });

  // The fence is left open, as it is while text still arrives. Forty lines would start collapsed
  // on a first drawing, since 19 already do, so this holds that the choice made at 3 lines is kept
  // and a reader does not see the code fold up midway.
  test('a block that first shows while streaming stays expanded as it grows past 18 lines', () => {
    const m = mount(<RichContent text={'Intro\n\n```js\n' + code(3)} />);
    expect(m.root.querySelector('pre')).not.toBeNull();
    m.rerender(<RichContent text={'Intro\n\n```js\n' + code(40)} />);
    expect(m.root.querySelector('.doc-code-count')?.textContent).toBe('40 lines');
    expect(m.root.querySelector('pre')).not.toBeNull();
  });

  test('a confirmed copy reads Copied for 1,200 ms, then Copy again', async () => {
    // The fake clock has to be in place before the click, because the timer that takes the label
    // back is started once the copy is confirmed.
    vi.useFakeTimers();
    const actions = fakeActions({ copyText: () => Promise.resolve(true) });
    const m = mount(<RichContent text={fence('echo hi', 'sh')} />, { actions });
    click(buttonByText(m.root, 'Copy'));
    // The label changes only after the promise of copyText resolves, so pending promises have to
    // run before the checks.
    await settle();
    expect(actions.copyText).toHaveBeenCalledWith('echo hi');
    expect(buttonByText(m.root, 'Copied')).toBeDefined();
    // Stepping to 1,199 ms and then 1 ms more pins both sides of the limit: still Copied just
    // before, Copy again at 1,200. The void keeps the callback from handing a return value to act.
    act(() => void vi.advanceTimersByTime(1199));
    expect(buttonByText(m.root, 'Copied')).toBeDefined();
    act(() => void vi.advanceTimersByTime(1));
    expect(buttonByText(m.root, 'Copy')).toBeDefined();
  });

  // The outcomes are functions, so the rejected promise is created only when the copy is asked for
  // and not while the table is built, where nothing would handle it. The last case throws before
  // any promise exists, which a handler on the promise alone would miss.
  test.each<[string, () => unknown]>([
    ['answers false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('no clipboard'))],
    ['throws', () => {
      throw new Error('gone');
    }],
  ])('a copy that %s never shows Copied', async (_name, copyText) => {
    const actions = fakeActions({ copyText: copyText as () => Promise<boolean> });
    const m = mount(<RichContent text={fence('x')} />, { actions });
    click(buttonByText(m.root, 'Copy'));
    await settle();
    expect(buttonByText(m.root, 'Copied')).toBeUndefined();
    expect(buttonByText(m.root, 'Copy failed')).toBeDefined();
  });
});

describe('images', () => {
  // Sends the error event by hand, so a failed load needs no network. It runs inside act so that
  // the fallback is drawn before the next check.
  const fail = (img: Element | null) => act(() => void img!.dispatchEvent(new Event('error')));

  test('an image loads lazily without a referrer and falls back to its alternative text', () => {
    const m = mount(<RichContent text="![A red car](https://img.example.com/car.png)" />);
    const img = m.root.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(m.root.querySelector('figcaption')?.textContent).toBe('A red car');
    fail(img);
    expect(m.root.querySelector('img')).toBeNull();
    expect(m.root.querySelector('figure')).toBeNull();
    // The caption and the fallback carry the same words, so the exact match also proves that the
    // figure went away with its caption and the text is not shown twice.
    expect(m.root.textContent).toBe('A red car');
  });

  test('a failed image without alternative text reads Image unavailable', () => {
    const m = mount(<SafeImage src="https://img.example.com/x.png" alt="" />);
    expect(m.root.querySelector('figcaption')).toBeNull();
    fail(m.root.querySelector('img'));
    expect(m.root.textContent).toBe('Image unavailable');
  });

  // Here no error event is fired: the fallback must be there on the first drawing, because an img
  // element with the address would already be an attempt to load it.
  test('an address the gate refuses is never requested', () => {
    const m = mount(<SafeImage src="javascript:alert(1)" alt="x" />);
    expect(m.root.querySelector('img')).toBeNull();
    expect(m.root.textContent).toBe('x');
  });

  test('an inline image fails in place of itself only', () => {
    const m = mount(<RichContent text="before ![pic](https://img.example.com/p.png) after" />);
    fail(m.root.querySelector('img'));
    // The exact text of the paragraph shows that the words and spaces on both sides stay, and that
    // only the image gives way to its alternative text.
    expect(m.root.querySelector('p.doc-p')?.textContent).toBe('before pic after');
  });
});

describe('charts', () => {
  test('a pie of 1, 1 and 2 draws three slices and a legend', () => {
    const m = mount(<RichContent text={fence('{"type":"pie","title":"Mix","labels":["a","b","c"],"values":[1,1,2]}', 'chart')} />);
    const svg = m.root.querySelector('svg[role="img"]')!;
    expect(svg.getAttribute('aria-label')).toBe('Mix');
    expect(svg.querySelectorAll('path')).toHaveLength(3);
    // The third slice takes the first colour again, so two neighbouring slices in this list differ
    // while the first and the last share one.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual(['#644DA1', '#8B6FC4', '#644DA1']);
    expect([...m.root.querySelectorAll('.doc-chart-legend li')].map((li) => li.textContent)).toEqual(['a · 1', 'b · 1', 'c · 2']);
    expect(m.root.querySelector('figcaption')?.textContent).toBe('Mix');
  });

  // The JSON names no type, and one rect per value shows that a bar chart is what it falls back
  // to. The missing title gives the label Chart for assistive tools, but no visible caption.
  test('a bar chart without a title is named Chart and draws one bar per point', () => {
    const m = mount(<RichContent text={fence('{"labels":["x","y"],"values":[0.2,0.4]}', 'chart')} />);
    const svg = m.root.querySelector('svg[role="img"]')!;
    expect(svg.getAttribute('aria-label')).toBe('Chart');
    expect(svg.querySelectorAll('rect')).toHaveLength(2);
    expect(svg.querySelectorAll('line')).toHaveLength(4);
    expect(m.root.querySelector('figcaption')).toBeNull();
  });

  test('a chart fence still streaming in shows as json code until it parses', () => {
    // The cut falls inside the name "values", so the JSON cannot be parsed yet. The second drawing
    // adds the rest of it and the closing marks.
    const partial = '```chart\n{"labels":["a","b"],"val';
    const m = mount(<RichContent text={partial} />);
    expect(m.root.querySelector('.doc-code-lang')?.textContent).toBe('json');
    m.rerender(<RichContent text={partial + 'ues":[1,2]}\n```'} />);
    expect(m.root.querySelector('.doc-code')).toBeNull();
    expect(m.root.querySelector('svg')).not.toBeNull();
  });

  test('a chart with no points shows No chart data.', () => {
    const m = mount(<SafeChart spec={{ type: 'bar', title: 'Empty', labels: [], values: [] }} />);
    // The title and the message are read as one string because textContent joins them without a
    // space. The title is still shown when there is nothing to draw.
    expect(m.root.textContent).toBe('EmptyNo chart data.');
    expect(m.root.querySelector('svg')).toBeNull();
  });
});

describe('hostile answers', () => {
  // Raw tags, script and data addresses, local hosts and broken-out attributes are placed in
  // paragraphs, a table, code, a chart, a quote, a heading and lists. Blank lines between them
  // keep one entry from swallowing the next, so a single answer goes through many kinds of block.
  const HOSTILE = [
    '<script>window.__pwned = 1</script>',
    '<img src=x onerror="window.__pwned=1">',
    '<iframe src="https://evil.example/"></iframe>',
    '[click](javascript:window.__pwned=1)',
    '[x](https://ok.example/" onmouseover="window.__pwned=1)',
    '![x](javascript:alert(1))',
    '![x](data:image/svg+xml,<svg onload=alert(1)>)',
    '![y](http://127.0.0.1/admin.png)',
    '[r](http://169.254.169.254/latest/meta-data)',
    '<a href="javascript:alert(1)">a</a>',
    '| <b>h</b> | <svg onload=alert(1)> |\n|---|---|\n| <style>*{}</style> | [z](vbscript:x) |',
    '```html\n<script>alert(1)</script>\n```',
    '```chart\n{"labels":["<img src=x onerror=alert(1)>","b"],"values":[1,2],"title":"<script>"}\n```',
    '> <object data=x></object>',
    '# <form action=https://evil.example><input name=p></form>',
    '**<svg/onload=alert(1)>** *<math>* `<embed src=x>`',
    'https://ok.example/"><script>alert(1)</script>',
    '- <link rel=stylesheet href=x>\n1. <meta http-equiv=refresh content=0>',
  ].join('\n\n');

  // In an HTML document tagName is upper case for HTML elements, while SVG elements keep their own
  // case. The lower-case title therefore admits only the SVG one, and an HTML TITLE would fail. A
  // new element in the renderer has to be added here before this test accepts it.
  const TAGS = new Set([
    'DIV', 'P', 'H2', 'H3', 'H4', 'UL', 'OL', 'LI', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'BLOCKQUOTE', 'PRE', 'CODE',
    'STRONG', 'EM', 'BUTTON', 'SPAN', 'FIGURE', 'FIGCAPTION', 'IMG', 'HR', 'svg', 'line', 'rect', 'polyline', 'circle', 'text',
    'path', 'title',
  ]);
  // Neither href nor any on… attribute is listed. Preact attaches handlers as listeners, so the
  // component's own click handlers leave no attribute behind and need no exception.
  const ATTRS = new Set([
    'class', 'type', 'title', 'aria-expanded', 'aria-label', 'aria-hidden', 'aria-live', 'role', 'scope', 'src', 'alt', 'loading',
    'decoding', 'referrerpolicy', 'viewBox', 'preserveAspectRatio', 'x', 'y', 'x1', 'x2', 'y1', 'y2', 'width', 'height', 'rx',
    'fill', 'stroke', 'stroke-opacity', 'stroke-width', 'stroke-linejoin', 'stroke-linecap', 'cx', 'cy', 'r', 'points',
    'text-anchor', 'font-size', 'd', 'fill-opacity', 'style',
  ]);

  test('create no element or attribute of their own', () => {
    const m = mount(<RichContent text={HOSTILE} />);
    // Checks each element that was drawn against the two lists instead of looking for known bad
    // ones, so an unforeseen tag fails as well. The second argument of expect puts the offending
    // name in the message.
    for (const el of m.root.querySelectorAll('*')) {
      expect(TAGS.has(el.tagName), el.tagName).toBe(true);
      for (const attr of el.attributes) {
        expect(ATTRS.has(attr.name), attr.name).toBe(true);
        // Values are checked too, since an allowed attribute such as src could still carry a
        // script address. Lower-casing first catches mixed spellings.
        expect(attr.value.toLowerCase()).not.toMatch(/javascript:|vbscript:|data:/);
      }
    }
    for (const img of m.root.querySelectorAll('img')) expect(img.getAttribute('src')).toMatch(/^https?:\/\//);
    expect(m.root.querySelectorAll('script, iframe, object, embed, a, form, input, style, link, meta, math')).toHaveLength(0);
    // Several of the texts set this property if they are run as script, so it must still be
    // undefined after drawing.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    // The markup shows up as text instead.
    expect(m.root.textContent).toContain('<script>window.__pwned = 1</script>');
  });

  test('hostile links never reach openUrl with a refused address', () => {
    const m = mount(<RichContent text={HOSTILE} />);
    for (const b of m.root.querySelectorAll('button.doc-link, button.doc-site')) click(b);
    // Without this check the loop below would pass on an empty list, should no link be drawn at
    // all.
    expect(m.actions.openUrl.mock.calls.length).toBeGreaterThan(0);
    // Passing an address through the gate again must return it unchanged, so what was opened was
    // both accepted and already in normalised form.
    for (const [url] of m.actions.openUrl.mock.calls) expect(safeHttpUrl(url)).toBe(url);
  });

  test('a huge broken answer still renders', () => {
    // Each row ends its line, and a row whose number is not a multiple of 7 is followed by a fence
    // mark that sticks to the start of the next row. Row 1 therefore starts plainly and row 2
    // starts with the mark, so tables and code keep breaking into each other.
    const big = Array.from({ length: 3000 }, (_, i) => `| ${i} | **${i}** | [a](https://x.example/${i}) |\n` + (i % 7 ? '```' : '')).join('');
    expect(() => mount(<RichContent text={big} />)).not.toThrow();
  });
});

test('while an answer grows, earlier blocks keep their elements and state', () => {
  const start = '![pic](https://img.example.com/p.png)\n\nFirst para';
  const m = mount(<RichContent text={start} />);
  const img = m.root.querySelector('img')!;
  act(() => void img.dispatchEvent(new Event('error')));
  const fallback = m.root.querySelector('.doc-image-fallback');
  m.rerender(<RichContent text={start + ' grows\n\n- and a list'} />);
  // This compares the element itself, not its markup. A rebuilt block would be a new element, and
  // its failed state would be lost, so the image would be requested again with each piece of text
  // that arrives.
  expect(m.root.querySelector('.doc-image-fallback')).toBe(fallback);
  expect(m.root.querySelector('img')).toBeNull();
  expect(m.root.querySelector('.doc-p')?.textContent).toBe('First para grows');
  expect(m.root.querySelector('li')?.textContent).toBe('and a list');
});

describe('a streaming answer', () => {
  // One section is five blocks: heading, paragraph, list, table and code. The empty string at the
  // end adds a newline after the closing fence, and the newline used to join sections then makes a
  // blank line.
  const section = (i: number) =>
    [`## Section ${i}`, '', `Text **${i}** with [a link](https://example.com/${i}).`, '', '- one', '- two', '', '| a | b |', '|---|---|', `| ${i} | x |`, '', '```js', `let v = ${i};`, '```', ''].join('\n');
  const answer = Array.from({ length: 15 }, (_, i) => section(i)).join('\n');

  test('drawn event by event, it shows what a fresh drawing of the same text shows, far past one run of blocks', () => {
    const m = mount(<RichContent text="P" />);
    // Steps of 23 characters cut the text inside marks, links, table rows and fences, so
    // half-finished forms are compared as well. The first step replaces "P" with "#", which is a
    // restart and not a continuation.
    for (let end = 1; end <= answer.length; end += 23) {
      const text = answer.slice(0, end);
      m.rerender(<RichContent text={text} />);
      const fresh = mount(<RichContent text={text} />);
      expect(m.root.innerHTML, `at ${end}`).toBe(fresh.root.innerHTML);
      // Taking the fresh drawing out again keeps the document from filling up with hundreds of
      // copies.
      fresh.root.remove();
    }
    // Fifteen sections of five blocks give about 75, so the comparison has really gone past 64
    // blocks. A shorter sample would make this test pass without covering that.
    expect(m.root.querySelectorAll('.doc > *').length).toBeGreaterThan(64);
  });

  test('past hundreds of blocks it still draws what a fresh drawing draws, and an early block keeps its state', () => {
    // Each section gets one more code block, so there are six blocks to a section and about 360 in
    // all. The second code block on the page is the plain three-line one of section 0.
    const long = Array.from({ length: 60 }, (_, i) => section(i) + '\n```\n' + code(3) + '\n```\n').join('\n');
    const hideSecondCode = (root: Element) => {
      const block = root.querySelectorAll('.doc-code')[1];
      click(buttonByText(block as HTMLElement, 'Hide'));
      return block;
    };
    const m = mount(<RichContent text="P" />);
    let hidden: Element | null = null;
    // The bound goes one step past the length so that the last round has an end at or beyond it.
    // slice stops at the end of the text, and the complete answer is therefore drawn and compared.
    for (let end = 1, step = 0; end < long.length + 211; end += 211, step++) {
      const text = long.slice(0, end);
      m.rerender(<RichContent text={text} />);
      // Waits for a third code block, so the second one is finished before it is hidden. The
      // element is kept to check later that it is still the same one.
      if (!hidden && m.root.querySelectorAll('.doc-code').length > 2) hidden = hideSecondCode(m.root);
      // A fresh drawing of the whole text is costly at this size, so it is made on every sixth
      // step and on the last.
      if (step % 6 === 0 || end >= long.length) {
        const fresh = mount(<RichContent text={text} />);
        // The fresh drawing starts with the block open, so it gets the same click; otherwise the
        // two would differ by the hidden code alone.
        if (hidden) hideSecondCode(fresh.root);
        expect(m.root.innerHTML, `at ${end}`).toBe(fresh.root.innerHTML);
        fresh.root.remove();
      }
    }
    expect(m.root.querySelectorAll('.doc > *').length).toBeGreaterThan(300);
    expect(m.root.querySelectorAll('.doc-code')[1]).toBe(hidden);
    expect(hidden?.querySelector('pre')).toBeNull();
  });

  test('a table arriving row by row is drawn as a fresh drawing draws it, even when a later row brings back the file column', () => {
    // The first two data rows name the same file and the third brings in b.csv, so what the file
    // column should show can change after rows are already on the page. The last row has text in a
    // column that held numbers until then.
    const rows = ['| __source | name | amount |', '|---|---|---|', '| a.csv | Ada | 1,200 |', '| a.csv | Bo **x** | 7 |', '| b.csv | Cy | 3 |', '| b.csv | Di | n/a |'];
    const m = mount(<RichContent text="Data" />);
    const table = rows.join('\n') + '\n\nAfter.';
    // Steps of 5 stop inside the header, the divider line and the cells, so the table is also
    // compared before it is recognisable as one.
    for (let end = 1; end <= table.length; end += 5) {
      const text = 'Data\n\n' + table.slice(0, end);
      m.rerender(<RichContent text={text} />);
      const fresh = mount(<RichContent text={text} />);
      expect(m.root.innerHTML, `at ${end}`).toBe(fresh.root.innerHTML);
      fresh.root.remove();
    }
    expect([...m.root.querySelectorAll('th')].map((h) => h.textContent)).toEqual(['File', 'name', 'amount']);
  });

  test('a text that does not go on from the last one is drawn from its start', () => {
    const m = mount(<RichContent text={answer} />);
    m.rerender(<RichContent text={'Done.\n\n' + section(99)} />);
    expect(m.root.querySelector('.doc > *')?.textContent).toBe('Done.');
    // Two marks give an h3, and the new text has one section. Any heading left over from the
    // fifteen old sections would raise the count.
    expect(m.root.querySelectorAll('h3')).toHaveLength(1);
  });

  test('a long text in place of another long one shows none of the old blocks', () => {
    // Sections 100 to 114 have the same shape and number as the old ones, so a block wrongly kept
    // from before would look plausible and only its numbers would give it away. That is why the
    // whole markup is compared.
    const other = Array.from({ length: 15 }, (_, i) => section(100 + i)).join('\n');
    const m = mount(<RichContent text={answer} />);
    m.rerender(<RichContent text={'Done.\n\n' + other} />);
    expect(m.root.innerHTML).toBe(mount(<RichContent text={'Done.\n\n' + other} />).root.innerHTML);
  });
});
