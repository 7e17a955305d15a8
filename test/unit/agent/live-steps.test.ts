/*
 * Checks what the user is shown while a tool runs, and what is hidden from its result.
 * toolLiveStep gives a short label and, where there is one, a detail, and toolDetail gives that
 * detail by itself. For typing and form filling the detail is a target or a count, so the values
 * do not appear on screen. secretsFromTool picks the values of a call that must be hidden, and
 * scrubToolResult masks them, together with secrets recognisable by their form, in the text the
 * tool returned.
 */
import { describe, expect, test } from 'vitest';
import { scrubToolResult, secretsFromTool, toolDetail, toolLiveStep } from '../../../main/agent/live-steps';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';
import { parseToolJson, type ToolCall } from '../../../main/agent/tool-protocol';

/**
 * Arguments are coerced as in a real call, so a number such as timeoutMs: 100 may be written
 * plainly in the tables.
 */
const call = (name: ToolName, args: Record<string, unknown> = {}): ToolCall => ({ name, args: coerceToolArgs(args) });

// The names here are aliases, so each row depends on parseToolJson turning the written name into a
// catalogue name first. The "type" row shows the target "Search" and not the typed "hello", and
// the "autofill" row shows a count in place of the address.
describe('the step shown for a tool as the model writes it', () => {
  // The tool line as written (any alias, any case), what the user sees while it runs.
  test.each([
    ['{"name":"navigate","args":{"url":"https://a.example/"}}', 'Opening', 'https://a.example/'],
    ['{"name":"New Tab"}', 'Opening', undefined],
    ['{"name":"switch-tab","args":{"title":"Inbox"}}', 'Focusing', 'Inbox'],
    ['{"name":"rebind_tab"}', 'Rebinding', undefined],
    ['{"name":"read"}', 'Reading', undefined],
    ['{"name":"query","args":{"question":"how many rows"}}', 'Reading', 'how many rows'],
    ['{"name":"screenshot"}', 'Seeing', undefined],
    ['{"name":"google","args":{"query":"flights"}}', 'Searching', 'flights'],
    ['{"name":"tap","args":{"target":"Buy now"}}', 'Clicking', 'Buy now'],
    ['{"name":"type","args":{"text":"hello","target":"Search"}}', 'Typing', 'Search'],
    ['{"name":"autofill","args":{"Email":"a@x.test"}}', 'Filling', '1 fields'],
    ['{"name":"use_password","args":{"site":"mail.example"}}', 'Vault login', 'mail.example'],
    ['{"name":"scroll_down"}', 'Scrolling', undefined],
    ['{"name":"harvest"}', 'Collecting', undefined],
    ['{"name":"back"}', 'Going back', undefined],
    ['{"name":"hotkey","args":{"key":"Enter"}}', 'Pressing', undefined],
    ['{"name":"excel","args":{"title":"Prices"}}', 'Saving', 'Prices'],
    ['{"name":"export"}', 'Saving', undefined],
    ['{"name":"analyze"}', 'Walking', undefined],
    ['{"name":"group_by"}', 'Grouping', undefined],
    ['{"name":"where"}', 'Filtering', undefined],
    ['{"name":"stats","args":{"op":"sum"}}', 'Measuring', 'sum'],
    ['{"name":"lookup","args":{"name":"Ann"}}', 'Looking up', 'Ann'],
    ['{"name":"ls","args":{"path":"/home/me/proj"}}', 'Listing folder', '/home/me/proj'],
    ['{"name":"cat_file"}', 'Reading file', undefined],
    ['{"name":"patch"}', 'Editing file', undefined],
    ['{"name":"edit_lines"}', 'Editing lines', undefined],
    ['{"name":"run"}', 'Working', undefined],
    ['{"name":"tail_logs"}', 'Reading app logs', undefined],
    ['{"name":"show_network"}', 'Opened network', undefined],
    ['{"name":"show_settings"}', 'Opening settings', 'general'],
    ['{"name":"focus_chat","args":{"panel":"network"}}', 'Returning to chat', undefined],
    ['{"name":"reveal","args":{"path":"a.pdf"}}', 'Revealing file', 'a.pdf'],
  ])('%s → %s %s', (line, label, detail) => {
    const written = parseToolJson(line);
    expect(written).toBeDefined();
    // toEqual ignores properties that are undefined, so a step with no detail and one whose detail
    // is undefined both match a bare label.
    expect(toolLiveStep(written!)).toEqual(detail === undefined ? { label } : { label, detail });
  });

  test('arguments that steer a fill are not counted as fields', () => {
    // Of the nine arguments only Email is a field. The other eight say what to expect afterwards
    // or how long to wait, and counting them would show "9 fields".
    const steered = call('fill_form', {
      Email: 'a@x.test', expectSelector: '#done', expectText: 'Thanks', expectUrl: '/thanks', expect: 'Thanks',
      verify: 'yes', timeoutMs: '5000', timeout: '5000', ms: '5000',
    });
    expect(toolLiveStep(steered)).toEqual({ label: 'Filling', detail: '1 fields' });
  });
});

