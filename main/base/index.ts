// The bottom of the main process: the app's folders, identity, settings file, main log, kept-aside
// copies, record ids, time limits, stop signals and the guarded client of the process's own
// HTTP requests. Every other subsystem may use these; they use nothing of the main process.
export { appFolders, installFolders, userDataFolder } from './app-folders';
export {
  DEFAULT_MAX_BYTES, guardedGet, guardedLookup, guardedRequest, guardedStream, isLoopbackAddress, isLoopbackHost, RefusedAddressError,
  REFUSED_ADDRESS_CODE, serviceUrl, TOO_LARGE_CODE,
  type AddressRule, type GetAnswer, type GetOptions, type NetRoute, type RequestOptions, type ResolvedAddress, type ResolverPort, type StreamAnswer,
} from './http-client';
export {
  aboutBox, aboutPanelOptions, APP_ID, APP_NAME, APP_VERSION, BRAND_NAME, copyrightNotice, firstAppLink, LINK_PREFIX, LINK_SCHEME,
  LOCK_REFUSED_MESSAGE, PRODUCT_NAME,
} from './identity';
export { KEPT_ASIDE_SUFFIX, keptAsideFiles, keptAsidePath, noteKeptAside, type KeptAside } from './kept-aside';
export { appendMainLog, logDetail, mainLogPath, type MainLogKind } from './main-log';
export { recordId } from './record-id';
export {
  agentChatMode, agentChatModeOf, agentLocalFilesOf, autoUpdateOf, deviceId, followChatOf, isAgentLocalFilesEnabled, isAutoUpdateOn,
  readSettings, trustedFolders, trustedFoldersOf, writeSettings,
  type AgentChatMode, type AnswerStyle, type Settings, type SettingsPatch, type Theme,
} from './settings';
export { abortAfter, abortError, isAiTimeout, isStopped, StoppedError, throwIfAborted, untilStopped } from './stop-signal';
export { withTimeout } from './timeout';
