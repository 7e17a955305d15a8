// Page sheets of one window: page dialogs and sign-in prompts the tab logic asks the user,
// drawn by the UI page over the stage. The host keeps every sheet until it is answered or taken
// away; the UI page only holds them, so a reloaded page gets them all again. The answer comes
// back on the host's own channel rather than as the reply of a long call: a dialog may wait
// for its tab to be shown for hours.
import type { PageSheetAnswer, PageSheetRequest } from '../port';
import type { PageSheetRequest as PageSheetWire } from '../../shared/contract/wire';

export const CANCELLED: PageSheetAnswer = { accept: false };
/** A prompt's answer and a sign-in's fields are cut to this length. */
export const MAX_SHEET_TEXT = 10_000;
export const MAX_CREDENTIAL_TEXT = 1000;

export interface SheetSurface {
  /** Hands one sheet to the UI page; rejects when there is no page to take it. */
  offer(req: PageSheetWire): Promise<void>;
  /** Takes a sheet away from the UI page. */
  drop(id: number): void;
}

interface Entry {
  wire: PageSheetWire;
  resolve(answer: PageSheetAnswer): void;
}

/** The answer as the UI page sent it, held to what the sheet asked. */
export function readSheetAnswer(raw: unknown, req: PageSheetWire): PageSheetAnswer {
  if (!raw || typeof raw !== 'object') return CANCELLED;
  const r = raw as Record<string, unknown>;
  const accept = r.accept === true;
  const out: PageSheetAnswer = { accept };
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  if (req.kind === 'auth') {
    if (accept) Object.assign(out, { username: text(r.username, MAX_CREDENTIAL_TEXT), password: text(r.password, MAX_CREDENTIAL_TEXT) });
    return out;
  }
  if (accept && req.kind === 'prompt') out.text = text(r.text, MAX_SHEET_TEXT);
  if (req.offerStop && r.stop === true) out.stop = true;
  return out;
}

export class PageSheets {
  private readonly pending = new Map<number, Entry>();
  private nextId = 1;

  constructor(private readonly surface: SheetSurface) {}

  show(req: PageSheetRequest, signal?: AbortSignal): Promise<PageSheetAnswer> {
    if (signal?.aborted) return Promise.resolve({ ...CANCELLED });
    return new Promise((resolve) => {
      const id = this.nextId++;
      const wire = { ...req, id } as PageSheetWire;
      this.pending.set(id, { wire, resolve });
      signal?.addEventListener('abort', () => this.withdraw(id), { once: true });
      this.offer(wire);
    });
  }

  /** The UI page sent the user's answer. */
  answered(id: unknown, raw: unknown): void {
    if (typeof id !== 'number') return;
    const entry = this.pending.get(id);
    if (entry) this.settle(id, readSheetAnswer(raw, entry.wire));
  }

  /** A (re)loaded UI page holds no sheet yet: every open one is handed to it. */
  pageReady(): void {
    for (const { wire } of this.pending.values()) this.offer(wire);
  }

  /** The sheet's page went on without it. */
  withdraw(id: number): void {
    if (!this.pending.has(id)) return;
    this.surface.drop(id);
    this.settle(id, { ...CANCELLED });
  }

  /** The window is gone: nobody can answer. */
  closeAll(): void {
    for (const id of [...this.pending.keys()]) this.settle(id, { ...CANCELLED });
  }

  size(): number {
    return this.pending.size;
  }

  private offer(wire: PageSheetWire): void {
    // No page to take it now: it is handed over when the page is ready again.
    this.surface.offer(wire).catch(() => undefined);
  }

  private settle(id: number, answer: PageSheetAnswer): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.resolve(answer);
  }
}
