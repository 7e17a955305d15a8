// The stand-in's default model quotes the page a question about a page was sent with, as the
// browser sends it: the question, a blank line, "Page: " with title and address, then the text.
import { expect, test } from 'vitest';
import { defaultAnswer } from '../../../standin/model';
import { CHAT_TEXTS, plainMessages } from '../../../main/chat';

const pageText = 'Bonds are loans to a government or a company. A bond pays interest until it matures. Shares are a different thing entirely.';

test('a question about a page is answered with the page’s fitting sentences, not the system line', () => {
  const messages = plainMessages('what is a bond?', [], { url: 'https://site.test/', title: 'Bonds', text: pageText, selection: '', links: [], tables: [], fields: [] });
  const answer = defaultAnswer(messages);
  expect(answer.startsWith('## what is a bond?')).toBe(true);
  expect(answer).toContain('- A bond pays interest until it matures.');
  expect(answer).not.toContain('Shares');
  expect(answer).not.toContain(CHAT_TEXTS.systemLine.slice(0, 30));
});

test('a question with no page says it had no page text to go on, and never quotes the system line', () => {
  const answer = defaultAnswer([{ role: 'user', content: 'what is a bond?' }]);
  expect(answer).toContain('I was given no page text to go on');
  const withSystem = defaultAnswer(plainMessages('what is a bond?', [], null));
  expect(withSystem).toContain('I was given no page text to go on');
  expect(withSystem).not.toContain(CHAT_TEXTS.systemLine.slice(0, 30));
});
