// The settings pages as the shell wires them: their own channels, and the choices of the last run
// that the controller takes at start (follow-chat; the rest is read from the settings file at
// each use).
import { followChatOf, readSettings } from '../base';
import type { SomeChannelTable } from './ipc/register';
import { settingsChannels } from './ipc/settings-channels';
import type { AppContext } from './state/app-context';

export interface SettingsWiring {
  table: SomeChannelTable;
  /** Takes the stored follow-chat choice; runs before any tab or chat is restored. */
  restore(): void;
}

export function makeSettingsWiring(ctx: AppContext): SettingsWiring {
  return {
    table: settingsChannels(ctx),
    restore: () => {
      try {
        ctx.controller.followChat = followChatOf(readSettings());
      } catch {
        // No user-data folder is known (a start without folders): the default stands.
      }
    },
  };
}
