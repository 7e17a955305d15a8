// The agent's tool vocabulary: canonical names, the aliases the model may write instead, the
// arguments a few aliases imply, and the words accepted for panels and settings pages.

import { SETTINGS_PAGES, type SettingsPageId } from '../../shared/contract';

/**
 * `as const` keeps each entry as a literal type, and `ToolName` is drawn from it. ALIASES_BY_TOOL
 * is a Record over that union, so adding a name here without an alias list there does not compile.
 * Names must be written in the form normalizeToolToken produces (lower case, underscores), since
 * resolveToolName compares the normalised token with them. The order decides one thing in the
 * alias Map: if two tools listed the same alias, the later tool would win.
 */
export const AGENT_TOOL_NAMES = [
  'open_url',
  'new_tab',
  'focus_tab',
  'rebind_active_tab',
  'page_read',
  'page_screenshot',
  'search_web',
  'click_page',
  'type_page',
  'fill_form',
  'scroll_page',
  'collect_list',
  'go_back',
  'press_key',
  'generate_pdf',
  'generate_xlsx',
  'generate_csv',
  'generate_doc',
  'generate_md',
  'generate_script',
  'query_data',
  'analyze_data',
  'group_data',
  'filter_data',
  'stat_data',
  'lookup_data',
  'export_data',
  'plan_tasks',
  'update_task',
  'run_analysis',
  'network_snapshot',
  'console_logs',
  'read_app_logs',
  'open_panel',
  'open_devtools',
  'open_network',
  'wait_for',
  'open_files',
  'list_dir',
  'read_file',
  'apply_patch',
  'write_lines',
  'verify_page',
  'use_saved_password',
] as const;

/**
 * The union of the literal names above, so it grows and shrinks with the list and needs no edit of
 * its own.
 */
export type ToolName = (typeof AGENT_TOOL_NAMES)[number];

/**
 * Typed as a set of plain strings so that `has` accepts unchecked text; a Set<ToolName> would
 * refuse a string argument at compile time.
 */
export const TOOL_SET: ReadonlySet<string> = new Set<string>(AGENT_TOOL_NAMES);

/**
 * Compares exactly, without normalising: "open_url" passes, while "Open-URL" and the alias "goto"
 * do not. Text from the model should go through resolveToolName, which normalises first and then
 * calls this.
 */
export function isToolName(value: string): value is ToolName {
  return TOOL_SET.has(value);
}

