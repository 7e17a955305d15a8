// What the user sees while a job runs: the step label and detail of each tool call, and the
// values a call typed into a page, which are masked before the tool's result reaches the model
// (whose tool markers are defused there too: a tool result is never the model's own words).

import { sanitizeOneLine } from '../../shared/text';
import { scrubToolResultSecrets } from '../../shared/secret-mask';
import { pairsFromArg } from './fill-pairs';
import { argText, readToolArg, truthyToolFlag, type ToolArgs } from './tool-args';
import { resolvePanelKind, resolveSettingsPage, type PanelKind, type ToolName } from './tool-catalogue';
import { defuseToolMarkers } from '../../shared/tool-defuse';
import type { ToolCall } from './tool-protocol';
import type { FillPair } from '../page';
import type { AgentStep, StepKind } from '../../shared/contract';

export type { AgentStep, StepKind };

export interface LiveStep {
  label: string;
  detail?: string;
}

export const MAX_STEP_DETAIL = 80;

export const TOOL_LABELS: Readonly<Record<ToolName, string>> = {
  open_url: 'Opening',
  new_tab: 'Opening',
  open_panel: 'Opening',
  focus_tab: 'Focusing',
  rebind_active_tab: 'Rebinding',
  page_read: 'Reading',
  query_data: 'Reading',
  console_logs: 'Reading',
  page_screenshot: 'Seeing',
  search_web: 'Searching',
  click_page: 'Clicking',
  type_page: 'Typing',
  fill_form: 'Filling',
  use_saved_password: 'Vault login',
  scroll_page: 'Scrolling',
  collect_list: 'Collecting',
  wait_for: 'Waiting',
  verify_page: 'Verifying',
  go_back: 'Going back',
  press_key: 'Pressing',
  generate_pdf: 'Saving',
  generate_xlsx: 'Saving',
  generate_csv: 'Saving',
  generate_doc: 'Saving',
  generate_md: 'Saving',
  generate_script: 'Saving',
  export_data: 'Saving',
  analyze_data: 'Walking',
  group_data: 'Grouping',
  filter_data: 'Filtering',
  stat_data: 'Measuring',
  lookup_data: 'Looking up',
  open_files: 'Opening files',
  list_dir: 'Listing folder',
  read_file: 'Reading file',
  apply_patch: 'Editing file',
  write_lines: 'Editing lines',
  plan_tasks: 'Planning',
  update_task: 'Updating',
  run_analysis: 'Working',
  network_snapshot: 'Checking',
  read_app_logs: 'Reading app logs',
  open_network: 'Opened network',
  open_devtools: 'Opening DevTools',
};

/** Arguments of the fill tool that steer it rather than name a field. */
export const RESERVED_FILL_KEYS: ReadonlySet<string> = new Set([
  'jsonFields', 'fields', 'json', 'expectSelector', 'expectText', 'expectUrl', 'expect', 'verify', 'timeoutMs', 'timeout', 'ms',
]);

const PANEL_LABELS: Readonly<Record<PanelKind, string>> = {
  chat: 'Returning to chat',
  network: 'Opened network',
  devtools: 'Opening DevTools',
  chats: 'Opening chats',
  settings: 'Opening settings',
};

const GENERIC_DETAIL_KEYS = [
  'query', 'url', 'path', 'target', 'title', 'name', 'kind', 'panel', 'amount', 'op', 'format', 'question',
] as const;
const GENERIC_DETAIL_TEXT_KEYS = ['jsonTasks', 'code', 'status', 'selector', 'expectText'] as const;

// The typing tool's field words leave out "otp" and "code"; any long typed text is masked anyway.
const TYPED_SECRET_FIELD = /pass|pwd|secret|credential|token/i;
const FILLED_SECRET_FIELD = /pass|pwd|secret|credential|token|otp|code/i;
const MIN_MASKED = 4;
const MIN_MASKED_ANY_FIELD = 6;

function oneLine(text: string): string | undefined {
  return sanitizeOneLine(text, MAX_STEP_DETAIL) || undefined;
}

/** The field pairs of a fill call: its pair argument, else its other non-reserved arguments. */
function fillPairsOf(args: ToolArgs): FillPair[] {
  const given = pairsFromArg(readToolArg(args, 'jsonFields', 'fields', 'json'));
  if (given.length) return given;
  return Object.keys(args)
    .filter((key) => !RESERVED_FILL_KEYS.has(key))
    .map((key) => ({ key, value: args[key] }));
}

