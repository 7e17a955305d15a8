// The agent's inspector and log tools: the request table, the console lines, and the end of the
// main log with the page console when asked, read through the shell's tool table.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ConsoleEntry, InspectSnapshot, NetworkEntry } from '../../../shared/contract';
import { appLogLineCount, consoleLogsText, networkSnapshotText, readAppLogsText, tailLogFile } from '../../../main/inspect';
import { agentDeps } from '../../../main/shell/agent-wiring';
import { makeInspectWiring } from '../../../main/shell/inspect-wiring';
import type { ToolContext } from '../../../main/agent';
import { startShell, type Shell } from '../shell/shell-harness';

const req = (i: number, extra: Partial<NetworkEntry> = {}): NetworkEntry => ({
  id: `r${i}`, method: 'GET', url: `https://shop.example/${i}`, type: 'Fetch', startedAt: 1, initiator: '', requestHeaders: {}, ...extra,
});
const line = (i: number, level = 'log', text = `line ${i}`): ConsoleEntry => ({ id: `c${i}`, level, text, at: 1 });
const capture = (network: NetworkEntry[] = [], consoleRows: ConsoleEntry[] = []): InspectSnapshot => ({ network, console: consoleRows });

describe('network_snapshot', () => {
  test('no rows: the hint; rows: the table of the last 60, oldest first', () => {
    expect(networkSnapshotText(capture())).toBe('No network entries on this tab yet. Browse the page, then try again.');
    const text = networkSnapshotText(capture(Array.from({ length: 150 }, (_, i) => req(i, { status: 200, ms: i, size: i % 2 ? 10 : 0 }))));
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['| Method | Status | URL | Meta |', '| --- | --- | --- | --- |']);
    expect(lines).toHaveLength(62);
    expect(lines[2]).toBe('| GET | 200 | https://shop.example/90 | Fetch 90ms |');
    expect(lines[3]).toBe('| GET | 200 | https://shop.example/91 | Fetch 91ms 10B |');
  });

  test.each([
    [req(1, { failed: true, errorText: ' net::ERR_FAILED ', ms: 0 }), '| GET | FAIL net::ERR_FAILED | https://shop.example/1 | Fetch 0ms |'],
    [req(2, { failed: true, type: '' }), '| GET | FAIL | https://shop.example/2 |  |'],
    [req(3, { method: 'PROPFIND-LONG\nX', status: 207, url: `https://e.example/${'a'.repeat(400)}` }), `| PROPFIND | 207 | https://e.example/${'a'.repeat(202)} | Fetch |`],
    [req(4), '| GET |  | https://shop.example/4 | Fetch |'],
  ])('a row reads %#', (row, text) => {
    expect(networkSnapshotText(capture([row])).split('\n')[2]).toBe(text);
  });
});

describe('console_logs', () => {
  test('no rows: the hint; rows: the last 80 with their level in bold', () => {
    expect(consoleLogsText(capture())).toBe('No console logs on this tab yet.');
    const rows = Array.from({ length: 100 }, (_, i) => line(i));
    rows.push(line(100, 'a-very-long-level', `${'x'.repeat(3000)}\u0000`));
    const lines = consoleLogsText(capture([], rows)).split('\n');
    expect(lines).toHaveLength(80);
    expect(lines[0]).toBe('- **log** line 21');
    expect(lines[79]).toBe(`- **a-very-long-** ${'x'.repeat(2000)}`);
  });
});

describe('read_app_logs', () => {
  let s: Shell;
  let logFile: string;
  beforeEach(() => {
    s = startShell();
    logFile = path.join(s.dir, 'logs', 'main.log');
    mkdirSync(path.dirname(logFile), { recursive: true });
  });
  afterEach(() => s.close());

  test.each([
    ['5', 10], ['1000', 200], ['all', 80], ['', 80], ['42.9', 42], ['-3', 10], [' 12 ', 12],
  ])('lines "%s" reads %i', (raw, count) => expect(appLogLineCount(raw)).toBe(count));

  test('the end of the log, masked, in a fence; a final line break is one empty last line', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `[t] entry ${i}`);
    lines.push('[t] pageLoad Authorization: Bearer abc.def.ghi password=hunter22 api_key=sk-123456');
    writeFileSync(logFile, `${lines.join('\r\n')}\n`);
    expect(await tailLogFile(logFile, 3)).toEqual(['[t] entry 29', lines[30], '']);
    const text = await readAppLogsText({ lines: '5', console: false }, logFile, () => capture());
    expect(text).toBe(
      ['### main.log (last 10)', '```', ...lines.slice(-9, -1), '[t] pageLoad Authorization: [redacted]', '', '```'].join('\n'),
    );
    for (const secret of ['abc.def.ghi', 'hunter22', 'sk-123456']) expect(text).not.toContain(secret);
  });

  test('a missing or blank log gives the no-entries text; the page console is added when asked', async () => {
    expect(await readAppLogsText({ lines: '', console: false }, logFile, () => capture())).toBe('No main.log entries yet (or log file missing).');
    writeFileSync(logFile, ' \n\n');
    expect(await readAppLogsText({ lines: '', console: true }, logFile, () => capture())).toBe(
      'No main.log entries yet (or log file missing).\n\nNo page console logs on the bound tab yet.',
    );
    writeFileSync(logFile, 'one line');
    const rows = Array.from({ length: 120 }, (_, i) => line(i, i % 2 ? 'error' : 'log', i === 119 ? 'token: Bearer xyz.123' : `line ${i}`));
    const text = await readAppLogsText({ lines: '50', console: true }, logFile, () => capture([], rows));
    const [main, page] = text.split('\n\n');
    expect(main).toBe('### main.log (last 1)\n```\none line\n```');
    const pageLines = page.split('\n');
    expect(pageLines[0]).toBe('### page console (last 50)');
    expect(pageLines).toHaveLength(51);
    expect(pageLines[1]).toBe('- **log** line 70');
    expect(pageLines[50]).toBe('- **error** token: Bearer [redacted]');
  });

  test('through the agent\u2019s tool table: the bound tab\u2019s capture and the include words', async () => {
    makeInspectWiring(s.ctx);
    const tab = s.tabs.openInNewTab('https://shop.example/')!;
    s.tabs.inspect.clear(tab.id);
    const inspector = s.tabs.inspect as unknown as { pushNet(id: string, r: NetworkEntry): void; pushLog(id: string, r: ConsoleEntry): void };
    inspector.pushNet(tab.id, req(1, { status: 204 }));
    inspector.pushLog(tab.id, line(1, 'warning', 'careful'));
    writeFileSync(logFile, '[t] a line\n');
    const tools = agentDeps(s.ctx).tools!;
    const cx = { id: tab.id } as ToolContext;
    expect(await tools.network_snapshot!({}, cx)).toContain('| GET | 204 | https://shop.example/1 | Fetch |');
    expect(await tools.console_logs!({}, cx)).toBe('- **warning** careful');
    expect(await tools.read_app_logs!({ include: 'Both' }, cx)).toContain('### page console (last 1)\n- **warning** careful');
    expect(await tools.read_app_logs!({ page: 'yes', n: '3' }, cx)).toContain('### main.log (last 2)');
    expect(await tools.read_app_logs!({ also: 'nothing' }, cx)).not.toContain('page console');
    expect(await tools.network_snapshot!({}, { id: 'no-such-tab' } as ToolContext)).toMatch(/^No network entries/);
  });
});