/** Aliases grouped by the tool they stand for, in catalogue order; already normalised. */
const ALIASES_BY_TOOL: Readonly<Record<ToolName, readonly string[]>> = {
  open_url: ['navigate', 'browse', 'open', 'visit', 'goto', 'go_to', 'load_url', 'open_link', 'open_page'],
  new_tab: ['newtab', 'open_tab', 'create_tab', 'tab_new'],
  focus_tab: ['focus', 'focus_page', 'switch_tab', 'select_tab', 'activate_tab', 'bind_tab'],
  rebind_active_tab: ['rebind_tab', 'bind_active', 'rebind_active', 'bind_to_active', 'use_active_tab'],
  page_read: ['read_page', 'read', 'get_page', 'extract', 'page_text', 'read_content', 'extract_page'],
  page_screenshot: [
    'screenshot', 'page_capture', 'capture_screenshot', 'capture', 'take_screenshot', 'snap', 'snapshot_page', 'page_shot',
  ],
  search_web: ['search', 'web_search', 'google', 'bing', 'find_web'],
  click_page: ['click', 'tap', 'press_button', 'click_element', 'click_button'],
  type_page: ['type', 'type_text', 'input', 'enter_text', 'write_text', 'type_into'],
  fill_form: ['fill', 'autofill', 'form_fill', 'fill_fields'],
  scroll_page: ['scroll', 'page_down', 'page_up', 'scroll_down', 'scroll_up'],
  collect_list: ['harvest', 'collect', 'list_items', 'scrape_list', 'extract_list'],
  go_back: ['back', 'goback', 'history_back', 'navigate_back'],
  press_key: ['press', 'keypress', 'key', 'hotkey', 'keyboard', 'send_key'],
  generate_pdf: ['pdf', 'make_pdf', 'export_pdf', 'save_pdf'],
  generate_xlsx: ['xlsx', 'excel', 'spreadsheet', 'make_xlsx', 'export_xlsx', 'make_excel'],
  generate_csv: ['csv', 'make_csv', 'export_csv'],
  generate_doc: ['doc', 'word', 'make_doc', 'export_doc', 'document'],
  generate_md: ['markdown', 'md', 'make_md', 'export_md', 'write_md'],
  generate_script: ['script', 'make_script', 'code', 'helper_script'],
  query_data: ['query', 'data_query'],
  analyze_data: ['analyze', 'summarise', 'summarize', 'data_analyze'],
  group_data: ['group', 'groupby', 'group_by', 'data_group'],
  filter_data: ['filter', 'where', 'data_filter'],
  stat_data: ['stat', 'stats', 'aggregate', 'data_stat'],
  lookup_data: ['lookup', 'find_name', 'find', 'data_lookup'],
  export_data: ['export', 'data_export'],
  plan_tasks: ['plan', 'tasks', 'make_plan', 'todo', 'task_plan', 'list_plan', 'set_plan'],
  update_task: ['update', 'task_update', 'mark_task', 'continue_plan', 'next_task'],
  run_analysis: ['analysis', 'run', 'analyse'],
  network_snapshot: ['network', 'net', 'network_log', 'requests'],
  console_logs: ['console', 'logs', 'console_log', 'js_console', 'page_logs'],
  // `chromium_logs`: the page host is a stock Chromium, so that is the shell's own name here.
  read_app_logs: ['app_logs', 'main_log', 'main_logs', 'chromium_logs', 'read_logs', 'tail_logs', 'open_logs'],
  open_panel: [
    'panel', 'show_panel', 'open_side', 'side_panel', 'show_side', 'focus_chat', 'back_to_chat', 'show_chat',
    'return_to_chat', 'restore_chat', 'focus_chat_tab', 'back_to_agent', 'open_chat', 'show_chat_panel', 'go_to_chat',
    'show_settings', 'open_settings', 'settings_panel', 'open_preferences',
  ],
  open_devtools: ['devtools', 'inspector', 'show_devtools', 'chrome_devtools'],
  open_network: ['network_panel', 'show_network', 'open_net'],
  wait_for: [
    'wait', 'wait_for_page', 'wait_until', 'wait_selector', 'wait_for_selector', 'wait_for_element', 'wait_element',
    'wait_text', 'wait_for_text', 'wait_css', 'wait_visible', 'wait_for_visible',
  ],
  open_files: [
    'open_file', 'open_download', 'open_downloads', 'show_downloads', 'reveal_artifact', 'reveal_file', 'reveal',
    'show_file', 'show_in_folder', 'open_artifact',
  ],
  list_dir: ['ls', 'list_directory', 'list_folder', 'listdir'],
  read_file: ['read_code', 'read_local', 'cat_file'],
  apply_patch: ['patch', 'edit_patch', 'search_replace', 'replace_in_file'],
  write_lines: ['edit_lines', 'replace_lines'],
  verify_page: ['verify', 'verify_act', 'assert_page', 'check_page', 'expect_page', 'confirm_page', 'assert_url', 'check_url'],
  use_saved_password: ['use_password', 'saved_password', 'fill_password', 'vault_login', 'use_vault_password', 'login_with_vault'],
};

/** Alias → canonical name. A Map, so that only the table's own entries are ever found. */
export const TOOL_ALIASES: ReadonlyMap<string, ToolName> = new Map(
  AGENT_TOOL_NAMES.flatMap((name) => ALIASES_BY_TOOL[name].map((alias) => [alias, name] as const)),
);

/**
 * The same array as the shared contract's, under a local name, so a page added there reaches both
 * resolvers below without a change here.
 */
export const AGENT_SETTINGS_PAGES = SETTINGS_PAGES;
export type { SettingsPageId };

/**
 * Used by resolvePanelKind and resolveSettingsPage to recognise a page id written as such. A
 * normalised word is looked up, so an id holding capitals or hyphens would never match.
 */
export const SETTINGS_PAGE_SET: ReadonlySet<string> = new Set<string>(AGENT_SETTINGS_PAGES);

/**
 * `chat` is a single conversation and `chats` the list of them; the panel words keep them apart by
 * one letter, "conversation" giving `chat` and "conversations" giving `chats`.
 */
export type PanelKind = 'network' | 'chat' | 'chats' | 'devtools' | 'settings';

/**
 * The type argument rejects a word outside PanelKind, but nothing checks that each kind is
 * present: a kind added to the union must be added here by hand.
 */
export const PANEL_KINDS: ReadonlySet<PanelKind> = new Set<PanelKind>(['network', 'chat', 'chats', 'devtools', 'settings']);

/** `open_panel` aliases that always mean the chat. */
export const CHAT_TOOL_ALIASES: ReadonlySet<string> = new Set([
  'focus_chat', 'back_to_chat', 'show_chat', 'return_to_chat', 'restore_chat', 'focus_chat_tab', 'back_to_agent',
  'open_chat', 'show_chat_panel', 'go_to_chat',
]);

/** `open_panel` aliases that mean the settings unless the model named a panel itself. */
export const SETTINGS_TOOL_ALIASES: ReadonlySet<string> = new Set([
  'show_settings', 'open_settings', 'settings_panel', 'open_preferences',
]);

/** `open_files` aliases that mean "show in its folder" unless the model chose a mode itself. */
export const REVEAL_FILE_ALIASES: ReadonlySet<string> = new Set([
  'reveal_artifact', 'reveal_file', 'show_in_folder', 'show_file', 'reveal',
]);

