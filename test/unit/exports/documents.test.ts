// The RTF document and the plain text saves.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { rtfDocument, rtfEscape, writeWordDoc } from '../../../main/exports/rtf-document';
import { writeTextFile } from '../../../main/exports/text-file';
import { useTempDownloads } from '../../fixtures/exports/downloads';

/**
 * The folder is shared by the tests below, so files saved by an earlier one are still there in a
 * later one.
 */
const dl = useTempDownloads();

describe('RTF', () => {
  // RTF takes each UTF-16 unit as a signed 16-bit decimal, followed by "?" for readers without
  // Unicode. Units from 0x8000 up turn negative: 한 is 54620, less 65536 gives -10916. An emoji
  // becomes two escapes, one per surrogate.
  test.each([
    ['Use {braces} and C:\\path', 'Use \\{braces\\} and C:\\\\path'],
    ['Café', 'Caf\\u233?'],
    ['€ 5', '\\u8364? 5'],
    ['東京', '\\u26481?\\u20140?'],
    ['한글', '\\u-10916?\\u-20992?'],
    ['😀', '\\u-10179?\\u-8704?'],
    ['\uFFFF', '\\u-1?'],
    ['plain ~ ASCII', 'plain ~ ASCII'],
  ])('rtfEscape(%j)', (text, rtf) => expect(rtfEscape(text)).toBe(rtf));

  test('the document: title, empty paragraph, headings, bullets and plain lines', () => {
    const doc = rtfDocument('Notes', '### Notes\n* item\n  - other\n\n2) numbered\n| a | b |\nplain');
    expect(doc).toBe(
      [
        '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Calibri;}}\\f0\\fs22 {\\b\\fs32 Notes\\par}',
        '\\par',
        '{\\b\\fs26 Notes\\par}',
        '\\bullet  item\\par',
        '\\bullet  other\\par',
        '\\par',
        '2) numbered\\par',
        '| a | b |\\par',
        'plain\\par}',
      ].join('\n'),
    );
  });

  test('the body is cut to 120,000 characters and carriage returns are removed', () => {
    const doc = rtfDocument('T', `a\r\nb\r\n${'x'.repeat(200_000)}`);
    expect(doc).not.toContain('\r');
    // The cut counts the carriage returns: "a\r\nb\r\n" takes 6 of the 120,000 characters before
    // they are removed, which leaves 119,994 of the x.
    expect(doc.match(/x+/)![0]).toHaveLength(120_000 - 6);
  });

  test('writeWordDoc saves <safe title>.rtf, ASCII only, every non-ASCII character escaped', async () => {
    const file = await writeWordDoc(dl.ports, 'Résumé: 2024', 'Zoë — 東京');
    // Accented letters are dropped from the file name, not turned into plain ones, and the colon
    // goes too.
    expect(path.basename(file)).toBe('Rsum 2024.rtf');
    const bytes = readFileSync(file);
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    expect(bytes.toString('ascii')).toContain('Zo\\u235? \\u8212? \\u26481?\\u20140?\\par}');
  });
});

describe('text files', () => {
  test('writeTextFile writes the body as given, carriage returns removed, under the next free name', async () => {
    const first = await writeTextFile(dl.ports, 'notes', 'a\r\nb', '.md');
    // Unlike the RTF body, a text of 300,000 characters is not cut.
    const second = await writeTextFile(dl.ports, 'notes', `# Über\r\n${'y'.repeat(300_000)}`, '.md');
    expect(readFileSync(first, 'utf8')).toBe('a\nb');
    expect(path.basename(second)).toBe('notes-2.md');
    expect(readFileSync(second, 'utf8')).toBe(`# Über\n${'y'.repeat(300_000)}`);
    expect(path.basename(await writeTextFile(dl.ports, 'plain', 'x'))).toBe('plain.txt');
    // The RTF file of the earlier test is still in the folder, so it is filtered out.
    expect(dl.names().filter((n) => !n.endsWith('.rtf'))).toEqual(['notes-2.md', 'notes.md', 'plain.txt']);
  });
});
