// Events per second and added latency of the answer stream: `streamChat` over the local
// stand-in against a bare fetch that reads the same event body.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startStandin } from '../standin';
import { report, rssMiB, time } from './lib';

const PIECES = 5000;
const dir = mkdtempSync(path.join(tmpdir(), 'tavro-bench-stream-'));
process.env.TAVROSCOPE_USER_DATA = dir;

const user = { email: 'bench@example.test', password: 'bench-password' };
/**
 * Port 0 lets the system pick a free port, so the addresses used below are read back from
 * `server`.
 */
const server = await startStandin({ port: 0, users: [user] });
process.env.TAVROSCOPE_PARTNER_BASE = server.partnerBase;

/**
 * Loaded dynamically because static imports run before the module's own statements, and so before
 * the two environment variables are set.
 */
const { partnerRequest } = await import('../main/account/service/partner-request');
const { persistSession, accessToken } = await import('../main/account/service/partner-session');
const { streamChat } = await import('../main/account/service/ai-stream');
const { CONTROL_HEADER, CONTROL_PREFIX } = await import('../standin');
const { createAccountCore } = await import('../main/account/service/account-core');
const acc = createAccountCore();

persistSession(acc, await partnerRequest(acc, '/auth/login', { method: 'POST', json: { ...user, deviceId: 'bench' } }));
const messages = [{ role: 'user' as const, content: 'Stream many pieces' }];
const pieces = Array.from({ length: PIECES }, (_, i) => `word${i} `);

/**
 * Queues one reply for one run. Each runner calls it inside the function that `time` measures, so
 * both totals include this request and it largely cancels out in their difference.
 */
async function queueReply(): Promise<void> {
  await fetch(`${server.url}${CONTROL_PREFIX}/replies`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: server.controlToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ replies: [{ pieces }] }),
  });
}

let firstPieceMs: number[] = [];
let bareFirstMs: number[] = [];

/**
 * The exact text a full run must give: 43,890 characters for 5000 pieces, from `word0 ` (6) to
 * `word4999 ` (9).
 */
const REPLY = pieces.join('');
/** Chunks `streamChat` gave in the last run: one per read, each read holding many events. */
let chunksSeen = 0;

async function viaStreamChat(): Promise<void> {
  await queueReply();
  // Started after the reply is queued, so the first-piece time covers only `streamChat` itself,
  // including any session work it does.
  const start = performance.now();
  let text = '';
  chunksSeen = 0;
  for await (const chunk of streamChat(acc, messages)) {
    if (chunksSeen === 0) firstPieceMs.push(performance.now() - start);
    chunksSeen += 1;
    text += chunk;
  }
  // Compares the text and not just its length, so a lost, doubled or reordered piece stops the
  // benchmark.
  if (text !== REPLY) throw new Error(`got ${text.length} of ${REPLY.length} characters`);
}

async function viaBareFetch(): Promise<void> {
  await queueReply();
  // Fetched before the clock starts, which keeps token work out of the first-chunk time.
  const token = await accessToken(acc);
  const start = performance.now();
  const res = await fetch(`${server.partnerBase}/ai/chat/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ messages, stream: true }),
  });
  // The bytes are read to the end and dropped without decoding or parsing, so this side measures
  // little more than the transport.
  const reader = res.body!.getReader();
  let first = true;
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
    if (first) {
      bareFirstMs.push(performance.now() - start);
      first = false;
    }
  }
}

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper middle, so 1, 2,
 * 3, 4 gives 3; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

try {
  const bare = await time(`bare fetch, ${PIECES}-event body`, viaBareFetch);
  const chat = await time(`streamChat, ${PIECES} events`, viaStreamChat);
  report([bare, chat], bare);
  // A median run of 50 ms would give 5000 / 0.05 = 100,000 events per second. The chunk count
  // comes from the last run alone.
  console.log(`streamChat events per second (median run): ${Math.round(PIECES / (chat.medianMs / 1000))}, passed on in ${chunksSeen} chunks (one per read)`);
  // Milliseconds per event times 1000 gives microseconds: 10 ms more over 5000 events is 2 µs
  // each. Noise can make it negative.
  console.log(`added time per event: ${(((chat.medianMs - bare.medianMs) / PIECES) * 1000).toFixed(2)} µs`);
  console.log(`first piece: streamChat ${median(firstPieceMs).toFixed(2)} ms, bare fetch first chunk ${median(bareFirstMs).toFixed(2)} ms`);
  console.log(`rss ${rssMiB().toFixed(1)} MiB`);
} finally {
  firstPieceMs = [];
  bareFirstMs = [];
  // Runs after a failed run too, so neither the server nor the folder outlives the benchmark.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
