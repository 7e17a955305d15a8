/*
 * Drives the dialogs, sign-in challenges and file choosers of fake pages through a real
 * TabManager, and checks what the user is asked and what the page gets back. A dialog or challenge
 * raised on a view becomes a sheet on the fake window, and the promise the view returned settles
 * once that sheet is answered or its tab is closed. File choosers go to the fake dialogs instead,
 * which hand out answers queued beforehand. A test must therefore answer the sheet before it
 * awaits the promise, except where the request is settled without asking.
 */
import { describe, expect, test } from 'vitest';
import { acceptFilters, siteOf } from '../../../main/shell/tabs/page-prompts';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import { FakeDialogs, FakePartitions, FakeWindow, type FakePageView } from '../../support/platform-double';

function setup(opts: { window?: boolean } = {}) {
  const partitions = new FakePartitions();
  const dialogs = new FakeDialogs();
  let n = 0;
  const logged: string[] = [];
  // Tab ids count up from t1, so they are the same on every run.
  const tabs = new TabManager({ partitions, dialogs, newId: () => `t${++n}`, log: (kind, err) => logged.push(`${kind} ${String(err)}`) });
  const win = new FakeWindow(1, { width: 1280, height: 860, minWidth: 0, minHeight: 0, title: '', backgroundColor: '#fff' });
  // Leaving out the attach gives a test a page that has nowhere to show a sheet.
  if (opts.window !== false) tabs.attach(win);
  const open = (url = 'https://shop.example.com/cart') => {
    const tab = tabs.openInNewTab(url)!;
    const view = tabs.views.get(tab.id) as FakePageView;
    // The load is finished by hand because the fake view loads nothing by itself; it gives the
    // page the address from which a dialog's site is taken.
    view.finishLoad(url, 'Cart');
    return { tab, view };
  };
  return { tabs, win, dialogs, open, logged };
}

