// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { ChatThread, isNearBottom, turnsOf } from '../../../renderer/components/chat-thread';
import { AgentChatBar } from '../../../renderer/components/chat-bar';
import type { SessionTexts } from '../../../renderer/bridge/actions';
import type { TabRecord } from '../../../renderer/state/types';
import { buttonByText, click, mount } from './dom';

// Clears the scroll containers along with the mounted trees, and restores real timers even when a
// test failed halfway.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const user = (id: string, text: string, files?: TabRecord['workingFiles']) => ({ id, role: 'user' as const, text, at: 1, files });
const bot = (id: string, text: string) => ({ id, role: 'assistant' as const, text, at: 2 });

const texts: SessionTexts = {
  agentPlaygroundEmpty: (input, hasPage) => `empty:${input.incognito ? 'incognito' : 'normal'}:${hasPage ? 'page' : 'nopage'}`,
  omniboxAgentGuest: (input) => Boolean(input.incognito) || !(input.aiReady || input.partnerConnected),
  hasSignedInUser: (u) => Boolean(u?._id),
};

describe('turns', () => {
  // In the first row both sources are present and the count stays 1, so the answer is not added as
  // a further turn.
  test.each<[string, TabRecord, number]>([
    ['turns win', { id: 't', chatTurns: [user('1', 'q')], answer: 'a' }, 1],
    ['an answer without turns is one assistant turn', { id: 't', answer: 'hello' }, 1],
    ['nothing gives no turns', { id: 't' }, 0],
  ])('%s', (_n, tab, count) => {
    expect(turnsOf(tab)).toHaveLength(count);
  });

  test('a legacy answer draws as an answer document', () => {
    const m = mount(<ChatThread tab={{ id: 't', answer: '**hi**' }} />);
    expect(m.root.querySelector('[role="log"] strong')?.textContent).toBe('hi');
  });

  test('a user turn is plain text and an assistant turn a document', () => {
    const m = mount(<ChatThread tab={{ id: 't', chatTurns: [user('1', '**not bold**\n<b>x</b>'), bot('2', '**bold**')] }} />);
    const bubbles = m.root.querySelectorAll('.chat-bubble');
    // What a user typed is shown literally: the asterisks, the line break and the tag all remain
    // as characters, and no element is made from them.
    expect(bubbles[0].textContent).toBe('**not bold**\n<b>x</b>');
    expect(bubbles[0].querySelector('strong, b')).toBeNull();
    expect(bubbles[1].querySelector('strong')?.textContent).toBe('bold');
  });

  test('a user turn with only files shows the chips without a bubble', () => {
    const files = [{ id: 'f', name: 'data.csv', size: 10, kind: 'csv' }];
    const m = mount(<ChatThread tab={{ id: 't', chatTurns: [user('1', '', files)] }} />);
    expect(m.root.querySelector('.chat-bubble')).toBeNull();
    expect(m.root.querySelector('[aria-label="Attached files"] .file-chip-name')?.textContent).toBe('data.csv');
    // Files of a sent turn can't be taken back, so their chips carry no remove button.
    expect(m.root.querySelector('.file-chip-remove')).toBeNull();
  });
});

describe('writing', () => {
  test('placeholder, then text with a caret, then no caret', () => {
    // An empty assistant turn while streaming is the waiting state. The reruns below keep the
    // tab's id and only grow the text, as a stream does.
    const base = { id: 't', chatTurns: [user('1', 'q'), bot('2', '')], answerStreaming: true };
    const m = mount(<ChatThread tab={base} />);
    expect(m.root.querySelector('.chat-waiting')?.textContent).toBe('tavroBot is writing…');
    expect(m.root.querySelector('[role="log"]')?.getAttribute('aria-live')).toBe('polite');
    m.rerender(<ChatThread tab={{ ...base, chatTurns: [user('1', 'q'), bot('2', 'Part')], answer: 'Part' }} />);
    expect(m.root.querySelector('.chat-waiting')).toBeNull();
    expect(m.root.querySelector('.chat-caret')).not.toBeNull();
    expect(m.root.querySelector('[aria-busy="true"]')?.textContent).toContain('Part');
    m.rerender(<ChatThread tab={{ ...base, chatTurns: [user('1', 'q'), bot('2', 'Part done')], answer: 'Part done', answerStreaming: false }} />);
    expect(m.root.querySelector('.chat-caret')).toBeNull();
    // The attribute must be gone altogether; a value of false would still match this selector.
    expect(m.root.querySelector('[aria-busy]')).toBeNull();
  });
});

