// The one draft and the one queued follow-up of the whole page, shared by every composer shown,
// so the side panel's composer and the full-tab one always agree, and kept outside them so a
// composer hidden and shown again finds its draft.
import { useEffect, useState } from 'preact/hooks';

export interface ComposerShare {
  draft: string;
  queued: string | null;
}

let share: ComposerShare = { draft: '', queued: null };
const subscribers = new Set<(s: ComposerShare) => void>();
let taking = false;

export function getShare(): ComposerShare {
  return share;
}

/** Merges a change and tells every subscribed composer at once. */
export function setShare(patch: Partial<ComposerShare>): void {
  share = { ...share, ...patch };
  for (const fn of [...subscribers]) fn(share);
}

export function subscribeShare(fn: (s: ComposerShare) => void): () => void {
  subscribers.add(fn);
  return () => void subscribers.delete(fn);
}

/**
 * The queued message, cleared in the same step. Nothing when none is queued or while a take is
 * under way, so one queued message is taken once however many composers see the job end.
 */
export function takeQueued(): string | null {
  if (taking || share.queued === null) return null;
  taking = true;
  try {
    const queued = share.queued;
    setShare({ queued: null });
    return queued;
  } finally {
    taking = false;
  }
}

/** The shared record, kept current in a composer. */
export function useShare(): ComposerShare {
  const [value, setValue] = useState(getShare);
  useEffect(() => {
    setValue(getShare());
    return subscribeShare(setValue);
  }, []);
  return value;
}

/** Back to an empty draft and no queue (tests). */
export function resetShare(): void {
  share = { draft: '', queued: null };
  taking = false;
}
