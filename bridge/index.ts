// The bridge script, injected by the host into the UI page before any page script runs. It
// places the frozen bridge object and relays the menu's focus event to the omnibox.
import { installBridge } from './install';
import { buildBridge } from './members';

const transport = installBridge((t, cfg, routes) => buildBridge(t, { platform: cfg.platform, dropFiles: routes.dropFiles }));

// Menu accelerator relay: the omnibox listens for this page event.
transport?.on('focus-omnibox', () => {
  window.dispatchEvent(new Event('tavro:focus-omnibox'));
});

// The stage's frames and input travel through the installation's relay (stage-relay.ts), in
// every bridge of the app's top document.
