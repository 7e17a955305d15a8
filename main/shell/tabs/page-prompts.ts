// What a tab's page asks of the user, as a desktop browser asks it: its dialogs (alert,
// confirm, prompt, the question before leaving) and a site's sign-in prompt (for the page or
// for anything it loads, one at a time) as sheets over the tab's page area, its file chooser
// as the app's open dialog. A page that keeps opening dialogs can be stopped from the sheet,
// until it loads another document. Nothing here answers for the
// user: an agent run that meets a waiting page is told so in plain words (`pageWaitText`).
import type { OpenDialogOptions, PageDialog, PageDialogType, PageSheetAnswer, PageSheetRequest, PageViewPort, Unsubscribe } from '../../../platform/port';

/** Longest page text quoted to the agent. */
const QUOTE_MAX = 300;

/** What the agent is told about a page that waits for the user. */
export const PAGE_WAIT_TEXTS = {
  alert: (m: string) => `The page shows an alert and waits for the user to close it: “${m}”.`,
  confirm: (m: string) => `The page asks the user to confirm and waits for the answer: “${m}”.`,
  prompt: (m: string) => `The page asks the user to type an answer and waits for it: “${m}”.`,
  beforeunload: () => 'The page asks the user whether to leave it and waits for the answer.',
  auth: (site: string) => `${site || 'The site'} asks the user for a user name and password and waits for them.`,
  after: 'Only the user can answer it in the tab; the page does nothing until then.',
} as const;

/** Extensions of the common kinds a file input may name in `accept`. */
export const ACCEPT_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/*': ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'avif', 'heic', 'ico', 'tif', 'tiff'],
  'audio/*': ['mp3', 'wav', 'ogg', 'oga', 'm4a', 'aac', 'flac', 'opus', 'weba'],
  'video/*': ['mp4', 'webm', 'mov', 'mkv', 'avi', 'ogv', 'm4v'],
  'text/*': ['txt', 'csv', 'tsv', 'md', 'html', 'htm', 'css', 'xml', 'json'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'text/plain': ['txt'],
  'text/csv': ['csv'],
  'text/html': ['html', 'htm'],
  'application/json': ['json'],
  'application/pdf': ['pdf'],
  'application/zip': ['zip'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
};

/**
 * The open dialog's filter for an input's `accept` kinds; none (any file) when the input names
 * none, or names a kind whose extensions are not known here (the dialog must not hide it).
 */
export function acceptFilters(accept: readonly string[]): OpenDialogOptions['filters'] {
  const exts = new Set<string>();
  for (const kind of accept) {
    if (kind.startsWith('.') && kind.length > 1) exts.add(kind.slice(1));
    else if (ACCEPT_EXTENSIONS[kind]) for (const e of ACCEPT_EXTENSIONS[kind]) exts.add(e);
    else return undefined;
  }
  return exts.size ? [{ name: 'Files', extensions: [...exts] }] : undefined;
}

/** How a dialog is answered when nobody can be asked: nothing is agreed to, leaving is let go. */
function unaskedAnswer(type: PageDialogType): { accept: boolean } {
  return { accept: type === 'beforeunload' };
}

/** The host that names a page in its sheets, exactly as the address has it; none for a page of no web address. */
export function siteOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.hostname : '';
  } catch {
    return '';
  }
}

/** The plain words for the agent about what the page waits on. */
export function pageWaitText(wait: PageWait): string {
  const quote = (m: string) => m.replace(/\s+/g, ' ').trim().slice(0, QUOTE_MAX);
  const head = wait.kind === 'auth' ? PAGE_WAIT_TEXTS.auth(wait.site) : PAGE_WAIT_TEXTS[wait.kind](quote(wait.message));
  return `${head} ${PAGE_WAIT_TEXTS.after}`;
}

export type PageWait = { kind: PageDialogType; message: string } | { kind: 'auth'; site: string };

export interface PromptSink {
  tabId: string;
  view: PageViewPort;
  /** The window's page sheet; null when there is no window to show it. */
  sheet(req: PageSheetRequest, signal: AbortSignal): Promise<PageSheetAnswer> | null;
  /** The app's open dialog; null when there is no window, or the tab is not the one on the stage. */
  openFiles(opts: OpenDialogOptions): Promise<string[]> | null;
  /** The user stayed on a page that asked before leaving: the tab is back at the page's address. */
  stayed(): void;
  log(kind: string, err: unknown): void;
}

type Credentials = { username: string; password: string };

/** A sign-in challenge as the view tells it; the realm names the site's protection space. */
type AuthAsk = { origin: string; url: string; realm?: string; isProxy?: boolean; answer(credentials: Credentials | null): void };

