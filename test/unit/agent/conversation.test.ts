// The system prompt and the first round's conversation: the local-files note, the earlier turns
// kept and cut, and the parts of the first user message.
import { describe, expect, test } from 'vitest';
import { buildConversation, type FirstMessageFacts } from '../../../main/agent/conversation';
import { LOCAL_FILES_SYSTEM_NOTE, SYSTEM, systemPrompt } from '../../../main/agent/system-prompt';
import { AGENT_TOOL_NAMES } from '../../../main/agent/tool-catalogue';
import { boundPageContext } from '../../../main/account/service/page-brief';
import { pageOf } from './run-harness';

const FILE_TOOLS = ['list_dir', 'read_file', 'apply_patch', 'write_lines'];

describe('the system prompt', () => {
  test('with the local-files switch off it names no trusted-folder tool; on, the note follows on a new line', () => {
    for (const name of FILE_TOOLS) expect(systemPrompt(false)).not.toContain(name);
    expect(systemPrompt(true)).toBe(`${SYSTEM}${LOCAL_FILES_SYSTEM_NOTE}`);
    expect(LOCAL_FILES_SYSTEM_NOTE.startsWith('\n')).toBe(true);
    for (const name of FILE_TOOLS) expect(LOCAL_FILES_SYSTEM_NOTE).toContain(name);
  });

  test('it gives the tool-line format and lists the other 40 tools in order', () => {
    expect(SYSTEM).toContain('\nTOOL: {"name":"tool_name","args":{...}}\nTools:\n');
    const listed = SYSTEM.split('Tools:\n')[1].split('\n').map((line) => line.split(' ')[0]).filter((word) => (AGENT_TOOL_NAMES as readonly string[]).includes(word));
    expect(listed).toHaveLength(40);
    expect(listed.slice(0, 5)).toEqual(['open_url', 'new_tab', 'focus_tab', 'rebind_active_tab', 'page_read']);
    expect(SYSTEM.length).toBeGreaterThan(6000);
  });
});

function facts(over: Partial<FirstMessageFacts> = {}): FirstMessageFacts {
  return { prompt: 'what is this?', history: [], files: [], digest: '', hasFile: false, fileFacts: '', page: null, here: null, opened: undefined, acted: '', ...over };
}

const deps = {
  sessionContext: () => '',
  pageBrief: boundPageContext,
  search: null,
  localFilesEnabled: () => false,
};

describe('the first conversation', () => {
  test('without files, page, memory or location: the prompt and the brief’s sentence for no page', () => {
    const messages = buildConversation(facts(), deps);
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1].content).toBe('what is this?\n\nNo page is open. Use search_web, open_url, or new_tab instead of asking for a page brief.');
  });

  test('30 usable earlier turns send the last 20; long turns are cut by role; stop answers are left out', () => {
    const history = Array.from({ length: 30 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', text: `turn ${i}` }));
    history.push({ role: 'assistant', text: 'Stopped.' });
    history[29] = { role: 'assistant', text: 'a'.repeat(20_000) };
    history[28] = { role: 'user', text: 'u'.repeat(20_000) };
    const messages = buildConversation(facts({ history }), deps);
    const turns = messages.slice(1, -1);
    expect(turns).toHaveLength(20);
    expect(turns[0].content).toBe('turn 10');
    expect(turns.at(-2)!.content).toHaveLength(8_000);
    expect(turns.at(-1)!.content).toHaveLength(12_000);
  });

  test('the parts in order: prompt, follow-up hint, memory, location, files, digest, data walk, page, opened, done', () => {
    const content = buildConversation(
      facts({
        prompt: 'do that again',
        history: [{ role: 'assistant', text: 'Earlier answer.' }],
        files: ['a.csv', 'b.csv'],
        digest: 'DIGEST',
        hasFile: true,
        fileFacts: 'WALK',
        page: pageOf(),
        here: { lat: 1, lon: 2 },
        opened: 'https://a.example/',
        acted: 'Filled 2',
      }),
      { ...deps, sessionContext: () => 'MEMORY', search: { locationContextLine: () => 'LOCATION' } as never },
    ).at(-1)!.content;
    const order = ['do that again', 'Short follow-up', 'MEMORY', 'LOCATION', 'Files in this chat: a.csv, b.csv', 'analyse across all of them', 'DIGEST', 'data walk', 'WALK', "This chat's page", 'Already opened: https://a.example/', 'Already did: Filled 2'];
    const at = order.map((part) => content.indexOf(part));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  test('a prompt over 2,000 characters gets the long page brief even without fill words', () => {
    const options: unknown[] = [];
    const spy = { ...deps, pageBrief: (_page: unknown, o: unknown) => (options.push(o), 'BRIEF') };
    buildConversation(facts({ prompt: 'x'.repeat(2001), page: pageOf() }), spy);
    buildConversation(facts({ prompt: 'short', page: pageOf() }), spy);
    expect(options).toEqual([
      { prompt: 'x'.repeat(2001), hasFile: false, longExtract: true },
      { prompt: 'short', hasFile: false, longExtract: false },
    ]);
  });
});
