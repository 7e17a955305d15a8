// The inspector as the shell wires it: the snapshot reads the active tab's rows, a change of the
// capture pushes the state soon while a panel that shows the rows is open, the clear channel, and
// the agent's inspector and log tools over the bound tab's capture and the main log.
import { readToolArg, truthyToolFlag, type ToolHandler, type ToolName } from '../agent';
import { mainLogPath } from '../base';
import { consoleLogsText, networkSnapshotText, readAppLogsText, wantsPageConsole } from '../inspect';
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

/** The agent's tools over the capture of the bound tab (as the snapshot reads it) and the main log. */
export function inspectTools(ctx: AppContext): Partial<Record<ToolName, ToolHandler>> {
  const capture = (tabId: string) => ctx.sources.inspect(tabId);
  return {
    network_snapshot: async (_args, cx) => networkSnapshotText(capture(cx.id)),
    console_logs: async (_args, cx) => consoleLogsText(capture(cx.id)),
    read_app_logs: (args, cx) =>
      readAppLogsText(
        {
          lines: readToolArg(args, 'lines', 'n', 'limit'),
          console: wantsPageConsole(readToolArg(args, 'include', 'source', 'with', 'also'), truthyToolFlag(args, 'console', 'page')),
        },
        mainLogPath(),
        () => capture(cx.id),
      ),
  };
}
