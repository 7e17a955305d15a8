// The account service's client: the partner session and its requests, the answer stream, the
// answer style, the partner status and the environment files that name the service. Its
// functions work on the `AccountCore` of the run, which the composition root builds.
export { createAccountCore, type AccountCore } from './account-core';
export { DEFAULT_LIMITS, usePartnerLimits, type PartnerLimits } from './partner-config';
export { aiReady, AiStreamError, streamChat, streamChatReads, type AnswerRead, type ModelMessage } from './ai-stream';
export { answerStyle, resolveWorkload, type AnswerStyle, type StreamWorkload } from './answer-style';
export { loadLocalEnv } from './env-files';
export {
  credits, markPartnerSynced, partnerStatus, refreshPartner, usePartnerStatusWiring, type PartnerStatus, type PartnerStatusWiring,
} from './partner-status';
export {
  acceptHandoffToken, clearSocialSession, fetchMe, forgotPassword, hasSocialSession, health, isSignedIn, persistSocialSession,
  readHandoffUser, signIn, signOut, signUp, socialHealth, tryPartnerLogin, type ServiceHealth,
} from './account-client';
export { friendlyAuthError } from './account-errors';
export { PARTNER_TEXTS } from './partner-http';
export {
  changeEmail, changePassword, confirmEmailChange, fetchProfile, listSessions, revokeSession, updateProfile, uploadProfilePhoto,
} from './account-profile';
export {
  accountServices, AUTH_RESTORE_MS, makeAccountSession, shouldClearProfile, shouldDeferGuest,
  type AccountServices, type AccountSession, type AccountShell,
} from './account-session';
export {
  agentSessionContext, brainFacts, brainRecall, brainSnapshot, clearBrain, hydrateBrain, rememberCloud,
} from './agent-memory';
export { brellionHost, makerWebSite, mapBrellionAppUrl, parseOAuthHandoffUrl, trustedHandoffSource, type OAuthHandoff } from './deep-links';
export { devicePayload, type DevicePayload } from './device-heartbeat';
export { GUEST_PARTITION, partitionFor } from './owner-switch';
export { boundPageContext, type PageBriefOptions, type PageBriefSource } from './page-brief';
export { encodeProfileJpeg } from './profile-photo';
export { hasSession as hasPartnerSession } from './partner-session';
export {
  CONFIRM_TEXTS, VAULT_FILL_TEXTS, VAULT_TOOL_ARGS, confirmUseSavedPassword, useSavedPassword,
  type SavedPasswordCall, type SavedPasswordDeps, type VaultFillAnswer, type VaultFillPair, type VaultFillScope,
} from './vault-fill';
