// The ten tools that read and drive the bound tab's page: read it, take a screenshot, click,
// type, fill a form, scroll, press a key, collect a whole list, wait for something, and verify
// the page's state. The acting tools answer with the page state after the act; passwords are
// refused before any page command runs, and a type is refused too when the field it would go
// into turns out to be a password field. Every page command gets the run's stop signal, so a
// Stop ends a long collection or wait at once.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PASSWORD_LABEL } from '../../../shared/secret-patterns';
import { sanitizeOneLine } from '../../../shared/text';
import { capScreenshotBuffer, detectBotBlock, formatBotBlockNotice, parseVerifyPageArgs, parseWaitForArgs, type FillPair, type PageTable } from '../../page';
import { markArtifact } from '../bound-tab';
import { pairsFromArg } from '../fill-pairs';
import { formatHarvest, shouldAutoSaveHarvest } from '../harvest-report';
import { RESERVED_FILL_KEYS } from '../live-steps';
import { verifyAct, withPostActState } from '../post-act';
import type { ToolContext, ToolHandler } from '../ports';
import { argText, readToolArg, type ToolArgs } from '../tool-args';

export const PAGE_TOOL_TEXTS = {
  noPage: 'No page open',
  tables: 'Tables:',
  table: 'table',
  noShot: 'No page open or screenshot failed.',
  noEncoding: 'Could not encode screenshot.',
  shot: (width: number, height: number, bytes: number) => `Captured viewport ${width}×${height} (${bytes} bytes JPEG).`,
  shotPath: (file: string) => `Path: ${file}`,
  shotAlt: (alt: string) => `Alt: ${alt}`,
  shotAltDefault: 'Page screenshot',
  shotTextOnly: 'Partner stream is text-only — no pixels were sent to the model. Use Open or Show on the saved file chip to view the image.',
  needTarget: 'error: Need a visible button, link, or label to click. Example: {"target":"Submit"}',
  needText: 'error: Need text to type (optional target = field label). Example: {"target":"Email","text":"…"}',
  noTypedPassword: 'error: Do not type passwords via type_page. Call use_saved_password {host?} (vault + user confirm).',
  noFields: 'error: No fields to fill. Pass jsonFields as {"Full name":"...","Email":"..."}.',
  noFilledPassword:
    'error: Do not put passwords in fill_form. Call use_saved_password {host?} after the user saves a login (Settings → Passwords).',
  noListItems: 'No list items found.',
  needExpectation: 'error: Need expect selector, text, or url to verify. Example: {"text":"Saved"} or {"url":"/inbox"}',
} as const;

export const PAGE_TOOL_LIMITS = {
  readSettleMs: 1000,
  readTextChars: 7000,
  readTables: 3,
  keySettleMs: 800,
  shotQuality: 80,
  shotFolder: 'page-shots',
  harvestName: 'harvest-list',
} as const;

/** A field label that names a password. */
export function isPasswordFieldLabel(label: unknown): boolean {
  return PASSWORD_LABEL.test(typeof label === 'string' ? label : String(label ?? ''));
}

function tableLine(table: PageTable): string {
  return `${table.caption || PAGE_TOOL_TEXTS.table}: ${table.headers.join(' | ')} (${table.rows.length} rows)`;
}

async function pageRead(_args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  await tabs.waitForSettle(PAGE_TOOL_LIMITS.readSettleMs, id, hooks.signal);
  const page = await tabs.extract(id);
  if (!page) return PAGE_TOOL_TEXTS.noPage;
  let body = `${page.title}\n${page.url}\n`;
  if (page.tables.length) {
    body += `\n${PAGE_TOOL_TEXTS.tables}\n${page.tables.slice(0, PAGE_TOOL_LIMITS.readTables).map(tableLine).join('\n')}\n`;
  }
  body += `\n${page.text.slice(0, PAGE_TOOL_LIMITS.readTextChars)}`;
  const hit = detectBotBlock(page.title, page.url, page.text);
  return hit ? `${formatBotBlockNotice(hit)}\n\n${body}` : body;
}

async function pageScreenshot(_args: ToolArgs, cx: ToolContext): Promise<string> {
  const { tabs, id, page, deps } = cx;
  const picture = await tabs.captureScreenshot(id, { format: 'jpeg', quality: PAGE_TOOL_LIMITS.shotQuality });
  if (!picture) return PAGE_TOOL_TEXTS.noShot;
  const capped = deps.images ? await capScreenshotBuffer(deps.images, picture) : null;
  if (!capped) return PAGE_TOOL_TEXTS.noEncoding;
  const folder = path.join(deps.userDataDir(), PAGE_TOOL_LIMITS.shotFolder);
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, `shot-${(deps.now ?? Date.now)()}.jpg`);
  await writeFile(file, capped.buffer);
  markArtifact(cx.hooks, 'file', file);
  const tab = tabs.find(id);
  const title = sanitizeOneLine(tab?.title || page?.title || 'page', 120);
  const address = sanitizeOneLine(tab?.url || page?.url || '', 220);
  const alt = sanitizeOneLine(address ? `${title} — ${address}` : title, 180);
  return [
    PAGE_TOOL_TEXTS.shot(capped.width, capped.height, capped.bytes),
    PAGE_TOOL_TEXTS.shotPath(file),
    PAGE_TOOL_TEXTS.shotAlt(alt || PAGE_TOOL_TEXTS.shotAltDefault),
    PAGE_TOOL_TEXTS.shotTextOnly,
  ].join('\n');
}

