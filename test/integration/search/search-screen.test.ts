// The search result page in the real UI page under the app's content policy, fed as the main
// process feeds it (a search tab's records in the snapshot): cleaning, the featured result,
// filters, strips, the shopping grid, the map and knowledge cards, image fallbacks and the
// bridge calls of every click.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { ONE_PIXEL_PNG, openUi, type UiPage } from '../../support/ui-harness';

const PNG = ONE_PIXEL_PNG;

let chrome: TestBrowser;
beforeAll(async () => {
  chrome = await launchTestBrowser();
}, 60_000);
afterAll(async () => {
  await chrome?.close();
});

type Row = Record<string, unknown>;
const hit = (url: string, extra: Row = {}): Row => ({ url, title: `Title of ${url}`, snippet: `About ${url}.`, kind: 'web', visited: false, ...extra });

/**
 * A state with one active search tab that has no results, images or videos. The fields of tab are
 * spread last, so a test names just the records it is about.
 */
function snapshot(tab: Row): unknown {
  return {
    tabs: [{ id: 's', kind: 'search', title: 'q', loading: false, searchResults: [], searchImages: [], searchVideos: [], ...tab }],
    activeTabId: 's',
    user: null,
    authReady: true,
    theme: 'light',
    panel: 'none',
    platform: 'linux',
  };
}

/**
 * Opens a page with the given tab and closes it even when run throws. Since opts is spread after
 * sync, a caller can add images or a viewport, and a sync of its own would replace the snapshot.
 */
async function withSearch(tab: Row, run: (ui: UiPage) => Promise<void>, opts: Parameters<typeof openUi>[1] = {}) {
  const ui = await openUi(chrome, { sync: snapshot(tab), ...opts });
  try {
    // The checks for missing elements would pass on a page that is not drawn yet, so run starts
    // after the search page is there.
    await ui.until(() => !!document.querySelector('.search-page'));
    await run(ui);
  } finally {
    await ui.close();
  }
}

/**
 * Answers the trimmed texts in document order and [] when nothing matches, so a comparison covers
 * the content, the order and the absence of extra elements at once.
 */
const texts = (ui: UiPage, sel: string) => ui.page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
const chips = (ui: UiPage) => texts(ui, '.search-chips .search-chip');
/**
 * Reads the titles in the list alone. The featured result is outside it and has a selector of its
 * own.
 */
const cards = (ui: UiPage) => texts(ui, '.search-list .search-card-title');