interface AuthRealm {
  key: string;
  site: string;
  secure: boolean;
  challenges: AuthAsk[];
  abort: AbortController | null;
}

export interface PagePrompts {
  /** What the page waits on now, if anything. */
  waiting(): PageWait | null;
  /** Stops listening; sheets still open are taken away. */
  off: Unsubscribe;
}

export function wirePagePrompts(s: PromptSink): PagePrompts {
  // Per document: how many dialogs it opened, and whether the user stopped them.
  let opened = 0;
  let stopped = false;
  let dialog: { abort: AbortController; info: PageDialog } | null = null;

  const onDialog = (d: PageDialog & { answer(a: { accept: boolean; text?: string }): void }) => {
    if (stopped) return d.answer(unaskedAnswer(d.type));
    opened += 1;
    dialog?.abort.abort();
    const abort = new AbortController();
    const entry = { abort, info: { type: d.type, message: d.message, defaultPrompt: d.defaultPrompt, url: d.url } };
    dialog = entry;
    const asked = s.sheet(
      { kind: d.type, tabId: s.tabId, site: siteOf(d.url), message: d.message, defaultText: d.defaultPrompt, offerStop: opened > 1 },
      abort.signal,
    );
    if (!asked) {
      dialog = null;
      return d.answer(unaskedAnswer(d.type));
    }
    asked.then(
      (a) => {
        if (dialog === entry) dialog = null;
        if (abort.signal.aborted) return;
        if (a.stop) stopped = true;
        d.answer({ accept: a.accept === true, ...(typeof a.text === 'string' ? { text: a.text } : {}) });
        if (d.type === 'beforeunload' && a.accept !== true) s.stayed();
      },
      (err: unknown) => {
        if (dialog === entry) dialog = null;
        s.log('pageDialog', err);
        d.answer(unaskedAnswer(d.type));
      },
    );
  };

  // Sign-in challenges, by protection space, oldest first: the first one's sheet is up, and
  // every challenge of a space (the page's images and fetches of one site) takes its answer.
  const realms: AuthRealm[] = [];
  const settle = (realm: AuthRealm, credentials: Credentials | null) => {
    for (const c of realm.challenges.splice(0)) c.answer(credentials);
  };
  const askNextRealm = (): void => {
    const head = realms[0];
    if (!head) return;
    const abort = new AbortController();
    head.abort = abort;
    const asked = s.sheet({ kind: 'auth', tabId: s.tabId, site: head.site, secure: head.secure }, abort.signal);
    // Nobody can be asked: none of the waiting challenges will be answered either.
    if (!asked) {
      for (const realm of realms.splice(0)) settle(realm, null);
      return;
    }
    const done = (credentials: Credentials | null) => {
      if (realms[0] !== head) return;
      realms.shift();
      settle(head, credentials);
      askNextRealm();
    };
    asked.then(
      (a) => done(!abort.signal.aborted && a.accept ? { username: a.username ?? '', password: a.password ?? '' } : null),
      () => done(null),
    );
  };
  const onAuth = (c: AuthAsk) => {
    const origin = c.origin || c.url;
    const key = JSON.stringify([c.isProxy === true, origin, c.realm ?? '']);
    const same = realms.find((r) => r.key === key);
    if (same) return void same.challenges.push(c);
    realms.push({ key, site: siteOf(origin), secure: /^https:/i.test(origin), challenges: [c], abort: null });
    if (realms.length === 1) askNextRealm();
  };

  const onChooser = (req: { multiple: boolean; accept: string[]; answer(paths: string[]): void }) => {
    const asked = s.openFiles({ multiple: req.multiple, filters: acceptFilters(req.accept) });
    if (!asked) return req.answer([]);
    asked.then(
      (paths) => req.answer(paths),
      (err: unknown) => {
        s.log('fileChooser', err);
        req.answer([]);
      },
    );
  };

  const offs = [
    s.view.on('dialog', onDialog),
    s.view.on('dialog-closed', () => {
      dialog?.abort.abort();
      dialog = null;
    }),
    s.view.on('auth-required', onAuth),
    s.view.on('file-chooser', onChooser),
    // A new document starts with none of its predecessor's dialogs counted or stopped.
    s.view.on('did-navigate', () => {
      opened = 0;
      stopped = false;
    }),
  ];
  return {
    waiting: () => {
      const open = s.view.openDialog();
      if (open) return { kind: open.type, message: open.message };
      return realms[0] ? { kind: 'auth', site: realms[0].site } : null;
    },
    off: () => {
      for (const off of offs) off();
      dialog?.abort.abort();
      dialog = null;
      const left = realms.splice(0);
      for (const realm of left) {
        realm.abort?.abort();
        settle(realm, null);
      }
    },
  };
}
