// The judgements around the model: which turns are sent, the follow-up hint, social hosts and
// the official site, the answers without the model, and the wording of a failed stream.
import { describe, expect, test } from 'vitest';
import { calmStreamError, fallbackFromPage, fallbackFromSearch, isTimeoutErr, usefulFallback } from '../../../main/agent/fallbacks';
import { followUpContinuityHint, usableHistory } from '../../../main/agent/history-turns';
import { hostOf, isSocialHost, pickHomepage, resolveHomepage } from '../../../main/agent/homepage';
import { FakeSearch, hit, pageOf } from './run-harness';

describe('turns worth sending', () => {
  test('stop and failure answers and whole-file reports are dropped; a turn that merely begins with Stopped stays', () => {
    // Each entry tests one rule. Failure answers are recognised with either kind of apostrophe, a
    // stop only as the whole text, and a file report only when the sentence about the entire file
    // follows its heading. A system role and a blank text are dropped as well.
    const turns = [
      { role: 'user', text: 'Stopped.' },
      { role: 'assistant', text: 'Couldn’t get an answer right now. Try again in a moment.' },
      { role: 'assistant', text: "Couldn't get an answer right now." },
      { role: 'user', text: 'Stopped at the station, what next?' },
      { role: 'assistant', text: '## Full analytics of orders.csv\n\nThese numbers come from the **entire file**, not a sample.' },
      { role: 'assistant', text: '## Full analytics of x, a summary' },
      { role: 'system', text: 'x' },
      { role: 'user', text: '   ' },
    ];
    expect(usableHistory(turns).map((t) => t.text)).toEqual(['Stopped at the station, what next?', '## Full analytics of x, a summary']);
  });

  test('the follow-up hint: a short ask to do it again, or a bare thanks; not a long prompt or one with no answer before', () => {
    const history = [{ role: 'assistant', text: 'x'.repeat(3000) }];
    const hint = followUpContinuityHint('do it again', history);
    expect(hint.split('\n').slice(0, 3)).toEqual([
      'Short follow-up — reuse prior chat evidence and durable memory below when relevant.',
      'Only call tools if this ask needs new page/file/search evidence; otherwise answer from context.',
      'Prior answer (trimmed):',
    ]);
    // The fourth line is the earlier answer itself, cut from 3,000 characters to 1,800.
    expect(hint.split('\n')[3]).toHaveLength(1800);
    expect(followUpContinuityHint('thanks!', history)).not.toBe('');
    // "again " and 215 letters make 221 characters. The word asking for a repeat is there, so only
    // the length can rule the hint out.
    expect(followUpContinuityHint(`again ${'y'.repeat(215)}`, history)).toBe('');
    // Without an assistant turn there is no earlier answer to quote, so the hint is left out
    // altogether.
    expect(followUpContinuityHint('do it again', [{ role: 'user', text: 'hi' }])).toBe('');
    // Short and with an answer before it, but a new question: neither a repeat nor a thanks.
    expect(followUpContinuityHint('what is tea?', history)).toBe('');
  });
});

describe('hosts and the official site', () => {
  // Hosts are compared by whole labels. A subdomain such as uk.linkedin.com counts, but box.com
  // merely ends in the letters "x.com" and linkedinfo.com merely starts like a listed name, so a
  // plain text comparison would get both wrong.
  test.each([
    ['www.LinkedIn.com', true],
    ['uk.linkedin.com', true],
    ['x.com', true],
    ['box.com', false],
    ['linkedinfo.com', false],
    ['youtu.be', true],
    ['acme.example', false],
  ])('isSocialHost(%s) = %s', (host, social) => {
    expect(isSocialHost(host)).toBe(social);
  });

  test('hostOf drops "www." and letter case; a non-address has none', () => {
    expect(hostOf('https://WWW.Acme.Example/x')).toBe('acme.example');
    // An address that cannot be parsed gives an empty host and does not throw, so callers need no
    // guard of their own.
    expect(hostOf('not an address')).toBe('');
  });

  test('a link labelled as the official site at another host’s root wins over a deep link; never the own host or a profile', () => {
    // The links are laid out so that every wrong rule picks a wrong one: the first in order is a
    // deep link, the second is the page's own host, and the third is a social profile with the
    // right label. Only the last has the label, another host and a root address.
    const page = pageOf({
      url: 'https://acme.example/jobs',
      links: [
        { href: 'https://partner.example/docs/a', text: 'Docs' },
        { href: 'https://acme.example/', text: 'Official website' },
        { href: 'https://facebook.com/acme', text: 'Official website' },
        { href: 'https://acme-corp.example/', text: 'Official website' },
      ],
    });
    expect(pickHomepage(page)).toBe('https://acme-corp.example/');
    // With no links, addresses are taken from the page text, and the loopback address is passed
    // over for the next one.
    expect(pickHomepage(pageOf({ url: 'https://a.example/', links: [], text: 'See http://127.0.0.1/ or https://b.example/deep.' }))).toBe('https://b.example/deep.');
  });

  test('without a link, the name before " | " is searched with " official website"; social and own hosts are skipped', async () => {
    const search = new FakeSearch();
    // The first hit is a social host and the second is the host of the page itself, so the answer
    // has to come from the third.
    search.hits = [hit('https://twitter.com/acme'), hit('https://directory.test/acme'), hit('https://acme.example/')];
    const steps: string[] = [];
    const found = await resolveHomepage(pageOf({ url: 'https://directory.test/x', title: 'Acme Anvils | Heavy and fast', links: [] }), (l, d) => steps.push(`${l}:${d}`), new AbortController().signal, search);
    // Only "Acme Anvils" is searched; the slogan after the bar would narrow the results to pages
    // that repeat it.
    expect(search.queries).toEqual(['Acme Anvils official website']);
    expect(steps).toEqual(['Searching:Acme Anvils official website']);
    expect(found).toBe('https://acme.example/');
  });
});

