// The bridge script, injected by the host into the UI page before any page script runs.
// The member table of the bridge object plugs in where `bridgeObject` builds it.
import { installBridge } from './install';
import type { Transport } from './transport';
import type { HostConfig } from '../platform/wire';

function bridgeObject(t: Transport, cfg: HostConfig): object {
  return {
    platform: cfg.platform,
    getState: () => t.invoke('state:get', []),
    getStateSync: () => t.getStateSync(),
    onState: (fn: (s: unknown) => void) => t.on('state', (p) => fn(p)),
  };
}

const transport = installBridge(bridgeObject);

// Menu accelerator relay: the omnibox listens for this page event.
transport?.on('focus-omnibox', () => {
  window.dispatchEvent(new Event('tavro:focus-omnibox'));
});
