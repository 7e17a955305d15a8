// The shell: the app window, the tabs, the channel handlers and the state pushed to the UI page.
// What the composition root needs to start it.
export { startApp } from './startup';
export { resolveBrandIconPath } from './window';
export { wireApp, type WireAppOptions, type WiredApp } from './wire-app';
