// The stand-in's default model in an agent run: one page_read, then the page's title and the
// lines that fit the question; a plain chat keeps the plain default answer.
import { expect, test } from 'vitest';
import { buildConversation } from '../../../main/agent/conversation';
import { boundPageContext } from '../../../main/account/service/page-brief';
import { agentScriptAnswer } from '../../../standin/agent-script';
import { pageOf } from './run-harness';

/**
 * Every collaborator but the page brief is switched off (empty session text, no search, no local
 * files), so the built conversation varies only with what each test passes in. The page brief is
 * the imported boundPageContext, not a stub.
 */
const deps = { sessionContext: () => '', pageBrief: boundPageContext, search: null, localFilesEnabled: () => false };

/**
 * Each call builds its own message list with the harness page open and no file attached. The tests
 * push further messages onto that list to move the run forward.
 */
function conversation(prompt: string) {
  return buildConversation({ prompt, history: [], files: [], digest: '', hasFile: false, fileFacts: '', page: pageOf(), here: null, opened: undefined, acted: '' }, deps);
}

test('an agent run first reads the page, then quotes its title and the fitting lines', () => {
  const messages = conversation('what does a bond holder get?');
  expect(agentScriptAnswer(messages)).toBe('Let me read the page first.\nTOOL: {"name":"page_read","args":{}}');
  messages.push({ role: 'assistant', content: 'TOOL: {"name":"page_read","args":{}}' });
  // The result body holds the title, the address, a blank line and then the page text, whose first
  // line repeats the title. The issuer line shares "bond" and "holder" with the question and must
  // be quoted; the gardening line shares no word that fits and must be left out.
  messages.push({
    role: 'user',
    content: 'TOOL_RESULT page_read:\nBond basics\nhttp://site.test/bonds\n\nBond basics\nA bond is a loan that an investor makes to a company.\nThe issuer pays the bond holder interest until it matures.\nGardening tips are kept on another page of this site.',
  });
  const answer = agentScriptAnswer(messages)!;
  expect(answer.startsWith('## Bond basics\n\nhttp://site.test/bonds')).toBe(true);
  expect(answer).toContain('- The issuer pays the bond holder interest until it matures.');
  expect(answer).not.toContain('Gardening');
});

test('a question that fits no line quotes the first lines; no page says so', () => {
  const messages = conversation('summarise');
  // "summarise" occurs in neither line, so the answer falls back to the first lines in page order.
  // No assistant message is pushed first: the tool result alone is enough to make the script
  // answer.
  messages.push({ role: 'user', content: 'TOOL_RESULT page_read:\nT\nhttps://a.test/\n\nFirst line of the page text.\nSecond line of the page text.' });
  expect(agentScriptAnswer(messages)).toContain('- First line of the page text.\n- Second line of the page text.');
  const none = conversation('summarise');
  none.push({ role: 'user', content: 'TOOL_RESULT page_read:\nNo page open' });
  expect(agentScriptAnswer(none)).toContain('No page is open in this tab');
});

test('a plain chat is no agent run', () => {
  expect(agentScriptAnswer([{ role: 'system', content: 'You are tavroBot.' }, { role: 'user', content: 'hi' }])).toBeNull();
});

test('a question over attached data is answered from the walk the browser already made, without reading the page', () => {
  const facts = 'Matching records: **3** (status: shipped)\n\nWalked all 5 records.';
  // With hasFile set and page null, the facts text is the one source for the answer, so no
  // page_read call may appear.
  const messages = buildConversation(
    { prompt: 'how many orders have status shipped?', history: [], files: [], digest: '', hasFile: true, fileFacts: facts, page: null, here: null, opened: undefined, acted: '' },
    deps,
  );
  const answer = agentScriptAnswer(messages)!;
  expect(answer).toContain('Matching records: **3** (status: shipped)');
  expect(answer).toContain('Walked all 5 records.');
  expect(answer).not.toContain('page_read');
  // The browser's own line after the walk (no page is open) is an instruction, not a finding.
  expect(answer).not.toContain('No web page is open');
  // The closing note must follow the last fact after one blank line, which proves that nothing
  // else slipped in between.
  expect(answer).toContain('Walked all 5 records.\n\n*Answered by the local stand-in');
});