export function toolDetail(call: ToolCall): string | undefined {
  const { name, args } = call;
  switch (name) {
    case 'use_saved_password':
      return oneLine(readToolArg(args, 'host', 'origin', 'site', 'username'));
    case 'type_page':
      // Where the agent types, never what.
      return oneLine(argText(args, 'target', 'label') || 'field');
    case 'fill_form': {
      const pairs = fillPairsOf(args);
      return pairs.length ? `${pairs.length} fields` : 'form';
    }
    default:
      return oneLine(readToolArg(args, ...GENERIC_DETAIL_KEYS) || argText(args, ...GENERIC_DETAIL_TEXT_KEYS));
  }
}

function panelStep(args: ToolArgs): LiveStep {
  const word = argText(args, 'panel', 'name', 'kind', 'target', 'which');
  const panel = resolvePanelKind(word) ?? 'chat';
  const label = PANEL_LABELS[panel];
  if (panel !== 'settings') return { label };
  const page = resolveSettingsPage(argText(args, 'page', 'section', 'settingsPage') || word) ?? 'general';
  return { label, detail: page };
}

function isRevealing(args: ToolArgs): boolean {
  return truthyToolFlag(args, 'reveal', 'show') || /reveal|show/i.test(argText(args, 'mode', 'action'));
}

function firstDetail(call: ToolCall, ...texts: string[]): string | undefined {
  for (const text of texts) {
    const line = oneLine(text);
    if (line) return line;
  }
  return toolDetail(call);
}

export function toolLiveStep(call: ToolCall): LiveStep {
  const { name, args } = call;
  switch (name) {
    case 'open_panel':
      return panelStep(args);
    case 'open_network':
    case 'open_devtools':
    case 'read_app_logs':
      return { label: TOOL_LABELS[name] };
    case 'console_logs':
      return { label: 'Reading page console' };
    case 'network_snapshot':
      return { label: 'Checking network' };
    case 'open_files':
      return { label: isRevealing(args) ? 'Revealing file' : 'Opening files', detail: toolDetail(call) };
    case 'wait_for':
      return {
        label: 'Waiting for page',
        detail: firstDetail(call, argText(args, 'selector', 'css', 'sel'), argText(args, 'text', 'contains', 'label', 'target')),
      };
    case 'verify_page':
      return {
        label: 'Verifying page',
        detail: firstDetail(
          call,
          argText(args, 'expectText', 'text', 'contains', 'expect'),
          argText(args, 'expectSelector', 'selector', 'css'),
          argText(args, 'expectUrl', 'url', 'href'),
        ),
      };
    case 'plan_tasks':
      return { label: 'Planning steps', detail: toolDetail(call) };
    case 'update_task': {
      // Exact words only: "Done" reads as a plain update.
      const status = args.status;
      const label = status === 'done' ? 'Step done' : status === 'doing' ? 'Step in progress' : 'Updating plan';
      return { label, detail: firstDetail(call, argText(args, 'title', 'task', 'label', 'name')) };
    }
    default:
      return { label: TOOL_LABELS[name] ?? name, detail: toolDetail(call) };
  }
}

/** Values this call typed that must not be echoed back to the model. */
export function secretsFromTool(call: ToolCall): string[] {
  const { name, args } = call;
  if (name === 'type_page') {
    const text = argText(args, 'text', 'value');
    const field = argText(args, 'target', 'label');
    if (text.length >= MIN_MASKED && (TYPED_SECRET_FIELD.test(field) || text.length >= MIN_MASKED_ANY_FIELD)) return [text];
    return [];
  }
  if (name === 'fill_form') {
    return fillPairsOf(args)
      .filter((pair) => pair.value.length >= MIN_MASKED && FILLED_SECRET_FIELD.test(pair.key))
      .map((pair) => pair.value);
  }
  return [];
}

/**
 * The tool result as the model may see it: log-style secrets and this call's typed secrets
 * masked, then every "TOOL:" marker in it defused, last, so that no masking undoes it.
 */
export function scrubToolResult(call: ToolCall, result: string): string {
  return defuseToolMarkers(scrubToolResultSecrets(result, secretsFromTool(call)));
}
