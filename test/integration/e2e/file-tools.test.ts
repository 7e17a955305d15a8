// The agent's trusted-folder and export tools, through the real main process, the real UI page
// and the stand-in's scripted model: with local files on and a temp folder trusted over the
// settings channels, a run lists the folder, reads a file, patches it once the warning box is
// answered (the box names the file; the file changes on disk and a backup of the old bytes is
// kept), then saves a CSV that the test reads back from Downloads. A patch refused in the box
// leaves the file byte for byte as it was.
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';

const NOTES = 'Shopping list\n- apples\n- pears\n';

let h: AppHarness;
let folder = '';
let notes = '';
const page = (): Page => h.run.page;
const tool = (name: string, args: Record<string, unknown>) => ({ pieces: [`TOOL: ${JSON.stringify({ name, args })}`] });

/** One request on a channel as the UI page sends it, through the sender test and the channel table. */
async function sendOnChannel(channel: string, ...args: unknown[]): Promise<unknown> {
  const handler = h.run.host.ipc.handler(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler({ windowId: h.run.ctx.controller.win()!.id, url: page().url() }, ...args);
}

beforeAll(async () => {
  folder = realpathSync(mkdtempSync(path.join(tmpdir(), 'tavro-e2e-trusted-')));
  notes = path.join(folder, 'notes.txt');
  writeFileSync(notes, NOTES);
  writeFileSync(path.join(folder, 'todo.md'), '# To do\n');
  h = await startAppHarness(() => undefined);
  await h.signIn();
  await sendOnChannel('settings:agentLocalFiles', true);
  expect(await sendOnChannel('settings:trustedFolderAddPath', folder)).toMatchObject({ added: folder });
}, 90_000);

afterAll(async () => {
  await h?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function typeInOmnibox(text: string): Promise<void> {
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  await box!.click({ count: 3 });
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

/** Waits for the app's warning box, checks that its text holds `shows`, then presses the keys on it. */
async function answerBox(shows: string[], keys: string[]): Promise<void> {
  await page().waitForSelector('tavro-sheet', { timeout: 20_000 });
  const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
  for (const text of shows) expect(tree).toContain(text);
  for (const key of keys) await page().keyboard.press(key as never);
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
}

/** What the model was told after each tool of the run, in order. The prompts speak of file work, so no web search runs first. */
async function toolResults(): Promise<string[]> {
  const rounds = await h.standin.control.log({ service: 'partner', path: '/ai/chat/stream' });
  const last = rounds.at(-1)?.body as { messages: { content: string }[] };
  return last.messages.map((m) => m.content).filter((c) => c.startsWith('TOOL_RESULT '));
}

const runEnded = () => waitFor(() => h.run.ctx.controller.jobs.size === 0, 30_000);

test('a run lists the trusted folder, reads a file, patches it after Apply, and saves a CSV into Downloads', async () => {
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('list_dir', { path: folder }),
    tool('read_file', { path: notes }),
    tool('apply_patch', { path: notes, oldText: '- pears\n', newText: '- pears\n- plums\n' }),
    tool('generate_csv', { name: 'fruit prices', jsonRows: JSON.stringify([{ fruit: 'apples', price: 2 }, { fruit: 'plums, ripe', price: 3.5 }]) }),
    { pieces: ['Added plums to your list and saved the prices as a CSV.'] },
  );
  await typeInOmnibox('@tavro add plums to my shopping list and export the full price list as CSV');
  await answerBox([notes, 'Allow tavroBot to edit this file?'], ['Tab', 'Enter']);
  await runEnded();

  expect(readFileSync(notes, 'utf8')).toBe('Shopping list\n- apples\n- pears\n- plums\n');
  expect(readFileSync(`${notes}.tavro.bak`, 'utf8')).toBe(NOTES);

  const results = await toolResults();
  expect(results[0]).toMatch(/^TOOL_RESULT list_dir:/);
  expect(results[0]).toContain('- [file] notes.txt');
  expect(results[0]).toContain('- [file] todo.md');
  expect(results[1]).toMatch(/^TOOL_RESULT read_file:/);
  expect(results[1]).toContain('- pears');
  expect(results[2]).toMatch(/^TOOL_RESULT apply_patch:\nok: apply_patch applied to /);
  expect(results[2]).toContain(`Backup: ${notes}.tavro.bak.`);
  expect(results[3]).toMatch(/^TOOL_RESULT generate_csv:\nSaved CSV: .+\.csv in Downloads/);

  const downloads = process.env.TAVROSCOPE_DOWNLOADS!;
  const csvs = readdirSync(downloads).filter((n) => n.endsWith('.csv'));
  expect(csvs).toHaveLength(1);
  const csv = readFileSync(path.join(downloads, csvs[0]), 'utf8').replace(/^\uFEFF/, '');
  expect(csv.trim().split(/\r?\n/)).toEqual(['fruit,price', 'apples,2', '"plums, ripe",3.5']);
  const tab = h.run.tabs.active()!;
  expect(tab.answer).toBe('Added plums to your list and saved the prices as a CSV.');
  expect(tab.artifacts?.map((a) => a.name)).toContain(csvs[0]);
}, 90_000);

test('a patch refused in the box leaves the file byte for byte as it was', async () => {
  const before = readFileSync(notes);
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('apply_patch', { path: notes, oldText: '- apples\n', newText: '' }),
    { pieces: ['Left the list as it is.'] },
  );
  await typeInOmnibox('@tavro drop apples from my shopping list and count the CSV rows in full');
  // The default button refuses.
  await answerBox([notes], ['Enter']);
  await runEnded();
  expect(readFileSync(notes).equals(before)).toBe(true);
  expect((await toolResults())[0]).toMatch(/^TOOL_RESULT apply_patch:\nerror: Write rejected — file left unchanged\./);
}, 60_000);
