// Channels of the settings pages that no other owner serves: the agent's local-file switch, the
// trusted folders (picked in the folder dialog, given as a path, removed), and the automatic
// updates switch. Each ends with a push, so the page shows the stored value.
import { addTrustedFolder, pickTrustedFolder, removeTrustedFolder, setAgentLocalFilesEnabled } from '../../files';
import { writeSettings } from '../../base';
import type { AppContext } from '../state/app-context';
import { push } from '../state/push';
import type { SomeChannelTable } from './register';
import { clampText, flagArg, TEXT_CAPS } from './rules';

export function settingsChannels(ctx: AppContext) {
  const path = (raw: unknown) => clampText(raw, TEXT_CAPS.path);
  const { ports } = ctx.files;
  return {
    'settings:agentLocalFiles': (_req, on) => {
      setAgentLocalFilesEnabled(flagArg(on));
      push(ctx);
    },
    'settings:trustedFolderAdd': async () => {
      const state = await pickTrustedFolder(ports);
      push(ctx);
      return state;
    },
    'settings:trustedFolderAddPath': (_req, raw) => {
      const state = addTrustedFolder(path(raw), ports.platform);
      push(ctx);
      return state;
    },
    'settings:trustedFolderRemove': (_req, raw) => {
      removeTrustedFolder(path(raw), ports.platform);
      push(ctx);
    },
    'settings:autoUpdate': (_req, on) => {
      writeSettings({ autoUpdate: flagArg(on) });
      ctx.ops.applyUpdateSetting();
      push(ctx);
    },
  } satisfies SomeChannelTable;
}
