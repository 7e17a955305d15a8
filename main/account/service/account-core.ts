// What the client of the maker's service keeps for one run of the app: the local stores, the
// time limits of its requests, the sign-in generation, the token refresh under way, the agent
// memory held for this sign-in and the partner status. The composition root builds one; every
// function of the client that asks the service or reads a session takes it first, and a test
// builds its own.
import type { PartnerStatus } from '../../../shared/contract';
import { createLocalStores, type LocalStores } from '../stores';
import { DEFAULT_LIMITS, type PartnerLimits } from './partner-config';

/** What `refreshPartner` needs from elsewhere: the combined health and the state push. */
export interface PartnerStatusWiring {
  health: () => Promise<{ ok?: unknown } | null | undefined>;
  push: () => void;
}

/** A fact block, a cloud chat session or a balance, with the sign-in generation it belongs to. */
interface OfGeneration {
  generation: number;
}

export interface AccountCore {
  readonly stores: LocalStores;
  /** The time limits of the service's requests (tests shorten them). */
  limits: PartnerLimits;
  /**
   * Moves on whenever the account that owns the sessions changes (a sign-in, a web sign-in
   * hand-off, a sign-out); work that answers under another generation drops its results.
   */
  generation: number;
  /** The shared token refresh, with the generation it was started under. */
  refreshing: (OfGeneration & { answer: Promise<string | null> }) | null;
  /** The agent memory's facts and the cloud chat session, both only for the sign-in they were made under. */
  brain: OfGeneration & { summary: string };
  cloudSession: OfGeneration & { id: string };
  /** Where the answer stream's durable-memory block comes from; the agent memory's own when null. */
  durableBlock: (() => string) | null;
  status: {
    /** The combined health and the state push; the partner health alone until the shell hands them in. */
    wiring: Partial<PartnerStatusWiring>;
    partner: PartnerStatus | null;
    synced: boolean;
    credits: OfGeneration & { balance: number | null };
  };
}

export function createAccountCore(stores: LocalStores = createLocalStores()): AccountCore {
  return {
    stores,
    limits: { ...DEFAULT_LIMITS },
    generation: 0,
    refreshing: null,
    brain: { generation: -1, summary: '' },
    cloudSession: { generation: -1, id: '' },
    durableBlock: null,
    status: { wiring: {}, partner: null, synced: false, credits: { generation: -1, balance: null } },
  };
}
