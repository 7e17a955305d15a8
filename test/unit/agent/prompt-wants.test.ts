// The prompt tests that steer a run before the model: one table per test, with the near misses.
import { describe, expect, test } from 'vitest';
import { wantsPageAction } from '../../../main/agent/prompt-intents';
import {
  choiceClicks, looksLikeAnalyze, looksLikeFileWork, mentionsListWords, searchQueryFromPrompt, wantsDeepWork, wantsOpenSite, wantsPureFilePass, wantsSpreadsheet,
  wantsSubmit, wantsWebSearch,
} from '../../../main/agent/prompt-wants';

describe('searchQueryFromPrompt', () => {
  test.each([
    ['search for green   tea', 'green tea'],
    ['Please search the web for kettles\nand more', 'kettles'],
    ['look up tide times', 'tide times'],
    ['lookup tide times', 'tide times'],
    ['lookup   ', undefined],
    ['find cheap flights', 'cheap flights'],
    ['findings of the study', undefined],
    ['what is tea', undefined],
    ['search\nfor tea', undefined],
  ])('%j → %j', (prompt, query) => {
    expect(searchQueryFromPrompt(prompt)).toBe(query);
  });
});

test.each([
  [wantsOpenSite, 'open their website', true],
  [wantsOpenSite, 'go to the web site please', true],
  [wantsOpenSite, 'visit the site', true],
  [wantsOpenSite, 'homepage — open it', true],
  [wantsOpenSite, 'open the\nwebsite', false],
  [wantsOpenSite, 'open the sitemap', false],
  [wantsWebSearch, 'search tea', true],
  [wantsWebSearch, 'google it', true],
  [wantsWebSearch, 'fill the search form', false],
  [wantsWebSearch, 'researching', false],
  [wantsPageAction, 'press the button', true],
  [wantsPageAction, 'what is this', false],
  [wantsDeepWork, 'audit every page', true],
  [wantsDeepWork, 'I analyzed it fully', false],
  [looksLikeFileWork, 'here is the full file', true],
  [looksLikeFileWork, 'count rows in this csv', true],
  [looksLikeFileWork, 'open the csv', false],
  [looksLikeFileWork, 'uploaded yesterday', true],
  [looksLikeAnalyze, 'anlyze this', true],
  [looksLikeAnalyze, 'read the full file', true],
  [looksLikeAnalyze, 'banana', false],
  [wantsSpreadsheet, 'save the list', true],
  [wantsSpreadsheet, 'export it', true],
  [wantsSpreadsheet, 'saved lists', false],
  [wantsSubmit, 'fill and send it', true],
  [wantsSubmit, 'apply now', true],
  [wantsSubmit, 'submitted', false],
  [mentionsListWords, 'collect them all', true],
  [mentionsListWords, 'get the sent items', true],
  [mentionsListWords, 'the specialist’s small install notes', false],
] as const)('%o(%j) = %s', (test, prompt, expected) => {
  expect(test(prompt)).toBe(expected);
});

test('a plain analysis is one that is not a specific data question', () => {
  expect(wantsPureFilePass('analyze this file', () => false)).toBe(true);
  expect(wantsPureFilePass('analyze how many rows lack an email', () => true)).toBe(false);
});

test('choice clicks come in their fixed order, whatever the prompt’s', () => {
  expect(choiceClicks('ferrow track or KESTREL TRACK')).toEqual(['Kestrel Track', 'Ferrow Track']);
  expect(choiceClicks('kestrel  track')).toEqual([]);
});
