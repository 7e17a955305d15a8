// Where the page stands after the agent clicked, typed or filled: the short page state after a
// settle, and the check the call asked for (an element, a text, an address). Every line is a
// tool result for the model; a failed check is not retried here. The action's own line leads
// as the page command wrote it, so a refused or failed action never reads as done. The run's
// stop signal ends the settle and the wait at once.

import { formatPostActState, formatVerifyResult, parsePostActVerify, type StopSignal, type VerifyExpectation } from '../page';
import type { AgentTabs } from './ports';
import type { ToolArgs } from './tool-args';

export const POST_ACT_SETTLE_MS = 900;
export const URL_CHECK_SETTLE_MS = 700;

/** The action's line with the page state after it, and the check's lines when the call asked for one. */
export async function withPostActState(tabs: AgentTabs, id: string, actMsg: string, args?: ToolArgs, signal?: StopSignal): Promise<string> {
  await tabs.waitForSettle(POST_ACT_SETTLE_MS, id, signal);
  const snapshot = await tabs.postActSnapshot(id, signal);
  let message = formatPostActState(actMsg, snapshot);
  const expect = args ? parsePostActVerify(args) : null;
  if (expect) {
    const check = await verifyAct(tabs, id, expect, signal);
    if (check) message += `\n${check}`;
  }
  return message;
}

/**
 * The verification of an expectation: one line per check, under a header when there are two.
 * The element or text is looked for in every frame of the page, as the actions act in them.
 */
export async function verifyAct(tabs: AgentTabs, id: string, expect: VerifyExpectation, signal?: StopSignal): Promise<string> {
  const { selector, text, url } = expect;
  if (url && !selector && !text) await tabs.waitForSettle(URL_CHECK_SETTLE_MS, id, signal);
  const checks: { ok: boolean; line: string }[] = [];
  if (selector || text) {
    const waited = await tabs.waitForPage({ selector, text, timeoutMs: expect.timeoutMs }, id, signal);
    const kind = selector && text ? 'mixed' : selector ? 'selector' : 'text';
    checks.push({ ok: waited.ok, line: formatVerifyResult({ ok: waited.ok, kind, expect: selector || text, detail: waited.msg }) });
  }
  if (url !== undefined) {
    const tab = tabs.find(id) ?? tabs.active();
    const address = tab?.url ?? '';
    const ok = url !== '' && address.toLowerCase().includes(url.toLowerCase());
    checks.push({ ok, line: formatVerifyResult({ ok, kind: 'url', expect: url, actual: ok ? undefined : address || '(no url)' }) });
  }
  if (checks.length < 2) return checks[0]?.line ?? '';
  const head = checks.every((c) => c.ok) ? 'verify ok' : 'verify failed';
  return `${head} (${checks.length} checks):\n${checks.map((c) => c.line).join('\n')}`;
}