describe('page dialogs', () => {
  test('each dialog is a sheet naming the page\u2019s host; the answer reaches the page', async () => {
    const { win, open } = setup();
    const { tab, view } = open();
    const answered = view.showDialog('prompt', 'Coupon code?', 'SAVE10');
    expect(win.openSheets().map((s) => s.req)).toEqual([
      { kind: 'prompt', tabId: tab.id, site: 'shop.example.com', message: 'Coupon code?', defaultText: 'SAVE10', offerStop: false },
    ]);
    win.openSheets()[0].answer({ accept: true, text: 'WINTER' });
    expect(await answered).toEqual({ accept: true, text: 'WINTER' });
    expect(view.dialog).toBeNull();
  });

  test('from a page\u2019s second dialog on the sheet offers to stop them; stopped, they are answered at once until the next document', async () => {
    const { win, open } = setup();
    const { view } = open();
    const first = view.showDialog('alert', 'one');
    // The first dialog has to be answered before the second is raised, since the offer to stop
    // depends on the page having asked before.
    win.openSheets()[0].answer({ accept: true });
    await first;
    const second = view.showDialog('alert', 'two');
    expect(win.openSheets()[0].req).toMatchObject({ message: 'two', offerStop: true });
    // The stop flag applies to later dialogs; this one still gets its own answer.
    win.openSheets()[0].answer({ accept: true, stop: true });
    await second;
    // Stopped: nothing more is asked; nothing is agreed to, leaving is let go.
    expect(await view.showDialog('confirm', 'Really?')).toEqual({ accept: false });
    expect(await view.showDialog('prompt', 'Name?', 'x')).toEqual({ accept: false });
    // A beforeunload dialog is the exception to refusing: a refusal would keep the user on a page
    // whose dialogs they have just stopped.
    expect(await view.showDialog('beforeunload', '')).toEqual({ accept: true });
    // Five dialogs were raised but only two sheets were made, so the three stopped ones did not
    // flash up and vanish.
    expect(win.pageSheets).toHaveLength(2);

    // A new document clears both the stop and the count, which is why the next sheet appears and
    // does not offer to stop.
    view.finishLoad('https://shop.example.com/next');
    void view.showDialog('confirm', 'Again?');
    expect(win.openSheets().map((s) => s.req)).toMatchObject([{ message: 'Again?', offerStop: false }]);
  });

  test('a dialog the page closed itself, or whose tab closed, takes its sheet away', async () => {
    const { tabs, win, open } = setup();
    const a = open();
    void a.view.showDialog('alert', 'bye');
    a.view.closeDialog();
    // A withdrawn sheet stays in the list of sheets made, so it is found by its index, in the
    // order the sheets came up.
    expect(win.pageSheets[0].withdrawn).toBe(true);
    const b = open();
    void b.view.showDialog('confirm', 'Close?');
    tabs.close(b.tab.id);
    expect(win.pageSheets[1].withdrawn).toBe(true);
  });

  test('a sheet of a tab that is not active is still asked (the window shows it when the tab is)', () => {
    const { tabs, win, open } = setup();
    const back = open();
    open('https://other.example/');
    // Opening a second tab makes it the active one; this confirms that the first is really in the
    // background before its dialog is raised.
    expect(tabs.activeId).not.toBe(back.tab.id);
    void back.view.showDialog('alert', 'from behind');
    expect(win.openSheets().map((s) => s.req.tabId)).toEqual([back.tab.id]);
  });

  test('with no window to ask in, nothing is agreed to on the user\u2019s behalf', async () => {
    const { open } = setup({ window: false });
    const { view } = open();
    expect(await view.showDialog('confirm', 'Pay now?')).toEqual({ accept: false });
    // The default text of the prompt is not sent either: accepting it would give the page an
    // answer the user never saw.
    expect(await view.showDialog('prompt', 'PIN?', '0000')).toEqual({ accept: false });
  });

  test('an agent run is told in plain words what the page waits on, until the user answers', async () => {
    const { tabs, win, open } = setup();
    const { tab, view } = open();
    expect(tabs.pageWaitText(tab.id)).toBeNull();
    // The run of blanks and the line break come out as single spaces below, so the page's message
    // cannot break up the sentence told to the agent.
    const answered = view.showDialog('confirm', 'Delete   all\nitems?');
    expect(tabs.pageWaitText(tab.id)).toBe(
      'The page asks the user to confirm and waits for the answer: “Delete all items?”. Only the user can answer it in the tab; the page does nothing until then.',
    );
    win.openSheets()[0].answer({ accept: false });
    await answered;
    expect(tabs.pageWaitText(tab.id)).toBeNull();
    // A sign-in challenge counts as something the page waits on just as a dialog does, and is
    // named by host without the scheme.
    const signIn = view.challenge('https://intranet.example.com');
    expect(tabs.pageWaitText(tab.id)).toMatch(/^intranet\.example\.com asks the user for a user name and password/);
    win.openSheets()[0].answer({ accept: false });
    await signIn;
    expect(tabs.pageWaitText(tab.id)).toBeNull();
  });

  test('staying on a page that asked before leaving puts the tab back at the page\u2019s address', async () => {
    const { tabs, win, open } = setup();
    const { tab, view } = open();
    void tabs.navigate(tab.id, 'https://elsewhere.example/');
    // The tab shows the new address as soon as the navigation starts, before the page has agreed
    // to be left.
    expect(tabs.find(tab.id)).toMatchObject({ url: 'https://elsewhere.example/', loading: true });
    // The view still shows the cart: the navigation waits on the page's question.
    view.url = 'https://shop.example.com/cart';
    const asked = view.showDialog('beforeunload', '');
    expect(win.openSheets()[0].req).toMatchObject({ kind: 'beforeunload' });
    win.openSheets()[0].answer({ accept: false });
    expect(await asked).toEqual({ accept: false });
    // Staying has to undo all three fields: the address, the text in the address box and the
    // loading flag. Otherwise the tab would name a site it never reached and appear to load for
    // good.
    expect(tabs.find(tab.id)).toMatchObject({ url: 'https://shop.example.com/cart', omnibox: 'https://shop.example.com/cart', loading: false });
  });
});

