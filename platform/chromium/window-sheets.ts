// The app window's own sheets over its page area: message boxes, the save sheet, and the
// open sheet in its file and folder modes. Each is drawn by the UI page and answered over the
// host surface; while one is open nothing reaches the shown page. A window whose page cannot
// draw a sheet answers as if it were cancelled.
import type { OpenSheetAction, SheetButtonsRequest } from '../../shared/contract/wire';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../services';
import { runFolderDialog } from './folder-dialog';
import { runOpenDialog, type OpenDialogRun } from './open-dialog';
import { runSaveDialog } from './save-dialog';

export function normalizeMessageBox(opts: MessageBoxOptions): SheetButtonsRequest {
  const buttons = Array.isArray(opts.buttons) && opts.buttons.length ? opts.buttons.map(String) : ['OK'];
  const inRange = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < buttons.length;
  const defaultId = inRange(opts.defaultId) ? (opts.defaultId as number) : 0;
  let cancelId: number;
  if (inRange(opts.cancelId)) cancelId = opts.cancelId as number;
  else {
    const named = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
    cancelId = named >= 0 ? named : 0;
  }
  return { type: opts.type, title: opts.title, message: String(opts.message ?? ''), detail: opts.detail, buttons, defaultId, cancelId };
}

/** What the sheets need of their window. */
export interface SheetWindow {
  /** The value a method of the page's host surface answered, as the page gave it. */
  surfaceValue<T>(method: string, arg: unknown): Promise<T | undefined>;
  /** Whether the window still has a page to draw on. */
  live(): boolean;
  /** Nothing reaches the shown page while true. */
  setBlocked(blocked: boolean): void;
}

type OpenSheetDialog = (run: OpenDialogRun) => Promise<{ paths: string[]; folder: string }>;

export class WindowSheets {
  private open = 0;
  /** The folder the open sheet showed last, where the next one starts. */
  private openFolder: string | null = null;
  private openSheetTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly win: SheetWindow) {}

  async messageBox(opts: MessageBoxOptions): Promise<number> {
    const req = normalizeMessageBox(opts);
    try {
      const answer = await this.covering(() => this.win.surfaceValue<number>('messageBox', req));
      return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < req.buttons.length ? answer : req.cancelId;
    } catch {
      // No page to draw the sheet, or the page went away while it was open: the cancel answer.
      return req.cancelId;
    }
  }

  /** The save sheet (save-dialog.ts), which checks the typed path and asks before replacing a file. */
  async savePath(opts: SaveDialogOptions): Promise<string | null> {
    try {
      return await this.covering(() =>
        runSaveDialog(
          {
            show: async (req) => {
              const answer = await this.win.surfaceValue<string | null>('savePath', req);
              return typeof answer === 'string' ? answer : null;
            },
            ask: (box) => this.messageBox(box),
          },
          opts,
        ),
      );
    } catch {
      // No page to draw the sheet, or it went away while it was open: nothing was chosen.
      return null;
    }
  }

  /**
   * Files are opened in the app's own sheet (open-dialog.ts), which takes a typed path as well
   * as a pick. Folders are chosen in the same sheet in its folder mode (folder-dialog.ts): the
   * folder is answered by its path and never read, so an empty folder can be chosen and no
   * upload prompt is shown; a given default path is where the sheet starts. The window has one
   * such sheet: a second dialog waits for the first's answer.
   */
  openPaths(opts: OpenDialogOptions): Promise<string[]> {
    const dialog: OpenSheetDialog = opts.folders
      ? (run) => runFolderDialog(opts.defaultPath ? { ...run, start: opts.defaultPath } : run, opts)
      : (run) => runOpenDialog(run, opts);
    const turn = this.openSheetTurn.then(() => this.runOpenSheet(dialog));
    this.openSheetTurn = turn.catch(() => undefined);
    return turn;
  }

  private async runOpenSheet(dialog: OpenSheetDialog): Promise<string[]> {
    if (!this.win.live()) return [];
    try {
      const { paths, folder } = await this.covering(() =>
        dialog({
          start: this.openFolder ?? '',
          show: async (view) => (await this.win.surfaceValue<OpenSheetAction>('openSheet', view)) ?? { kind: 'cancel' },
        }).finally(() => void this.win.surfaceValue('closeOpenSheet', null).catch(() => undefined)),
      );
      this.openFolder = folder;
      return paths;
    } catch {
      // No page to draw the sheet, or it went away while it was open: nothing was chosen.
      return [];
    }
  }

  /** The sheet covers the page area: nothing reaches the page until it is answered. */
  private async covering<T>(show: () => Promise<T>): Promise<T> {
    this.open++;
    this.win.setBlocked(true);
    try {
      return await show();
    } finally {
      if (--this.open === 0) this.win.setBlocked(false);
    }
  }
}
