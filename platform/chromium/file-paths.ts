// Local paths of page-side File objects. A page never learns where a file lives on disk; the
// debugger protocol can tell it for a File the user handed to the browser (picked or dropped).

import type { Cdp } from './cdp';

/** The protocol as used here: property reads and file lookups. */
export type FileInfoCdp = Pick<Cdp, 'send'>;

/**
 * The local path of each item of a page-side array, by index; the empty text for an item the
 * protocol knows no path for (not a File, or a File made by the page itself).
 */
export async function localPathsOf(cdp: FileInfoCdp, arrayObjectId: string): Promise<string[]> {
  const props = await cdp.send('Runtime.getProperties', { objectId: arrayObjectId, ownProperties: true });
  const items = (props?.result ?? []).filter((p) => /^\d+$/.test(p.name));
  const paths: string[] = [];
  await Promise.all(
    items.map(async (p) => {
      const index = Number(p.name);
      paths[index] = '';
      if (!p.value?.objectId) return;
      try {
        const info = await cdp.send('DOM.getFileInfo', { objectId: p.value.objectId });
        if (typeof info?.path === 'string') paths[index] = info.path;
      } catch {
        // Not a file the browser can place on disk.
      }
    }),
  );
  return Array.from(paths, (p) => p ?? '');
}

/** Per dropped item: the path the protocol found, else the item's own `path` text; empty ones dropped. */
export function pickDroppedPaths(found: readonly string[], own: unknown): string[] {
  const ownList = Array.isArray(own) ? own : [];
  const out: string[] = [];
  for (let i = 0; i < Math.max(found.length, ownList.length); i++) {
    const fallback = typeof ownList[i] === 'string' ? (ownList[i] as string) : '';
    const path = found[i] || fallback;
    if (path) out.push(path);
  }
  return out;
}

/**
 * The local paths of the files the bridge holds under `token` (a drop on the page), read in the
 * calling context `ctx` of the UI page. `objectGroup` is the read's own: an open dialog or
 * another drop may be reading at the same time. Nothing read: no paths.
 */
export async function readDroppedPaths(session: Cdp, ctx: number, hostKey: string, token: unknown, objectGroup: string): Promise<string[]> {
  if (typeof token !== 'number' || !Number.isSafeInteger(token)) return [];
  try {
    const held = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (k, t) { var h = globalThis[k]; return h ? h.takeDropped(t) : null; }',
      executionContextId: ctx,
      arguments: [{ value: hostKey }, { value: token }],
      returnByValue: false,
      objectGroup,
    });
    const heldId = held.result?.objectId;
    if (held.exceptionDetails || !heldId) return [];
    const [files, own] = await Promise.all([
      session.send('Runtime.callFunctionOn', { objectId: heldId, functionDeclaration: 'function () { return this.files; }', objectGroup }),
      session.send('Runtime.callFunctionOn', { objectId: heldId, functionDeclaration: 'function () { return this.own; }', returnByValue: true }),
    ]);
    const found = files.result?.objectId ? await localPathsOf(session, files.result.objectId) : [];
    return pickDroppedPaths(found, own.result?.value);
  } catch {
    // The page went away while its drop was read.
    return [];
  } finally {
    session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
  }
}
