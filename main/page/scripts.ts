// The texts of the scripts that run inside a page, each built from a self-contained function
// with its parameters written in as JSON literals.
import { pageActMain } from './inpage/act';
import { pageDigestMain } from './inpage/digest';
import { matchKit } from './inpage/match';
import { postActSnapshotMain, waitForPageMain } from './inpage/wait';
import { callScript, sourceArg } from './script-text';
import type { PageCommand, WaitTarget } from './types';
import { clampWaitTimeout } from './wait-texts';

/** The page action script for one command; its value is a promise of a `PageActResult`. */
export function pageActScript(cmd: PageCommand): string {
  return callScript(pageActMain, cmd, sourceArg(callScript(matchKit)));
}

/** The digest script; its value is a `PageExtract`-shaped record. */
export function pageDigestScript(): string {
  return callScript(pageDigestMain);
}

/** The wait script for one target; its value is a promise of a `WaitPollResult`. */
export function waitForPageScript(target: Partial<WaitTarget> | null | undefined): string {
  const t = target ?? {};
  const cut = (v: unknown) => (typeof v === 'string' ? v.slice(0, 400) : '');
  return callScript(waitForPageMain, {
    selector: cut(t.selector),
    text: cut(t.text),
    timeoutMs: clampWaitTimeout(t.timeoutMs),
  });
}

/** The snapshot script; its value is a `PostActSnapshot`. */
export function postActSnapshotScript(): string {
  return callScript(postActSnapshotMain);
}