describe('answers without the model', () => {
  test('from searches: 8 lines of one 12-line block; nothing from "No web results." blocks', () => {
    const block = Array.from({ length: 12 }, (_, i) => `- [Hit ${i}](https://h${i}.example/) — s`).join('\n');
    const text = fallbackFromSearch('best tea', [{ role: 'user', content: `TOOL_RESULT search_web:\n${block}` }]);
    // Of the twelve hits, 0 to 7 are kept, in their order, between the fixed opening and closing
    // lines.
    expect(text.split('\n')).toEqual(['Here’s what I found for “best tea”:', '', ...block.split('\n').slice(0, 8), '', 'Open a link to read more, or ask a follow-up.']);
    // A search that found nothing gives no text at all, so the opening line never stands above an
    // empty list.
    expect(fallbackFromSearch('x', [{ role: 'user', content: 'TOOL_RESULT search_web:\nNo web results.' }])).toBe('');
  });

  test('from the page: heading, address, text and the first safe links once each', () => {
    const page = pageOf({
      title: '',
      url: 'https://www.tea.example/',
      text: 'We sell tea.',
      links: [
        { href: 'https://a.example/', text: 'A' },
        { href: 'https://a.example/', text: 'A' },
        { href: 'javascript:void(0)', text: 'J' },
        { href: 'https://facebook.com/tea', text: 'Facebook' },
        { href: 'https://facebook.com/tea-site', text: 'Our official page' },
      ],
    });
    expect(fallbackFromPage(page)).toBe('**tea.example**\nhttps://www.tea.example/\n\nWe sell tea.\n\n- [A](https://a.example/)\n- [Our official page](https://facebook.com/tea-site)');
  });

  test('the choice: data facts first, the file note with a file, search results for a page action, else the page', () => {
    // The base has a page and nothing else. Each check below adds or changes one thing, so the
    // difference in the answer shows which source takes precedence over the page.
    const base = { prompt: 'what is this?', messages: [], page: pageOf(), hasFile: false, digest: '', fileFacts: '', data: null };
    expect(usefulFallback({ ...base, fileFacts: 'WALK' })).toBe('WALK');
    expect(usefulFallback({ ...base, hasFile: true })).toBe('The attached file is loaded. Ask a specific question about it.');
    // The prompt asks for an action and no search was made. The page's text would not answer that,
    // so the result is empty even though a page is there.
    expect(usefulFallback({ ...base, prompt: 'click the buy button' })).toBe('');
    expect(usefulFallback(base)).toMatch(/^\*\*Sign up\*\*/);
  });
});

describe('a failed stream', () => {
  // Time-outs and aborts carry their kind in the name property, which the Error constructor leaves
  // as "Error", so it is set by hand.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });

  // A time-out is known by its name or by its message. Messages already written for the user pass
  // unchanged, while a raw connection error, with its address and port, and a missing error get
  // the general sentence.
  test.each([
    [named('TimeoutError', 'x'), 'That took too long. Try again in a moment.'],
    [named('AbortError', 'signal timeout'), 'That took too long. Try again in a moment.'],
    [new Error('Sign in with password for AI to use tavroBot.'), 'Sign in with password for AI to use tavroBot.'],
    [new Error('Server unreachable. Please try again in a moment.'), 'Server unreachable. Please try again in a moment.'],
    [new Error('connect ECONNREFUSED 127.0.0.1:443'), 'Couldn’t get an answer right now. Try again in a moment.'],
    [new Error('Credits used up for today.'), 'Credits used up for today.'],
    [undefined, 'Couldn’t get an answer right now. Try again in a moment.'],
  ])('%s → %s', (error, text) => {
    expect(calmStreamError(error)).toBe(text);
  });

  test('time-outs are told from other aborts', () => {
    // An abort counts as a time-out only if its message says so; a user's own abort must not be
    // reported as taking too long.
    expect(isTimeoutErr(named('AbortError', 'The user aborted'))).toBe(false);
    expect(isTimeoutErr(new Error('request timeout'))).toBe(true);
    // A bare string is not an error object, so the word in it does not count.
    expect(isTimeoutErr('timeout')).toBe(false);
  });
});