async function clickPage(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  const target = readToolArg(args, 'target', 'text', 'label');
  if (!target) return PAGE_TOOL_TEXTS.needTarget;
  const message = await tabs.actOnPage('click', { target }, id, hooks.signal);
  return withPostActState(tabs, id, message, args, hooks.signal);
}

async function typePage(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  const target = argText(args, 'target', 'label');
  const text = argText(args, 'text', 'value');
  if (!text) return PAGE_TOOL_TEXTS.needText;
  if (isPasswordFieldLabel(target)) return PAGE_TOOL_TEXTS.noTypedPassword;
  const outcome = await tabs.actOnPageOutcome('type', { target, text }, id, hooks.signal);
  // The field it would have gone into (the focused one, a fallback, whatever the target said) is
  // a password field: the page command typed nothing, and the model is sent to the vault.
  if (outcome.result?.password) return PAGE_TOOL_TEXTS.noTypedPassword;
  return withPostActState(tabs, id, outcome.message, args, hooks.signal);
}

/** The pairs of a fill call: its pair argument, else its other arguments that are not reserved. */
export function fillFormPairs(args: ToolArgs): FillPair[] {
  const given = pairsFromArg(readToolArg(args, 'jsonFields', 'fields', 'json'));
  if (given.length) return given;
  return Object.keys(args)
    .filter((key) => !RESERVED_FILL_KEYS.has(key) && key.trim() && args[key])
    .map((key) => ({ key, value: args[key] }));
}

async function fillFormTool(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  const pairs = fillFormPairs(args);
  if (!pairs.length) return PAGE_TOOL_TEXTS.noFields;
  // One password label refuses the whole call: nothing is filled.
  if (pairs.some((pair) => isPasswordFieldLabel(pair.key))) return PAGE_TOOL_TEXTS.noFilledPassword;
  const result = await tabs.fillForm(pairs, id, hooks.signal);
  return withPostActState(tabs, id, result.msg, args, hooks.signal);
}

async function scrollPage(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  return tabs.actOnPage('scroll', { amount: argText(args, 'amount', 'target') || 'down' }, id, hooks.signal);
}

async function pressKeyTool(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  const message = await tabs.pressKey(argText(args, 'key', 'name') || 'enter', id, hooks.signal);
  await tabs.waitForSettle(PAGE_TOOL_LIMITS.keySettleMs, id, hooks.signal);
  return message;
}

async function collectList(_args: ToolArgs, cx: ToolContext): Promise<string> {
  const { tabs, id, page, deps, hooks } = cx;
  const harvest = await tabs.harvestList(id, { signal: hooks.signal });
  const rows = harvest.rows ?? [];
  // A stopped run saves nothing; the run ends on its stop once this answer is back.
  if (!rows.length || hooks.signal.aborted) return harvest.msg || PAGE_TOOL_TEXTS.noListItems;
  let fileName = '';
  if (shouldAutoSaveHarvest(rows.length) && deps.writeWorkbook) {
    const name = tabs.find(id)?.title || page?.title || PAGE_TOOL_LIMITS.harvestName;
    const saved = await deps.writeWorkbook(name, rows.map((row, i) => ({ n: i + 1, item: row.text, email: row.email || '' })));
    markArtifact(cx.hooks, 'xlsx', saved);
    fileName = path.basename(saved);
  }
  return formatHarvest(rows, 'list', fileName);
}

async function waitFor(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  return (await tabs.waitForPage(parseWaitForArgs(args), id, hooks.signal)).msg;
}

async function verifyPage(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  const expect = parseVerifyPageArgs(args);
  if (!expect) return PAGE_TOOL_TEXTS.needExpectation;
  return verifyAct(tabs, id, expect, hooks.signal);
}

export const PAGE_TOOLS = {
  page_read: pageRead,
  page_screenshot: pageScreenshot,
  click_page: clickPage,
  type_page: typePage,
  fill_form: fillFormTool,
  scroll_page: scrollPage,
  press_key: pressKeyTool,
  collect_list: collectList,
  wait_for: waitFor,
  verify_page: verifyPage,
} satisfies Record<string, ToolHandler>;
