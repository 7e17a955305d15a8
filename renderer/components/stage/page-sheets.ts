// The page sheets the bridge holds for the host (page dialogs and sign-in prompts of tabs),
// as one store for the whole UI page: the stage draws the active tab's first sheet, the rail
// marks the other tabs that wait for one. The bridge announces its list on every change and
// again when asked; an answer goes back to it as a page event.
import { useEffect, useState } from 'preact/hooks';
import { PAGE_SHEET_EVENTS, type PageSheetAnswer, type PageSheetReply, type PageSheetRequest } from '../../../shared/contract/stage';

type Listener = (list: readonly PageSheetRequest[]) => void;

const KINDS = new Set(['alert', 'confirm', 'prompt', 'beforeunload', 'auth']);
let sheets: readonly PageSheetRequest[] = [];
const listeners = new Set<Listener>();
let listening = false;

/** The bridge's list as it came, keeping only well-formed requests. */
export function readSheetList(detail: unknown): PageSheetRequest[] {
  if (!Array.isArray(detail)) return [];
  return detail.filter(
    (r): r is PageSheetRequest =>
      !!r && typeof r === 'object' && typeof r.id === 'number' && typeof r.tabId === 'string' && typeof r.site === 'string' && KINDS.has(r.kind),
  );
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener(PAGE_SHEET_EVENTS.list, (e) => {
    sheets = readSheetList((e as CustomEvent).detail);
    for (const fn of [...listeners]) fn(sheets);
  });
  window.dispatchEvent(new Event(PAGE_SHEET_EVENTS.ask));
}

/** Every pending page sheet, oldest first; follows the bridge's list. */
export function usePageSheets(): readonly PageSheetRequest[] {
  const [list, setList] = useState(sheets);
  useEffect(() => {
    listeners.add(setList);
    listen();
    setList(sheets);
    return () => void listeners.delete(setList);
  }, []);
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