describe('empty thread', () => {
  test.each<[string, object, boolean, string[]]>([
    ['usable agent, full view', { aiReady: true }, false, ['Ready when you are.', 'Type below to start — one clear ask.']],
    ['incognito, full view', { incognito: true }, false, ['empty:incognito:page', 'Attach files anytime — sign in for answers.']],
    ['signed in without AI', { user: { _id: 'u1' } }, false, ['empty:normal:page', 'Attach files anytime — password unlocks answers.']],
    ['compact', { aiReady: true }, true, ['empty:normal:page']],
  ])('%s', (_n, state, compact, lines) => {
    const m = mount(<ChatThread tab={{ id: 't', url: 'https://example.com/' }} compact={compact} state={state} />, { texts });
    // A name on a plain element is not exposed, so the empty thread carries a role of its own.
    const region = m.root.querySelector('[role="region"][aria-label="Chat"]')!;
    expect([...region.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });

  test('shows working and saved files', () => {
    const tab: TabRecord = {
      id: 't',
      workingFiles: [{ id: 'w', name: 'w.json', size: 1536, kind: 'json' }],
      artifact: { kind: 'pdf', name: 'r.pdf', path: '/d/r.pdf' },
    };
    const m = mount(<ChatThread tab={tab} />, { texts });
    expect(m.root.textContent).toContain('Working with');
    expect(m.root.querySelector('[aria-label="Saved files"]')).not.toBeNull();
  });
});

describe('following the end', () => {
  // jsdom draws no layout: the scroll container reports sizes we set.
  function scroller(height: { content: number; view: number }) {
    const box = document.createElement('div');
    // Marks the box as a scroll container by its style, since there is no layout to show it.
    box.style.overflowY = 'auto';
    document.body.appendChild(box);
    // The getters read the object on every access, so a test makes the content grow by assigning
    // size.content.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => height.content });
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height.view });
    return box;
  }
  const scrollTo = (box: HTMLElement, top: number) =>
    act(() => {
      box.scrollTop = top;
      // The event is sent by hand after the position is set, so the component learns of the move
      // as it would from a real scroll.
      box.dispatchEvent(new Event('scroll'));
    });
  const tabWith = (text: string, streaming = true): TabRecord => ({
    id: 't',
    chatTurns: [user('1', 'q'), bot('2', text)],
    answer: text,
    answerStreaming: streaming,
  });

  test('stays at the end while the user does, and stops after they scroll up more than 96 px', () => {
    const size = { content: 1000, view: 400 };
    const box = scroller(size);
    // 600 is exactly the end, 1000 - 400, so the thread starts out following.
    box.scrollTop = 600;
    const m = mount(<ChatThread tab={tabWith('a')} />, { into: box });
    // The height has to grow before the re-render, because the component measures while updating.
    size.content = 1200;
    m.rerender(<ChatThread tab={tabWith('ab')} />);
    // Following sets scrollTop to the full content height. A browser would limit that to 800, but
    // jsdom keeps the number as written.
    expect(box.scrollTop).toBe(1200);

    scrollTo(box, 1200 - 400 - 97); // 97 px above the end
    size.content = 1500;
    m.rerender(<ChatThread tab={tabWith('abc')} />);
    // The position 1200 - 400 - 97 = 703 is left alone although the content grew by 300.
    expect(box.scrollTop).toBe(703);

    scrollTo(box, 1500 - 400 - 96); // back within 96 px
    size.content = 1700;
    m.rerender(<ChatThread tab={tabWith('abcd')} />);
    expect(box.scrollTop).toBe(1700);
  });

  test('a long conversation opens where the container stands', () => {
    const size = { content: 3000, view: 400 };
    const box = scroller(size);
    // At 0 the view is 2600 px above the end, so the thread does not count as followed and growth
    // must not move it.
    box.scrollTop = 0;
    const m = mount(<ChatThread tab={tabWith('a')} />, { into: box });
    size.content = 3100;
    m.rerender(<ChatThread tab={tabWith('ab')} />);
    expect(box.scrollTop).toBe(0);
  });

  test('new turns taller than the pad do not end the following', () => {
    const size = { content: 1000, view: 400 };
    const box = scroller(size);
    box.scrollTop = 600;
    const m = mount(<ChatThread tab={tabWith('a', false)} />, { into: box });
    // After this growth the view is 1400 - 600 - 400 = 400 px from the end, far beyond the pad.
    // Following continues only if nearness was judged before the new turns were added.
    size.content = 1400; // a long question and the new placeholder
    m.rerender(
      <ChatThread tab={{ id: 't', chatTurns: [user('1', 'q'), bot('2', 'a'), user('3', 'long'), bot('4', '')], answerStreaming: true }} />,
    );
    expect(box.scrollTop).toBe(1400);
  });

  test('isNearBottom counts the pad inclusively', () => {
    // 1000 - 504 - 400 = 96 still counts as near; one pixel less of scrollTop gives 97 and does
    // not.
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 504, clientHeight: 400 })).toBe(true);
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 503, clientHeight: 400 })).toBe(false);
  });
});

