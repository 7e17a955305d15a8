// The local owner: whose per-user store files are in use (the signed-in user, else "device"),
// the file name of a store for that owner, and the hooks run around an owner change so that
// every store can flush the old owner's files and forget their cached values.

export const DEVICE_OWNER = 'device';

const MAX_OWNER = 64;
const NOT_OWNER_CHAR = /[^A-Za-z0-9_-]/g;

export type BeforeOwnerChangeHook = (oldOwner: string) => void;
export type OwnerChangeHook = (newOwner: string, oldOwner: string) => void;

/** A user id as an owner: ASCII letters, digits, "_" and "-" only, at most 64; else "device". */
export function cleanOwnerId(userId: unknown): string {
  const raw = typeof userId === 'string' ? userId : typeof userId === 'number' && Number.isFinite(userId) ? String(userId) : '';
  const cleaned = raw.replace(NOT_OWNER_CHAR, '').slice(0, MAX_OWNER);
  return cleaned || DEVICE_OWNER;
}

/** Removes a hook again; removing it twice does nothing. */
export type RemoveOwnerHook = () => void;

/** Whose per-user store files are in use, and the hooks told of a change. */
export interface LocalOwner {
  current(): string;
  /** The file name of store `base` for the current owner. */
  scoped(base: string): string;
  /**
   * Makes the cleaned id the owner. The before hooks see the old owner, the after hooks the new
   * and the old one; all run synchronously here, so no store operation can slip in between.
   */
  set(userId: unknown): void;
  onBeforeChange(fn: BeforeOwnerChangeHook): RemoveOwnerHook;
  onChange(fn: OwnerChangeHook): RemoveOwnerHook;
  /** Installs the store engine's own flush and cache drop; called once by the engine. */
  bindEngine(before: BeforeOwnerChangeHook, after: OwnerChangeHook): void;
}

/** The file name of store `base` for an owner. */
export function scopedStoreName(owner: string, base: string): string {
  const name = base.endsWith('.bin') ? base : `${base}.bin`;
  if (owner === DEVICE_OWNER) return name;
  return `${name.slice(0, -'.bin'.length)}-user-${owner}.bin`;
}

function runSafely(fn: () => void): void {
  try {
    fn();
  } catch {
    // One store's hook failing must not keep the others from switching.
  }
}

function addHook<T>(hooks: T[], fn: T): RemoveOwnerHook {
  hooks.push(fn);
  return () => {
    const at = hooks.indexOf(fn);
    if (at >= 0) hooks.splice(at, 1);
  };
}

export function createLocalOwner(): LocalOwner {
  let owner = DEVICE_OWNER;
  const beforeHooks: BeforeOwnerChangeHook[] = [];
  const afterHooks: OwnerChangeHook[] = [];
  // The store engine's pair runs ahead of every registered hook whatever the order of building,
  // so its files are flushed before, and its cache dropped before, any other store reacts.
  let engineHooks: { before: BeforeOwnerChangeHook; after: OwnerChangeHook } | null = null;
  return {
    current: () => owner,
    scoped: (base) => scopedStoreName(owner, base),
    set: (userId) => {
      const next = cleanOwnerId(userId);
      if (next === owner) return;
      const previous = owner;
      const engine = engineHooks;
      if (engine) runSafely(() => engine.before(previous));
      for (const hook of [...beforeHooks]) runSafely(() => hook(previous));
      owner = next;
      if (engine) runSafely(() => engine.after(next, previous));
      for (const hook of [...afterHooks]) runSafely(() => hook(next, previous));
    },
    onBeforeChange: (fn) => addHook(beforeHooks, fn),
    onChange: (fn) => addHook(afterHooks, fn),
    bindEngine: (before, after) => {
      engineHooks = { before, after };
    },
  };
}
