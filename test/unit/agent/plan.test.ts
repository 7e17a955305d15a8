import { describe, expect, test } from 'vitest';
import { parsePlanTasks, planSummary, type PlanTask } from '../../../main/agent/plan';

const rows = (raw: unknown) => parsePlanTasks(raw).map((t) => `${t.id}:${t.status}:${t.label}`);

describe('parsePlanTasks', () => {
  test('numbered and bulleted text, split at lines and semicolons', () => {
    expect(rows('1. Open site; 2) Fill form\n- Verify')).toEqual(['t1:doing:Open site', 't2:todo:Fill form', 't3:todo:Verify']);
  });

  test('a JSON list of 30 texts gives 24 rows', () => {
    const plan = parsePlanTasks(JSON.stringify(Array.from({ length: 30 }, (_, i) => `Step ${i + 1}`)));
    expect(plan).toHaveLength(24);
    expect(plan[0]).toEqual({ id: 't1', label: 'Step 1', status: 'doing' });
    expect(plan[23]).toEqual({ id: 't24', label: 'Step 24', status: 'todo' });
  });

  test.each([
    ['42', []],
    ['{"label":"x"}', []],
    ['   ', []],
    [null, []],
    [7, []],
    ['"Open site; Verify"', ['t1:doing:Open site', 't2:todo:Verify']],
    [[{ label: 'A' }, { title: 'B' }, { task: 'C' }, { other: 'D' }, 'E', 0, null, 5], ['t1:doing:A', 't2:todo:B', 't3:todo:C', 't4:todo:E', 't5:todo:5']],
    ['[{"title":"Read page"},"  ",{"label":"Save\\nfile"}]', ['t1:doing:Read page', 't2:todo:Save file']],
    ['* one\n\n*   two', ['t1:doing:one', 't2:todo:two']],
  ])('%j', (raw, expected) => {
    expect(rows(raw)).toEqual(expected);
  });

  test('labels are cut to one line of 140 characters', () => {
    expect(parsePlanTasks([`${'a'.repeat(200)}`])[0].label).toHaveLength(140);
  });
});

describe('planSummary', () => {
  test('marks done, doing and todo rows', () => {
    const plan: PlanTask[] = [
      { id: 't1', label: 'Open site', status: 'done' },
      { id: 't2', label: 'Fill form', status: 'doing' },
      { id: 't3', label: 'Verify', status: 'todo' },
    ];
    expect(planSummary(plan)).toBe('- [x] Open site\n- [>] Fill form\n- [ ] Verify');
    expect(planSummary([])).toBe('Plan is empty.');
  });
});
