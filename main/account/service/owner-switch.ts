// Whose account the window works for: the remembered user (and its profile cache), the owner of
// the local stores and the page partition. Every sign-in, sign-out, hand-off and restore moves
// all three through these steps; the open chats are saved under the old owner first, so no chat
// is ever written into the new owner's store.
import { clearCachedUser, writeCachedUser, type CachedUser, type LocalOwner } from '../stores';

export const GUEST_PARTITION = 'persist:tavro-guest';
export const USER_PARTITION_PREFIX = 'persist:tavro-user-';

/** The page partition of a user (the id as the service gives it), or the guest's. */
export function partitionFor(userId: string | null | undefined): string {
  return userId ? `${USER_PARTITION_PREFIX}${userId}` : GUEST_PARTITION;
}

/** What the owner switch asks of the shell. */
export interface OwnerShell {
  getUser(): CachedUser | null;
  setUser(user: CachedUser | null): void;
  /** Saves the chat of every open tab under the current owner. */
  persistOpenChats(): void;
  isIncognito(): boolean;
  /** Switches the page views to a partition at once (the same partition again keeps them). */
  setPartition(name: string): void;
  /** Records the partition to use once incognito ends. */
  setPersistPartition(name: string): void;
}

export interface OwnerSwitch {
  rememberUser(user: CachedUser | null): void;
  useLocalOwner(userId: string | null): void;
  applyUserPartition(userId: string | null): void;
}

export function makeOwnerSwitch(shell: OwnerShell, owner: Pick<LocalOwner, 'set'>): OwnerSwitch {
  return {
    rememberUser(user) {
      const kept = user && user._id ? user : null;
      shell.setUser(kept);
      if (kept) writeCachedUser(kept);
      else clearCachedUser();
    },
    useLocalOwner(userId) {
      if (!shell.isIncognito()) shell.persistOpenChats();
      owner.set(userId ?? null);
    },
    applyUserPartition(userId) {
      const name = partitionFor(userId);
      if (shell.isIncognito()) shell.setPersistPartition(name);
      else shell.setPartition(name);
    },
  };
}
