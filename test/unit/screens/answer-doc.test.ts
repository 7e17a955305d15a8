/*
 * Pins down the answer format as `parseAiDocument` reads it: text goes in and a flat list of
 * blocks comes out, with lines grouped into paragraphs, lists, quotes, fences and tables. The
 * format is close to Markdown but stricter in places, and text that fits no other kind mostly
 * falls back to a paragraph. Further tables check the line helpers `isSep`, `splitRow` and
 * `fenceKind` directly, and their rules explain several of the table and fence results.
 */
import { describe, expect, test } from 'vitest';
import { fenceKind, isSep, parseAiDocument, splitRow, type DocBlock } from '../../../renderer/components/answer/answer-doc';

const lines = (...l: string[]) => l.join('\n');
/**
 * Cells are named by row and column, so a mix-up shows in the text: rowLines(1) gives one line
 * with the cells r0c0 and r0c1.
 */
const rowLines = (n: number, cells = 2) =>
  Array.from({ length: n }, (_, i) => '| ' + Array.from({ length: cells }, (_, c) => `r${i}c${c}`).join(' | ') + ' |');

describe('parseAiDocument', () => {
  // Even an empty answer gives one block, a paragraph with empty text, so a caller can count on a
  // first block. Marks need a blank after them: '1.5 million' and '#tag' stay text. A line of
  // three hyphens is a rule even right below text, and with blanks between the hyphens it is a
  // list item instead. Numbers in ordered lists are thrown away, so '1.', '2)' and '10.' make one
  // list.
  test.each<[string, unknown, DocBlock[]]>([
    ['empty answer', '', [{ kind: 'p', text: '' }]],
    ['missing answer', undefined, [{ kind: 'p', text: '' }]],
    ['blank answer', '  \n\t\n ', [{ kind: 'p', text: '' }]],
    ['two lines make one paragraph', 'one\ntwo', [{ kind: 'p', text: 'one two' }]],
    ['CRLF line ends', 'one\r\ntwo\r\n\r\nthree', [{ kind: 'p', text: 'one two' }, { kind: 'p', text: 'three' }]],
    ['four hashes are text', '#### word', [{ kind: 'p', text: '#### word' }]],
    ['two hashes make level 2', '## word', [{ kind: 'h', level: 2, text: 'word' }]],
    ['closing hashes stay', ' # Title ##', [{ kind: 'h', level: 1, text: 'Title ##' }]],
    ['hash without blank is text', '#tag', [{ kind: 'p', text: '#tag' }]],
    ['hash and blank only is text', '## ', [{ kind: 'p', text: '##' }]],
    ['mixed numbering joins one list', lines('1. a', '2) b', '10. c'), [{ kind: 'ol', items: ['a', 'b', 'c'] }]],
    ['bullet markers and nesting join one list', lines('- a', '  * b', '+ c'), [{ kind: 'ul', items: ['a', 'b', 'c'] }]],
    ['spaced hyphens are a list item', '- - -', [{ kind: 'ul', items: ['- -'] }]],
    ['spaced asterisks are a list item', '* * *', [{ kind: 'ul', items: ['* *'] }]],
    ['rules', lines('---', '***', ' ___ '), [{ kind: 'hr' }, { kind: 'hr' }, { kind: 'hr' }]],
    ['mixed rule characters are text', '-*-', [{ kind: 'p', text: '-*-' }]],
    ['no setext heading', lines('Title', '---'), [{ kind: 'p', text: 'Title' }, { kind: 'hr' }]],
    ['list ends a paragraph without a blank line', lines('intro', '- a'), [{ kind: 'p', text: 'intro' }, { kind: 'ul', items: ['a'] }]],
    ['quote run', lines('> one', '>two', '  >  three'), [{ kind: 'quote', text: 'one two three' }]],
    ['a 1.5 is not a list', '1.5 million', [{ kind: 'p', text: '1.5 million' }]],
    ['angle brackets stay text', '<script>alert(1)</script>', [{ kind: 'p', text: '<script>alert(1)</script>' }]],
    ['tilde fence is text', lines('~~~', 'x', '~~~'), [{ kind: 'p', text: '~~~ x ~~~' }]],
  ])('%s', (_name, input, expected) => {
    expect(parseAiDocument(input)).toEqual(expected);
  });

  test('45 bullet lines keep 40 items and consume the rest', () => {
    // Items 40 to 44 must be swallowed, not handed back to the parser, or they would form a second
    // list; exactly two blocks show that they are gone and that the text after them survives.
    const doc = parseAiDocument(Array.from({ length: 45 }, (_, i) => `- item ${i}`).join('\n') + '\nafter');
    expect(doc).toHaveLength(2);
    expect(doc[0]).toMatchObject({ kind: 'ul' });
    expect((doc[0] as { items: string[] }).items).toHaveLength(40);
    expect(doc[1]).toEqual({ kind: 'p', text: 'after' });
  });

  describe('fences', () => {
    // An opening fence stands at the very start of the line, with exactly three backticks and at
    // most one word directly after them; trailing blanks are fine. Closing is looser: a line with
    // a word after its backticks also closes, and that word is lost. Inside a fence blank lines
    // and hashes are plain code, and without a closing line the code runs to the end.
    test.each<[string, string, DocBlock[]]>([
      ['a language word', lines('```TypeScript', 'let a = 1;', '```'), [{ kind: 'code', lang: 'TypeScript', code: 'let a = 1;' }]],
      ['no word', lines('```', 'x', '```'), [{ kind: 'code', lang: '', code: 'x' }]],
      ['unclosed takes the rest', lines('```py', 'a', '', '# not a heading'), [{ kind: 'code', lang: 'py', code: 'a\n\n# not a heading' }]],
      ['closing line with a word still closes', lines('```', 'a', '```js', 'after'), [{ kind: 'code', lang: '', code: 'a' }, { kind: 'p', text: 'after' }]],
      ['blank before the word is not a fence', lines('``` js', 'x'), [{ kind: 'p', text: '``` js x' }]],
      ['word then more is not a fence', '```js x', [{ kind: 'p', text: '```js x' }]],
      ['four backticks are not a fence', '````', [{ kind: 'p', text: '````' }]],
      ['indented is not a fence', '  ```', [{ kind: 'p', text: '```' }]],
      ['fence ends a paragraph', lines('text', '```', 'c', '```'), [{ kind: 'p', text: 'text' }, { kind: 'code', lang: '', code: 'c' }]],
      ['trailing blank after word', '```sh  \nls', [{ kind: 'code', lang: 'sh', code: 'ls' }]],
    ])('%s', (_name, input, expected) => {
      expect(parseAiDocument(input)).toEqual(expected);
    });

    // Two words select a chart, in capitals or not, and the body then goes through the chart
    // parser, which supplies the `spec`.
    test.each(['chart', 'Chart', 'tavrochart', 'TAVROCHART'])('the chart word %s makes a chart', (word) => {
      const body = '{"type":"pie","title":"Share","labels":["a","b","c"],"values":[1,2,3]}';
      const doc = parseAiDocument(lines('```' + word, body, '```'));
      expect(doc).toEqual([{ kind: 'chart', spec: { type: 'pie', title: 'Share', labels: ['a', 'b', 'c'], values: [1, 2, 3] } }]);
    });

    // When no chart can be made, the body is shown unchanged and the language becomes json in
    // place of the chart word. In the second case the value -1 takes its label along, which leaves
    // one point where two are needed.
    test.each([
      ['not JSON', '{type: bar'],
      ['one usable point', '{"labels":["a","b"],"values":[1,-1]}'],
    ])('a chart fence that is %s shows as json code', (_name, body) => {
      expect(parseAiDocument(lines('```chart', body, '```'))).toEqual([{ kind: 'code', lang: 'json', code: body }]);
    });

    test('a body longer than the code cap is cut', () => {
      // 90,000 characters fit under the document cap of 100,000, so the cut to 80,000 comes from
      // the limit on code alone.
      const doc = parseAiDocument('```\n' + 'x'.repeat(90000));
      expect((doc[0] as { code: string }).code).toHaveLength(80000);
    });
  });

  describe('tables', () => {
    test('header, separator and 50 body lines give 40 rows', () => {
      const doc = parseAiDocument(lines('| a | b |', '|---|:--:|', ...rowLines(50)));
      expect(doc).toHaveLength(1);
      const t = doc[0] as Extract<DocBlock, { kind: 'table' }>;
      expect(t.headers).toEqual(['a', 'b']);
      expect(t.rows).toHaveLength(40);
      expect(t.rows[0]).toEqual(['r0c0', 'r0c1']);
    });

    test('a header of 15 cells keeps 12; long rows are cut, short rows stay short', () => {
      const header = '|' + Array.from({ length: 15 }, (_, i) => `h${i}`).join('|') + '|';
      // One separator cell is enough for 15 headers, so its cell count is not compared with
      // theirs. The row of 20 cells is cut to the 12 headers kept, while a short row is not
      // padded, so code reading cells by column must allow for missing ones.
      const doc = parseAiDocument(lines(header, '|---|', '|' + 'x|'.repeat(20), '| only |'));
      const t = doc[0] as Extract<DocBlock, { kind: 'table' }>;
      expect(t.headers).toHaveLength(12);
      expect(t.rows[0]).toHaveLength(12);
      expect(t.rows[1]).toEqual(['only']);
    });

    // A table takes at least two lines with content, a header and one row, so a lone pipe line is
    // kept as typed.
    test('a single pipe line between blank lines is a paragraph', () => {
      expect(parseAiDocument(lines('before', '', '| a | b |', '', 'after'))).toEqual([
        { kind: 'p', text: 'before' },
        { kind: 'p', text: '| a | b |' },
        { kind: 'p', text: 'after' },
      ]);
    });

    test('a separator before the only content line keeps the content line as text', () => {
      // Separators are set aside wherever they stand in the group. Just one content line is left
      // here, too few for a table, so it becomes text and the separator disappears.
      expect(parseAiDocument(lines('|---|---|', '| a | b |'))).toEqual([{ kind: 'p', text: '| a | b |' }]);
    });

    test('a group of separators only keeps its first line as text', () => {
      // '| |' counts as a separator as well, so no content line is left at all; the first line is
      // then kept so that the group does not vanish.
      expect(parseAiDocument(lines('|---|', '| |'))).toEqual([{ kind: 'p', text: '|---|' }]);
    });

    test('a table whose body lines all come out empty makes no block', () => {
      // One header allows one cell per row. '| | x |' has a blank cell and 'x', is cut to the
      // blank one and dropped as an empty row. With no rows left the whole group goes, header
      // included, and is not shown as text either.
      const doc = parseAiDocument(lines('intro', '', '| a |', '| | x |', '', 'after'));
      expect(doc).toEqual([{ kind: 'p', text: 'intro' }, { kind: 'p', text: 'after' }]);
    });

    test('a pipe inside backticks still splits the cell', () => {
      // Cells are split before inline marks are looked at, so the second line has three cells, of
      // which the two headers keep two and 'z' is lost. There is no separator line here: a table
      // does not need one.
      const t = parseAiDocument(lines('| a | b |', '| `x|y` | z |'))[0] as Extract<DocBlock, { kind: 'table' }>;
      expect(t.rows[0]).toEqual(['`x', 'y`']);
    });

    test('a cell longer than the cell cap is cut', () => {
      const t = parseAiDocument(lines('| a |', '|' + 'w'.repeat(1000) + '|'))[0] as Extract<DocBlock, { kind: 'table' }>;
      expect(t.rows[0][0]).toHaveLength(400);
    });
  });

  describe('whole-paragraph images and site cards', () => {
    // A paragraph made up of nothing but one image, link or address becomes a block of its own.
    // Accepted addresses come back normalised, with the host in lower case and a slash for an
    // empty path, while a bare address is its own label. Refused ones, such as script, data and
    // file schemes or private and local hosts, leave the paragraph exactly as typed.
    test.each<[string, string, DocBlock]>([
      ['image', '![A cat](https://img.example.com/cat.png)', { kind: 'image', src: 'https://img.example.com/cat.png', alt: 'A cat' }],
      ['image without alt', '![](https://img.example.com/c.png)', { kind: 'image', src: 'https://img.example.com/c.png', alt: 'Image' }],
      ['link', '[Example site](https://Example.com)', { kind: 'site', url: 'https://example.com/', label: 'Example site' }],
      ['bare address', 'https://example.com/a?b=1', { kind: 'site', url: 'https://example.com/a?b=1', label: 'https://example.com/a?b=1' }],
      ['javascript image stays text', '![x](javascript:alert(1))', { kind: 'p', text: '![x](javascript:alert(1))' }],
      ['data image stays text', '![x](data:image/png;base64,AAAA)', { kind: 'p', text: '![x](data:image/png;base64,AAAA)' }],
      ['private host link stays text', '[router](http://192.168.1.1/)', { kind: 'p', text: '[router](http://192.168.1.1/)' }],
      ['local host link stays text', '[dev](http://localhost:3000)', { kind: 'p', text: '[dev](http://localhost:3000)' }],
      ['other scheme stays text', '[f](file:///etc/passwd)', { kind: 'p', text: '[f](file:///etc/passwd)' }],
      ['upper-case scheme is no bare address', 'HTTPS://example.com', { kind: 'p', text: 'HTTPS://example.com' }],
      ['link inside a sentence stays a paragraph', 'See [x](https://example.com) now', { kind: 'p', text: 'See [x](https://example.com) now' }],
    ])('%s', (_name, input, expected) => {
      expect(parseAiDocument(input)).toEqual([expected]);
    });
  });

  test('control characters are removed before parsing', () => {
    // Nothing is put in place of a removed character, so the letters on both sides of it join up.
    expect(parseAiDocument('a\u0000b\u0007c')).toEqual([{ kind: 'p', text: 'abc' }]);
  });

  test('the document is cut to 100,000 characters before parsing', () => {
    // The letters fill the cap exactly, so the line break and the heading lie beyond it. The
    // paragraph keeps all 100,000 characters, with no smaller cap of its own.
    const doc = parseAiDocument('a'.repeat(100000) + '\n# Late heading');
    expect(doc).toEqual([{ kind: 'p', text: 'a'.repeat(100000) }]);
  });
});

