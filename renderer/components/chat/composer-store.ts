// The one draft and the one queued follow-up of the whole page, shared by every composer shown,
// so the side panel's composer and the full-tab one always agree, and kept outside them so a
// composer hidden and shown again finds its draft. The root builds the store and hands it down;
// it belongs to whoever is signed in, so a sign-out or a change of user empties it.
import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

export interface ComposerShare {
  draft: string;
  queued: string | null;
}

export interface ComposerShareStore {
  get(): ComposerShare;
  /** Merges a change and tells every subscribed composer at once. */
  set(patch: Partial<ComposerShare>): void;
  subscribe(fn: (s: ComposerShare) => void): () => void;
  /**
   * The queued message, cleared in the same step. Nothing when none is queued or while a take is
   * under way, so one queued message is taken once however many composers see the job end.
   */
  takeQueued(): string | null;
}

const EMPTY: ComposerShare = Object.freeze({ draft: '', queued: null });

export function createComposerShare(): ComposerShareStore {
  let share: ComposerShare = EMPTY;
  let taking = false;
  const subscribers = new Set<(s: ComposerShare) => void>();
  const set = (patch: Partial<ComposerShare>) => {
    share = { ...share, ...patch };
    for (const fn of [...subscribers]) fn(share);
  };
  return {
    get: () => share,
    set,
    subscribe(fn) {
      subscribers.add(fn);
      return () => void subscribers.delete(fn);
    },
    takeQueued() {
      if (taking || share.queued === null) return null;
      taking = true;
      try {
        const queued = share.queued;
        set({ queued: null });
        return queued;
      } finally {
        taking = false;
      }
    },
  };
}

/** The page's store, given by the root. */
export const ComposerShareContext = createContext<ComposerShareStore | null>(null);

/** The root's store; a composer drawn without one keeps a draft of its own. */
export function useComposerStore(): ComposerShareStore {
  const given = useContext(ComposerShareContext);
  const own = useMemo(() => (given ? null : createComposerShare()), [given]);
  return given ?? own!;
}

/** The shared record, kept current in a composer. */
export function useShare(store: ComposerShareStore): ComposerShare {
  const [value, setValue] = useState(store.get);
  useEffect(() => {
    setValue(store.get());
    return store.subscribe(setValue);
  }, [store]);
  return value;
}

/** Whose draft it is: the signed-in user's id, or null for a guest. */
export function draftOwner(user: unknown): string | null {
  const id = user && typeof user === 'object' ? (user as { _id?: unknown })._id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Empties the draft and the queued follow-up when the user who typed them is no longer the
 * one signed in: on sign-out and when another user signs in. A guest who signs in keeps what
 * they typed, it was never anyone else's.
 */
export function useDraftOwner(store: ComposerShareStore, user: unknown): void {
  const owner = draftOwner(user);
  const seen = useRef(owner);
  // Before the paint, so the next user never sees the last one's words even for a frame.
  useLayoutEffect(() => {
    const was = seen.current;
    seen.current = owner;
    if (was !== null && was !== owner) store.set(EMPTY);
  }, [owner, store]);
}
