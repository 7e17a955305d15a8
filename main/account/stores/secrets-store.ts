// The installation's service credentials in `secrets.bin` (one file for every owner): the
// partner app key copy, the partner session tokens and the account bearer token. The file is
// read afresh on every call (each state snapshot asks whether a session is held), and written
// synchronously and atomically on every change.
//
// Without the keychain nothing is written: the record lives in memory for the run, since these
// tokens must never lie on disk in the clear.
import { decodeBytes, encodeValue } from './store-codec';
import { moveAside, readFileOrNull, removeFile, storePath, writeFileAtomicSync } from './store-files';
import type { StoreKeychain } from './store-platform';

export const SECRETS_FILE = 'secrets.bin';

/** The environment variable that configures the partner app key. */
export const PARTNER_KEY_VAR = 'TAVROSCOPE_PARTNER_KEY';

export interface SecretsRecord {
  partnerApiKey?: string;
  partnerAccessToken?: string;
  partnerRefreshToken?: string;
  partnerAccessExpiry?: number;
  partnerRefreshExpiry?: number;
  accessToken?: string;
  accessExpiry?: number;
}

/** A patch for `SecretsStore.write`: a field named with the value `undefined` is removed. */
export type SecretsPatch = { [K in keyof SecretsRecord]?: SecretsRecord[K] | undefined };

const FIELD_KINDS: Record<keyof SecretsRecord, 'text' | 'time'> = {
  partnerApiKey: 'text',
  partnerAccessToken: 'text',
  partnerRefreshToken: 'text',
  partnerAccessExpiry: 'time',
  partnerRefreshExpiry: 'time',
  accessToken: 'text',
  accessExpiry: 'time',
};
const FIELDS = Object.keys(FIELD_KINDS) as (keyof SecretsRecord)[];

type FileState = { kind: 'missing' } | { kind: 'decoded'; record: SecretsRecord } | { kind: 'undecodable' };

/** Keeps the known fields of the right type; anything else in the file is ignored. */
function cleanRecord(value: unknown): SecretsRecord {
  const out: SecretsRecord = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  const source = value as Record<string, unknown>;
  for (const field of FIELDS) {
    const item = source[field];
    if (FIELD_KINDS[field] === 'text' ? typeof item === 'string' : typeof item === 'number' && Number.isFinite(item)) {
      (out as Record<string, unknown>)[field] = item;
    }
  }
  return out;
}

function readFileState(keychain: StoreKeychain): FileState {
  const file = storePath(SECRETS_FILE);
  let bytes: Buffer | null;
  try {
    bytes = readFileOrNull(file);
  } catch {
    return { kind: 'undecodable' };
  }
  if (bytes === null) return { kind: 'missing' };
  try {
    const value = decodeBytes(keychain, bytes);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'undecodable' };
    return { kind: 'decoded', record: cleanRecord(value) };
  } catch {
    return { kind: 'undecodable' };
  }
}

function merged(current: SecretsRecord, patch: SecretsPatch): SecretsRecord {
  const next: SecretsRecord = { ...current };
  for (const field of FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(patch, field)) continue;
    const value = patch[field];
    if (value === undefined) delete next[field];
    else (next as Record<string, unknown>)[field] = value;
  }
  return cleanRecord(next);
}

/** The configured partner app key, read from the environment at each call; '' when unset. */
export function partnerApiKey(): string {
  return (process.env[PARTNER_KEY_VAR] ?? '').trim();
}

/** The credentials of one run of the app, and the one listener told when the partner session is wiped. */
export interface SecretsStore {
  /** The current record; empty when the file is missing or does not decode. Never throws. */
  read(): SecretsRecord;
  /**
   * Lays `patch` over the current record and writes the result at once. A failed write is
   * thrown to the caller. A file that does not decode is kept aside as `secrets.bin.bad`
   * before it is replaced.
   */
  write(patch: SecretsPatch): SecretsRecord;
  /**
   * Copies the configured partner app key into the record. Never throws and never replaces a
   * file that exists but does not decode: that file may hold a session the keychain can read
   * again at the next start.
   */
  seedPartnerKey(): void;
  /** Sets the one listener told when the partner session is wiped; a later call replaces it. */
  setSessionClearedListener(fn: (() => void) | null): void;
  /** Calls the session-cleared listener, if any; its errors are swallowed. */
  notifySessionCleared(): void;
}

export function createSecretsStore(keychain: StoreKeychain): SecretsStore {
  // Held only while the keychain cannot encrypt; null until first used in such a run.
  let memoryRecord: SecretsRecord | null = null;
  // A readable plain file left by an older build, still to be removed once its record is
  // carried in memory and changed.
  let plainFileToRemove = false;
  let sessionClearedListener: (() => void) | null = null;

  const heldRecord = (): SecretsRecord => {
    if (memoryRecord === null) {
      // A plain file from an older build is the starting point of the run; nothing else is read.
      const state = readFileState(keychain);
      memoryRecord = state.kind === 'decoded' ? state.record : {};
      plainFileToRemove = state.kind === 'decoded';
    }
    return memoryRecord;
  };

  const read = (): SecretsRecord => {
    if (!keychain.available()) return { ...heldRecord() };
    const state = readFileState(keychain);
    return state.kind === 'decoded' ? state.record : {};
  };

  const write = (patch: SecretsPatch): SecretsRecord => {
    if (!keychain.available()) {
      memoryRecord = merged(heldRecord(), patch);
      if (plainFileToRemove) {
        plainFileToRemove = false;
        removeFile(storePath(SECRETS_FILE));
      }
      return { ...memoryRecord };
    }
    const state = readFileState(keychain);
    const next = merged(state.kind === 'decoded' ? state.record : {}, patch);
    const file = storePath(SECRETS_FILE);
    const bytes = encodeValue(keychain, next);
    if (state.kind === 'undecodable') moveAside(file);
    writeFileAtomicSync(file, bytes);
    return next;
  };

  return {
    read,
    write,
    seedPartnerKey: () => {
      try {
        const key = partnerApiKey() || undefined;
        if (keychain.available()) {
          const state = readFileState(keychain);
          if (state.kind === 'undecodable') return;
          if (state.kind === 'decoded' && state.record.partnerApiKey === key) return;
          if (state.kind === 'missing' && key === undefined) return;
        } else if (heldRecord().partnerApiKey === key) {
          return;
        }
        write({ partnerApiKey: key });
      } catch {
        // A failed seed must not stop start-up; no decision reads the copy.
      }
    },
    setSessionClearedListener: (fn) => {
      sessionClearedListener = fn;
    },
    notifySessionCleared: () => {
      if (!sessionClearedListener) return;
      try {
        sessionClearedListener();
      } catch {
        // The listener's failure is not the caller's.
      }
    },
  };
}