describe('toolLiveStep', () => {
  // An unknown panel falls back to the chat, and an unknown settings page to "general". The panel
  // may be named by panel, kind or which. When waiting or verifying, a selector is shown ahead of
  // text or an address. A task's title goes before its status, and the status is matched by case:
  // "done" gives "Step done", while "Done" gives only "Updating plan".
  test.each([
    [call('open_panel', { panel: 'inspector' }), { label: 'Opening DevTools' }],
    [call('open_panel'), { label: 'Returning to chat' }],
    [call('open_panel', { panel: 'theme' }), { label: 'Returning to chat' }],
    [call('open_panel', { panel: 'settings', page: 'vault' }), { label: 'Opening settings', detail: 'passwords' }],
    [call('open_panel', { panel: 'memory' }), { label: 'Opening settings', detail: 'memory' }],
    [call('open_panel', { panel: 'prefs' }), { label: 'Opening settings', detail: 'general' }],
    [call('open_panel', { kind: 'chat list' }), { label: 'Opening chats' }],
    [call('open_panel', { which: 'net' }), { label: 'Opened network' }],
    [call('open_network'), { label: 'Opened network' }],
    [call('open_devtools', { url: 'x' }), { label: 'Opening DevTools' }],
    [call('read_app_logs', { lines: '40' }), { label: 'Reading app logs' }],
    [call('console_logs'), { label: 'Reading page console' }],
    [call('network_snapshot', { query: 'x' }), { label: 'Checking network' }],
    [call('open_files', { path: 'a.pdf' }), { label: 'Opening files', detail: 'a.pdf' }],
    [call('open_files', { mode: 'Show in folder', path: 'a.pdf' }), { label: 'Revealing file', detail: 'a.pdf' }],
    [call('open_files', { reveal: 'yes' }), { label: 'Revealing file' }],
    [call('wait_for', { text: 'Saved', selector: '#ok' }), { label: 'Waiting for page', detail: '#ok' }],
    [call('wait_for', { label: 'Saved' }), { label: 'Waiting for page', detail: 'Saved' }],
    [call('verify_page', { expectUrl: '/inbox', css: '.ok' }), { label: 'Verifying page', detail: '.ok' }],
    [call('verify_page', { expect: 'Thanks' }), { label: 'Verifying page', detail: 'Thanks' }],
    [call('plan_tasks', { tasks: 'a; b' }), { label: 'Planning steps' }],
    [call('plan_tasks', { jsonTasks: '["a"]' }), { label: 'Planning steps', detail: '["a"]' }],
    [call('update_task', { status: 'done', id: 't1', title: 'Open site' }), { label: 'Step done', detail: 'Open site' }],
    [call('update_task', { status: 'doing' }), { label: 'Step in progress', detail: 'doing' }],
    [call('update_task', { status: 'Done' }), { label: 'Updating plan', detail: 'Done' }],
    [call('search_web', { query: 'cheap  flights\nto Rome' }), { label: 'Searching', detail: 'cheap flights to Rome' }],
    [call('generate_csv', { format: 'csv' }), { label: 'Saving', detail: 'csv' }],
    [call('go_back'), { label: 'Going back' }],
  ])('%j', (given, expected) => {
    expect(toolLiveStep(given)).toEqual(expect.objectContaining(expected));
    // objectContaining accepts extra properties, so a detail that should not be there has to be
    // ruled out separately.
    if (!('detail' in expected)) expect(toolLiveStep(given).detail).toBeUndefined();
  });

  test('details are one line of at most 80 characters', () => {
    const step = toolLiveStep(call('open_url', { url: `https://a.example/${'p'.repeat(200)}` }));
    // The address is 18 characters plus 200, so 218 are cut down to 80.
    expect(step.detail).toHaveLength(80);
    // A selector made only of blanks counts as no detail, which avoids an empty string after the
    // label.
    expect(toolLiveStep(call('wait_for', { selector: '  \n ' })).detail).toBeUndefined();
  });
});

