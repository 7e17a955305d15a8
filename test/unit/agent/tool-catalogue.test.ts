/*
 * Checks the tables that turn a model's wording into a canonical tool, panel or settings page, and
 * the arguments that some wordings imply. A raw word is first normalised to lower case with
 * underscores and then looked up; a miss gives undefined. The three lookups are separate, so one
 * word can mean different things in each: "agent" is the chat panel but also a settings page.
 * After a tool name is resolved, applyToolAliasDefaults uses the token as written to fill in
 * arguments that the canonical name alone would lose. The counts and bounds at the top are exact,
 * so adding or removing a tool or alias means updating them.
 */
import { describe, expect, test } from 'vitest';
import {
  AGENT_TOOL_NAMES,
  CHAT_TOOL_ALIASES,
  REVEAL_FILE_ALIASES,
  SETTINGS_TOOL_ALIASES,
  TOOL_ALIASES,
  TOOL_SET,
  normalizeToolToken,
  resolvePanelKind,
  resolveSettingsPage,
  resolveToolName,
} from '../../../main/agent/tool-catalogue';
import { applyToolAliasDefaults, coerceToolArgs } from '../../../main/agent/tool-args';

describe('catalogue invariants', () => {
  test('44 distinct canonical names and 235 aliases, each resolving to a canonical name', () => {
    expect(AGENT_TOOL_NAMES).toHaveLength(44);
    expect(TOOL_SET.size).toBe(44);
    expect(TOOL_ALIASES.size).toBe(235);
    // Counts aliases per tool while the loop checks them, for the bounds tested after it.
    const perTool = new Map<string, number>();
    for (const [alias, name] of TOOL_ALIASES) {
      expect(TOOL_SET.has(name)).toBe(true);
      // An alias equal to a canonical name would give one word two possible meanings.
      expect(TOOL_SET.has(alias)).toBe(false);
      // Aliases must be stored in normalised form. Lookup normalises the incoming word first, so
      // an entry such as "Open-URL" could never be matched.
      expect(normalizeToolToken(alias)).toBe(alias);
      expect(resolveToolName(alias)).toBe(name);
      perTool.set(name, (perTool.get(name) ?? 0) + 1);
    }
    for (const name of AGENT_TOOL_NAMES) {
      expect(resolveToolName(name)).toBe(name);
      // A tool without aliases has no entry in the map; counting it as 0 makes it fail the lower
      // bound. The name passed to expect shows which tool broke the rule.
      const n = perTool.get(name) ?? 0;
      expect(n, name).toBeGreaterThanOrEqual(2);
      expect(n, name).toBeLessThanOrEqual(19);
    }
  });

  test('alias sets that imply arguments are aliases of their tools', () => {
    expect([CHAT_TOOL_ALIASES.size, SETTINGS_TOOL_ALIASES.size, REVEAL_FILE_ALIASES.size]).toEqual([10, 4, 5]);
    // These sets are consulted for implied arguments after the name is resolved. An entry missing
    // from the main alias table, or pointing to another tool, would make its default useless.
    for (const alias of [...CHAT_TOOL_ALIASES, ...SETTINGS_TOOL_ALIASES]) expect(TOOL_ALIASES.get(alias)).toBe('open_panel');
    for (const alias of REVEAL_FILE_ALIASES) expect(TOOL_ALIASES.get(alias)).toBe('open_files');
  });

});

