// @vitest-environment jsdom
import { render, type VNode } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { brellionLinks } from '../../../renderer/state/brellion-links';
import { Home, type HomeProps } from '../../../renderer/components/home';
import { Omnibox } from '../../../renderer/components/omnibox';
import { Chrome } from '../../../renderer/components/top-bar';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

/**
 * Both are reassigned before each test. The helpers below read the variables when called, so they
 * work on the current test's element and bridge record.
 */
let root: HTMLElement;
let fake: FakeTavro;
/**
 * Rendering inside act flushes state updates and effects before it returns, so an expectation can
 * follow directly. A second draw in one test updates the tree already mounted in root instead of
 * starting afresh.
 */
const draw = (node: VNode) => act(() => render(node, root));
/**
 * Matches the whole aria-label and gives null when there is none. The theme toggle's label changes
 * with the theme, so look a button up again after a redraw.
 */
const named = (name: string) => root.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`);

beforeEach(() => {
  fake = installFakeTavro();
  root = document.createElement('div');
  // The root has to be in the document: focus, which the omnibox tests read through
  // document.activeElement, does not work on a detached element.
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes first so that effect cleanups run while the root and the fake bridge still
  // exist.
  act(() => render(null, root));
  root.remove();
  fake.uninstall();
});

describe('top bar', () => {
  // Builds a state with one active tab, or with no tabs and an empty active id when tab is null.
  // extra is spread last so that it can override a default, as the loading session does with
  // authReady: false.
  const state = (tab: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
    tabs: tab ? [{ id: 't', ...tab }] : [],
    activeTabId: tab ? 't' : '',
    authReady: true,
    ...extra,
  });
  const omnibox = <input class="the-omnibox" />;

  // The three flags say whether Back, Forward and Reload are disabled, in that order. A page with
  // canGoBack gives [false, true, false]: only Forward is disabled. The profile row shows that an
  // omnibox in the centre does not by itself enable Reload.
  test.each([
    ['no tab', null, [true, true, true], 'empty'],
    ['home tab', { kind: 'home' }, [true, true, true], 'empty'],
    ['profile tab', { kind: 'profile' }, [true, true, true], 'omnibox'],
    ['settings tab', { kind: 'settings' }, [true, true, true], 'settings'],
    ['page that can go back', { kind: 'page', canGoBack: true }, [false, true, false], 'omnibox'],
    ['search that can go forward', { kind: 'search', canGoForward: true }, [true, false, false], 'omnibox'],
  ] as const)('%s', (_name, tab, [back, forward, reload], centre) => {
    const kind = tab && 'kind' in tab ? tab.kind : null;
    // Home, settings and the missing tab get no omnibox from the caller, so the "settings" centre
    // has to come from Chrome itself.
    draw(<Chrome state={state(tab)} omnibox={kind === 'home' || kind === null || kind === 'settings' ? null : omnibox} theme="light" />);
    expect([named('Back')!.disabled, named('Forward')!.disabled, named('Reload')!.disabled]).toEqual([back, forward, reload]);
    // The omnibox is looked for first, so the Settings label decides the result only when no
    // omnibox was placed.
    const shown = root.querySelector('.the-omnibox') ? 'omnibox' : root.querySelector('[aria-label="Settings"]') ? 'settings' : 'empty';
    expect(shown).toBe(centre);
  });

  test('history buttons call the bridge', () => {
    // Both history flags are needed here, because click() on a disabled button fires no handler
    // and the call would be missing from the record.
    draw(<Chrome state={state({ kind: 'page', canGoBack: true, canGoForward: true })} omnibox={omnibox} theme="light" />);
    act(() => named('Back')!.click());
    act(() => named('Forward')!.click());
    act(() => named('Reload')!.click());
    expect(fake.calls.map((c) => c[0])).toEqual(['goBack', 'goForward', 'reload']);
  });

  // Each row gives the update, the chip text and whether the updating pill shows. The first row
  // has both ready and downloading set: ready wins, giving the chip and no pill. Without a version
  // the chip is just "Update".
  test.each([
    [{ ready: true, version: '1.4.0', downloading: true }, 'Update 1.4.0', false],
    [{ ready: true }, 'Update', false],
    [{ downloading: true }, null, true],
    [null, null, false],
  ])('update status %j', (update, chip, updating) => {
    draw(<Chrome state={state({ kind: 'page' }, { update })} theme="light" />);
    // A missing chip gives undefined, which toBe would not accept for the null in the table, hence
    // the fallback.
    expect(root.querySelector('.update-chip')?.textContent ?? null).toBe(chip);
    expect(!!root.querySelector('.updating-pill')).toBe(updating);
  });

  test.each([
    ['guest', {}, 'Sign in', true],
    ['signed-no-ai', { user: { _id: 'u' } }, 'AI needs password', true],
    ['loading', { authReady: false }, 'Restoring…', false],
    ['signed-ai', { user: { _id: 'u' }, aiReady: true }, 'Signed in · AI on', false],
  ])('session pill for %s', (_kind, extra, label, clickable) => {
    draw(<Chrome state={state({ kind: 'page' }, extra)} theme="light" />);
    const pill = root.querySelector<HTMLElement>('.session-pill')!;
    expect(pill.textContent).toBe(label);
    expect(pill.tagName === 'BUTTON').toBe(clickable);
    // The click is also sent to pills that are not buttons, so the empty expectation proves that
    // they open nothing. callsOf gives the arguments without the method name, unlike the entries
    // of fake.calls.
    pill.click();
    expect(fake.callsOf('setPanel')).toEqual(clickable ? [['signin']] : []);
    if (_kind === 'loading') expect(pill.getAttribute('aria-busy')).toBe('true');
  });

  test('the theme toggle fixes the opposite of the theme in force; incognito flips', () => {
    // The label names the theme a click will set, so dark offers "Switch to light". Incognito
    // starts on, and its click must therefore send false.
    draw(<Chrome state={state({ kind: 'page' }, { incognito: true })} theme="dark" />);
    act(() => named('Switch to light')!.click());
    act(() => named('Incognito')!.click());
    draw(<Chrome state={state({ kind: 'page' })} theme="light" />);
    act(() => named('Switch to dark')!.click());
    expect(fake.calls).toEqual([
      ['setTheme', 'light'],
      ['setIncognito', false],
      ['setTheme', 'dark'],
    ]);
  });

  test('the loading bar shows while the active tab loads', () => {
    draw(<Chrome state={state({ kind: 'page', loading: true })} theme="light" />);
    expect(root.querySelector('.loading-bar')).not.toBeNull();
    // The same mounted bar is redrawn with a tab that has no loading flag, so this also checks
    // that a bar already shown goes away.
    draw(<Chrome state={state({ kind: 'page' })} theme="light" />);
    expect(root.querySelector('.loading-bar')).toBeNull();
  });
});

describe('home page', () => {
  const links = brellionLinks('https://brellion.test', 'https://hub.pondrel.test/some/path');
  // Takes direct children of any tag, so a chip that is not a button counts too. The lists are
  // compared in order.
  const chips = () => [...root.querySelectorAll('.home-chips > *')].map((c) => c.textContent);
  const HUB = ['Explore', 'Messages', 'Profile', 'Dashboard', 'Plans', 'Business'];

  // Incognito outranks being signed in: the hub chips give way to the single Brellion chip that a
  // guest sees. An unsynced partner changes nothing. The business row signs in through user
  // instead of signedIn and loses only the Business chip.
  test.each([
    ['incognito', { signedIn: true, aiReady: true, incognito: true }, ['Open tavroBot', 'Attach a file', 'Brellion']],
    ['signed-ai', { signedIn: true, aiReady: true }, ['Open tavroBot', 'Attach a file', ...HUB]],
    ['signed-pending', { signedIn: true, aiReady: true, partnerSynced: false }, ['Open tavroBot', 'Attach a file', ...HUB]],
    ['signed-no-ai', { signedIn: true }, ['Unlock tavroBot', 'Attach a file', ...HUB]],
    ['loading', { authReady: false }, ['Restoring your session…', 'Attach a file']],
    ['guest', {}, ['Sign in for tavroBot', 'Attach a file', 'Brellion']],
    ['business', { user: { _id: 'u', isBusiness: true }, aiReady: true }, ['Open tavroBot', 'Attach a file', 'Explore', 'Messages', 'Profile', 'Dashboard', 'Plans']],
  ] as const)('%s', (_kind, props, expected) => {
    draw(<Home {...(props as HomeProps)} links={links} />);
    expect(chips()).toEqual(expected);
  });

  test('the hub chips open the same hub address, with its host in the tooltips; site chips navigate the home tab', () => {
    draw(<Home signedIn aiReady links={links} />);
    const chip = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('.home-chip')].find((b) => b.textContent === label)!;
    expect(chip('Dashboard').title).toBe('Dashboard on hub.pondrel.test');
    expect(chip('Plans').title).toBe('Plans and Connected hub on hub.pondrel.test');
    // The clicks run in this order and the record is compared in the same order. The first three
    // chips share one address, so three equal entries are expected. The openUrl entries hold no
    // second argument, which means no new tab is requested.
    for (const label of ['Dashboard', 'Plans', 'Business', 'Explore', 'Open tavroBot', 'Attach a file', 'Profile']) act(() => chip(label).click());
    expect(fake.calls).toEqual([
      ['openUrl', 'https://hub.pondrel.test/'],
      ['openUrl', 'https://hub.pondrel.test/'],
      ['openUrl', 'https://hub.pondrel.test/'],
      ['openUrl', 'https://brellion.test/explore'],
      ['openAgent'],
      ['pickFiles'],
      ['openProfile'],
    ]);
  });

  test('greets by first name; a build without site addresses shows no dead links', () => {
    // With no site address and a plain http hub address, Explore, Messages, Dashboard, Plans and
    // Business all disappear. Profile stays; it calls openProfile and needs no address.
    draw(<Home user={{ _id: 'u', name: 'Grace Hopper' }} aiReady links={brellionLinks(undefined, 'http://hub.test')} />);
    expect(root.querySelector('.home-subtitle')!.textContent).toBe('Hi, Grace.');
    expect(chips()).toEqual(['Open tavroBot', 'Attach a file', 'Profile']);
  });
});

describe('omnibox', () => {
  // One array serves all tests in this block. It is emptied in place before each of them, because
  // the submit handlers hold on to this very array.
  const submitted: [string, string | undefined][] = [];
  function Owner({ initial = '', guest = false }: { initial?: string; guest?: boolean }) {
    const [value, setValue] = useState(initial);
    return (
      <Omnibox
        value={value}
        onChange={setValue}
        onSubmit={(t, f) => submitted.push([t, f])}
        placeholder="Search or enter an address"
        signedIn={!guest}
        aiReady={!guest}
      />
    );
  }
  const field = () => root.querySelector<HTMLInputElement>('input')!;
  const badge = () => root.querySelector<HTMLButtonElement>('.omnibox-intent');
  const type = (text: string) =>
    act(() => {
      field().value = text;
      field().dispatchEvent(new Event('input', { bubbles: true }));
    });
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. It is returned so that a test can tell whether the field took the Tab or
  // left it to the browser.
  const tab = (shift = false, extra: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true, ...extra });
    act(() => void field().dispatchEvent(e));
    return e;
  };
  beforeEach(() => void submitted.splice(0));

  test('a blank field shows no badge and Tab keeps its meaning', () => {
    draw(<Owner />);
    expect(badge()).toBeNull();
    expect(tab().defaultPrevented).toBe(false);
  });

  test('Tab cycles agent, navigate, search and rewrites the mention; typing drops the force', () => {
    draw(<Owner />);
    type('cheap flights');
    expect(badge()!.textContent).toContain('Search');
    expect(tab().defaultPrevented).toBe(true);
    expect(field().value).toBe('@tavro cheap flights');
    expect(badge()!.textContent).toContain('tavroBot');
    tab();
    expect(field().value).toBe('cheap flights');
    expect(badge()!.textContent).toContain('Navigate');
    tab();
    expect(badge()!.textContent).toContain('Search');
    tab(true);
    expect(badge()!.textContent).toContain('Navigate');
    type('cheap flights?');
    expect(badge()!.textContent).toContain('Ask');
    // Tab with Ctrl held is left alone and does not cycle the route.
    expect(tab(false, { ctrlKey: true }).defaultPrevented).toBe(false);
  });

  test('a forced route is sent with the rewritten text; an unforced submit keeps the text as typed', () => {
    draw(<Owner />);
    type('  hello there ');
    act(() => void root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true })));
    expect(submitted).toEqual([['  hello there ', undefined]]);
    // The submit left the text in the field. Shift+Tab steps from search back to navigation, and
    // the rewrite also trims the outer spaces, so the second submit sends "hello there".
    tab(true);
    act(() => void root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true })));
    expect(submitted[1]).toEqual(['hello there', 'navigate']);
  });

  test('a text the owner replaces keeps the forced route while it stays non-blank; emptied, the force is gone', () => {
    // Exposes the state setter so that the text can change without an input event. That is what
    // separates a replacement, which keeps the forced route, from typing, which drops it.
    const owner: { set?: (text: string) => void } = {};
    function Replacing() {
      const [value, setValue] = useState('');
      owner.set = setValue;
      return <Omnibox value={value} onChange={setValue} onSubmit={(t, f) => submitted.push([t, f])} placeholder="x" signedIn aiReady />;
    }
    draw(<Replacing />);
    type('cheap flights');
    tab();
    tab();
    expect(badge()!.textContent).toContain('Navigate');
    act(() => owner.set!('flights to Oslo'));
    expect(badge()!.textContent).toContain('Navigate');
    // Spaces alone count as blank. The force is cleared here for good, so the next text is judged
    // anew and shows Search, not Navigate.
    act(() => owner.set!('  '));
    expect(badge()).toBeNull();
    act(() => owner.set!('flights to Oslo'));
    expect(badge()!.textContent).toContain('Search');
  });

  test('a guest question shows "Ask · Search" in the muted look; a badge click cycles', () => {
    draw(<Owner guest />);
    type('why is the sky blue');
    // textContent joins the label and the Tab key hint without a space.
    expect(badge()!.textContent).toBe('Ask · SearchTab');
    expect(badge()!.className).toContain('intent-guest');
    expect(badge()!.getAttribute('aria-label')).toMatch(/^Ask · Search\. Question — searches the web while signed out/);
    act(() => badge()!.click());
    expect(field().value).toBe('@tavro why is the sky blue');
  });

  test('the menu relay event focuses the field', () => {
    draw(<Owner />);
    // Blurring first makes sure that the focus found below comes from the event and not from an
    // earlier one.
    field().blur();
    act(() => void window.dispatchEvent(new Event('tavro:focus-omnibox')));
    expect(document.activeElement).toBe(field());
  });
});
