// Small vocabularies of the UI root.

export const AGENT_PANES = ['chat', 'chats', 'network'] as const;
export type AgentPaneId = (typeof AGENT_PANES)[number];

export function isAgentPane(value: unknown): value is AgentPaneId {
  return typeof value === 'string' && (AGENT_PANES as readonly string[]).includes(value);
}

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