describe('resolveToolName', () => {
  // A mixed run of blanks and hyphens becomes a single underscore, so "open\t -url" still matches.
  // "openUrl" has no separator and "page.read" uses one that is not converted, so both miss.
  // "toString", "__proto__" and "constructor" must not be found through an inherited property.
  test.each([
    ['  Open-URL  ', 'open_url'],
    ['Focus Chat', 'open_panel'],
    ['open\t -url', 'open_url'],
    ['NETWORK', 'network_snapshot'],
    ['inspector', 'open_devtools'],
    ['Wait For Selector', 'wait_for'],
    ['openUrl', undefined],
    ['page.read', undefined],
    ['', undefined],
    ['   ', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['constructor', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j → %s', (raw, expected) => {
    expect(resolveToolName(raw)).toBe(expected);
  });

  test('normalises any value to text without throwing', () => {
    // Converting this object to text throws; the result is the empty token, which resolves to no
    // tool.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(normalizeToolToken(hostile)).toBe('');
    expect(normalizeToolToken(null)).toBe('');
    // U+3000, the wide space of East Asian text, counts as a blank and becomes an underscore.
    expect(normalizeToolToken('Go\u3000To')).toBe('go_to');
  });
});

describe('panel words and settings pages', () => {
  // Names of single settings pages such as "privacy" open the settings panel. "theme" does not,
  // although the next table accepts it as a word for the appearance page.
  test.each([
    ['Dev Tools', 'devtools'],
    ['inspector', 'devtools'],
    ['requests', 'network'],
    ['tavroBot', 'chat'],
    ['agent', 'chat'],
    ['saved-chats', 'chats'],
    ['prefs', 'settings'],
    ['privacy', 'settings'],
    ['memory', 'settings'],
    ['theme', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('resolvePanelKind(%j) → %s', (raw, expected) => {
    expect(resolvePanelKind(raw)).toBe(expected);
  });

  test.each([
    ['Auto-Update', 'updates'],
    ['vault', 'passwords'],
    ['theme', 'appearance'],
    ['settings', 'general'],
    ['security', 'privacy'],
    ['remember', 'memory'],
    ['history', 'history'],
    ['network', undefined],
    ['', undefined],
  ])('resolveSettingsPage(%j) → %s', (raw, expected) => {
    expect(resolveSettingsPage(raw)).toBe(expected);
  });
});

describe('every panel and settings page by its own name', () => {
  // A settings page's name opens that page on the settings panel, except "agent", which as a
  // panel word means the chat; "settings" itself opens the general page.
  test.each([
    ['General', 'settings', 'general'],
    ['Appearance', 'settings', 'appearance'],
    ['Agent', 'chat', 'agent'],
    ['memory', 'settings', 'memory'],
    ['Passwords', 'settings', 'passwords'],
    ['HISTORY', 'settings', 'history'],
    ['privacy', 'settings', 'privacy'],
    ['Updates', 'settings', 'updates'],
    ['Settings', 'settings', 'general'],
  ])('%s opens the %s panel and names the %s page', (word, panel, page) => {
    expect(resolvePanelKind(word)).toBe(panel);
    expect(resolveSettingsPage(word)).toBe(page);
  });

  // Being a panel word does not make a word a tool name: "chat" and "Chats" resolve to no tool,
  // while "Network" and "DevTools" name tools other than open_panel. None of the four may count as
  // a settings page.
  test.each([
    ['Network', 'network', 'network_snapshot'],
    ['chat', 'chat', undefined],
    ['Chats', 'chats', undefined],
    ['DevTools', 'devtools', 'open_devtools'],
  ])('the panel word %s is the %s panel (as a tool name: %s)', (word, panel, tool) => {
    expect(resolvePanelKind(word)).toBe(panel);
    expect(resolveToolName(word)).toBe(tool);
    expect(resolveSettingsPage(word)).toBeUndefined();
  });
});

describe('applyToolAliasDefaults', () => {
  // The token decides how strong the default is. focus_chat replaces a given panel, so "network"
  // becomes "chat", while show_settings fills in "settings" only if neither panel nor which holds
  // a value, a blank one counting as none. A reveal alias adds reveal unless a mode was given, and
  // keeps a path. Canonical names add nothing.
  test.each([
    ['open_panel', 'focus_chat', { panel: 'network' }, { panel: 'chat' }],
    ['open_panel', 'show_settings', { panel: 'chats' }, { panel: 'chats' }],
    ['open_panel', 'show_settings', {}, { panel: 'settings' }],
    ['open_panel', 'show_settings', { which: 'devtools' }, { which: 'devtools' }],
    ['open_panel', 'show_settings', { panel: '  ' }, { panel: 'settings' }],
    ['open_panel', 'open_panel', {}, {}],
    ['open_files', 'reveal', { mode: 'open' }, { mode: 'open' }],
    ['open_files', 'reveal', {}, { reveal: 'true' }],
    ['open_files', 'show_file', { path: 'a.pdf' }, { path: 'a.pdf', reveal: 'true' }],
    ['open_files', 'open_file', {}, {}],
  ] as const)('%s written %s with %j', (name, token, given, expected) => {
    const args = coerceToolArgs(given);
    // A snapshot taken before the call, so the later comparison proves that the defaults go into a
    // new map and the caller's arguments stay unchanged.
    const before = { ...args };
    const out = applyToolAliasDefaults(name, token, args);
    expect({ ...out }).toEqual(expected);
    expect({ ...args }).toEqual(before);
    // The new map must keep the null prototype of the coerced one, or inherited names would become
    // readable as arguments.
    expect(Object.getPrototypeOf(out)).toBeNull();
  });
});
