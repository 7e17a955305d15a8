// The side panel's network pane. The inspector's own body (requests and console lines of the
// page) is drawn here once it is built; until then the pane names the page it watches.
import type { AppSnapshot, TabRecord } from '../../state/types';

export function NetworkPane({ tab }: { state: AppSnapshot; tab: TabRecord | null }) {
  const title = typeof tab?.title === 'string' && tab.title.trim() ? tab.title : 'This page';
  return (
    <div class="network-pane" role="region" aria-label="Network">
      <p class="network-pane-title">{title}</p>
    </div>
  );
}
