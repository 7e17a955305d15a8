// Page automation: the page digest, the in-page scripts and the texts made from their answers.
export * from './types';
export { extract, extractOrStub, DIGEST_LIMIT_MS, type TabAddress } from './digest';
export { execPage, pageFrames, runInFrame, type FrameHost } from './frames';
export { pageActScript, pageDigestScript, postActSnapshotScript, waitForPageScript } from './scripts';
export { readActResult, readExtract, readPostActSnapshot, readWaitPollResult } from './answers';
export { matchKit, type MatchKit } from './inpage/match';
export { BOT_BLOCK_PATTERNS, detectBotBlock, formatBotBlockNotice } from './bot-check';
export {
  WAIT_FOR_DEFAULT_MS,
  WAIT_FOR_MAX_MS,
  WAIT_FOR_MIN_MS,
  clampWaitTimeout,
  formatPostActState,
  formatVerifyResult,
  formatWaitResult,
  parsePostActVerify,
  parseVerifyPageArgs,
  parseWaitForArgs,
} from './wait-texts';
export { withTimeLimit, type Limited } from './time-limit';
export {
  ACT_LIMIT_MS,
  FILL_LIMIT_MS,
  KEY_LIMIT_MS,
  PAGE_TEXTS,
  SHELL_KEYS_VIA,
  SNAPSHOT_LIMIT_MS,
  actOnPage,
  actOnPageOutcome,
  fillForm,
  formatActResultMsg,
  harvestList,
  postActSnapshot,
  pressKey,
  waitForPage,
  waitForSettle,
  waitTargetOf,
  type ActArgs,
  type ActOutcome,
  type CommandTab,
  type HarvestOptions,
  type WaitResult,
} from './commands';
export { actViaCdp, fillViaCdp, pressKeyViaCdp, scrollDirection, type DriverTab } from './cdp-driver';
export { FRAME_WAIT_TEXTS, waitInFrames, type FrameWaitAnswer } from './frame-wait';
export { pause, unlessStopped, type StopSignal } from './stop-wait';
export { PageDebuggers, type ActionLease, type Send } from './debugger-link';
export { PRESS_KEY_MAP, PRESS_KEY_NAMES, resolvePressKey, unknownPressKeyMsg, type PressKeySpec } from './input-driver';
export {
  CAPTURE_LIMIT_MS,
  capScreenshotBuffer,
  capturePagePng,
  capturePageScreenshot,
  captureScreenshot,
  type CappedScreenshot,
  type ScreenshotOptions,
} from './screenshots';