describe('line helpers', () => {
  // The check is loose. Lines without any hyphen, '| |' and '|', pass, which is why a blank pipe
  // line acts as a separator in the table tests. Text after the hyphens passes if a closing pipe
  // follows and fails without one; an empty line is not a separator.
  test.each<[string, boolean]>([
    ['|---|---|', true],
    ['| :--- | ---: |', true],
    ['---|', true],
    ['| |', true],
    ['|', true],
    ['|-:|', true],
    ['| --- x |', true],
    ['| a | b |', false],
    ['|---', true],
    ['| --- x', false],
    ['', false],
  ])('isSep(%j) is %s', (line, expected) => {
    expect(isSep(line)).toBe(expected);
  });

  // One pipe is taken off each end and the rest is split, so blank cells inside count: '|  | x ||'
  // gives '', 'x' and ''. The outer pipes are optional, and tabs and runs of blanks in a cell
  // shrink to one blank.
  test.each<[string, string[]]>([
    ['| a | b |', ['a', 'b']],
    ['a | b', ['a', 'b']],
    ['|  | x ||', ['', 'x', '']],
    ['|', ['']],
    ['| a\tb  c |', ['a b c']],
  ])('splitRow(%j)', (line, cells) => {
    expect(splitRow(line)).toEqual(cells);
  });

  // Just the first word counts, whatever its case and any blanks before it, and it must match as a
  // whole: 'charts' is plain code. A missing info is accepted and means code.
  test.each<[unknown, string]>([
    ['chart', 'chart'],
    ['ChArT extra', 'chart'],
    ['tavrochart', 'chart'],
    ['charts', 'code'],
    ['', 'code'],
    [undefined, 'code'],
    ['  chart', 'chart'],
  ])('fenceKind(%j) is %s', (info, kind) => {
    expect(fenceKind(info)).toBe(kind);
  });
});