describe('the page', () => {
  test('head line, featured result with site links, cards, and every click through the bridge without a new tab', async () => {
    const results = [
      hit('https://www.rust-lang.org/', { title: 'Rust Programming Language', badge: 'Official' }),
      hit('https://blog.example/borrow', { title: 'Borrowing, explained', snippet: '', visited: true }),
      hit('https://rust-lang.org/learn', { title: 'Learn Rust' }),
      hit('https://www.rust-lang.org/tools', { title: 'Tools' }),
    ];
    await withSearch({ searchQuery: 'rust-lang', searchResults: results }, async (ui) => {
      expect(await texts(ui, '.search-head')).toEqual(['Results for “rust-lang”']);
      expect(await texts(ui, '.search-featured-title')).toEqual(['Rust Programming Language']);
      expect(await texts(ui, '.search-site-link')).toEqual(['Learn Rust', 'Tools']);
      // The head leaves the list; its site links stay in it.
      expect(await cards(ui)).toEqual(['Borrowing, explained', 'Learn Rust', 'Tools']);
      // This is the first card of the list but the second hit of the results, because the featured
      // hit has left the list. It was given visited: true and an empty snippet, and the two lines
      // below look for the texts the card shows for such a hit.
      const second = await ui.page.$$eval('.search-list .search-card', (els) => (els[0].textContent ?? '').trim());
      expect(second).toContain('Visited');
      expect(second).toContain('Open for full page');
      await (await ui.page.$$('.search-list .search-card'))[0].click();
      await (await ui.page.$('.search-site-link'))!.click();
      await (await ui.page.$('.search-featured-main'))!.click();
      await (await ui.byName('Ask tavroBot')).click();
      // The submit comes from the last click, so once it is recorded the three openUrl calls
      // before it can be compared too.
      await ui.until(() => (window as any).__harness.calls.filter((c: unknown[]) => c[0] === 'submit').length === 1);
      // The calls are in click order: card, site link, featured result. Each has the address as
      // its single argument, so nothing asks for a new tab.
      expect(await ui.callsOf('openUrl')).toEqual([['https://blog.example/borrow'], ['https://rust-lang.org/learn'], ['https://www.rust-lang.org/']]);
      expect(await ui.callsOf('submit')).toEqual([['@tavro rust-lang']]);
    });
  });

  test('with no host match the first hit is featured only when visited; an empty query says “Search results” and offers no agent hand-off', async () => {
    // Neither host has anything of “borrow checker” in it and neither hit is visited, so being
    // first is not enough to be featured. The next case changes just the visited flag and the hit
    // is featured.
    await withSearch({ searchQuery: 'borrow checker', searchResults: [hit('https://a.example/'), hit('https://b.example/')] }, async (ui) => {
      expect(await ui.page.$('.search-featured')).toBeNull();
    });
    await withSearch({ searchQuery: 'borrow checker', searchResults: [hit('https://a.example/', { visited: true })] }, async (ui) => {
      expect(await texts(ui, '.search-featured-title')).toEqual(['Title of https://a.example/']);
    });
    await withSearch({ searchQuery: '', searchResults: [hit('https://a.example/')] }, async (ui) => {
      expect(await texts(ui, '.search-head')).toEqual(['Search results']);
      expect(await ui.page.$('.search-ask')).toBeNull();
    });
  });

  test('every record is cleaned again: unsafe addresses are dropped, texts are one line and capped', async () => {
    await withSearch(
      {
        searchQuery: `rust\u0000\n${'q'.repeat(300)}`,
        searchResults: [
          hit('javascript:alert(1)', { title: 'Script' }),
          hit('http://192.168.1.1/admin', { title: 'Router' }),
          hit('https://ok.example/', { title: 'Kept\u202e title', image: 'http://127.0.0.1/x.png', favicon: 'file:///etc/x' }),
          'not a record',
        ],
        searchImages: [{ url: 'https://p.example/', image: 'javascript:1', title: 'bad' }],
        searchKnowledge: { heading: '', abstract: '' },
      },
      async (ui) => {
        // One of the four records survives: the script address, the address in a private network
        // and the entry that is not a record are dropped. The direction mark U+202E is taken out
        // of the kept title.
        expect(await cards(ui)).toEqual(['Kept title']);
        // The record stays although its picture points to the local machine: a bad picture address
        // costs the picture, not the hit.
        expect(await ui.page.$('.search-card-thumb')).toBeNull();
        const head = (await texts(ui, '.search-head'))[0];
        // The query has 306 characters, counting the control character and the line break. The
        // frame of the head line has 14 characters and the query is cut to 160, so the line is 174
        // long.
        expect(head.length).toBe('Results for “”'.length + 160);
        expect(head).not.toContain('\n');
        // The one image has a script address and the knowledge record has neither heading nor
        // abstract, so neither section is drawn at all, not even empty.
        expect(await ui.page.$('.search-images, .search-knowledge')).toBeNull();
      },
    );
  });
});

