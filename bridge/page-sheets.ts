// The page sheets the host asked the UI page to show, held by the bridge until the user
// answers one or the host takes it away. The stage draws them from the list this holder
// announces as a page event; answers go back to the host on its own channel.
import { PAGE_SHEET_EVENTS, type PageSheetReply } from '../shared/contract/stage';
import { HOST_CHANNELS, type PageSheetRequest } from '../shared/contract/wire';
import type { Transport } from './transport';

export interface PageSheetHolder {
  hold(req: PageSheetRequest): void;
  drop(id: number): void;
  /** The held sheets, oldest first. */
  list(): PageSheetRequest[];
}

export function createPageSheetHolder(transport: Transport, win: Window): PageSheetHolder {
  const held = new Map<number, PageSheetRequest>();
  const list = () => [...held.values()].map((req) => ({ ...req }));
  const announce = () => win.dispatchEvent(new CustomEvent(PAGE_SHEET_EVENTS.list, { detail: list() }));
  win.addEventListener(PAGE_SHEET_EVENTS.ask, announce);
  win.addEventListener(PAGE_SHEET_EVENTS.answer, (event) => {
    const reply = (event as CustomEvent).detail as Partial<PageSheetReply> | null;
    if (!reply || typeof reply.id !== 'number' || !held.has(reply.id)) return;
    held.delete(reply.id);
    announce();
    void transport.invoke(HOST_CHANNELS.pageSheetAnswer, [reply.id, reply.answer ?? { accept: false }]).catch(() => undefined);
  });
  return {
    hold(req) {
      if (!req || typeof req !== 'object' || typeof req.id !== 'number') return;
      held.set(req.id, { ...req });
      announce();
    },
    drop(id) {
      if (held.delete(id)) announce();
    },
    list,
  };
}
