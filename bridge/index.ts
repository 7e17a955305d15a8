// The bridge script, injected by the host into the UI page before any page script runs. It
// places the frozen bridge object and relays the menu's focus event to the omnibox.
import { installBridge } from './install';
import { buildBridge } from './members';
import { HOST_CHANNELS, HOST_EVENTS } from '../shared/contract/wire';

const transport = installBridge((t, cfg, routes) => buildBridge(t, { platform: cfg.platform, dropFiles: routes.dropFiles }));

// Menu accelerator relay: the omnibox listens for this page event.
transport?.on('focus-omnibox', () => {
  window.dispatchEvent(new Event('tavro:focus-omnibox'));
});

// The stage: page frames come down as page events for the stage element, and its input goes
// up on the host's own channel (not a member of the bridge object).
transport?.on(HOST_EVENTS.stage, (message) => {
  window.dispatchEvent(new CustomEvent('tavro:stage-down', { detail: message }));
});
if (transport) {
  window.addEventListener('tavro:stage-up', (event) => {
    void transport.invoke(HOST_CHANNELS.stageInput, [(event as CustomEvent).detail]).catch(() => undefined);
  });
}
