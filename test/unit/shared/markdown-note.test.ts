/*
 * Runs markdownNote on pairs of title and body and compares the result with the exact file text
 * expected, from a simple pair to both being blank.
 */
import { describe, expect, test } from 'vitest';
import { markdownNote } from '../../../shared/markdown-note';

describe('markdownNote', () => {
  // The heading level does not matter for a repeated title: "## Trip plan" already counts.
  test.each([
    ['title and body', 'Trip plan', 'Day 1: Porto', '# Trip plan\n\nDay 1: Porto\n'],
    ['a body that already opens with the title keeps one heading', 'Trip plan', '## Trip plan\nDay 1', '## Trip plan\nDay 1\n'],
    ['a heading that only starts like the title is not it', 'Trip', '# Trip plan\nDay 1', '# Trip\n\n# Trip plan\nDay 1\n'],
    ['carriage returns and trailing blank lines go, one final line feed stays', 'Notes', 'a\r\nb\n\n\n', '# Notes\n\na\nb\n'],
    ['a title of spaces and lines is one line', '  Big \n plan ', 'x', '# Big plan\n\nx\n'],
    ['no title', '', 'just text', 'just text\n'],
    ['no body', 'Only a title', '', '# Only a title\n'],
    ['nothing at all', '', '   ', ''],
    ['a title with pattern characters', 'Q1 (draft)?', '# Q1 (draft)?\nrows', '# Q1 (draft)?\nrows\n'],
  ])('%s', (_name, title, body, file) => {
    // An exact comparison, so a missing or extra final line feed fails.
    expect(markdownNote(title, body)).toBe(file);
  });
});
