// The shell: the app window, the tabs, the channel handlers and the state pushed to the UI page.
// What the composition root needs to start it.
export { appStartupHooks } from './app-hooks';
export { createAppContext, type AppContext } from './state/app-context';
export { push } from './state/push';
export { startApp } from './startup';
export { makeTabManager } from './tabs/tab-wiring';
export { resolveBrandIconPath } from './window';
