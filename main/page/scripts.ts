// The texts of the scripts that run inside a page, each built from a self-contained function
// with its parameters written in as JSON literals, and the in-page kits it uses written in as
// calls of their own sources, so every script carries the same helpers.
import { actHandlerFor } from './inpage/act';
import { actKit } from './inpage/act-kit';
import { actTexts } from './inpage/act-texts';
import { pageDigestMain } from './inpage/digest';
import { domKit } from './inpage/dom';
import {
  clearProbedFieldMain,
  firstMatchShownMain,
  focusedBoxMain,
  focusedNeedsScriptFillMain,
  pageHoldsTextMain,
  readBestScrollTopMain,
  readMarkedFieldsMain,
  scrollTargetMain,
  visibleAreaMain,
} from './inpage/driver';
import { fillMessage } from './inpage/fill-message';
import { matchKit } from './inpage/match';
import { postActSnapshotMain, waitForPageMain } from './inpage/wait';
import { callScript, sourceArg } from './script-text';
import type { PageCommand, WaitTarget } from './types';
import { clampWaitTimeout } from './wait-texts';

const domKitSource = () => sourceArg(callScript(domKit));

const actKitSource = () =>
  sourceArg(callScript(actKit, sourceArg(callScript(matchKit)), domKitSource(), sourceArg(callScript(actTexts)), sourceArg(`(${fillMessage.toString()})`)));

/** The page action script for one command; its value is a promise of a `PageActResult`. */
export function pageActScript(cmd: PageCommand): string {
  return callScript(actHandlerFor(cmd), cmd, actKitSource());
}

/** The driver's page scripts; each value is a plain record, a number or a boolean. */
export const driverScripts = {
  clearProbedField: (mark: string) => callScript(clearProbedFieldMain, mark),
  focusedNeedsScriptFill: () => callScript(focusedNeedsScriptFillMain),
  focusedBox: () => callScript(focusedBoxMain),
  readMarkedFields: (marks: readonly string[], drop: readonly string[]) => callScript(readMarkedFieldsMain, marks, drop, actKitSource()),
  scrollTarget: () => callScript(scrollTargetMain, actKitSource()),
  readBestScrollTop: () => callScript(readBestScrollTopMain, actKitSource()),
  visibleArea: () => callScript(visibleAreaMain),
  firstMatchShown: (selector: string) => callScript(firstMatchShownMain, selector, domKitSource()),
  pageHoldsText: (text: string) => callScript(pageHoldsTextMain, text),
};

/** The digest script; its value is a `PageExtract`-shaped record. */
export function pageDigestScript(): string {
  return callScript(pageDigestMain, domKitSource());
}

/** The wait script for one target; its value is a promise of a `WaitPollResult`. */
export function waitForPageScript(target: Partial<WaitTarget> | null | undefined): string {
  const t = target ?? {};
  const cut = (v: unknown) => (typeof v === 'string' ? v.slice(0, 400) : '');
  return callScript(
    waitForPageMain,
    { selector: cut(t.selector), text: cut(t.text), timeoutMs: clampWaitTimeout(t.timeoutMs) },
    domKitSource(),
  );
}

/** The snapshot script; its value is a `PostActSnapshot`. */
export function postActSnapshotScript(): string {
  return callScript(postActSnapshotMain, domKitSource());
}
