// Arguments of a tool call: the model's JSON flattened to a map of texts, the readers that take
// values out of it, and the required-argument check whose texts tell the model what to send.

import { safeHttpUrl } from '../../shared/url';
import { CHAT_TOOL_ALIASES, resolvePanelKind, REVEAL_FILE_ALIASES, SETTINGS_TOOL_ALIASES, type ToolName } from './tool-catalogue';

/** Key → text. Built on a null prototype and never holding the blocked keys. */
export type ToolArgs = Record<string, string>;

export const MAX_ARG_KEY = 64;
export const MAX_ARG_VALUE = 80000;
export const BLOCKED_ARG_KEYS: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

export function emptyToolArgs(): ToolArgs {
  return Object.create(null) as ToolArgs;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    // Cycles or BigInt cannot come from JSON.parse, but a caller may hand anything in.
    return undefined;
  }
}

export function coerceToolArgs(value: unknown): ToolArgs {
  const out = emptyToolArgs();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  try {
    for (const rawKey of Object.keys(value)) {
      const key = rawKey.trim().slice(0, MAX_ARG_KEY);
      if (!key || BLOCKED_ARG_KEYS.has(key)) continue;
      const item = (value as Record<string, unknown>)[rawKey];
      if (item === null || item === undefined) continue;
      const text = typeof item === 'string' ? item : jsonText(item);
      if (text === undefined) continue;
      out[key] = text.slice(0, MAX_ARG_VALUE);
    }
  } catch {
    // Parsed JSON never throws here; an object handed in with throwing getters keeps what was read.
  }
  return out;
}

function own(args: ToolArgs, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(args, key) ? args[key] : undefined;
}

/** First listed argument that is not blank, trimmed; "" when none. */
export function readToolArg(args: ToolArgs, ...keys: string[]): string {
  for (const key of keys) {
    const value = own(args, key)?.trim();
    if (value) return value;
  }
  return '';
}

/** First listed argument that is present and not "", as written (blanks count). */
export function argText(args: ToolArgs, ...keys: string[]): string {
  for (const key of keys) {
    const value = own(args, key);
    if (value) return value;
  }
  return '';
}

export function hasToolArg(args: ToolArgs, key: string): boolean {
  return own(args, key) !== undefined;
}

const TRUE_WORDS: ReadonlySet<string> = new Set(['true', '1', 'yes', 'on']);

/** True when any listed argument says yes; every key is tested, not only the first present. */
export function truthyToolFlag(args: ToolArgs, ...keys: string[]): boolean {
  return keys.some((key) => TRUE_WORDS.has((own(args, key) ?? '').trim().toLowerCase()));
}

export function resolveNewTabBindFlags(args: ToolArgs): { activate: boolean; rebind: boolean } {
  const rebind = truthyToolFlag(args, 'rebind', 'bind');
  const activate = rebind || truthyToolFlag(args, 'activate', 'focus', 'foreground', 'bring_to_front');
  return { activate, rebind };
}

export function formatToolArgError(hint: string, example?: string): string {
  const head = `error: ${hint.trim()}`;
  return example === undefined ? head : `${head} Example: ${example}`;
}

const PATH_KEYS = ['path', 'file', 'filepath', 'target'] as const;
const WAIT_KEYS = ['selector', 'css', 'sel', 'text', 'contains', 'label', 'target'] as const;
const LINES_EXAMPLE = '{"path":"…","startLine":10,"endLine":12,"text":"…"}';

/** A check that needs one of `keys`; `hint` and `example` are the model-facing texts. */
interface NeedOne {
  keys: readonly string[];
  hint: string;
  example: string;
}

const NEED_ONE: Partial<Record<ToolName, NeedOne>> = {
  search_web: { keys: ['query', 'q', 'search'], hint: 'Need a search query.', example: '{"query":"…"}' },
  analyze_data: {
    keys: ['question', 'query', 'prompt', 'q'],
    hint: 'Need a question about the attached data.',
    example: '{"question":"…"}',
  },
  group_data: { keys: ['field', 'query'], hint: 'Need a field name to group by.', example: '{"field":"city"}' },
  filter_data: {
    keys: ['query', 'question', 'filter'],
    hint: 'Need a place, name, or phrase to filter on.',
    example: '{"query":"Dubai"}',
  },
  lookup_data: {
    keys: ['name', 'query', 'company'],
    hint: 'Need a company or person name to look up.',
    example: '{"name":"Brellion"}',
  },
  query_data: {
    keys: ['field', 'query', 'question'],
    hint: 'Need a field or question about the attached data.',
    example: '{"field":"city"}',
  },
  wait_for: {
    keys: WAIT_KEYS,
    hint: 'Need a CSS selector or visible text to wait for.',
    example: '{"selector":"#ok"} or {"text":"Saved"}',
  },
  read_file: {
    keys: PATH_KEYS,
    hint: 'Need a path under a trusted folder.',
    example: '{"path":"/Users/me/Projects/app/src/main.ts","startLine":1,"endLine":80}',
  },
  verify_page: {
    keys: [...WAIT_KEYS, 'url', 'href', 'expectUrl', 'expectText', 'expectSelector'],
    hint: 'Need expect selector, text, or url to verify.',
    example: '{"text":"Saved"} or {"url":"/inbox"}',
  },
};