describe('sign-in prompts', () => {
  test.each([
    ['credentials reach the site', { accept: true, username: 'ann', password: 's3cret' }, { username: 'ann', password: 's3cret' }],
    ['cancel gives the site\u2019s refusal', { accept: false }, null],
  ])('%s', async (_name, answer, sent) => {
    const { win, open } = setup();
    const { tab, view } = open();
    const signIn = view.challenge('http://intranet.example.com:8080');
    // The site is the bare host, so port 8080 is left out, and plain http is what makes secure
    // false.
    expect(win.openSheets()[0].req).toEqual({ kind: 'auth', tabId: tab.id, site: 'intranet.example.com', secure: false });
    win.openSheets()[0].answer(answer);
    // Only the user name and password go to the site; the accept flag stays behind, and a cancel
    // becomes null.
    expect(await signIn).toEqual(sent);
  });

  test('an https site is named secure; a closed tab cancels its prompt', async () => {
    const { tabs, win, open } = setup();
    const { tab, view } = open();
    const signIn = view.challenge('https://vault.example');
    expect(win.openSheets()[0].req).toMatchObject({ secure: true });
    tabs.close(tab.id);
    // The promise has to settle when the tab goes, or the challenge would be left pending with no
    // sheet to answer it.
    expect(await signIn).toBeNull();
    expect(win.pageSheets[0].withdrawn).toBe(true);
  });
});

describe('sign-in prompts of what a page loads', () => {
  const ANN = { accept: true, username: 'ann', password: 's3cret' };

  test('challenges of one realm share one sheet and its answer; another realm waits for its own, one sheet at a time', async () => {
    const { tabs, win, open } = setup();
    const { tab, view } = open();
    // Four challenges are raised at once over three realms. The first two share host and realm and
    // so join; the last has the same host but another realm and must not be given the credentials
    // meant for Photos.
    const page = view.challenge('https://pics.example', 'https://pics.example/a.png', 'Photos');
    const fetched = view.challenge('https://pics.example', 'https://pics.example/list.json', 'Photos');
    const other = view.challenge('https://api.example', 'https://api.example/me', 'API');
    const sameHostOtherRealm = view.challenge('https://pics.example', 'https://pics.example/admin/x.png', 'Admin');
    // Only the first realm has a sheet so far, although two more are waiting.
    expect(win.openSheets().map((s) => s.req)).toEqual([{ kind: 'auth', tabId: tab.id, site: 'pics.example', secure: true }]);
    expect(tabs.pageWaitText(tab.id)).toMatch(/^pics\.example asks the user/);

    win.openSheets()[0].answer(ANN);
    // One answer settles both challenges of the realm, the image and the fetched list alike.
    expect(await Promise.all([page, fetched])).toEqual([{ username: 'ann', password: 's3cret' }, { username: 'ann', password: 's3cret' }]);
    // The next realm's sheet comes up only now, and a cancel answers that realm alone.
    expect(win.openSheets().map((s) => s.req.site)).toEqual(['api.example']);
    expect(tabs.pageWaitText(tab.id)).toMatch(/^api\.example asks the user/);
    win.openSheets()[0].answer({ accept: false });
    expect(await other).toBeNull();
    // The order is that in which the realms first asked: Photos, API, then Admin. The cancel of
    // API did not cancel the one behind it.
    expect(win.openSheets().map((s) => s.req.site)).toEqual(['pics.example']);
    // A different user name shows that this answer, and not the earlier one for the same host, is
    // what the Admin realm receives.
    win.openSheets()[0].answer({ ...ANN, username: 'root' });
    expect(await sameHostOtherRealm).toEqual({ username: 'root', password: 's3cret' });
    expect(win.openSheets()).toEqual([]);
    expect(tabs.pageWaitText(tab.id)).toBeNull();

    // The same realm asking again (the credentials were refused) gets a sheet of its own.
    const again = view.challenge('https://pics.example', 'https://pics.example/b.png', 'Photos');
    expect(win.openSheets()).toHaveLength(1);
    win.openSheets()[0].answer(ANN);
    expect(await again).toEqual({ username: 'ann', password: 's3cret' });
  });

  test('a closed tab cancels the challenge on its sheet and every one waiting behind it', async () => {
    const { tabs, win, open } = setup();
    const { tab, view } = open();
    // The first two challenges share a sheet and the third waits in line, so closing the tab has
    // to reach challenges with a shown sheet and without one.
    const asked = [view.challenge('https://a.example', 'https://a.example/1', 'A'), view.challenge('https://a.example', 'https://a.example/2', 'A'), view.challenge('https://b.example', 'https://b.example/', 'B')];
    tabs.close(tab.id);
    expect(await Promise.all(asked)).toEqual([null, null, null]);
    // One sheet was made for the three challenges: the waiting realm was cancelled without its
    // sheet ever coming up.
    expect(win.pageSheets.map((s) => s.withdrawn)).toEqual([true]);
  });

  test('with no window to ask in, every challenge is cancelled at once', async () => {
    const { open } = setup({ window: false });
    const { view } = open();
    // Two realms are used so that the queue is covered too: the second must not wait for an answer
    // to the first, which can never come.
    expect(await Promise.all([view.challenge('https://a.example', 'https://a.example/1', 'A'), view.challenge('https://b.example', 'https://b.example/', 'B')])).toEqual([null, null]);
  });
});