/** Panel words; a separate vocabulary from tool names (`network` here is the panel, not the tool). */
const PANEL_WORDS: ReadonlyMap<string, PanelKind> = new Map<string, PanelKind>([
  ['network', 'network'],
  ['chat', 'chat'],
  ['chats', 'chats'],
  ['devtools', 'devtools'],
  ['settings', 'settings'],
  ['dev_tools', 'devtools'],
  ['developer', 'devtools'],
  ['inspector', 'devtools'],
  ['net', 'network'],
  ['requests', 'network'],
  ['agent', 'chat'],
  ['tavrobot', 'chat'],
  ['conversation', 'chat'],
  ['chat_list', 'chats'],
  ['saved_chats', 'chats'],
  ['conversations', 'chats'],
  ['preferences', 'settings'],
  ['options', 'settings'],
  ['prefs', 'settings'],
  // A settings page name means the settings panel; checked after this table, so `agent` stays chat.
]);

/**
 * Other words for a settings page, read by resolveSettingsPage only after the page ids themselves,
 * so an entry whose key is already a page id has no effect. Keys must be in normalised form:
 * "Auto-Update" is looked up as "auto_update". The first four words name the settings as a whole
 * and lead to the general page. resolvePanelKind does not read this table, so a word that should
 * also open the panel needs an entry in PANEL_WORDS.
 */
const SETTINGS_PAGE_WORDS: ReadonlyMap<string, SettingsPageId> = new Map<string, SettingsPageId>([
  ['settings', 'general'],
  ['preferences', 'general'],
  ['options', 'general'],
  ['prefs', 'general'],
  ['password', 'passwords'],
  ['vault', 'passwords'],
  ['credentials', 'passwords'],
  ['theme', 'appearance'],
  ['themes', 'appearance'],
  ['look', 'appearance'],
  ['privacy_settings', 'privacy'],
  ['security', 'privacy'],
  ['update', 'updates'],
  ['updater', 'updates'],
  ['auto_update', 'updates'],
  ['memories', 'memory'],
  ['remember', 'memory'],
]);

/**
 * Null and undefined become the empty string, not the words "null" and "undefined", so the
 * resolvers treat them as no name given.
 */
function asText(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  if (typeof raw === 'string') return raw;
  try {
    // Numbers, booleans and objects take their usual text form, so 42 is looked up as "42" and
    // simply finds no entry.
    return String(raw);
  } catch {
    // A value whose text form throws (a poisoned toString) names nothing.
    return '';
  }
}

/** Trim, lower-case, and turn runs of white space and hyphens into one underscore. */
export function normalizeToolToken(raw: unknown): string {
  // Trimming comes first, so blanks at the edges do not turn into underscores: "  Go - To "
  // becomes "go_to". Underscores already written are not merged with new ones ("go _to" gives
  // "go__to"), and camel case is not split ("openUrl" gives "openurl").
  return asText(raw).trim().toLowerCase().replace(/[\s-]+/g, '_');
}

/**
 * Canonical names are tried before aliases, so an alias spelled like a tool name could never take
 * that name over. "Go Back" normalises to the tool `go_back` itself, while "goback" gets there
 * through the alias table. The result does not tell which alias was written; callFrom therefore
 * passes the normalised token on separately, for the arguments an alias implies.
 */
export function resolveToolName(raw: unknown): ToolName | undefined {
  const token = normalizeToolToken(raw);
  if (!token) return undefined;
  if (isToolName(token)) return token;
  return TOOL_ALIASES.get(token);
}

/**
 * Maps a panel word to its kind: "Dev-Tools" becomes "dev_tools" and gives `devtools`. Undefined
 * means the word names no panel, and choosing a default is left to the caller.
 */
export function resolvePanelKind(raw: unknown): PanelKind | undefined {
  const word = normalizeToolToken(raw);
  if (!word) return undefined;
  const panel = PANEL_WORDS.get(word);
  if (panel) return panel;
  // Only the panel is returned here, not which page was named; resolveSettingsPage gives the page
  // for the same word.
  return SETTINGS_PAGE_SET.has(word) ? 'settings' : undefined;
}

/**
 * Maps a word to a settings page, an exact page id first and then the synonyms: "Themes" gives
 * `appearance` and "vault" gives `passwords`. An unknown word gives undefined, not the general
 * page.
 */
export function resolveSettingsPage(raw: unknown): SettingsPageId | undefined {
  const word = normalizeToolToken(raw);
  if (!word) return undefined;
  // The cast holds because the set is built from the page ids alone; its element type is string
  // only so that any word can be looked up.
  if (SETTINGS_PAGE_SET.has(word)) return word as SettingsPageId;
  return SETTINGS_PAGE_WORDS.get(word);
}
