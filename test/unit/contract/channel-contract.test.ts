// The app's registered handlers against the contract's channel table: every channel is served
// unless the table says which owner it still awaits, and no awaited channel is served already
// (the mark would then hide a missing test of the real handler).
import { afterEach, expect, test } from 'vitest';
import { CHANNEL_NAMES, CHANNELS, SYNC_STATE_CHANNEL } from '../../../shared/contract';
import { appStartupHooks } from '../../../main/shell/app-hooks';
import { createAppContext } from '../../../main/shell/state/app-context';
import { makeTabManager } from '../../../main/shell/tabs/tab-wiring';
import { createPlatformDouble, type PlatformDouble } from '../../support/platform-double';

let double: PlatformDouble;
afterEach(() => double?.cleanup());

function servedChannels(): { requests: string[]; sync: string[] } {
  double = createPlatformDouble();
  const deps = { host: double, log: () => undefined };
  appStartupHooks(createAppContext({ tabs: makeTabManager(deps) }), deps).registerIpc!();
  return { requests: [...double.ipc.handlers.keys()].sort(), sync: [...double.ipc.syncHandlers.keys()] };
}

test('every channel of the contract has a handler, except those marked as awaiting their owner', () => {
  const awaited = (name: (typeof CHANNEL_NAMES)[number]) => 'awaits' in CHANNELS[name];
  const { requests, sync } = servedChannels();
  expect(requests).toEqual(CHANNEL_NAMES.filter((c) => !awaited(c)).sort());
  expect(sync).toEqual([SYNC_STATE_CHANNEL]);
});
