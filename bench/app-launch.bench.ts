// Launch of the real app to the first paint of its UI page, from process start, with a
// user-data folder holding 20 saved tabs and 50 chats, against a plain Chromium launched with
// the same flags showing a blank app page. Both sides are timed from the spawn of a fresh Node
// process, so both pay Node's boot and the loading of the driver library: the app is the built
// entry (`dist/main.mjs`) run headless, its first paint the UI page's "painted" report (after
// two animation frames), heard on the app's protocol pipe by a small probe loaded before the
// app; the baseline is `bench/blank-app.ts`, a small process that launches Chromium through the
// app's own launcher with the UI host's flags and reports the first paint of its blank page.
// `npm run bench -- app-launch` (builds first); `-- --runs N` for another number of launches.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchBundle, report, type Timing } from './lib';
import { createChatStore, createLocalStores, loadBrowserSession, saveBrowserSession } from '../main/account/stores';
import { HOST_CHANNELS } from '../shared/contract/wire';
import { findChromium } from '../platform/chromium/find';
import { createKeychain } from '../platform/keychain';

const ROOT = process.cwd();
const MAIN = path.join(ROOT, 'dist/main.mjs');
const TABS = 20;
const CHATS = 50;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;
const PAINTED = 'tavro-bench painted';

if (!existsSync(MAIN)) {
  console.error('dist/main.mjs is missing: run `npm run build` first (npm run bench builds).');
  process.exit(1);
}

/**
 * Loaded into the app's process before its entry: watches the data arriving on every socket
 * (the protocol pipes among them) for the UI page's painted report and prints a line once.
 * A marker split across two reads is found through the tail kept from the read before.
 */
const PROBE = `
import net from 'node:net';
const marker = ${JSON.stringify(HOST_CHANNELS.ready)};
const emit = net.Socket.prototype.emit;
const tails = new WeakMap();
let told = false;
net.Socket.prototype.emit = function (event, chunk, ...rest) {
  if (!told && event === 'data' && chunk) {
    const text = (tails.get(this) ?? '') + chunk.toString('latin1');
    if (text.includes(marker)) {
      told = true;
      process.stdout.write(${JSON.stringify(`${PAINTED}\n`)});
    } else tails.set(this, text.slice(-marker.length));
  }
  return emit.call(this, event, chunk, ...rest);
};
`;

/** A user-data folder with the saved tabs and chats, written by the app's own stores and keychain. */
function prepareUserData(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-bench-launch-'));
  process.env.TAVROSCOPE_USER_DATA = dir;
  const stores = createLocalStores(createKeychain());
  saveBrowserSession(stores, {
    tabs: Array.from({ length: TABS }, (_, i) => ({ url: `https://site${i}.example.com/articles/${i}`, title: `Saved page ${i}`, pinned: i < 2 })),
    activeIndex: 3,
  });
  stores.engine.flush();
  const chats = createChatStore(stores);
  for (let i = 0; i < CHATS; i++) {
    const at = Date.now() - (CHATS - i) * 60_000;
    chats.upsertChat({
      id: `bench-chat-${i}`,
      title: `Question ${i} about the weather and the trains`,
      turns: Array.from({ length: 6 }, (_, t) => ({
        id: `c${i}-t${t}`,
        role: t % 2 === 0 ? 'user' : 'assistant',
        text: `${t % 2 === 0 ? 'Question' : 'Answer'} ${t} of chat ${i}: ${'lorem ipsum dolor sit amet '.repeat(20)}`,
        at: at + t * 1000,
      })),
    });
  }
  chats.flushChatsSync();
  chats.dispose();
  // Read back as the app's next run reads them.
  const again = createLocalStores(createKeychain());
  const readChats = createChatStore(again);
  const saved = { tabs: loadBrowserSession(again)?.tabs.length ?? 0, chats: readChats.listChats().length };
  readChats.dispose();
  if (saved.tabs !== TABS || saved.chats !== CHATS) throw new Error(`the user data holds ${saved.tabs} tabs and ${saved.chats} chats`);
  return dir;
}

/**
 * One fresh Node process run to its first paint, which it tells by printing the painted line;
 * resolves with the milliseconds from the spawn to that line, once the process has ended. With
 * `stop`, the process is then stopped as by the system (the app saves its open work, then
 * ends); without, it ends by itself.
 */
function launchToPaint(what: string, args: string[], env: NodeJS.ProcessEnv, stop: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let painted: number | null = null;
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    child.stdout.on('data', (d) => {
      if (painted !== null || !String(d).includes(PAINTED)) return;
      painted = performance.now() - start;
      if (stop) child.kill('SIGTERM');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', () => {
      clearTimeout(timer);
      if (painted === null) reject(new Error(`${what} did not paint:\n${err}`));
      else resolve(painted);
    });
  });
}

function appLaunch(userData: string, probe: string): Promise<number> {
  const env = { ...process.env, TAVROSCOPE_USER_DATA: userData, TAVROSCOPE_DOWNLOADS: path.join(userData, 'downloads'), TAVROSCOPE_HEADLESS: '1' };
  return launchToPaint('the app', ['--import', probe, MAIN], env, true);
}

function blankLaunch(blankApp: string, chromium: string, profileDir: string): Promise<number> {
  return launchToPaint('the plain Chromium', [blankApp, chromium, profileDir, PAINTED], process.env, false);
}

function timing(name: string, samples: number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  return { name, runs: s.length, minMs: s[0], medianMs: s[Math.floor(s.length / 2)], maxMs: s[s.length - 1] };
}

const chromium = findChromium().path;
if (!chromium) throw new Error('no Chromium found');
const work = mkdtempSync(path.join(tmpdir(), 'tavro-bench-probe-'));
const probe = path.join(work, 'probe.mjs');
writeFileSync(probe, PROBE);
const userData = prepareUserData();
const blankProfile = path.join(work, 'blank-profile');
const blankApp = await benchBundle('bench/blank-app.ts', 'blank-app.mjs');

const app: number[] = [];
const blank: number[] = [];
try {
  // One warm-up launch of each (profiles made, files in the page cache), then the two alternate
  // so that the machine's load falls on both alike.
  await appLaunch(userData, probe);
  await blankLaunch(blankApp, chromium, blankProfile);
  for (let i = 0; i < RUNS; i++) {
    blank.push(await blankLaunch(blankApp, chromium, blankProfile));
    app.push(await appLaunch(userData, probe));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(userData, { recursive: true, force: true });
}
const baseline = timing('plain Chromium, blank app page (fresh Node)', blank);
report([baseline, timing(`app, ${TABS} saved tabs and ${CHATS} chats`, app)], baseline);
