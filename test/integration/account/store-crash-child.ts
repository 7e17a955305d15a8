// A small process on the real store modules, for the crash trials. "write": a steady stream of
// changes (a site pinned, visited and the open tabs saved, now and then a pin taken back) every
// 300 to 400 ms, each reported on stdout as "<n> <time>" right after it was made, until the
// process is killed. "read": loads the stores as a new start would and prints them as JSON.
import { writeSync } from 'node:fs';
import { createLocalStores, listPinnedUrls, listVisits, loadBrowserSession, recordVisit, rememberPinnedUrl, saveBrowserSession } from '../../../main/account/stores';

// The stores of this process's run, without a keychain (the trials read plain files).
const stores = createLocalStores();

export const siteOf = (n: number): string => `https://site${n}.example/`;

/** Change n pins site n, records a visit to it and saves n open tabs; every third takes back the pin of site n - 1. */
function change(n: number): void {
  rememberPinnedUrl(stores, siteOf(n), true);
  if (n % 3 === 0) rememberPinnedUrl(stores, siteOf(n - 1), false);
  recordVisit(stores, siteOf(n), `Page ${n}`);
  saveBrowserSession(stores, { tabs: [{ url: siteOf(n), title: `Page ${n}`, pinned: false }], activeIndex: 0 });
}

function write(): void {
  let n = 0;
  const next = () => {
    n += 1;
    change(n);
    writeSync(1, `${n} ${Date.now()}\n`);
    setTimeout(next, 300 + Math.random() * 100);
  };
  setTimeout(next, 50);
}

function read(): void {
  const session = loadBrowserSession(stores);
  writeSync(1, JSON.stringify({ pins: listPinnedUrls(stores), visits: listVisits(stores, 2000).map((v) => v.title), session: session?.tabs.map((t) => t.title) ?? [] }));
}

if (process.argv[2] === 'read') read();
else write();
