// Cost of the encrypted local stores at their caps: decoding a store file, one change, the
// synchronous quit flush, and the secrets read that runs on every state snapshot.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createKeychain } from '../platform/keychain';
import { report, rssMiB, time, type Timing } from './lib';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-stores-'));
// Set before the dynamic imports below, so store code sees the temporary folder whether it reads
// the variable at load or at each call. A static import of the stores would run before this
// assignment.
process.env.TAVROSCOPE_USER_DATA = dir;

/**
 * The keychain's storage is this variable: it starts at null, and whatever is passed to `set`
 * comes back from `get` for the rest of the run.
 */
let storedKey: string | null = null;
const keychain = createKeychain(() => ({ get: () => storedKey, set: (v) => void (storedKey = v) }));

const { createLocalStores } = await import('../main/account/stores/local-stores');
const stores = createLocalStores(keychain);
const { engine } = stores;
const { decodeBytes } = await import('../main/account/stores/store-codec');
const history = await import('../main/account/stores/history-store');
const memory = await import('../main/account/stores/memory-store');
const pins = await import('../main/account/stores/pins-store');
const session = await import('../main/account/stores/session-store');
const { secrets } = stores;

const now = Date.now();
/**
 * Oldest visit first, one minute apart: i = 0 lies 2000 minutes back (33 h 20 min), i = 1999 one
 * minute back. The sites repeat every 300 visits, while each path stays different.
 */
const visits = Array.from({ length: 2000 }, (_, i) => ({
  id: `${now - i}-abcde`,
  url: `https://www.example-site-${i % 300}.com/articles/${i}/some-longer-path?ref=home&page=${i}`,
  title: `An article title of typical length, number ${i} — Example Site`,
  at: now - (2000 - i) * 60_000,
}));
const vault = Array.from({ length: 200 }, (_, i) => ({
  id: `${now - i}-vwxyz`,
  origin: `https://login.service-${i}.example`,
  username: `user${i}@example.com`,
  password: `correct-horse-battery-${i}`,
  at: now - i,
}));

// Both lists go to the engine whole, so filling history costs one write and not 2000 `recordVisit`
// calls.
engine.write('history.bin', visits);
engine.write('vault.bin', vault);
for (let i = 0; i < 80; i++) memory.remember(stores, i % 2 ? 'assistant' : 'user', `A remembered turn of moderate length, number ${i}. `.repeat(6));
pins.setPinnedUrls(stores, Array.from({ length: 80 }, (_, i) => `https://pinned-${i}.example/`));
session.saveBrowserSession(stores, { tabs: Array.from({ length: 24 }, (_, i) => ({ url: `https://tab-${i}.example/`, title: `Tab ${i}`, pinned: i < 3 })), activeIndex: 5 });
// The decode rows read the files straight from disk, so the data queued above has to be written
// out before they run.
engine.flush();
secrets.write({
  partnerApiKey: `pk_${'K'.repeat(43)}`,
  partnerAccessToken: 'pa_'.padEnd(400, 'x'),
  partnerRefreshToken: 'pr_'.padEnd(400, 'y'),
  partnerAccessExpiry: now + 3_600_000,
  accessToken: 'eyJ'.padEnd(600, 'z'),
  accessExpiry: now + 10 * 365 * 86_400_000,
});

const rows: Timing[] = [];
/**
 * The file is read again on every run, so the decode rows include the disk read as well as the
 * decoding.
 */
const decodeFile = (name: string) => () => decodeBytes(stores.keychain, fs.readFileSync(path.join(dir, name)));

rows.push(await time('secrets read (each snapshot push)', () => secrets.read(), 2000, 50));
rows.push(await time('history decode, 2000 visits', decodeFile('history.bin'), 50, 3));
rows.push(await time('vault decode, 200 records', decodeFile('vault.bin'), 200, 5));
rows.push(await time('memory decode, 80 turns', decodeFile('memory.bin'), 200, 5));
// The random URL makes each call record a new address rather than repeat the one before.
rows.push(await time('history recordVisit at cap', () => history.recordVisit(stores, `https://bench.example/${Math.random()}`, 'Bench'), 200, 5));
rows.push(await time('history listVisits(80) at cap', () => history.listVisits(stores, 80), 500, 10));
rows.push(await time('memory remember at cap', () => memory.remember(stores, 'user', 'a new question about something'), 200, 5));
rows.push(await time('memory recallSummary', () => memory.recallSummary(stores), 500, 10));
rows.push(await time('quit flush, all stores at caps', () => engine.flush(), 20, 2));
rows.push(await time('secrets write (merge + atomic write)', () => secrets.write({ partnerAccessExpiry: Date.now() }), 50, 3));

report(rows);
/**
 * `statSync` throws on a missing file, so all six must exist by now. Sizes are taken after the
 * timed writes; 1536 bytes would show as 1.5 KiB.
 */
const sizes = ['history.bin', 'vault.bin', 'memory.bin', 'pins.bin', 'session.bin', 'secrets.bin']
  .map((name) => `${name} ${(fs.statSync(path.join(dir, name)).size / 1024).toFixed(1)} KiB`)
  .join(', ');
console.log(`file sizes: ${sizes}`);
console.log(`rss ${rssMiB().toFixed(1)} MiB`);
// Waits for the engine before the folder goes, so that a write still under way does not meet a
// deleted directory.
await engine.settled();
fs.rmSync(dir, { recursive: true, force: true });
