// A tab's attached files: pending until the next exchange takes them, then bound to the
// conversation. At most 20 of each; one file never twice (same path, or same name and size).
import type { FileChip } from '../../shared/contract';
import type { AttachedFile, ChatContext } from './ports';
import { tabsSharing } from './surfaces';
import { CHAT_LIMITS } from './texts';

function sameFile(a: AttachedFile, b: AttachedFile): boolean {
  return a.path === b.path || (a.name === b.name && a.size === b.size);
}

/** The short form the page and the turns see: never the path. */
export function asChips(files: readonly AttachedFile[] | undefined): FileChip[] {
  return (files ?? []).map((f) => ({ id: f.id, name: f.name, size: f.size, kind: f.kind }));
}

/** Attaches local files or folders to the active tab. */
export async function addPendingFiles(c: ChatContext, paths: readonly string[]): Promise<void> {
  const tab = c.tabs.active();
  if (!tab) return;
  const held = () => c.state.pendingFiles.get(tab.id) ?? [];
  const room = CHAT_LIMITS.files - held().length;
  if (room <= 0) return c.panels.push();
  const cut = paths.map((p) => p.slice(0, CHAT_LIMITS.pathChars)).filter((p) => p !== '');
  const expanded = await c.files.expandAttachPaths(cut, room);
  const added: AttachedFile[] = [];
  for (const p of expanded) {
    if (added.length >= room) break;
    const file = await c.files.inspectPath(p);
    if (!file || [...held(), ...added].some((f) => sameFile(f, file))) continue;
    const copy = await c.files.copyIntoVault(file.path, file.name);
    added.push(copy ? { ...file, path: copy } : file);
  }
  // The tab may have closed while the files were read.
  if (!c.tabs.find(tab.id)) return;
  // The list is read again here: another attach, a send or a removal may have changed it meanwhile.
  const list = [...held()];
  for (const file of added) if (!list.some((f) => sameFile(f, file))) list.push(file);
  if (list.length > 0) c.state.pendingFiles.set(tab.id, list.slice(0, CHAT_LIMITS.files));
  if (tab.chat !== 'tab' && c.state.panel !== 'agent') c.panels.setPanel('agent');
  else c.panels.push();
}

/** Removes one attached or bound file from the active tab and every tab that shows its conversation. */
export function detachPendingFile(c: ChatContext, id: string): void {
  const tab = c.tabs.active();
  if (!tab) return;
  const { pendingFiles, boundFiles, tabData } = c.state;
  for (const t of c.state.followChat ? tabsSharing(c, tab) : [tab]) {
    for (const map of [pendingFiles, boundFiles]) {
      const kept = (map.get(t.id) ?? []).filter((f) => f.id !== id);
      if (kept.length) map.set(t.id, kept);
      else map.delete(t.id);
    }
    if (!boundFiles.has(t.id) && !pendingFiles.has(t.id)) tabData.delete(t.id);
  }
  if (!boundFiles.has(tab.id) && !pendingFiles.has(tab.id)) c.data.clearLastFilter();
  c.panels.push();
}

/** Adds files to the tab's bound list (no file twice, the first 20) and gives the list. */
export function mergeBound(c: ChatContext, tabId: string, incoming: readonly AttachedFile[]): AttachedFile[] {
  const list = [...(c.state.boundFiles.get(tabId) ?? [])];
  for (const file of incoming) if (!list.some((f) => sameFile(f, file))) list.push(file);
  const kept = list.slice(0, CHAT_LIMITS.files);
  c.state.boundFiles.set(tabId, kept);
  return kept;
}
