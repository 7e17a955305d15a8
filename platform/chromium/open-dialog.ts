// The app's open dialog for files: a sheet in the UI page with the folder's files and a
// location field, driven from here. The sheet only shows and asks; every path the user types
// or picks is resolved and checked on this side, so a path that names nothing is said so and
// the sheet stays, and what is answered is a file that exists. The browser's own chooser of
// the app window is not used for files: a path typed in its location field and Enter gave the
// page nothing.
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { OpenSheetAction, OpenSheetEntry, OpenSheetView } from '../../shared/contract/wire';
import type { OpenDialogOptions } from '../services';

export const OPEN_DIALOG_TEXTS = {
  title: 'Open',
  nothingThere: (p: string) => `There is no file or folder at “${p}”.`,
  unreadable: (p: string) => `“${p}” cannot be opened.`,
  notAllowed: (name: string) => `“${name}” is not a kind of file this asks for.`,
  typeOrPick: 'Type the path of a file, or pick one in the list.',
} as const;

/** Most rows a folder shows; a folder of more is cut, its files still reachable by name. */
export const MAX_OPEN_ENTRIES = 1000;

/** The file name extensions the filters allow, lower case; null when any file may be chosen. */
export function allowedExtensions(filters: OpenDialogOptions['filters']): Set<string> | null {
  if (!filters?.length) return null;
  const exts = filters.flatMap((f) => f.extensions ?? []).map((e) => e.replace(/^\./, '').toLowerCase());
  if (exts.length === 0 || exts.some((e) => e === '*' || e === '')) return null;
  return new Set(exts);
}

function allowed(name: string, exts: ReadonlySet<string> | null): boolean {
  return !exts || exts.has(path.extname(name).slice(1).toLowerCase());
}

/** A typed path as a full one: "~" is the home folder, a relative path is taken in `folder`. */
export function resolveTyped(typed: string, folder: string, home = os.homedir()): string {
  const t = typed.trim();
  if (t === '~') return home;
  if (t.startsWith('~/')) return path.join(home, t.slice(2));
  return path.resolve(folder, t);
}

/** A folder's rows: folders first, then the files the filters allow, each by name; hidden ones left out. */
export async function listFolder(folder: string, exts: ReadonlySet<string> | null): Promise<OpenSheetEntry[]> {
  const dirents = await readdir(folder, { withFileTypes: true });
  const rows: OpenSheetEntry[] = [];
  for (const d of dirents) {
    if (d.name.startsWith('.')) continue;
    // A link counts as what it leads to.
    const isFolder = d.isDirectory() || (d.isSymbolicLink() && (await stat(path.join(folder, d.name)).then((s) => s.isDirectory(), () => false)));
    if (isFolder || allowed(d.name, exts)) rows.push({ name: d.name, folder: isFolder });
  }
  rows.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name, undefined, { numeric: true, sensitivity: 'base' }));
  return rows.slice(0, MAX_OPEN_ENTRIES);
}

export type PathKind = 'file' | 'folder' | 'other' | 'none';

/** What stands at a path (a link counts as what it leads to); 'none' when nothing can be read there. */
export async function kindOf(p: string): Promise<PathKind> {
  try {
    const s = await stat(p);
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : 'other';
  } catch {
    return 'none';
  }
}

export interface OpenDialogRun {
  /** Shows the sheet and gives the user's next step. */
  show(view: OpenSheetView): Promise<OpenSheetAction>;
  /** The folder shown first. */
  start: string;
}

/**
 * Runs the sheet until the user opens files that exist, or cancels: the chosen files' full
 * paths (one unless `multiple`), or none. A typed folder is gone into, as Enter on a folder's
 * path does in a desktop dialog.
 */
export async function runOpenDialog(run: OpenDialogRun, opts: Pick<OpenDialogOptions, 'title' | 'multiple' | 'filters'>): Promise<{ paths: string[]; folder: string }> {
  // The folder returned is where the next dialog starts: the chosen files' own, else the last one shown.
  const exts = allowedExtensions(opts.filters);
  const multiple = opts.multiple === true;
  let folder = (await kindOf(run.start)) === 'folder' ? run.start : os.homedir();
  let entries = await listFolder(folder, exts).catch(() => []);
  let typed = '';
  let message = '';
  const goTo = async (target: string): Promise<boolean> => {
    try {
      entries = await listFolder(target, exts);
      folder = target;
      typed = '';
      return true;
    } catch {
      message = OPEN_DIALOG_TEXTS.unreadable(target);
      return false;
    }
  };
  for (;;) {
    const action = await run.show({ title: opts.title || OPEN_DIALOG_TEXTS.title, folder, entries, typed, message, multiple });
    message = '';
    if (!action || action.kind === 'cancel') return { paths: [], folder };
    if (action.kind === 'go') {
      await goTo(resolveTyped(String(action.path), folder));
      continue;
    }
    typed = String(action.typed ?? '');
    const picked = Array.isArray(action.picked) ? action.picked.filter((n) => typeof n === 'string' && n.length > 0) : [];
    const asked = picked.length > 0 ? picked.map((n) => path.join(folder, n)) : typed.trim() ? [resolveTyped(typed, folder)] : [];
    if (asked.length === 0) {
      message = OPEN_DIALOG_TEXTS.typeOrPick;
      continue;
    }
    const kinds = await Promise.all(asked.map(kindOf));
    if (asked.length === 1 && kinds[0] === 'folder') {
      await goTo(asked[0]);
      continue;
    }
    const missing = asked.findIndex((_p, i) => kinds[i] !== 'file');
    if (missing >= 0) {
      message = OPEN_DIALOG_TEXTS.nothingThere(picked.length ? asked[missing] : typed.trim());
      continue;
    }
    const refused = asked.find((p) => !allowed(p, exts));
    if (refused) {
      message = OPEN_DIALOG_TEXTS.notAllowed(path.basename(refused));
      continue;
    }
    const paths = multiple ? asked : asked.slice(0, 1);
    // The next dialog starts where this file was found, as a desktop one does.
    return { paths, folder: path.dirname(paths[0]) };
  }
}
