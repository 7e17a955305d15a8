// The plan box across runs: a run starts without the plan an earlier run left, and a run that
// ends (answered or stopped) leaves no row in progress, without touching a newer run's plan.
import { describe, expect, test } from 'vitest';
import { isStopped } from '../../../main/base';
import { runAgent } from '../../../main/agent/run';
import type { PlanTask } from '../../../shared/contract';
import { depsOf, FakeTabs, recordingHooks, ScriptedModel, type Round } from './run-harness';

/**
 * Prose followed by a tool line, with the tasks passed through `JSON.stringify` so that quotes in
 * a label cannot break the call.
 */
const plan = (...tasks: string[]): Round => ({ reply: `Planning.\nTOOL: ${JSON.stringify({ name: 'plan_tasks', args: { jsonTasks: tasks } })}` });
const stepDone: Round = { reply: 'TOOL: {"name":"update_task","args":{"status":"done"}}' };
/**
 * A tab with no plan at all reads as an empty list, so the assertions need no separate case for
 * it.
 */
const statuses = (rows: PlanTask[] | undefined) => (rows ?? []).map((row) => row.status);

/** A round that holds the run open until its stop; `asked` resolves once the run waits there. */
function held(): { round: Round; asked: Promise<void> } {
  // The promise executor runs at once, so `reached` is assigned before `held` returns. `hangAfter:
  // 0` makes the round wait before its first piece.
  let reached!: () => void;
  const asked = new Promise<void>((resolve) => (reached = resolve));
  return { round: { hangAfter: 0, onAsk: () => reached() }, asked };
}

describe('the plan of a run', () => {
  test('a second run starts without the first run’s plan; the first leaves no row in progress', async () => {
    const tabs = new FakeTabs();
    const tab = tabs.find('t1')!;
    const first = new ScriptedModel([plan('Open the form', 'Fill it', 'Report back'), stepDone, { reply: 'I opened the form.' }]);
    await runAgent('work through the form', recordingHooks(tabs).hooks, [], {}, depsOf(first));
    expect(tab.agentPlan!.map((row) => `${row.label}:${row.status}`)).toEqual(['Open the form:done', 'Fill it:todo', 'Report back:todo']);

    // Captured while the model is being asked, which shows the old plan is gone before the second
    // run's round begins and not just once it ends.
    let shownWhileAsked: PlanTask[] | undefined;
    const second = new ScriptedModel([{ reply: 'Tides rise twice a day.', onAsk: () => (shownWhileAsked = tab.agentPlan) }]);
    await runAgent('what does this page say about tides?', recordingHooks(tabs).hooks, [], {}, depsOf(second));
    expect(shownWhileAsked).toEqual([]);
    expect(tab.agentPlan).toEqual([]);
  });

  test('a run stopped while its plan is under way leaves every unfinished row todo', async () => {
    const tabs = new FakeTabs();
    const rec = recordingHooks(tabs);
    // The second round aborts in `onAsk`, before anything is read from it, so its first pull
    // throws the stop with the plan already set.
    const model = new ScriptedModel([plan('Open the form', 'Fill it'), { onAsk: () => rec.abort.abort() }]);
    await expect(runAgent('work through the form', rec.hooks, [], {}, depsOf(model))).rejects.toSatisfy(isStopped);
    expect(statuses(tabs.find('t1')!.agentPlan)).toEqual(['todo', 'todo']);
  });

  test('an older run that ends after a newer one set its plan leaves the newer plan alone', async () => {
    const tabs = new FakeTabs();
    const tab = tabs.find('t1')!;
    const older = recordingHooks(tabs);
    const olderHeld = held();
    const olderRun = runAgent('work through the form', older.hooks, [], {}, depsOf(new ScriptedModel([plan('Old step'), olderHeld.round])));
    // The older run must have set its plan and be waiting before the newer one starts; otherwise
    // the order of the two plans would be left to chance.
    await olderHeld.asked;

    const newer = recordingHooks(tabs);
    const newerHeld = held();
    const newerRun = runAgent('work through it again', newer.hooks, [], {}, depsOf(new ScriptedModel([plan('New step', 'Then this'), newerHeld.round])));
    await newerHeld.asked;
    expect(tab.agentPlan!.map((row) => row.label)).toEqual(['New step', 'Then this']);

    older.abort.abort();
    await expect(olderRun).rejects.toSatisfy(isStopped);
    expect(statuses(tab.agentPlan)).toEqual(['doing', 'todo']);

    newer.abort.abort();
    await expect(newerRun).rejects.toSatisfy(isStopped);
    expect(statuses(tab.agentPlan)).toEqual(['todo', 'todo']);
  });
});
