// Crash trials of the store write-back: a process on the real store modules makes a change every
// 300 to 400 ms, is killed with SIGKILL at a random moment, and a new process reads the stores
// back. Every change made more than 2 s before the kill must be there, in a state the writer
// really had. The trials run side by side; TAVRO_CRASH_TRIALS sets how many (20 by default).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bundleForTest } from '../../support/bundle';

const here = path.dirname(fileURLToPath(import.meta.url));
const TRIALS = Number(process.env.TAVRO_CRASH_TRIALS) || 20;
const BOUND_MS = 2000;

let work = '';
let child = '';

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'tavro-crash-'));
  child = await bundleForTest(path.join(here, 'store-crash-child.ts'), path.join(work, 'child.mjs'));
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const site = (n: number) => `https://site${n}.example/`;

/** The pinned sites after change n: each change pins its site, every third takes back the one before. */
function pinsAfter(n: number): string[] {
  const out: string[] = [];
  for (let k = 1; k <= n; k++) if (!((k + 1) % 3 === 0 && k + 1 <= n)) out.push(site(k));
  return out;
}

interface Stores {
  pins: string[];
  visits: string[];
  session: string[];
}

interface Run {
  proc: ReturnType<typeof spawn>;
  lines: string[];
  /** Settles with the first line of output. */
  started: Promise<void>;
  exited: Promise<void>;
}

function run(args: string[], userData: string): Run {
  const proc = spawn(process.execPath, [child, ...args], { env: { ...process.env, TAVROSCOPE_USER_DATA: userData }, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let rest = '';
  let onLine = () => undefined as void;
  const started = new Promise<void>((resolve) => (onLine = resolve));
  proc.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    if (lines.length > 0) onLine();
  });
  // 'close', not 'exit': the output is complete only once the pipes are closed.
  const exited = new Promise<void>((resolve) => proc.on('close', () => {
    if (rest) lines.push(rest);
    resolve();
  }));
  return { proc, lines, started, exited };
}

/** The newest change each store holds, checked to be a state the writer really had. */
function newestIn(stores: Stores): { pins: number; visits: number; session: number } {
  const numbers = stores.pins.map((u) => Number(/site(\d+)\./.exec(u)?.[1]));
  const pins = numbers.length ? Math.max(...numbers) : 0;
  expect(stores.pins).toEqual(pinsAfter(pins));
  const visits = stores.visits.length;
  expect(stores.visits).toEqual(Array.from({ length: visits }, (_, i) => `Page ${visits - i}`));
  const session = stores.session.length ? Number(stores.session[0].replace('Page ', '')) : 0;
  return { pins, visits, session };
}

async function trial(i: number): Promise<{ due: number; lost: number }> {
  const userData = path.join(work, `trial-${i}`);
  const writer = run(['write'], userData);
  await writer.started;
  // Counted from the first change: long enough for at least one bounded write, short enough to
  // keep the suite quick.
  await new Promise((r) => setTimeout(r, 2200 + Math.random() * 2200));
  const killedAt = Date.now();
  writer.proc.kill('SIGKILL');
  await writer.exited;
  const changes = writer.lines.map((l) => l.split(' ').map(Number) as [number, number]);
  const due = Math.max(0, ...changes.filter(([, at]) => at < killedAt - BOUND_MS).map(([n]) => n));
  const reader = run(['read'], userData);
  await reader.exited;
  const held = newestIn(JSON.parse(reader.lines.join('')) as Stores);
  const lost = Math.max(0, due - held.pins) + Math.max(0, due - held.visits) + Math.max(0, due - held.session);
  return { due, lost };
}

test(`${TRIALS} kill -9 trials under steady changes lose nothing older than 2 s`, async () => {
  const results = await Promise.all(Array.from({ length: TRIALS }, (_, i) => trial(i)));
  // Every trial had changes that were due, so each one tested something.
  expect(results.every((r) => r.due > 0)).toBe(true);
  expect(results.map((r) => r.lost)).toEqual(results.map(() => 0));
}, 60_000);
