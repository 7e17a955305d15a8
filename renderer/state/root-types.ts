// Small vocabularies of the UI root; the shared value sets come from the contract.
export { AGENT_PANES, isAgentPane, type AgentPaneId } from '../../shared/contract';

/** The save-login offer held until its sheet closes. */
export interface VaultPrompt {
  origin?: string;
  username?: string;
}

export function readVaultPrompt(payload: unknown): VaultPrompt {
  if (!payload || typeof payload !== 'object') return {};
  const p = payload as Record<string, unknown>;
  const out: VaultPrompt = {};
  if (typeof p.origin === 'string') out.origin = p.origin;
  if (typeof p.username === 'string') out.username = p.username;
  return out;
}
