// The UI root's copy of the shared state: the last pushed snapshot, patched by streamed answers
// in between, and the omnibox's text, which follows the pushes by the omnibox's rules. The
// bridge's events are taken here in their fixed order, after the first paint.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { routeInput, type RouteForce } from '../../../shared/route';
import { bridge, call, subscribe } from '../../bridge/tavro';
import { activeTab, bootSnapshot, isSnapshot, omniboxAfterPush, openedNewTab, patchStream, readStreamEvent } from '../../state/app-state';
import { isAgentPane, readVaultPrompt, type AgentPaneId, type VaultPrompt } from '../../state/root-types';
import type { AppSnapshot } from '../../state/types';
import { streamGate } from '../chat/stream-gate';
import { FOCUS_OMNIBOX_EVENT } from '../omnibox';

export interface RootSnapshot {
  state: AppSnapshot;
  omnibox: string;
  vaultPrompt: VaultPrompt | null;
  closeVaultPrompt(): void;
  onOmniboxChange(text: string): void;
  onOmniboxFocus(focused: boolean): void;
  /** Sends the omnibox's text (or the one given) down the chat road; a blank one goes nowhere. */
  submit(raw?: string, force?: RouteForce): void;
}

/** `onPushedPane` hears the agent pane a push names, so the root's choice follows the main process's. */
export function useSnapshot(onPushedPane: (pane: AgentPaneId) => void): RootSnapshot {
  const [state, setState] = useState<AppSnapshot>(() => bootSnapshot(bridge()?.getStateSync?.bind(bridge())));
  const [omnibox, setOmnibox] = useState('');
  const [vaultPrompt, setVaultPrompt] = useState<VaultPrompt | null>(null);
  const omniboxFocused = useRef(false);
  // Counts the new tabs opened, so the omnibox takes the focus once the new tab is drawn.
  const [newTabs, setNewTabs] = useState(0);
  // The handlers of bridge events read the values of the moment, not of their first render.
  const held = useRef({ state, omnibox });
  held.current = { state, omnibox };
  const paneHeard = useRef(onPushedPane);
  paneHeard.current = onPushedPane;

  useEffect(() => {
    if (!bridge()) return;
    const offVault = subscribe('onVaultPrompt', (payload) => setVaultPrompt(readVaultPrompt(payload)));
    const gate = streamGate((events) => {
      let next = held.current.state;
      for (const event of events) next = patchStream(next, event);
      held.current = { ...held.current, state: next };
      setState(next);
    });
    const take = (next: unknown, fromPush: boolean) => {
      if (!isSnapshot(next)) return;
      gate.drop();
      const before = held.current;
      let text = before.omnibox;
      if (fromPush) {
        const pane = (next as { agentPane?: unknown }).agentPane;
        if (isAgentPane(pane)) paneHeard.current(pane);
        text = omniboxAfterPush(before.state, next, before.omnibox, omniboxFocused.current);
        if (openedNewTab(before.state, next)) setNewTabs((n) => n + 1);
      } else {
        const first = activeTab(next);
        if (first) text = typeof first.omnibox === 'string' ? first.omnibox : '';
      }
      held.current = { state: next, omnibox: text };
      setOmnibox(text);
      setState(next);
    };
    let alive = true;
    void call('getState').then((snap) => alive && take(snap, false));
    const offState = subscribe('onState', (snap) => take(snap, true));
    const offStream = subscribe('onStream', (payload) => {
      const event = readStreamEvent(payload);
      if (event) gate.push(event);
    });
    return () => {
      alive = false;
      gate.dispose();
      offVault();
      offState();
      offStream();
    };
  }, []);

  // A new tab, however it was opened (Ctrl+T, "+ New tab", the menu), gives its omnibox the
  // focus, so what is typed next goes there and not to the button that opened it.
  useEffect(() => {
    if (newTabs) window.dispatchEvent(new Event(FOCUS_OMNIBOX_EVENT));
  }, [newTabs]);

  const submit = useCallback((raw?: string, force?: RouteForce) => {
    const text = (typeof raw === 'string' ? raw : held.current.omnibox).trim();
    if (!text) return;
    const routed = routeInput(text, force);
    const shown = routed.kind === 'url' ? text : routed.value || text;
    held.current = { ...held.current, omnibox: shown };
    setOmnibox(shown);
    void call('submit', text, force);
  }, []);

  const onOmniboxChange = useCallback((text: string) => {
    held.current = { ...held.current, omnibox: text };
    setOmnibox(text);
  }, []);
  const onOmniboxFocus = useCallback((focused: boolean) => {
    omniboxFocused.current = focused;
  }, []);
  const closeVaultPrompt = useCallback(() => setVaultPrompt(null), []);

  return { state, omnibox, vaultPrompt, closeVaultPrompt, onOmniboxChange, onOmniboxFocus, submit };
}
