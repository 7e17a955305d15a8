// The signed-in user as the whole main process sees it.
import type { CachedUser } from '../../../shared/contract';

export type { CachedUser };
