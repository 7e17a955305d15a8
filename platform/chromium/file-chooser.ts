// File choosers of a page view: the engine's own chooser is intercepted on each session of the
// view, and each opening goes out as a view event with the input's `accept` kinds; the answer's
// paths are set on that input, and an empty answer leaves the input as it was.
import { fire, type Cdp, type CdpPayload } from './cdp';

export interface FileChooserRequest {
  multiple: boolean;
  accept: string[];
  answer(paths: string[]): void;
}

const MAX_ACCEPT_ENTRIES = 40;
const MAX_ACCEPT_ENTRY = 100;
const READ_INPUT = 'function () { return typeof this.accept === "string" ? this.accept : ""; }';

/** The `accept` attribute as a list of kinds: trimmed, lower-cased, empty entries dropped. */
export function acceptList(accept: unknown): string[] {
  if (typeof accept !== 'string') return [];
  const out = accept
    .split(',')
    .map((k) => k.trim().toLowerCase())
    .filter((k) => k.length > 0 && k.length <= MAX_ACCEPT_ENTRY);
  return [...new Set(out)].slice(0, MAX_ACCEPT_ENTRIES);
}

/** Intercepts the session's file chooser; with nobody to hand it to, the chooser does nothing. */
export async function interceptFileChooser(session: Cdp, hand: (req: FileChooserRequest) => void): Promise<void> {
  session.on('Page.fileChooserOpened', (e) => void onChooser(session, e, hand));
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

async function onChooser(session: Cdp, e: CdpPayload<'Page.fileChooserOpened'>, hand: (req: FileChooserRequest) => void): Promise<void> {
  const node = e.backendNodeId;
  // A picker that belongs to no input (the file-system pickers) has nothing to set files on.
  if (node === undefined) return;
  let accept: string[] = [];
  try {
    const { object } = await session.send('DOM.resolveNode', { backendNodeId: node });
    if (object.objectId) {
      const read = await session.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: READ_INPUT, returnByValue: true });
      accept = acceptList(read.result?.value);
      fire(session, 'Runtime.releaseObject', { objectId: object.objectId });
    }
  } catch {
    // The input went away; its kinds are unknown, any file may be chosen.
  }
  const multiple = e.mode === 'selectMultiple';
  let done = false;
  hand({
    multiple,
    accept,
    answer: (paths) => {
      if (done) return;
      done = true;
      const files = (Array.isArray(paths) ? paths : []).filter((p) => typeof p === 'string' && p.length > 0);
      if (files.length === 0) return;
      fire(session, 'DOM.setFileInputFiles', { files: multiple ? files : files.slice(0, 1), backendNodeId: node });
    },
  });
}
