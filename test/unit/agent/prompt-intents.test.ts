import { describe, expect, test } from 'vitest';
import {
  HARVEST_AUTO_SAVE_AT,
  HARVEST_CHAT_ROWS,
  formatHarvest,
  harvestDuplicates,
  shouldAutoSaveHarvest,
} from '../../../main/agent/harvest-report';
import { promptOpenUrl, wantsHarvest } from '../../../main/agent/prompt-intents';
import { wantsFill } from '../../../main/agent/prompt-wants';
import type { HarvestRow } from '../../../main/page/types';

describe('promptOpenUrl', () => {
  test.each([
    ['open shop.example/deals/today please', 'https://shop.example/deals/today'],
    ['Please VISIT https://news.example/a?b=1) thanks', 'https://news.example/a?b=1'],
    ['go to http://docs.example', 'http://docs.example/'],
    ['navigate to Docs.Example.', 'https://docs.example/'],
    ['go to the settings page', undefined],
    ['fill the form on shop.example', undefined],
    ['open the form and fill it', undefined],
    ['open http://127.0.0.1:3000/ and then shop.example', undefined],
    ['open http://192.168.0.1/admin', undefined],
    ['read https://news.example', undefined],
    ['reopen shop.example', undefined],
    ['go  to shop.example', undefined],
  ])('%j → %s', (prompt, expected) => {
    expect(promptOpenUrl(prompt)).toBe(expected);
  });
});

describe('wantsFill', () => {
  test.each([
    ['Fill in the form', true],
    ['please autofill', true],
    ['complete the application', true],
    ['complete fields', true],
    ['enter my details', true],
    ['refill my cup', false],
    ['completely different', false],
    ['enter the data room', true],
    ['enter the room', false],
  ])('%j → %s', (prompt, expected) => {
    expect(wantsFill(prompt)).toBe(expected);
  });
});

describe('wantsHarvest: only a prompt that asks for the list collects it', () => {
  // Whole words only, and a question about the page or a summary of what it says is the
  // model's work, whatever list words it holds.
  test.each([
    ['list all items on this page', true],
    ['extract every row', true],
    ['collect all sent items', true],
    ['scroll to the end and get everything in the list', true],
    ['list all sent mail', true],
    ['Read the full inbox', true],
    ['show me the sent items', true],
    ['can you list all items?', true],
    ['get the remaining items', true],
    ['find duplicates in this list', true],
    ['find dublicates', true],
    ['any duplicates?', true],
    ['read the full article and summarise it', false],
    ['what does everyone in this thread say?', false],
    ['is there a specialist listed here', false],
    ['what do members get?', false],
    ['are all items in stock?', false],
    ['read all messages and summarise them', false],
    ['scroll down to the very bottom', false],
    ['keep going', false],
    ['every\nrow', false],
    ['scroll\nto the end of the list', false],
    ['continue the list from the file', false],
    ['fill all the fields from my list', false],
  ])('%j → %s', (prompt, expected) => {
    expect(wantsHarvest(prompt)).toBe(expected);
  });
});

describe('harvest report', () => {
  const row = (i: number, email = `p${i}@x.test`): HarvestRow => ({ text: `Person ${i}`, email });

  test('duplicates are counted by address, most frequent first, ties by first appearance', () => {
    const rows = [row(1, 'B@x.test'), row(2, 'a@x.test'), row(3, ' b@x.test '), row(4, 'a@x.test'), row(5, 'c@x.test'), row(6, 'c@x.test'), row(7, 'c@x.test'), row(8, '')];
    expect(harvestDuplicates(rows)).toEqual([
      { email: 'c@x.test', count: 3 },
      { email: 'b@x.test', count: 2 },
      { email: 'a@x.test', count: 2 },
    ]);
  });

  test('150 rows: counts, 100 table rows, the rest and the saved file', () => {
    const rows = Array.from({ length: 150 }, (_, i) => row(i + 1, i === 149 ? 'p1@x.test' : undefined));
    const text = formatHarvest(rows, 'list', 'harvest.xlsx');
    const lines = text.split('\n');
    expect(lines[0]).toBe('Read **150** items from this list (149 unique addresses).');
    expect(lines[1]).toBe('Duplicates: **1** — p1@x.test (×2).');
    expect(lines.slice(2, 5)).toEqual(['', '| # | Item | Address |', '| --- | --- | --- |']);
    expect(lines[5]).toBe('| 1 | Person 1 | p1@x.test |');
    expect(lines.filter((l) => /^\| \d+ \|/.test(l))).toHaveLength(HARVEST_CHAT_ROWS);
    expect(lines.slice(-4)).toEqual([
      '',
      '…and 50 more (chat shows first 100).',
      '',
      'Full harvest saved as **harvest.xlsx** in Downloads — open that file for every row.',
    ]);
  });

  test('a duplicate question without duplicates says so first; cells are one line', () => {
    const text = formatHarvest([{ text: `Long\n${'t'.repeat(120)}`, email: '' }], 'any Duplicates?', '');
    const lines = text.split('\n');
    expect(lines[0]).toBe('No duplicates found after reading the full list.');
    expect(lines[1]).toBe('Read **1** items from this list (0 unique addresses).');
    expect(lines[2]).toBe('No duplicate addresses in the captured list.');
    expect(lines[6]).toBe(`| 1 | Long ${'t'.repeat(85)} |  |`);
    expect(lines).toHaveLength(7);
    expect(formatHarvest([], 'list', '')).not.toContain('No duplicates found');
  });

  test.each([
    [100, false],
    [101, true],
    [Number.POSITIVE_INFINITY, false],
    ['200', false],
    [Number.NaN, false],
  ])('shouldAutoSaveHarvest(%j) → %s', (count, expected) => {
    expect(HARVEST_AUTO_SAVE_AT).toBe(100);
    expect(shouldAutoSaveHarvest(count)).toBe(expected);
  });
});
