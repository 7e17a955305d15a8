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