describe('chat bar', () => {
  // The defaults describe an idle chat that has a thread, the state in which New chat asks first.
  // Props given by a test override them.
  const bar = (props: Partial<Parameters<typeof AgentChatBar>[0]> = {}) => (
    <AgentChatBar followChat={true} hasThread={true} busy={false} {...props} />
  );

  test('with a thread, New chat needs a second click within 2,800 ms', () => {
    vi.useFakeTimers();
    const m = mount(bar());
    // Looked up anew each time, because its text and title change between the clicks.
    const chip = () => m.root.querySelector('.chat-bar button')!;
    expect(chip().getAttribute('title')).toBe('Starts a fresh chat');
    click(chip());
    expect(chip().textContent).toBe('Sure?');
    expect(chip().getAttribute('aria-label')).toBe('Confirm new chat');
    expect(chip().getAttribute('title')).toBe('Click again to start a new chat');
    expect(m.actions.newChat).not.toHaveBeenCalled();
    // At 2,800 ms the question has lapsed, so the next click asks again instead of starting a
    // chat. The click after a further 2,799 ms still falls inside the window and confirms, which
    // makes one call in all.
    act(() => void vi.advanceTimersByTime(2800));
    expect(chip().textContent).toBe('New chat');
    click(chip());
    act(() => void vi.advanceTimersByTime(2799));
    click(chip());
    expect(m.actions.newChat).toHaveBeenCalledTimes(1);
    expect(chip().textContent).toBe('New chat');
  });

  // Either fact alone, a thread or a busy agent, is enough to ask first.
  test.each([[{ hasThread: false, busy: true }], [{ hasThread: true, busy: false }]])('%j asks first', (props) => {
    const m = mount(bar(props));
    click(m.root.querySelector('.chat-bar button'));
    expect(m.actions.newChat).not.toHaveBeenCalled();
  });

  test('an empty, idle thread starts a new chat with one click', () => {
    const m = mount(bar({ hasThread: false, busy: false }));
    const chip = m.root.querySelector('.chat-bar button')!;
    expect(chip.getAttribute('title')).toBe('New chat');
    click(chip);
    expect(m.actions.newChat).toHaveBeenCalledTimes(1);
  });

  test.each<[boolean, string]>([
    [true, 'Every tab'],
    [false, 'This tab'],
  ])('follow %s reads %s and a click asks for the opposite', (on, label) => {
    const m = mount(bar({ followChat: on }));
    const chip = buttonByText(m.root, label)!;
    // aria-pressed needs the words true and false as text, so the boolean is turned into a string
    // for the comparison.
    expect(chip.getAttribute('aria-pressed')).toBe(String(on));
    click(chip);
    expect(m.actions.setFollowChat).toHaveBeenCalledWith(!on);
  });

  test('the dock chip is shown only when asked for', () => {
    expect(mount(bar()).root.querySelector('[aria-label="Dock tavroBot beside the page"]')).toBeNull();
    const m = mount(bar({ showDock: true }));
    click(m.root.querySelector('[aria-label="Dock tavroBot beside the page"]'));
    expect(m.actions.chatWithPage).toHaveBeenCalledTimes(1);
  });

  test('the confirm timer goes with the bar', () => {
    vi.useFakeTimers();
    const m = mount(bar());
    click(m.root.querySelector('.chat-bar button'));
    m.unmount();
    // A timer left running would later fire for a bar that is no longer there, so unmounting has
    // to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
