// @vitest-environment jsdom
// The composers' one shared draft belongs to whoever is signed in: it stays across tabs and
// pushes while the same user stays, and is emptied (with its queued follow-up) on sign-out and
// when another user signs in.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { App } from '../../../renderer/components/app';
import { createComposerShare, useDraftOwner, type ComposerShareStore } from '../../../renderer/components/chat/composer-store';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

const ada = { _id: 'u-ada', name: 'Ada' };
const bea = { _id: 'u-bea', name: 'Bea' };

describe('the owner rule', () => {
  // Draws nothing: a hook runs only inside a rendered component, so this one exists to call it
  // with the store and user of the case at hand.
  function Owner({ store, user }: { store: ComposerShareStore; user: unknown }) {
    useDraftOwner(store, user);
    return null;
  }

  // The first row passes a new object with another name but the same _id, so a match by reference
  // or by name would wrongly empty the draft. In the guest rows the draft survives because nobody
  // was signed in before: a guest who signs in keeps what was typed.
  test.each([
    ['the same user stays', ada, { ...ada, name: 'Ada L.' }, true],
    ['the user signs out', ada, null, false],
    ['another user signs in', ada, bea, false],
    ['a user record without an id is a sign-out', ada, { name: 'Ada' }, false],
    ['a guest signs in', null, ada, true],
    ['a guest stays a guest', null, null, true],
  ])('%s: draft kept %s', (_name, before, after, kept) => {
    const store = createComposerShare();
    const root = document.createElement('div');
    act(() => render(<Owner store={store} user={before} />, root));
    // The draft is written between two renders into the same root. The second render is thus an
    // update of the mounted Owner, and only the change of user can explain an emptied store.
    store.set({ draft: 'half a question', queued: 'a follow-up' });
    act(() => render(<Owner store={store} user={after} />, root));
    expect(store.get()).toEqual(kept ? { draft: 'half a question', queued: 'a follow-up' } : { draft: '', queued: null });
    act(() => render(null, root));
  });
});

describe('in the window', () => {
  let fake: FakeTavro | null = null;
  let root: HTMLElement | null = null;

  // The tree is unmounted while the fake bridge is still installed, so that any cleanup of the
  // components can still reach it.
  afterEach(() => {
    if (root) act(() => render(null, root!));
    root?.remove();
    fake?.uninstall();
    fake = null;
  });

  // Both tabs have their chat docked and the agent panel is open, so the side panel has a composer
  // whichever tab is active. Only the user and the active tab differ between two snapshots.
  const snapshot = (user: unknown, activeTabId = 'p') => ({
    tabs: [
      { id: 'p', kind: 'page', title: 'Bonds', url: 'https://site.test/', omnibox: 'https://site.test/', chat: 'dock' },
      { id: 'q', kind: 'page', title: 'Rates', url: 'https://rates.test/', omnibox: 'https://rates.test/', chat: 'dock' },
    ],
    activeTabId,
    user,
    authReady: true,
    aiReady: true,
    partner: { ok: true, connected: true, synced: true },
    panel: 'agent',
    platform: 'linux',
    theme: 'light',
  });

  // The fake goes in before App renders, since its sync gives the first snapshot. Later states
  // arrive through push.
  async function open(user: unknown) {
    fake = installFakeTavro({ sync: () => snapshot(user) });
    root = document.createElement('div');
    document.body.append(root);
    await act(async () => render(<App />, root!));
  }
  // Looked up afresh on each call, because a push may draw a different textarea.
  const field = () => root!.querySelector<HTMLTextAreaElement>('.side-panel textarea')!;
  const push = (snap: unknown) => act(async () => fake!.emit('state', snap));

  test('a draft typed in the panel stays across a tab switch of the same user, and is gone after a sign-out', async () => {
    await open(ada);
    await act(async () => {
      // Setting value from script fires no event, so the input event is sent by hand; it bubbles
      // as a real one does.
      field().value = 'what moved the ten-year?';
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
    await push(snapshot(ada, 'q'));
    expect(field().value).toBe('what moved the ten-year?');
    // The active tab stays 'q' here, so this push differs from the last only in its user.
    await push(snapshot(null, 'q'));
    expect(field().value).toBe('');
  });

  test('another user signing in finds the field empty', async () => {
    await open(ada);
    await act(async () => {
      field().value = 'my salary question';
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Goes from one user straight to the other with no signed-out snapshot between, so the change
    // of id alone has to empty the field.
    await push(snapshot(bea));
    expect(field().value).toBe('');
  });
});
