// The sign-in generation: a number that moves on whenever the account that owns the sessions
// changes (a sign-in, a web sign-in hand-off, a sign-out). Work that started under one
// generation and answers under another belongs to an account that is no longer the user's, so
// it drops its results: a late token refresh stores no tokens and wipes no session, a late
// network restore switches no owner or partition.
import type { AccountCore } from './account-core';

export function signInGeneration(acc: AccountCore): number {
  return acc.generation;
}

/** Moves the generation on; called right before the new account's session is stored or the old one removed. */
export function nextSignInGeneration(acc: AccountCore): number {
  acc.generation += 1;
  return acc.generation;
}

/** Whether work started under `started` still belongs to the current account. */
export function isCurrentGeneration(acc: AccountCore, started: number): boolean {
  return started === acc.generation;
}