/** Checks that run one after another; the first that fails gives the error. */
const NEED_IN_ORDER: Partial<Record<ToolName, readonly NeedOne[]>> = {
  apply_patch: [
    {
      keys: PATH_KEYS,
      hint: 'Need a path under a trusted folder.',
      example: '{"path":"/Users/me/Projects/app/src/a.ts","oldText":"…","newText":"…"}',
    },
    {
      keys: ['oldText', 'old', 'search', 'patch', 'diff', 'unified'],
      hint: 'Need oldText+newText (preferred) or a unified diff in patch.',
      example: '{"path":"…","oldText":"foo","newText":"bar"}',
    },
  ],
};

const PANEL_HINT = 'Need panel: network | chat | chats | devtools | settings.';

function needOne(args: ToolArgs, need: NeedOne): string | undefined {
  return readToolArg(args, ...need.keys) ? undefined : formatToolArgError(need.hint, need.example);
}

function writeLinesError(args: ToolArgs): string | undefined {
  if (!readToolArg(args, ...PATH_KEYS)) {
    return formatToolArgError(
      'Need a path under a trusted folder.',
      '{"path":"/Users/me/Projects/app/src/a.ts","startLine":10,"endLine":12,"text":"…"}',
    );
  }
  if (!readToolArg(args, 'startLine', 'start', 'from') || !readToolArg(args, 'endLine', 'end', 'to')) {
    return formatToolArgError('Need startLine and endLine (1-based, inclusive).', LINES_EXAMPLE);
  }
  // An empty replacement deletes the range, so only the key's presence is required.
  if (!['text', 'content', 'body', 'lines'].some((key) => hasToolArg(args, key))) {
    return formatToolArgError('Need text for the replacement lines.', LINES_EXAMPLE);
  }
  return undefined;
}

/** The required-argument check; an error text for the model, or undefined when the call may run. */
export function toolArgError(name: ToolName, args: ToolArgs): string | undefined {
  switch (name) {
    case 'open_url': {
      const url = argText(args, 'url') || argText(args, 'href');
      return safeHttpUrl(url) ? undefined : formatToolArgError('Need a safe http(s) URL.', '{"url":"https://example.com"}');
    }
    case 'open_panel': {
      const word = readToolArg(args, 'panel', 'name', 'kind', 'target', 'which');
      return !word || resolvePanelKind(word) ? undefined : formatToolArgError(PANEL_HINT, '{"panel":"chat"}');
    }
    case 'write_lines':
      return writeLinesError(args);
    default: {
      const single = NEED_ONE[name];
      if (single) return needOne(args, single);
      for (const need of NEED_IN_ORDER[name] ?? []) {
        const error = needOne(args, need);
        if (error) return error;
      }
      return undefined;
    }
  }
}

function anyNonBlank(args: ToolArgs, keys: readonly string[]): boolean {
  return keys.some((key) => (args[key] ?? '').trim() !== '');
}

function withArg(args: ToolArgs, key: string, value: string): ToolArgs {
  const next: ToolArgs = Object.assign(Object.create(null) as ToolArgs, args);
  next[key] = value;
  return next;
}

const PANEL_ARG_KEYS = ['panel', 'name', 'kind', 'target', 'which'] as const;
const REVEAL_ARG_KEYS = ['reveal', 'show', 'mode', 'action'] as const;

/** Adds the argument that the written alias implies; returns a new map only when it adds one. */
export function applyToolAliasDefaults(name: ToolName, rawToken: string, args: ToolArgs): ToolArgs {
  let out = args;
  if (name === 'open_panel') {
    if (CHAT_TOOL_ALIASES.has(rawToken)) out = withArg(out, 'panel', 'chat');
    else if (SETTINGS_TOOL_ALIASES.has(rawToken) && !anyNonBlank(out, PANEL_ARG_KEYS)) out = withArg(out, 'panel', 'settings');
  }
  if (name === 'open_files' && REVEAL_FILE_ALIASES.has(rawToken) && !anyNonBlank(out, REVEAL_ARG_KEYS)) {
    out = withArg(out, 'reveal', 'true');
  }
  return out;
}
