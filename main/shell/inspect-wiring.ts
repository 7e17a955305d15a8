// The inspector as the shell wires it: the snapshot reads the active tab's rows, a change of the
// capture pushes the state soon while a panel that shows the rows is open, and the clear channel.
import type { SomeChannelTable } from './ipc/register';
import type { AppContext } from './state/app-context';
import { push, pushSoon } from './state/push';
import type { TabManager } from './tabs/tab-manager';

export interface InspectWiring {
  table: SomeChannelTable;
}

/** The panels that show captured rows: the developer panel and the agent panel's network pane. */
export function showsCapture(panel: string): boolean {
  return panel === 'inspect' || panel === 'agent';
}

export function makeInspectWiring(ctx: AppContext<TabManager>): InspectWiring {
  const { tabs } = ctx;
  ctx.sources.inspect = (tabId) => tabs.inspect.snapshot(tabId);
  tabs.inspect.onChange = () => {
    if (showsCapture(ctx.controller.panel)) pushSoon(ctx);
  };
  return {
    table: {
      'inspect:clear': () => {
        if (tabs.activeId) tabs.inspect.clear(tabs.activeId);
        push(ctx);
      },
    },
  };
}
