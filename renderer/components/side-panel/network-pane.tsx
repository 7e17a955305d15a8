// The side panel's network pane: the inspector over the active tab's captured rows from the
// last snapshot, titled with the tab's title.
import type { ConsoleEntry, NetworkEntry } from '../../../shared/contract';
import { InspectBody } from '../inspect/inspect-body';
import type { AppSnapshot, TabRecord } from '../../state/types';

const NO_ROWS: readonly never[] = Object.freeze([]);

function rows<T>(list: unknown): readonly T[] {
  return Array.isArray(list) ? (list as T[]) : NO_ROWS;
}

export function NetworkPane({ state, tab }: { state: AppSnapshot; tab: TabRecord | null }) {
  const title = typeof tab?.title === 'string' && tab.title.trim() ? tab.title : 'This page';
  const inspect = state.inspect;
  return (
    <div class="network-pane" role="region" aria-label="Network">
      <InspectBody network={rows<NetworkEntry>(inspect?.network)} logs={rows<ConsoleEntry>(inspect?.console)} pageTitle={title} />
    </div>
  );
}
