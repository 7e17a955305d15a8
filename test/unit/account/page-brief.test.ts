import { expect, test } from 'vitest';
import { BRIEF_TEXTS, boundPageContext, linkSignal } from '../../../main/account/service/page-brief';

test.each<[string, string, number]>([
  ['x', '/a', -20],
  ['Home', '/', -10],
  ['Sign in', '/login', -10],
  ['Read this', '#top', -30],
  ['Read this', 'JavaScript:void(0)', -30],
  ['Read this', '', -30],
  ['Pricing plans', '/pricing', 5 + 13 / 4 + 8],
  ['Annual report', '/report.PDF?v=2', 5 + 13 / 4 + 6],
  ['Abcdefghij'.repeat(6), '/x', 5 + 10],
  [`${'x'.repeat(39)} yz`, '/x', 5 + 39 / 4],
])('the link %j to %j scores %d', (text, href, score) => {
  expect(linkSignal(text, href)).toBeCloseTo(score);
});

test('no page: the file note with an attachment, else the search note', () => {
  expect(boundPageContext(null, { hasFile: true })).toBe(BRIEF_TEXTS.fileOnly);
  expect(boundPageContext(undefined)).toBe(BRIEF_TEXTS.noPage);
});

test('the brief lists the page lines in order and leaves out empty ones', () => {
  const brief = boundPageContext({ url: 'https://a.test/', title: 'A page', text: ' body text ', links: [], fields: [] });
  expect(brief).toBe([BRIEF_TEXTS.heading, 'URL: https://a.test/', 'Title: A page', 'Extract:\nbody text'].join('\n'));
});

test('a selection caps the page text at 1400 even for a form prompt', () => {
  const text = 'w'.repeat(5000);
  const extract = (opts: { prompt?: string; sel?: string; longExtract?: boolean }) =>
    boundPageContext({ url: 'u', title: 't', text, selection: opts.sel }, { prompt: opts.prompt, longExtract: opts.longExtract }).split(
      'Extract:\n',
    )[1].length;
  expect(extract({})).toBe(2200);
  expect(extract({ prompt: 'please fill this form' })).toBe(3600);
  expect(extract({ prompt: 'signup now' })).toBe(3600);
  expect(extract({ prompt: 'x'.repeat(2001) })).toBe(3600);
  expect(extract({ longExtract: true })).toBe(3600);
  expect(extract({ prompt: 'please fill this form', sel: 'chosen words' })).toBe(1400);
});

test('links: navigation and "#" links never listed, best first, each address once, at most 8', () => {
  const links = [
    { text: 'Home', href: '/' },
    { text: 'Jump', href: '#x' },
    { text: 'API docs', href: 'https://a.test/docs' },
    { text: 'Api Docs again', href: 'https://A.test/DOCS' },
    ...Array.from({ length: 10 }, (_, i) => ({ text: `Story ${i}`, href: `https://a.test/s${i}` })),
  ];
  const line = boundPageContext({ url: 'u', title: 't', links }).split('\n').find((l) => l.startsWith('Links: '))!;
  const listed = line.slice('Links: '.length).split('; ');
  expect(listed).toHaveLength(8);
  expect(listed[0]).toBe('Api Docs again https://A.test/DOCS');
  expect(listed.some((l) => l.startsWith('API docs'))).toBe(false);
  expect(listed.some((l) => l.startsWith('Home') || l.startsWith('Jump'))).toBe(false);
});

test('form fields: one line each, empty ones dropped, the first 20', () => {
  const fields = ['', ...Array.from({ length: 25 }, (_, i) => `Field\n${i}`)];
  const line = boundPageContext({ url: 'u', title: 't', fields }).split('\n').find((l) => l.startsWith('Form fields: '))!;
  expect(line.slice('Form fields: '.length).split(', ')).toHaveLength(20);
  expect(line).toContain('Field 0, Field 1');
});