describe('states', () => {
  // Each row adds its fields to a tab without results. The last row adds none: not loading, no
  // error and no hits is what gives the no-results line. An error text is shown as it was sent.
  test.each([
    ['loading', { loading: true }, ['Searching…']],
    ['a failed search', { searchError: 'Couldn’t search right now. Try again.' }, ['Couldn’t search right now. Try again.']],
    ['nothing found', {}, ['No results for this search. Try different words, or ask tavroBot to dig deeper.']],
  ] as const)('%s', async (_name, fields, lines) => {
    await withSearch({ searchQuery: 'x', ...fields }, async (ui) => {
      expect(await texts(ui, '.search-state')).toEqual(lines);
    });
  });

  test('a search that found only a knowledge card shows the no-results line beside the card', async () => {
    // The tab carries an error line and a knowledge record together. Neither may push the other
    // out, so both are checked.
    await withSearch(
      { searchQuery: 'rust', searchError: 'No results. Try another search or ask tavroBot.', searchKnowledge: { heading: 'Rust', abstract: 'A language.' } },
      async (ui) => {
        expect(await texts(ui, '.search-state')).toEqual(['No results. Try another search or ask tavroBot.']);
        expect(await texts(ui, '.search-knowledge-heading')).toEqual(['Rust']);
      },
    );
  });
});

