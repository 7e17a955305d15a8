// The agent's tool vocabulary, plan, arguments and live steps. What the rest of the main process
// uses of it.
export { AGENT_SETTINGS_PAGES, type SettingsPageId } from './tool-catalogue';
