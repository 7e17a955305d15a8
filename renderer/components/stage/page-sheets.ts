// The page sheets the bridge holds for the host (page dialogs and sign-in prompts of tabs), as
// one store for the whole UI page: the stage draws the active tab's first sheet, the rail marks
// the other tabs that wait for one. The root builds the store and hands it down; the bridge
// announces its list on every change and again when asked; an answer goes back to it as a page
// event.
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { PAGE_SHEET_EVENTS, type PageSheetAnswer, type PageSheetReply, type PageSheetRequest } from '../../../shared/contract/stage';

type Listener = (list: readonly PageSheetRequest[]) => void;

const KINDS: ReadonlySet<string> = new Set(['alert', 'confirm', 'prompt', 'beforeunload', 'auth']);
const NONE: readonly PageSheetRequest[] = Object.freeze([]);

/** The bridge's list as it came, keeping only well-formed requests. */
export function readSheetList(detail: unknown): PageSheetRequest[] {
  if (!Array.isArray(detail)) return [];
  return detail.filter(
    (r): r is PageSheetRequest =>
      !!r && typeof r === 'object' && typeof r.id === 'number' && typeof r.tabId === 'string' && typeof r.site === 'string' && KINDS.has(r.kind),
  );
}

export interface PageSheetStore {
  /** Every pending page sheet, oldest first. */
  list(): readonly PageSheetRequest[];
  subscribe(fn: Listener): () => void;
  /** Follows the bridge's list from now on and asks it for the current one; gives the stop. */
  follow(): () => void;
}

/** The store of one UI page; `target` is where the bridge's page events travel (the window). */
export function createPageSheetStore(target: EventTarget): PageSheetStore {
  let sheets: readonly PageSheetRequest[] = NONE;
  const listeners = new Set<Listener>();
  const onList = (e: Event) => {
    sheets = readSheetList((e as CustomEvent).detail);
    for (const fn of [...listeners]) fn(sheets);
  };
  return {
    list: () => sheets,
    subscribe(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    follow() {
      target.addEventListener(PAGE_SHEET_EVENTS.list, onList);
      target.dispatchEvent(new Event(PAGE_SHEET_EVENTS.ask));
      return () => target.removeEventListener(PAGE_SHEET_EVENTS.list, onList);
    },
  };
}

/** The page's store, given by the root; a part drawn without one sees no sheets. */
export const PageSheetsContext = createContext<PageSheetStore | null>(null);

/** Every pending page sheet, oldest first; follows the root's store. */
export function usePageSheets(): readonly PageSheetRequest[] {
  const store = useContext(PageSheetsContext);
  const [list, setList] = useState(() => store?.list() ?? NONE);
  useEffect(() => {
    if (!store) return setList(NONE);
    setList(store.list());
    return store.subscribe(setList);
  }, [store]);
  return list;
}

/** The tabs with a page sheet waiting. */
export function waitingTabs(list: readonly PageSheetRequest[]): Set<string> {
  return new Set(list.map((s) => s.tabId));
}

export function answerPageSheet(id: number, answer: PageSheetAnswer): void {
  const reply: PageSheetReply = { id, answer };
  window.dispatchEvent(new CustomEvent(PAGE_SHEET_EVENTS.answer, { detail: reply }));
}
