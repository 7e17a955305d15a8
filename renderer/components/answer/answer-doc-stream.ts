// The answer document of an answer that is still streaming. Each stream event carries the whole
// answer so far, nearly always the last one with more text at its end, and parsing it whole
// each time costs more the longer it gets. The blocks that text added at the end can no longer
// change are kept, with where the text after them starts; each parse reads only that open tail.
// An answer that does not go on from the last one is parsed from its start again. The blocks
// are always those `parseAiDocument` gives for the same text.
import { sanitizePlain } from '../../../shared/text';
import { DOC_CAP, parseAiDocument, parseLines, type DocBlock } from './answer-doc';

const CRLF = /\r\n/g;

/** Where the `count`-th line feed of `text` ends, counted from 0; `count` must be at most their number. */
function afterLineFeeds(text: string, count: number): number {
  let at = 0;
  for (let k = 0; k < count; k++) at = text.indexOf('\n', at) + 1;
  return at;
}

export class AnswerDocStream {
  /** The answer up to the start of its open tail, as given. */
  private head = '';
  /** How much of the cleaned answer is before the open tail: the cap counts it. */
  private cleanedHead = 0;
  /** The blocks of the head: final. */
  private settled: DocBlock[] = [];

  /** The blocks no later text can change, the first of every parse's blocks; a parse from the start begins a new list. */
  get final(): readonly DocBlock[] {
    return this.settled;
  }

  /** The blocks of `text`, as `parseAiDocument` gives them. */
  parse(text: string): DocBlock[] {
    if (typeof text !== 'string') return parseAiDocument(text);
    // Comparing a slice is a plain memory compare, many times faster than `startsWith` here.
    if (this.head && text.slice(0, this.head.length) !== this.head) this.restart();
    const tail = text.slice(this.head.length);
    // Cleaning drops single characters other than line feeds, so the tail's line feeds are
    // those of its cleaned form and each line starts at the same count of them in both.
    const cleaned = sanitizePlain(tail, DOC_CAP - this.cleanedHead);
    const lines = cleaned.replace(CRLF, '\n').split('\n');
    const blocks: DocBlock[] = [];
    // A line followed by a line feed is whole; the last line may still grow, and so may any
    // block that has read it.
    const open = lines.length - 1;
    let settledLine = 0;
    let settledCount = 0;
    parseLines(lines, blocks, (line, made) => {
      if (line < open) {
        settledLine = line;
        settledCount = made;
      }
    });
    if (settledLine > 0) {
      for (let k = 0; k < settledCount; k++) this.settled.push(blocks[k]);
      this.head = text.slice(0, this.head.length + afterLineFeeds(tail, settledLine));
      this.cleanedHead += afterLineFeeds(cleaned, settledLine);
    }
    const all = settledLine > 0 ? this.settled.concat(blocks.slice(settledCount)) : this.settled.concat(blocks);
    // A text of no block at all is shown as one paragraph of the whole text.
    return all.length ? all : parseAiDocument(text);
  }

  private restart(): void {
    this.head = '';
    this.cleanedHead = 0;
    this.settled = [];
  }
}
