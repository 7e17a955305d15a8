// Updates and usage events: the update feed's manifest and client (download, check against the
// manifest and the system's signature, install at quit), the updater's status and restart
// prompt, and the usage events of installed builds.
export { createAppUpdates, consoleUpdateLog, UPDATES_FOLDER, type AppUpdates, type AppUpdatesDeps } from './app-updates';
export { deskPlatform, isInstalledBuild, type DeskPlatform } from './build-kind';
export {
  compareVersions, isWanted, ManifestError, MANIFEST_NAMES, MAX_UPDATE_BYTES, parseVersion, readManifest, type UpdateManifest,
} from './feed-manifest';
export { INSTALL_TEXTS, osInstaller, systemCommands, type CommandRunner, type InstallPlan, type OsInstaller, type SignatureVerdict } from './os-install';
export {
  CLIENT_OPTIONS, CLIENT_TEXTS, createUpdateClient, type ClientOptions, type UpdateClient, type UpdateClientEvents, type UpdateLog,
} from './update-client';
export {
  DOWNLOAD_PATH, deskEventsUrl, downloadPageText, EVENTS_PATH, EVENTS_VAR, FEED_PATH, FEED_TEXTS, FEED_VAR, productPage, readFeedUrl,
  type FeedReading,
} from './update-config';
export { DOWNLOAD_TEXTS, downloadVerified, UpdateVerifyError } from './update-download';
export { CHECK_EVERY_MS, createUpdater, UPDATE_TEXTS, type Updater, type UpdaterDeps, type UpdateSettings } from './updater';
export {
  createDeskEvents, DESK_EVENT_MS, deskHeaders, HEARTBEAT_EVERY_MS, localDay, TOKEN_VAR,
  type DeskEvent, type DeskEventKind, type DeskEvents, type DeskEventsDeps,
} from './usage-events';
