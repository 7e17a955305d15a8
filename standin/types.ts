// Records of the stand-in's control surface, shared with the tests' control client.

/** Which face of the maker's services a request reached. */
export type ServiceName = 'account' | 'partner' | 'events' | 'feed';

/** A user of the in-memory user table. */
export interface StandinUser {
  _id: string;
  name: string;
  email: string;
  username: string;
  password: string;
  userRole: string;
  isAccountVerified: boolean;
  pendingEmail: string;
  bio: string;
  profession: string;
  country: string;
  profilePicture: string;
  credits: number;
}

/** A user to add: e-mail and password are needed, the rest has defaults. */
export type UserSeed = Partial<StandinUser> & { email: string; password: string };

/**
 * A failure knob: the next matching requests (all of them when `times` is missing) get this
 * answer instead of the real one. A knob with only `delayMs` delays the real answer.
 */
export interface Knob {
  /** "GET", "POST"…; any method when missing. */
  method?: string;
  /** The path under the service's root (for the partner API without its prefix); "*" for any. */
  path: string;
  service?: ServiceName;
  status?: number;
  json?: unknown;
  html?: string;
  text?: string;
  /** Sent as the answer's Location header, so a 3xx status is a redirect there. */
  location?: string;
  delayMs?: number;
  /** Held until the control opens the gate of this name (after `delayMs`, before the answer). */
  gate?: string;
  /** Never answer (the connection stays open until the client gives up). */
  hang?: boolean;
  times?: number;
}

/** The member a text piece travels in. */
export type PayloadForm = 'delta' | 'choices-delta' | 'choices-text' | 'delta-content' | 'content';

/** One event of a scripted answer: a text piece, an error event, or raw lines as they are. */
export type ReplyPiece = string | { text: string; form?: PayloadForm } | { error: unknown } | { raw: string };

/** One scripted answer of the model, taken from the queue by the next stream request. */
export interface ScriptedReply {
  /** Taken only by a request whose last user message contains this text. */
  match?: string;
  pieces?: ReplyPiece[];
  /** The form of plain text pieces; "delta" when missing. */
  form?: PayloadForm;
  /** End with "data: [DONE]" (the default). */
  done?: boolean;
  /** The whole body exactly; `pieces` are then ignored. */
  body?: string;
  lineEnd?: '\n' | '\r\n';
  /** Put "event:" and "id:" lines before each data line. */
  eventLines?: boolean;
  /** Byte offsets at which the body is cut into separate writes (may fall inside a character). */
  splitAt?: number[];
  /** Pause between writes. */
  chunkDelayMs?: number;
  /** Pause before the answer head. */
  delayMs?: number;
  /** Send this many bytes of the body, then nothing more (the connection stays open). */
  stallAfter?: number;
  /** No answer at all. */
  hang?: boolean;
  /** A failed answer instead of a stream. */
  status?: number;
  json?: unknown;
  html?: string;
}

/** One request as the stand-in received it. */
export interface LoggedRequest {
  seq: number;
  at: number;
  service: ServiceName;
  method: string;
  /** The path under the service's root. */
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
  /** Answered by a knob. */
  knob?: boolean;
  /** The client closed the connection before the answer was complete. */
  aborted?: boolean;
}

/**
 * How the default model answers what no scripted reply answers: "quote" picks the sentences
 * that fit the question (and reads the page first in an agent run); "echo" repeats every line
 * of every user message word for word, as a model that copies what it reads would.
 */
export type ModelMode = 'quote' | 'echo';

export const MODEL_MODES: readonly ModelMode[] = ['quote', 'echo'];

export interface StandinConfig {
  /** The partner app key required in "X-Api-Key"; any key is accepted when empty. */
  partnerKey: string;
  accessTtlSec: number;
  refreshTtlSec: number;
  /** Pause between the pieces of the default model's answers. */
  pieceDelayMs: number;
  /** The code that confirms an e-mail change. */
  emailCode: string;
  modelMode: ModelMode;
}

export interface FeedFile {
  body: string;
  /** The body is base64 of bytes rather than text. */
  base64?: boolean;
  type?: string;
}

export interface StandinCounters {
  logins: number;
  refreshes: number;
  streams: number;
  aborts: number;
}

export interface StandinStateView {
  counters: StandinCounters;
  users: Omit<StandinUser, 'password'>[];
  devices: Record<string, unknown[]>;
  brainFacts: Record<string, { text: string; source: string }[]>;
  chatSessions: Record<string, unknown>;
  events: unknown[];
  queuedReplies: number;
  config: StandinConfig;
}
