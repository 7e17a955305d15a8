// Mounting screen components into jsdom with fake bridge actions.
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { NO_ACTIONS, SessionTextsContext, UiActionsContext, type SessionTexts, type UiActions } from '../../../renderer/bridge/actions';
import { ComposerShareContext, createComposerShare, type ComposerShareStore } from '../../../renderer/components/chat/composer-store';

/**
 * Each action is both callable with its real signature and a mock whose calls can be inspected.
 */
export type FakeActions = { [K in keyof UiActions]: ReturnType<typeof vi.fn> } & UiActions;

/**
 * Goes by the keys of NO_ACTIONS, so every action listed there becomes a mock. An override
 * supplies the behaviour behind its mock, and the rest fall back to the no-op entry.
 */
export function fakeActions(overrides: Partial<UiActions> = {}): FakeActions {
  const out = {} as Record<string, unknown>;
  for (const key of Object.keys(NO_ACTIONS) as (keyof UiActions)[]) {
    out[key] = vi.fn(overrides[key] ?? NO_ACTIONS[key]);
  }
  return out as unknown as FakeActions;
}

export interface Mounted {
  root: HTMLElement;
  actions: FakeActions;
  rerender(node: VNode): void;
  unmount(): void;
}

export interface MountOptions {
  actions?: FakeActions;
  texts?: SessionTexts | null;
  into?: HTMLElement;
  /** The composers' shared draft, as the root hands it down; a fresh one unless given. */
  composer?: ComposerShareStore;
}

export function mount(node: VNode, opts: MountOptions = {}): Mounted {
  // Actions and share are made once per mount, outside wrap, so a rerender sees the same objects
  // and keeps the draft and the recorded calls.
  const actions = opts.actions ?? fakeActions();
  const composer = opts.composer ?? createComposerShare();
  const root = document.createElement('div');
  (opts.into ?? document.body).appendChild(root);
  // A rerender must go through the same providers in the same order; otherwise Preact would
  // remount the component and lose its state.
  const wrap = (n: VNode) => (
    <UiActionsContext.Provider value={actions}>
      <SessionTextsContext.Provider value={opts.texts ?? null}>
        <ComposerShareContext.Provider value={composer}>{n}</ComposerShareContext.Provider>
      </SessionTextsContext.Provider>
    </UiActionsContext.Provider>
  );
  act(() => render(wrap(node), root));
  return {
    root,
    actions,
    rerender: (n) => act(() => render(wrap(n), root)),
    unmount: () => {
      // Rendering null first runs the components' cleanups while the root is still in the
      // document.
      act(() => render(null, root));
      root.remove();
    },
  };
}

export function click(el: Element | null | undefined) {
  // A failed lookup stops the test here instead of passing as a click that did nothing.
  if (!el) throw new Error('nothing to click');
  act(() => {
    (el as HTMLElement).click();
  });
}

/**
 * Matches the whole trimmed text, not a part of it, and gives undefined when no button has it.
 */
export function buttonByText(root: Element, text: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
}

/** Lets pending promise callbacks run inside act. */
export async function settle() {
  // Two awaits let two rounds of promise callbacks run, enough for a short chain. Timers and
  // longer chains are not waited for.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
