/*
 * Runs the page digest against real pages in headless Chromium and compares what comes out with
 * hand-written expectations. One harness, started before the first test and closed after the last,
 * serves them all; every test opens pages of its own, and `extract` reads them through the
 * `FrameHost` that `open` returns. Where a page cannot be digested `extract` yields null, and
 * `extractOrStub` builds a digest from the tab instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { extract, extractOrStub } from '../../../main/page/digest';
import { startPageHarness, type PageHarness } from './harness';

let h: PageHarness;
beforeAll(async () => void (h = await startPageHarness()));
afterAll(async () => h?.close());

describe('page digest in real pages', () => {
  test('address, title, text, ranked links and field labels', async () => {
    const { page, host } = await h.open('/digest.html', 'acme.test');
    // The selection has to exist before `extract` runs. Selecting the contents of the heading is
    // what makes `selection` come out as Acme profile.
    await page.evaluate(() => {
      const r = document.createRange();
      r.selectNodeContents(document.querySelector('h1')!);
      getSelection()!.addRange(r);
    });
    const d = await extract(host);
    expect(d).not.toBeNull();
    expect(d!.url).toBe(h.server.url('acme.test', '/digest.html'));
    expect(d!.title).toBe('Acme & Co');
    expect(d!.selection).toBe('Acme profile');
    expect(d!.text).toContain('Some bold text\non two lines.');
    const about = h.server.url('acme.test', '/about');
    // `toEqual` on an array also checks order and length, so this pins the ranking and shows that
    // no further link comes out.
    expect(d!.links).toEqual([
      // Under a "Website" term it comes first with score 30, and keeps that label.
      { href: 'https://acme.example/', text: 'acme.example' },
      { href: 'https://home.acme.example/start', text: 'Homepage' },
      { href: 'https://other.example/', text: 'Visit our website' },
      { href: about, text: 'About us' },
      { href: 'javascript:void(0)', text: 'Script link' },
    ]);
    // An element with an id is labelled only through `label for`; odd ids work like any other;
    // without label or naming attributes the tag name stands.
    expect(d!.fields).toEqual(['n1', 'Enclosed no id', 'Odd id', 'pick', 'DIV']);
  });

  test('tables: empty rows dropped, empty header cells named, nested tables counted twice', async () => {
    const { host } = await h.open('/tables.html');
    const d = await extract(host);
    expect(d!.tables).toEqual([
      { caption: 'Prices 2024', headers: ['Name', 'col2', 'Price'], rows: [['Tea', 'hot', '2.50'], ['Cake', '', '4.00']] },
      { caption: '', headers: ['City', 'Country'], rows: [['Lyon', 'France']] },
      // Cells are taken at any depth, so the outer row also holds the inner table's cells.
      { caption: '', headers: ['Outer', 'Inner'], rows: [['o1', 'i1 i2', 'i1', 'i2'], ['i1', 'i2']] },
      { caption: '', headers: ['i1', 'i2'], rows: [] },
      { caption: '', headers: ['Only header'], rows: [] },
    ]);
  });

  test('shadow trees and frames are not read', async () => {
    const { host } = await h.open('/shadow.html');
    const d = await extract(host);
    expect(d!.text).toBe('Light text');
    expect(d!.fields).toEqual([]);
    const outer = await h.open('/frame-outer.html');
    // Without this wait the inner frame might not exist yet, and the empty `fields` below would
    // say nothing about frames.
    await outer.page.waitForFrame((f) => f.url().includes('pay.test'));
    expect((await extract(outer.host))!.fields).toEqual([]);
  });

  test('a page without body gives empty text and still its links', async () => {
    // The root element is `svg`, so `document.body` is null while the link is still in the tree.
    // The route must be set before `open` loads the address.
    h.server.route(
      'svg.test',
      '/pic.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><title>Pic</title>' +
        '<a href="/next"><text x="10" y="20">Next</text></a></svg>',
      'image/svg+xml',
    );
    const { host } = await h.open('/pic.svg', 'svg.test');
    const d = await extract(host);
    expect(d).toMatchObject({ text: '', links: [{ href: h.server.url('svg.test', '/next'), text: 'Next' }] });
  });

  test('a page that throws at the digest gives null; the stub keeps the tab\u2019s address', async () => {
    const { host } = await h.open('/hostile.html#throw');
    expect(await extract(host)).toBeNull();
    const tab = { url: 'https://www.hostile.example/x', title: '' };
    expect(await extractOrStub(host, tab)).toEqual({
      url: tab.url,
      title: 'hostile.example',
      selection: '',
      text: '',
      links: [],
      tables: [],
      fields: [],
    });
  });

  test('a closed page gives null', async () => {
    const { page, host } = await h.open('/tables.html');
    await page.close();
    expect(await extract(host)).toBeNull();
  });
});

test('of thirteen tables whose first is empty, at most eleven come out', async () => {
  // One empty table, then t0 to t11. The expected list stops at t10, so the empty table takes up a
  // place before it is dropped: twelve are considered, one goes, eleven remain.
  const tables = ['<table><tr><td></td></tr></table>', ...Array.from({ length: 12 }, (_, i) => `<table><tr><td>t${i}</td></tr></table>`)];
  h.server.route('many.test', '/', `<title>Many</title>${tables.join('')}`);
  const { host } = await h.open('/', 'many.test');
  const d = await extract(host);
  expect(d!.tables.map((t) => t.headers[0])).toEqual(Array.from({ length: 11 }, (_, i) => `t${i}`));
});
