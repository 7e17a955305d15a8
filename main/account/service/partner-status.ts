// The partner status {ok, connected, synced} and the credits balance shown in the snapshot.
// Both live in memory only: `ok` comes from the last health reading, `connected` and `synced`
// are worked out afresh from the secrets store whenever they are read. The balance is the
// account's it was read for: it is shown only while that sign-in lasts.
import { partnerHealth, partnerRequest } from './partner-request';
import { hasSession } from './partner-session';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';
import type { PartnerStatus } from '../../../shared/contract';

export type { PartnerStatus };

/** What `refreshPartner` needs from elsewhere: the combined health and the state push. */
export interface PartnerStatusWiring {
  health: () => Promise<{ ok?: unknown } | null | undefined>;
  push: () => void;
}

let wiring: PartnerStatusWiring = { health: () => partnerHealth(), push: () => {} };
let partner: PartnerStatus | null = null;
let partnerSynced = false;
let creditsCache: { generation: number; balance: number | null } = { generation: -1, balance: null };

/** Hands in the combined service health and the state push once they exist. */
export function usePartnerStatusWiring(next: Partial<PartnerStatusWiring>): void {
  wiring = { ...wiring, ...next };
}

/** The status as the snapshot shows it, `connected` and `synced` read afresh. */
export function partnerStatus(): PartnerStatus {
  const connected = hasSession();
  return { ok: partner?.ok ?? false, connected, synced: partnerSynced && connected };
}

/** The last status record, or null before the first health reading. */
export function partnerRecord(): PartnerStatus | null {
  return partner ? { ...partner } : null;
}

export function credits(): number | null {
  return isCurrentGeneration(creditsCache.generation) ? creditsCache.balance : null;
}

export function applyHealth(health: { ok?: unknown } | null | undefined): void {
  const connected = hasSession();
  partner = { ok: Boolean(health?.ok), connected, synced: partnerSynced && connected };
}

export function markPartnerSynced(on: boolean): void {
  const connected = hasSession();
  partnerSynced = on === true && connected;
  if (partner) partner = { ...partner, connected, synced: partnerSynced };
}

function finiteNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The credits balance: `balance`, else `credits`, else `remaining`; null for none or a failure. */
export async function creditsBalance(): Promise<number | null> {
  try {
    const data = await partnerRequest('/credits/balance', { auth: 'session' });
    const raw = [data.balance, data.credits, data.remaining].find((v) => v !== undefined && v !== null);
    return finiteNumber(raw);
  } catch {
    return null;
  }
}

/** Reads the health and, with a session, the credits; then pushes the state. */
export async function refreshPartner(): Promise<void> {
  let health: { ok?: unknown } | null | undefined = null;
  try {
    health = await wiring.health();
  } catch {
    health = null;
  }
  applyHealth(health);
  const generation = signInGeneration();
  const balance = hasSession() ? await creditsBalance() : null;
  // A balance that answers after a sign-in, sign-out or switch is the earlier account's.
  if (isCurrentGeneration(generation)) creditsCache = { generation, balance };
  wiring.push();
}
