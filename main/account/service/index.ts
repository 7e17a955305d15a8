// The account service's client: the partner session and its requests, the answer stream, the
// answer style, the partner status and the environment files that name the service.
export { aiReady, AiStreamError, streamChat, type ModelMessage } from './ai-stream';
export { answerStyle, resolveWorkload, type AnswerStyle, type StreamWorkload } from './answer-style';
export { loadLocalEnv } from './env-files';
export {
  credits, markPartnerSynced, partnerStatus, refreshPartner, usePartnerStatusWiring, type PartnerStatus, type PartnerStatusWiring,
} from './partner-status';
