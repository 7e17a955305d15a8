// The tab a run's tools act on. A run starts bound to its chat's tab; a tool that opens or
// focuses a tab may bind it elsewhere, and every later call reads the binding anew. The saved
// files and the plan are written on the bound tab, the steps and the answer stay on the chat's.

import { MAX_ARTIFACTS, type Artifact, type ArtifactKind } from '../../shared/contract';
import type { AgentRunHooks, TabRecord } from './ports';

/** The bound tab's id: the hooks' binding, else the active tab. */
export function boundId(hooks: Pick<AgentRunHooks, 'tabId' | 'tabs'>): string {
  return hooks.tabId || hooks.tabs.activeId;
}

/** The bound tab's record; the active tab when the bound one has been closed. */
export function boundTab(hooks: Pick<AgentRunHooks, 'tabId' | 'tabs'>): TabRecord | undefined {
  return hooks.tabs.find(boundId(hooks)) ?? hooks.tabs.active();
}

/** Binds the run's page tools to another tab. */
export function rebindChat(hooks: Pick<AgentRunHooks, 'tabId'>, tabId: string): void {
  hooks.tabId = tabId;
}

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : path;
}

/** Records a saved file on the bound tab: the newest last, no path twice, the last few kept. */
export function markArtifact(hooks: Pick<AgentRunHooks, 'tabId' | 'tabs'>, kind: ArtifactKind, path: string): void {
  const tab = boundTab(hooks);
  if (!tab) return;
  const artifact: Artifact = { kind, name: lastSegment(path), path };
  tab.artifact = artifact;
  tab.artifacts = [...(tab.artifacts ?? []).filter((a) => a.path !== path), artifact].slice(-MAX_ARTIFACTS);
  hooks.tabs.touch();
}
