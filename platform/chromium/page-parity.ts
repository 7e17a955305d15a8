// What a desktop web view does for its page by itself and a headless page host must be given:
// page dialogs, sign-in prompts of its documents and of what they load, file choosers (as view
// events for the tab logic), and the shim behind the stage's lists, pickers, pointer shape and
// clipboard. One of these per page view; `attach` runs on the page's session and on every
// out-of-process iframe's.
import type { PageDialog, PageViewEvents } from '../port';
import { fire, type Cdp } from './cdp';
import { DialogWatch } from './page-dialogs';
import { watchAuth, watchSubResourceAuth, type AuthChallenge } from './page-auth';
import { interceptFileChooser } from './file-chooser';
import { PageShim, type ShimFrames } from './page-shim';

/** What the parity pieces need of their view. */
export interface ParityView extends ShimFrames {
  emit<K extends keyof PageViewEvents>(event: K, payload: PageViewEvents[K]): void;
  /** How many listeners a view event has. */
  listeners(event: keyof PageViewEvents): number;
  /** The page stayed where it was: a navigation it asked about leaving was given up. */
  stayed(): void;
  log(kind: string, err: unknown): void;
}

/** The request-stage interception of a view's documents also hears sign-in challenges. */
export const DOCUMENT_INTERCEPTION = {
  patterns: [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Request' as const }],
  handleAuthRequests: true,
};

/** Files the user drops are offered for copying, as a desktop file manager's drag does. */
const DROP_COPY = 1;

export class PageParity {
  readonly dialogs: DialogWatch;
  readonly shim: PageShim;

  constructor(private readonly view: ParityView) {
    this.dialogs = new DialogWatch({
      opened: (dialog) => view.emit('dialog', dialog),
      closedUnanswered: () => view.emit('dialog-closed', undefined),
      stayed: () => view.stayed(),
    });
    this.shim = new PageShim(view, (err) => view.log('pageEvent', err));
  }

  /** Wires one session of the view; failures of a session that went away are no failure. */
  async attach(session: Cdp): Promise<void> {
    this.dialogs.attach(session);
    const hand = (challenge: AuthChallenge) => {
      if (this.view.listeners('auth-required') === 0) return false;
      this.view.emit('auth-required', challenge);
      return true;
    };
    watchAuth(session, hand);
    await Promise.all([
      watchSubResourceAuth(session, hand),
      interceptFileChooser(session, (req) => {
        if (this.view.listeners('file-chooser') > 0) this.view.emit('file-chooser', req);
      }),
      this.shim.attach(session),
    ]);
  }

  detach(session: Cdp): void {
    this.shim.detach(session);
  }

  openDialog(): PageDialog | null {
    return this.dialogs.current();
  }

  /** The view is gone. */
  clear(): void {
    this.dialogs.clear();
  }

  /**
   * Files dropped at a point of the page (CSS pixels of its viewport): the page hears the drag
   * come in, pass over and drop there, as from a desktop file manager; a file input under the
   * point takes them itself.
   */
  dropFiles(paths: readonly string[], x: number, y: number): void {
    const session = this.view.main();
    if (!session || paths.length === 0) return;
    const data = { items: [], files: [...paths], dragOperationsMask: DROP_COPY };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) fire(session, 'Input.dispatchDragEvent', { type, x, y, data });
  }
}