describe('file choosers', () => {
  test('the shown page\u2019s chooser is the app\u2019s open dialog with the input\u2019s kinds; its paths go to the input', async () => {
    const { dialogs, open } = setup();
    const { view } = open();
    // The answer is queued first because the fake dialog takes it when the chooser opens; the
    // second chooser below finds none and counts as cancelled.
    dialogs.openAnswers.push(['/home/ann/a.png', '/home/ann/b.txt']);
    expect(await view.chooseFiles(true, ['image/png', '.txt'])).toEqual(['/home/ann/a.png', '/home/ann/b.txt']);
    expect(dialogs.calls).toEqual([{ kind: 'open', opts: { multiple: true, filters: [{ name: 'Files', extensions: ['png', 'txt'] }] } }]);
    // Cancelled: the input is left as it was.
    expect(await view.chooseFiles(false)).toEqual([]);
  });

  test('a page out of sight gets no dialog: its chooser stays shut', async () => {
    const { dialogs, open } = setup();
    const back = open();
    // The new tab takes the front, which leaves the first page out of sight.
    open('https://other.example/');
    expect(await back.view.chooseFiles(false)).toEqual([]);
    expect(dialogs.calls).toEqual([]);
  });

  // A dot is dropped from an extension and a media type is mapped to its extensions, with repeats
  // merged: '.csv' and 'text/csv' give one 'csv'. An empty list gives no filter at all.
  test.each([
    [[], undefined],
    [['.csv', 'text/csv'], [{ name: 'Files', extensions: ['csv'] }]],
    [['image/*'], [{ name: 'Files', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'avif', 'heic', 'ico', 'tif', 'tiff'] }]],
    // A kind not known here must not hide the files the page wants: any file may be picked.
    [['.txt', 'application/x-unknown'], undefined],
  ])('accept %j gives the filter %j', (accept, filters) => {
    expect(acceptFilters(accept)).toEqual(filters);
  });
});

// Addresses without a host, and texts that are not addresses, give an empty site instead of an
// error. A port is dropped, while www is kept.
test.each([
  ['https://www.example.com/a', 'www.example.com'],
  ['http://10.0.0.1:8080/', '10.0.0.1'],
  ['data:text/html,hi', ''],
  ['about:blank', ''],
  ['not a url', ''],
])('the site of %s is "%s"', (url, site) => {
  expect(siteOf(url)).toBe(site);
});
