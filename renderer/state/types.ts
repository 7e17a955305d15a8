// The screens' view of the contract's records. The screens read every field defensively (the
// first paint may come before any snapshot, and a push may lack a field), so their view is the
// contract's records with each top-level field optional, derived here rather than written again.
import type * as Contract from '../../shared/contract';

type Loose<T> = { [K in keyof T]?: T[K] };

export type { AgentStep, Artifact, ArtifactKind, ChatTurn, FileChip, PlanStatus, PlanTask, StepKind } from '../../shared/contract';

/** A tab as the snapshot carries it. */
export type TabRecord = Loose<Contract.SnapshotTab> & { id: string };
export type CachedUser = Loose<Contract.CachedUser>;
export type PartnerStatus = Loose<Contract.PartnerStatus>;
export type UpdateStatus = Loose<Contract.UpdateStatus>;

export type AppSnapshot = Loose<Omit<Contract.AppSnapshot, 'tabs' | 'user' | 'partner' | 'update'>> & {
  tabs?: TabRecord[];
  user?: CachedUser | null;
  partner?: PartnerStatus | null;
  update?: UpdateStatus | null;
};

/** The sign-in state every session text is made from. */
export interface SessionInput {
  authReady: boolean;
  user?: CachedUser | null;
  aiReady?: boolean;
  partnerConnected?: boolean;
  partnerSynced?: boolean;
  incognito?: boolean;
}