describe('toolDetail', () => {
  // A blank host is skipped in favour of the site, and the username is not shown. With nothing
  // suitable to show, typing falls back to "field" and filling to "form". Fields may come as a
  // JSON object, as a list of pairs or as direct arguments, and all three are counted alike.
  test.each([
    [call('use_saved_password', { host: ' ', site: 'mail.example', username: 'ann' }), 'mail.example'],
    [call('type_page', { text: 'hunter22', target: 'Search' }), 'Search'],
    [call('type_page', { text: 'hunter22' }), 'field'],
    [call('fill_form', { jsonFields: '{"Full name":"Ann","Email":"a@x.test"}' }), '2 fields'],
    [call('fill_form', { fields: '[{"key":"Email","value":"a@x.test"}]' }), '1 fields'],
    [call('fill_form', { Email: 'a@x.test', Phone: '1', expectText: 'Thanks', timeoutMs: 100 }), '2 fields'],
    [call('fill_form', { expectText: 'Thanks' }), 'form'],
    [call('stat_data', { field: 'age', op: 'avg' }), 'avg'],
    [call('generate_script', { code: 'print(1)' }), 'print(1)'],
    [call('page_read'), undefined],
  ])('%j → %s', (given, expected) => {
    expect(toolDetail(given)).toBe(expected);
  });

  test('typed and filled values are never shown', () => {
    // The label stands in when no target is given, so the typed text is not needed as a last
    // resort.
    expect(toolDetail(call('type_page', { text: 'secret-text', label: 'Note' }))).toBe('Note');
    expect(toolDetail(call('fill_form', { fields: '{"Password":"pw1234"}' }))).not.toContain('pw1234');
  });
});

describe('secretsFromTool and scrubToolResult', () => {
  // For typing, a text of seven characters is secret even without a target, while a text of four
  // needs a telling target such as "Password" or "API token", and one of three is not taken even
  // then. For a form the field name decides: the Email value is longer than seven characters and
  // still passes, but the one-time code is taken. Other tools, such as a web search, give no
  // secrets.
  test.each([
    [call('type_page', { text: 'abcdefg' }), ['abcdefg']],
    [call('type_page', { text: '4711', target: 'PIN code' }), []],
    [call('type_page', { text: '4711', target: 'Password' }), ['4711']],
    [call('type_page', { value: 'tok1', label: 'API token' }), ['tok1']],
    [call('type_page', { text: 'abc', target: 'Password' }), []],
    [call('fill_form', { jsonFields: '{"Email":"ann@x.test","One-time code":"918273"}' }), ['918273']],
    [call('fill_form', { Email: 'ann@x.test', 'OTP': '1234', 'Secret word': '', expect: 'x' }), ['1234']],
    [call('fill_form', { fields: '{"Passcode":"123"}' }), []],
    [call('search_web', { query: 'hunter2222' }), []],
  ])('%j → %j', (given, expected) => {
    expect(secretsFromTool(given)).toEqual(expected);
  });

  test('the typed secret and log-style secrets are masked in the result', () => {
    const typed = call('type_page', { text: 'correct horse', target: 'Note' });
    // Two separate rules act on this text. The typed phrase is masked because the call carried it,
    // and the bearer token because of its form, although the call knows nothing about it.
    const result = scrubToolResult(typed, 'typed "correct horse" into Note. Authorization: Bearer abc.def.ghi');
    expect(result).not.toContain('correct horse');
    expect(result).not.toContain('abc.def.ghi');
    expect(result).toContain('[redacted]');
  });

  test('a short typed text in a plain field passes unchanged', () => {
    // Masking so short and common a word would damage ordinary result text, so below the length
    // limit only a telling field name brings it in.
    expect(scrubToolResult(call('type_page', { text: 'cats', target: 'Search' }), 'typed cats')).toBe('typed cats');
  });
});
