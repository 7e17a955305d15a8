// The network and console inspector: the per-tab capture of the pages' requests and console
// lines, and the answers of the agent's inspector and log tools.
export { CHANGE_NOTICE_MS, Inspector, type InspectedView, type InspectorDeps } from './inspector';
export { MAX_ROWS, MAX_TEXT, pickHeaders } from './capture-rows';
export {
  appLogLineCount, consoleLogsText, networkSnapshotText, readAppLogsText, tailLogFile, wantsPageConsole,
  NO_CONSOLE_TEXT, NO_MAIN_LOG_TEXT, NO_NETWORK_TEXT, NO_PAGE_CONSOLE_TEXT, type AppLogsRequest,
} from './inspect-tools';
