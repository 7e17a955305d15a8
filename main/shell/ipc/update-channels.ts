// Channels of the updates, the application menu's commands and the About box. A check answers
// the status after it ran and pushes it; an install quits the app, and a failed one pushes
// through the updater's own change notice.
import { isMenuCommand, type AboutBox, type MenuCommand } from '../../../shared/contract';
import type { Updater } from '../../updates';
import type { AppContext } from '../state/app-context';
import { push } from '../state/push';
import type { SomeChannelTable } from './register';

export interface UpdateChannelDeps {
  updater: Pick<Updater, 'checkForUpdatesNow' | 'installReadyUpdate'>;
  runMenuCommand(command: MenuCommand): void;
  aboutBox(): AboutBox;
}

export function updateChannels(ctx: AppContext, deps: UpdateChannelDeps) {
  return {
    'update:check': async () => {
      const status = await deps.updater.checkForUpdatesNow();
      push(ctx);
      return status;
    },
    'update:install': () => deps.updater.installReadyUpdate(),
    'menu:command': (_req, command) => {
      if (isMenuCommand(command)) deps.runMenuCommand(command);
    },
    'app:about': () => deps.aboutBox(),
  } satisfies SomeChannelTable;
}
