// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { LiveSteps, verbOf } from '../../../renderer/components/live-steps';
import { AgentPlan } from '../../../renderer/components/agent-plan';
import type { AgentStep, PlanStatus, PlanTask } from '../../../renderer/state/types';
import { mount } from './dom';

// The fake clock must be in place before a component mounts, because timers started on the real
// clock would not move with tick.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  // Puts the real clock back so later tests do not inherit a frozen one.
  vi.useRealTimers();
});

// Steps as a push may carry them: any kind, label possibly missing.
const step = (id: string, kind: string, label?: string, detail?: string) => ({ id, kind, label, detail }) as unknown as AgentStep;
/**
 * Wrapped in act so that state set by a timer is drawn before the next expectation reads the page.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const verb = (root: Element) => root.querySelector('.live-verb')?.textContent;

// The kind is looked at before the label: thinking, error and done have fixed verbs. A streaming
// step reads Writing only with that very label. Tool labels are trimmed, inner spaces collapsed
// and the result cut to 44 characters, with Working for a missing or blank one. An unknown kind
// takes its verb from the label, so Opening things gives Opening.
test.each<[AgentStep | null, string]>([
  [null, 'Thinking'],
  [step('a', 'thinking', 'Whatever'), 'Thinking'],
  [step('a', 'streaming', 'Writing'), 'Writing'],
  [step('a', 'streaming', 'Drafting'), 'Thinking'],
  [step('a', 'error', 'Couldn’t finish that'), 'Stopped'],
  [step('a', 'done', 'Done'), 'Done'],
  [step('a', 'tool', 'Searching'), 'Searching'],
  [step('a', 'tool', '  Reading   file '), 'Reading file'],
  [step('a', 'tool'), 'Working'],
  [step('a', 'tool', '   '), 'Working'],
  [step('a', 'other', 'Opening things'), 'Opening'],
  [step('a', 'tool', 'Waiting for a very long page to finish loading its scripts'), 'Waiting for a very long page to finish loadin'.slice(0, 44)],
])('verbOf(%j) is %s', (s, expected) => {
  expect(verbOf(s)).toBe(expected);
});

test('no steps draw nothing', () => {
  // The markup is compared with an empty string, so not even an empty box may remain.
  expect(mount(<LiveSteps tab={{ id: 't', agentSteps: [] }} />).root.innerHTML).toBe('');
});

test('thinking, searching and writing show Writing with a trail of Searching', () => {
  const steps = [step('1', 'thinking', 'Thinking'), step('2', 'tool', 'Searching', 'cheap flights'), step('3', 'streaming', 'Writing')];
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: steps }} />);
  expect(verb(m.root)).toBe('Writing');
  // Longer than two 900 ms turns of the thinking verbs, so a writing step that wrongly cycled
  // would have changed by now.
  tick(2000);
  expect(verb(m.root)).toBe('Writing');
  const chips = m.root.querySelectorAll('[aria-label="Recent steps"] li');
  // Of the three steps only the search is left for the trail: thinking steps are not listed, and
  // the writing step is the current one.
  expect(chips).toHaveLength(1);
  expect(chips[0].textContent).toBe('Searching');
  expect(chips[0].getAttribute('title')).toBe('Searching: cheap flights');
  expect(m.root.querySelector('[role="status"]')?.getAttribute('aria-live')).toBe('polite');
});

// A streaming step whose label is not Writing counts as thinking, so it has to cycle in the same
// way. There are three verbs, and the fourth reading at 2700 ms is back at the first.
test.each([
  ['a thinking step', step('1', 'thinking', 'Thinking')],
  ['a streaming step labelled Thinking', step('1', 'streaming', 'Thinking')],
])('%s cycles its verbs every 900 ms', (_n, s) => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [s] }} />);
  expect(verb(m.root)).toBe('Thinking');
  tick(900);
  expect(verb(m.root)).toBe('Figuring');
  tick(900);
  expect(verb(m.root)).toBe('Mapping');
  tick(900);
  expect(verb(m.root)).toBe('Thinking');
});

test('a new tool step shows Working for 240 ms, then its own verb', () => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'thinking', 'Thinking')] }} />);
  // The thinking step stays in the list and a tool step with a new id follows it, which is what
  // starts the 240 ms.
  m.rerender(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'thinking', 'Thinking'), step('2', 'tool', 'Opening', 'example.com')] }} />);
  expect(verb(m.root)).toBe('Working');
  expect(m.root.querySelector('.live-ind--working')).not.toBeNull();
  // Stops 1 ms short of the limit, so the next tick of 1 ms pins the change to exactly 240.
  tick(239);
  expect(verb(m.root)).toBe('Working');
  tick(1);
  expect(verb(m.root)).toBe('Opening');
  expect(m.root.querySelector('.live-ind--tool')).not.toBeNull();
  // Screen readers get the label together with its detail, while the visible verb leaves the
  // detail out.
  expect(m.root.querySelector('.sr-only')?.textContent).toBe('Opening: example.com');
});

test('a push that repeats the same tool step does not restart its 240 ms', () => {
  const steps = [step('2', 'tool', 'Opening')];
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: steps }} />);
  tick(200);
  // A copy with the same id but a new object identity, as a fresh push would bring. If the wait
  // depended on identity it would start over here, and the 40 ms below would not be enough; 200
  // and 40 make up the 240 only when it carries on.
  m.rerender(<LiveSteps tab={{ id: 't', agentSteps: [{ ...steps[0] }] }} />);
  tick(40);
  expect(verb(m.root)).toBe('Opening');
});

// The label Thinking must not start the cycle when the kind is error or done. The earlier step is
// done as well, so in the done row there is no unfinished step to prefer and the last one stays
// current.
test.each([
  ['an error step', step('2', 'error', 'Couldn’t finish that'), 'Stopped'],
  ['an error step labelled Thinking', step('2', 'error', 'Thinking'), 'Stopped'],
  ['a done step labelled Thinking', step('2', 'done', 'Thinking'), 'Done'],
])('%s as current keeps its verb', (_n, last, expected) => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'done', 'Opening'), last] }} />);
  expect(verb(m.root)).toBe(expected);
  // Three full turns of 900 ms, enough for a wrongly started cycle to show.
  tick(2700);
  expect(verb(m.root)).toBe(expected);
  // The current error is told by its verb alone and is not repeated as a chip in the trail.
  expect(m.root.querySelector('.live-chip--error')).toBeNull();
});

// The opening thinking step and the current writing step do not count towards the trail. That
// leaves Step0 to Step8, and the last six are Step3 to Step8, oldest first.
test('nine earlier non-thinking steps leave a trail of the last 6', () => {
  const steps = [
    step('t', 'thinking', 'Thinking'),
    ...Array.from({ length: 9 }, (_, i) => step(`s${i}`, 'tool', `Step${i}`)),
    step('w', 'streaming', 'Writing'),
  ];
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: steps }} />);
  const chips = [...m.root.querySelectorAll('.live-trail li')].map((li) => li.textContent);
  expect(chips).toEqual(['Step3', 'Step4', 'Step5', 'Step6', 'Step7', 'Step8']);
  expect(m.root.querySelector('.live-trail')?.tagName).toBe('OL');
});

// The last step in the list is done, yet the earlier writing step is still open and is preferred
// as the current one.
test('done steps are skipped for the current step', () => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'streaming', 'Writing'), step('2', 'done', 'Done')] }} />);
  expect(verb(m.root)).toBe('Writing');
});

// Label and detail both have a say in the style: Searching appears with either outcome, so there
// the detail alone decides.
test.each<[string, string | undefined, boolean]>([
  ['Opened network', undefined, true],
  ['Waiting for page', 'example.com', true],
  ['Searching', 'planning a trip', true],
  ['Searching', 'flights', false],
])('the box for %s / %s is in the panel style: %s', (label, detail, panel) => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'tool', label, detail)] }} />);
  expect(m.root.querySelector('.live-steps--panel') !== null).toBe(panel);
});

test('the timers go with the box', () => {
  const m = mount(<LiveSteps tab={{ id: 't', agentSteps: [step('1', 'thinking', 'Thinking')] }} />);
  m.unmount();
  // A thinking step keeps a repeating timer, so any count above zero means one outlived its
  // component.
  expect(vi.getTimerCount()).toBe(0);
});

describe('plan', () => {
  test('an empty plan draws nothing', () => {
    expect(mount(<AgentPlan tab={{ id: 't', agentPlan: [] }} />).root.innerHTML).toBe('');
  });

  test('three tasks, first done and second doing', () => {
    // One task in each state, so that the count, the current task and the three status words can
    // be told apart. The group name takes its ending from the doing task, and the progress counts
    // only the done one.
    const plan = [
      { id: 't1', label: 'Open the site', status: 'done' },
      { id: 't2', label: 'Find the price', status: 'doing' },
      { id: 't3', label: 'Report', status: 'todo' },
    ] satisfies PlanTask[];
    const m = mount(<AgentPlan tab={{ id: 't', agentPlan: plan }} />);
    expect(m.root.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Plan 1 of 3 done, now Find the price');
    expect(m.root.querySelector('.agent-plan-progress')?.textContent).toBe('1/3');
    expect(m.root.textContent).toContain('Working through');
    expect([...m.root.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Step 1, done: Open the site',
      'Step 2, in progress: Find the price',
      'Step 3, todo: Report',
    ]);
  });

  test('an unknown status reads todo and no current task leaves the name short', () => {
    const m = mount(<AgentPlan tab={{ id: 't', agentPlan: [{ id: 't1', label: 'x', status: 'weird' as PlanStatus }] }} />);
    expect(m.root.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Plan 0 of 1 done');
    expect(m.root.querySelector('li')?.textContent).toBe('Step 1, todo: x');
  });
});
