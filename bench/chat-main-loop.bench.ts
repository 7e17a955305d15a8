// How responsive the main process's event loop stays while three tabs stream answers at once,
// against the target of a p99 delay under 16 ms, side by side with the same loop at rest. The
// real app runs here (host, bridge, UI page, app context and chat road); the service stand-in
// runs in a process of its own, so its work is not counted. Each answer is 50,000 characters
// in 50-character pieces; every piece is written to its tab and sent to the page whole.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { rssMiB } from './lib';
import { ROOT, bundle } from './platform-host';
import { StandinControl } from '../test/support/standin-control';
import { ChromiumHost } from '../platform/chromium/host';
import { partnerRequest } from '../main/account/service/partner-request';
import { persistSession, type PartnerTokenAnswer } from '../main/account/service/partner-session';
import { continueChat } from '../main/chat';
import { appStartupHooks } from '../main/shell/app-hooks';
import { installChatRoad } from '../main/shell/chat-road';
import { createAppContext } from '../main/shell/state/app-context';
import { startApp } from '../main/shell/startup';
import { makeTabManager } from '../main/shell/tabs/tab-wiring';

const TARGET_P99_MS = 16;
const ANSWER = 50_000;
const PIECE = 50;
const USER = { email: 'bench@tavroscope.test', password: 'bench-password' };
const KEY = `tvk_${'b'.repeat(43)}`;

const work = mkdtempSync(path.join(tmpdir(), 'tavro-chat-loop-'));
process.env.TAVROSCOPE_USER_DATA = path.join(work, 'user-data');

// The stand-in in its own process.
const child = spawn(
  process.execPath,
  [
    '--input-type=module',
    '-e',
    `const { startStandin } = await import(${JSON.stringify(path.join(ROOT, 'dist/standin.mjs'))});
     const s = await startStandin({ port: 0, users: [${JSON.stringify(USER)}], config: { partnerKey: ${JSON.stringify(KEY)} } });
     console.log(JSON.stringify({ url: s.url, partnerBase: s.partnerBase, token: s.controlToken }));`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
const standin = JSON.parse(line) as { url: string; partnerBase: string; token: string };
const control = new StandinControl(standin.url, standin.token);
process.env.TAVROSCOPE_PARTNER_BASE = standin.partnerBase;
process.env.TAVROSCOPE_API_BASE = standin.url;
process.env.TAVROSCOPE_PARTNER_KEY = KEY;

const host = new ChromiumHost({
  rendererDir: path.join(ROOT, 'dist/renderer'),
  bridgeSource: await bundle('bridge/index.ts'),
  headless: true,
  keychain: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
  folders: { userData: () => process.env.TAVROSCOPE_USER_DATA!, downloads: () => work },
});
const log = () => undefined;
const deps = { host, log };
const ctx = createAppContext({ tabs: makeTabManager(deps) });
const chat = installChatRoad(ctx);
const app = await startApp({ host, hooks: appStartupHooks(ctx, deps), argv: [], log, stderr: () => undefined, exit: () => undefined });
if (!app) throw new Error('the app did not start');
await app.ready;
persistSession(ctx.account, (await partnerRequest(ctx.account, '/auth/login', { method: 'POST', json: { ...USER, deviceId: 'bench' } })) as PartnerTokenAnswer);

const text = 'A bond is a loan to an issuer that pays interest until it matures. '.repeat(Math.ceil(ANSWER / 68)).slice(0, ANSWER);
const pieces: string[] = [];
for (let i = 0; i < text.length; i += PIECE) pieces.push(text.slice(i, i + PIECE));

async function loopDelay(during: () => Promise<unknown>) {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const started = performance.now();
  await during();
  const ms = performance.now() - started;
  h.disable();
  const q = (p: number) => h.percentile(p) / 1e6;
  return { p50: q(50), p99: q(99), max: h.max / 1e6, ms };
}

const rest = await loopDelay(() => new Promise((r) => setTimeout(r, 3000)));

// Three tabs, each with its own job: follow-chat off, so none replaces another.
ctx.controller.followChat = false;
const tabs = [0, 1, 2].map(() => ctx.tabs.createHome());
await control.queueReplies(...tabs.map((_, i) => ({ match: `question ${i}?`, pieces, chunkDelayMs: 1 })));
const streaming = await loopDelay(() => Promise.all(tabs.map((tab, i) => continueChat(chat, tab, `question ${i}?`))));
const complete = tabs.every((tab) => tab.answer === text);

const fmt = (n: number) => n.toFixed(2).padStart(10);
console.log(`${'event loop delay'.padEnd(44)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'max ms'.padStart(10)}`);
console.log(`${'at rest (3 s)'.padEnd(44)}${fmt(rest.p50)}${fmt(rest.p99)}${fmt(rest.max)}`);
console.log(`${`three tabs streaming (${(streaming.ms / 1000).toFixed(1)} s)`.padEnd(44)}${fmt(streaming.p50)}${fmt(streaming.p99)}${fmt(streaming.max)}`);
console.log(`${'target'.padEnd(44)}${''.padStart(10)}${fmt(TARGET_P99_MS)}`);
console.log(`${tabs.length} answers of ${ANSWER} characters in ${pieces.length} pieces each, all complete: ${complete}; rss ${rssMiB().toFixed(0)} MiB`);
console.log(streaming.p99 < TARGET_P99_MS ? 'within the target' : 'OVER THE TARGET');

await app.quit();
await host.shutdown();
child.kill();
rmSync(work, { recursive: true, force: true });
