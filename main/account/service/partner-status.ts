// The partner status {ok, connected, synced} and the credits balance shown in the snapshot.
// Both live in memory only: `ok` comes from the last health reading, `connected` and `synced`
// are worked out afresh from the secrets store whenever they are read. The balance is the
// account's it was read for: it is shown only while that sign-in lasts.
import type { AccountCore, PartnerStatusWiring } from './account-core';
import { partnerHealth, partnerRequest } from './partner-request';
import { hasSession } from './partner-session';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';
import type { PartnerStatus } from '../../../shared/contract';

export type { PartnerStatus };

export type { PartnerStatusWiring };

/** Hands in the combined service health and the state push once they exist. */
export function usePartnerStatusWiring(acc: AccountCore, next: Partial<PartnerStatusWiring>): void {
  acc.status.wiring = { ...acc.status.wiring, ...next };
}

/** The status as the snapshot shows it, `connected` and `synced` read afresh. */
export function partnerStatus(acc: AccountCore): PartnerStatus {
  const connected = hasSession(acc);
  return { ok: acc.status.partner?.ok ?? false, connected, synced: acc.status.synced && connected };
}

/** The last status record, or null before the first health reading. */
export function partnerRecord(acc: AccountCore): PartnerStatus | null {
  return acc.status.partner ? { ...acc.status.partner } : null;
}

export function credits(acc: AccountCore): number | null {
  return isCurrentGeneration(acc, acc.status.credits.generation) ? acc.status.credits.balance : null;
}

export function applyHealth(acc: AccountCore, health: { ok?: unknown } | null | undefined): void {
  const connected = hasSession(acc);
  acc.status.partner = { ok: Boolean(health?.ok), connected, synced: acc.status.synced && connected };
}

export function markPartnerSynced(acc: AccountCore, on: boolean): void {
  const connected = hasSession(acc);
  acc.status.synced = on === true && connected;
  if (acc.status.partner) acc.status.partner = { ...acc.status.partner, connected, synced: acc.status.synced };
}

function finiteNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The credits balance: `balance`, else `credits`, else `remaining`; null for none or a failure. */
export async function creditsBalance(acc: AccountCore): Promise<number | null> {
  try {
    const data = await partnerRequest(acc, '/credits/balance', { auth: 'session' });
    const raw = [data.balance, data.credits, data.remaining].find((v) => v !== undefined && v !== null);
    return finiteNumber(raw);
  } catch {
    return null;
  }
}

/** Reads the health and, with a session, the credits; then pushes the state. */
export async function refreshPartner(acc: AccountCore): Promise<void> {
  let health: { ok?: unknown } | null | undefined = null;
  try {
    health = await (acc.status.wiring.health ?? (() => partnerHealth(acc)))();
  } catch {
    health = null;
  }
  applyHealth(acc, health);
  const generation = signInGeneration(acc);
  const balance = hasSession(acc) ? await creditsBalance(acc) : null;
  // A balance that answers after a sign-in, sign-out or switch is the earlier account's.
  if (isCurrentGeneration(acc, generation)) acc.status.credits = { generation, balance };
  acc.status.wiring.push?.();
}