describe('filters and sections', () => {
  // Holds something for every section, with amounts chosen at the edges: a single shopping hit,
  // which is too few for the grid, and two videos of which one has no picture.
  const mixed = {
    searchQuery: 'falcon',
    searchResults: [
      hit('https://news.example/a', { kind: 'news', title: 'News one' }),
      hit('https://shop.example/1', { kind: 'shopping', title: 'Shop one', price: '$10' }),
      hit('https://web.example/', { title: 'Plain web' }),
      hit('https://www.youtube.com/watch?v=aaaaaaaaaaa', { kind: 'video', title: 'Video hit' }),
      hit('https://social.example/', { kind: 'social', title: 'Social hit' }),
    ],
    searchImages: [{ url: 'https://p.example/1', image: 'https://img.test/ok.png', title: 'Bird' }],
    searchVideos: [
      { ...hit('https://v.example/1'), kind: 'video', title: 'With thumb', image: 'https://img.test/ok.png' },
      { ...hit('https://v.example/2'), kind: 'video', title: 'No thumb' },
    ],
    searchMap: { label: 'Falcon Rock', lat: 1, lon: 2, embedUrl: 'https://www.openstreetmap.org/export/embed.html?bbox=1%2C2%2C3%2C4&layer=mapnik', openUrl: 'https://www.openstreetmap.org/?mlat=1&mlon=2#map=14/1/2' },
    searchKnowledge: { heading: 'Falcon', abstract: 'A bird.' },
  };

  test('under “All”: chips in order, video hits leave the list for the strip, a single shop stays, only thumbnailed videos show', async () => {
    await withSearch(
      mixed,
      async (ui) => {
        // The social hit gets no chip of its own, though it stays in the list checked next. “Video
        // hit” is missing from that list because video hits belong to the strip under “All”.
        expect(await chips(ui)).toEqual(['All', 'Images', 'Videos', 'Shopping', 'Maps', 'News']);
        expect(await cards(ui)).toEqual(['News one', 'Shop one', 'Plain web', 'Social hit']);
        // Neither “No thumb” nor “Video hit” has a picture, so one title remains.
        expect(await texts(ui, '.search-video-title')).toEqual(['With thumb']);
        expect(await ui.page.$('.search-shops')).toBeNull();
        // There is no “Shopping” label, since the one shopping hit stayed in the list as a card.
        expect(await texts(ui, '.search-label')).toEqual(['Images', 'Videos', 'Overview']);
        // Reads the attributes and not the content of the frame, so the check does not depend on
        // the map being loaded.
        const frame = await ui.page.$eval('.search-map-frame', (f) => ({ title: f.getAttribute('title'), src: f.getAttribute('src'), lazy: f.getAttribute('loading'), ref: f.getAttribute('referrerpolicy') }));
        expect(frame).toEqual({ title: 'Map', src: mixed.searchMap.embedUrl, lazy: 'lazy', ref: 'no-referrer' });
        await (await ui.byName('Open map')).click();
        await ui.until(() => (window as any).__harness.calls.some((c: unknown[]) => c[0] === 'openUrl'));
        // The button opens the map's openUrl, which is a different address from the embedUrl shown
        // in the frame.
        expect(await ui.callsOf('openUrl')).toEqual([[mixed.searchMap.openUrl]]);
      },
      { images: { 'https://img.test/ok.png': PNG } },
    );
  });

  test('“News” shows only news hits and hides the map, the strips, the grid and the knowledge card; “Videos” shows up to 8; a new query starts at “All”', async () => {
    await withSearch(
      mixed,
      async (ui) => {
        await (await ui.byName('News')).click();
        // The list had four cards under “All”. Waiting for the count to drop to one makes sure
        // that the filter has taken effect before anything is compared.
        await ui.until(() => document.querySelectorAll('.search-list .search-card').length === 1);
        expect(await cards(ui)).toEqual(['News one']);
        expect(await ui.page.$('.search-map, .search-images, .search-videos, .search-shops, .search-knowledge, .search-featured')).toBeNull();
        expect(await ui.page.$eval('.search-chip--strong', (c) => c.textContent)).toBe('News');
        await (await ui.byName('Videos')).click();
        // Two tiles are expected here against one under “All”, so this filter is not limited to
        // the videos that have a picture.
        await ui.until(() => document.querySelectorAll('.search-video').length === 2);
        expect(await ui.page.$('.search-list')).toBeNull();
        // The push changes the query while “Videos” is still chosen. The filter belongs to the
        // query, so “eagle” has to start at “All” again; keeping the old filter could hide the new
        // results.
        await ui.emit('state', snapshot({ ...mixed, searchQuery: 'eagle' }));
        await ui.until(() => document.querySelector('.search-chip--strong')?.textContent === 'All');
      },
      { images: { 'https://img.test/ok.png': PNG } },
    );
  });

  test('two shopping hits leave the list for the grid; a map that is not an OpenStreetMap embed shows no card but keeps its chip', async () => {
    await withSearch(
      {
        searchQuery: 'boots',
        searchResults: [hit('https://s.example/1', { kind: 'shopping', title: 'Boot A', price: '$50' }), hit('https://s.example/2', { kind: 'shopping', title: 'Boot B' }), hit('https://w.example/', { title: 'Web' })],
        searchMap: { label: 'Elsewhere', lat: 1, lon: 2, embedUrl: 'https://maps.example/embed', openUrl: 'https://maps.example/' },
      },
      async (ui) => {
        // Two shopping hits are enough for the grid, and then they are taken out of the list so
        // that neither shows twice. With one hit, as in the first test of this group, the card
        // stays in the list.
        expect(await cards(ui)).toEqual(['Web']);
        expect(await texts(ui, '.search-shop-title')).toEqual(['Boot A', 'Boot B']);
        expect(await texts(ui, '.search-label')).toEqual(['Shopping']);
        // The chip follows from the tab having a map record, while the card also needs an embed
        // address of OpenStreetMap. The address here is on another host, so the chip shows and the
        // card does not.
        expect(await chips(ui)).toContain('Maps');
        expect(await ui.page.$('.search-map')).toBeNull();
      },
    );
  });

  test('the side column stays beside the results on a wide window and moves below them on a narrow one', async () => {
    // One width on each side of the point where the layout changes. The viewport is set when the
    // page opens, so each width gets a page of its own.
    for (const [width, beside] of [
      [1280, true],
      [900, false],
    ] as const) {
      await withSearch(
        { searchQuery: 'falcon', searchResults: [hit('https://a.example/')], searchKnowledge: { heading: 'Falcon', abstract: 'A bird.' } },
        async (ui) => {
          const [main, side] = await Promise.all([ui.page.$('.search-main'), ui.page.$('.search-side')]);
          const [m, s] = [await main!.boundingBox(), await side!.boundingBox()];
          // Beside means that the side column starts at or past the right edge of the results;
          // below means that it starts at or past their bottom edge. Exactly one of the two must
          // hold, so columns that overlap fail in both widths.
          expect(s!.x >= m!.x + m!.width).toBe(beside);
          expect(s!.y >= m!.y + m!.height).toBe(!beside);
        },
        { viewport: { width, height: 800 } },
      );
    }
  });
});

