// The shell: the app window, the tabs, the channel handlers and the state pushed to the UI page.
// What the composition root needs to start it.
export { APP_LINK_READERS } from './account-wiring';
export { appStartupHooks } from './app-hooks';
export { installChatRoad } from './chat-road';
export { createAppContext, type AppContext } from './state/app-context';
export { push } from './state/push';
export { startApp } from './startup';
export { makeTabManager } from './tabs/tab-wiring';
export { resolveBrandIconPath } from './window';