describe('cards', () => {
  test('knowledge: hidden with a heading alone; its source chip and related items open or search', async () => {
    // The heading is set and the abstract is empty, which is not enough for a card.
    await withSearch({ searchQuery: 'x', searchResults: [hit('https://a.example/')], searchKnowledge: { heading: 'Only a heading', abstract: '' } }, async (ui) => {
      expect(await ui.page.$('.search-knowledge')).toBeNull();
    });
    await withSearch(
      {
        searchQuery: 'x',
        searchResults: [hit('https://a.example/')],
        searchKnowledge: { heading: 'Rust', abstract: 'A language.', url: 'https://en.wikipedia.org/wiki/Rust', related: [{ title: 'Cargo', url: 'https://duckduckgo.com/Cargo' }, { title: 'Ownership' }] },
      },
      async (ui) => {
        expect(await texts(ui, '.search-knowledge .search-chip')).toEqual(['Open', 'Cargo', 'Ownership']);
        // The first two chips have an address and open it. “Ownership” has none, so its title is
        // submitted as a new search. It is clicked last, which lets the wait for the submit cover
        // the clicks before it.
        for (const name of ['Open', 'Cargo', 'Ownership']) await (await ui.byName(name)).click();
        await ui.until(() => (window as any).__harness.calls.some((c: unknown[]) => c[0] === 'submit'));
        expect(await ui.callsOf('openUrl')).toEqual([['https://en.wikipedia.org/wiki/Rust'], ['https://duckduckgo.com/Cargo']]);
        expect(await ui.callsOf('submit')).toEqual([['Ownership']]);
      },
    );
  });

  test('failed pictures: the site icon falls through its three sources to the initial; a thumbnail that fails leaves its card; a failed tile lets the next image move up', async () => {
    // Eight images for six places, the first of them broken. The number after the question mark
    // gives each of the others an address of its own, so every tile can be told apart.
    const images = Array.from({ length: 8 }, (_, i) => ({ url: `https://p.example/${i}`, image: i === 0 ? 'https://img.test/broken.png' : 'https://img.test/ok.png?' + i, title: `Image ${i}` }));
    // Just images 1 to 7 are served. The broken image, the site icon and the card's thumbnail are
    // left out on purpose, so their loads fail.
    const served = Object.fromEntries(images.slice(1).map((img) => [img.image, PNG]));
    await withSearch(
      { searchQuery: 'falcon', searchResults: [hit('https://www.kestrel.example/', { favicon: 'https://icons.test/k.ico', image: 'https://img.test/gone.jpg' })], searchImages: images },
      async (ui) => {
        await ui.until(() => !!document.querySelector('.search-favicon--letter'));
        expect(await texts(ui, '.search-favicon--letter')).toEqual(['K']);
        expect(ui.requests.map((r) => r.url).filter((u) => u.includes('k.ico') || u.includes('kestrel'))).toEqual([
          'https://icons.test/k.ico',
          'https://www.google.com/s2/favicons?sz=64&domain=kestrel.example',
          'https://icons.duckduckgo.com/ip3/kestrel.example.ico',
        ]);
        await ui.until(() => !document.querySelector('.search-card-thumb'));
        // Six tiles may be there before the broken one has failed, so the count alone would be met
        // too early. The wait also asks for “Image 0” to be gone.
        await ui.until(() => document.querySelectorAll('.search-image').length === 6 && !document.querySelector('.search-image img[alt="Image 0"]'));
        // After the failure the places are filled from the images that follow, in their order: 1
        // to 6 show, and 7 stays out because six is the limit.
        expect(await ui.page.$$eval('.search-image', (els) => els.map((e) => e.getAttribute('title')))).toEqual(['Image 1', 'Image 2', 'Image 3', 'Image 4', 'Image 5', 'Image 6']);
        // every() is true for an empty list, but the six tiles waited for above make sure that
        // there are pictures to check.
        const noReferrer = await ui.page.$$eval('.search-page img', (els) => els.every((e) => e.getAttribute('referrerpolicy') === 'no-referrer' && e.getAttribute('loading') === 'lazy'));
        expect(noReferrer).toBe(true);
      },
      { images: served },
    );
  });
});
