// The prose shown while a reply streams: the reply before its first tool marker, without a marker
// that may still be arriving at its end ("… T", "… TOO", "… TOOL: "). `liveProse` answers it for a
// whole text; `LiveProseWatch` follows the same after every streamed chunk while reading only the
// new chunk, so a long reply in small chunks costs about one pass over it.
//
// A marker can only be arriving in the last word (the last run of non-blanks), and only when that
// word is a start of "TOOL:" — or the whole "TOOL:" followed by blanks alone. What is shown then is
// the reply up to the end of the word before it. The watch keeps that text as a string built
// from the chunks, never by slicing the reply: the reply is a chain of concatenations, and slicing
// or reading it would make the engine copy it whole each time.

import { isBlank } from './tool-scan';

/** The start of a marker still arriving at the end of the prose: not shown until it is resolved. */
const MARKER_ARRIVING = /(?:^|\s)(?:T|TO|TOO|TOOL|TOOL:\s*)$/;
const MARKER_WORD = 'TOOL:';
const COLON = 0x3a;

/** True for the last characters of the starts of the marker word short of the whole: "T", "TO", "TOO", "TOOL". */
function endsAStart(code: number): boolean {
  return code === 0x54 || code === 0x4f || code === 0x4c;
}

/** The prose as shown while it streams: without a marker that may be arriving at its end. */
export function liveProse(prose: string): string {
  const arriving = MARKER_ARRIVING.exec(prose);
  return arriving ? prose.slice(0, arriving.index).trimEnd() : prose;
}

/** True when `text` from `from` to `end` is a start of the marker word. */
function startsMarkerWord(text: string, from: number, end: number): boolean {
  for (let i = from; i < end; i++) if (text.charCodeAt(i) !== MARKER_WORD.charCodeAt(i - from)) return false;
  return true;
}

/** How much of "TOOL:" the last word is: 0 before any word, 1–5 a start of it, -1 anything else. */
type WordMatch = number;

/**
 * Follows the last words of a streamed reply to tell whether a marker may be arriving at its end,
 * and what is shown meanwhile. It keeps no text of its own: each chunk comes with the reply before
 * it, and the places it keeps are that reply, the chunk and a cut in it.
 */
export class LiveProseWatch {
  private blankEnd = false;
  private word: WordMatch = 0;
  // Two places in the reply, each kept as the reply before a chunk, that chunk and a cut in it,
  // so that taking a place costs nothing; the text up to it is built only when it is shown.
  /** The end of the last word followed by a blank. */
  private wordEndHead = '';
  private wordEndChunk = '';
  private wordEndCut = 0;
  /** The end of the word before the last word: shown while the last word may be a marker. */
  private beforeHead = '';
  private beforeChunk = '';
  private beforeCut = 0;

  /** Reads a chunk of the reply; `reply` is the reply before it. */
  push(chunk: string, reply: string): void {
    if (typeof chunk !== 'string' || chunk.length === 0) return;
    if (chunk.length === 1 || !this.readEnd(chunk, reply)) this.readAll(chunk, reply);
  }

  /** True while the last word may be a marker arriving: the reply is then shown only up to `held`. */
  get arriving(): boolean {
    return this.word > 0 && (!this.blankEnd || this.word === MARKER_WORD.length);
  }

  /** The length of `held`, known without building it. */
  get heldLength(): number {
    return this.beforeHead.length + this.beforeCut;
  }

  /** The reply up to the end of the word before the last word. */
  get held(): string {
    if (this.beforeCut > 0) {
      this.beforeHead += this.beforeChunk.slice(0, this.beforeCut);
      this.beforeChunk = '';
      this.beforeCut = 0;
    }
    return this.beforeHead;
  }

  /**
   * Works the state out from the end of the chunk back: its trailing blanks, its last word, the
   * blanks before that word, stopping as soon as the state is known. False, having changed
   * nothing, when that reaches the chunk's start, where what came before still counts; the chunk
   * is then read from its start.
   */
  private readEnd(chunk: string, reply: string): boolean {
    let i = chunk.length;
    while (i > 0 && isBlank(chunk.charCodeAt(i - 1))) i--;
    if (i === 0) return false;
    const end = i;
    const blankEnd = end < chunk.length;
    // Followed by blanks, only the whole marker word counts; else only a start of it, which ends
    // in "T", "O", "L" or ":". Any other last word settles it: most chunks stop here.
    const last = chunk.charCodeAt(end - 1);
    if (last !== COLON && (blankEnd || !endsAStart(last))) return this.plainWordEnd(reply, chunk, end, blankEnd);
    let word = 0;
    while (i > 0 && word <= MARKER_WORD.length && !isBlank(chunk.charCodeAt(i - 1))) {
      i--;
      word++;
    }
    if (i === 0) return false;
    if (word > MARKER_WORD.length || !startsMarkerWord(chunk, i, end)) return this.plainWordEnd(reply, chunk, end, blankEnd);
    while (i > 0 && isBlank(chunk.charCodeAt(i - 1))) i--;
    if (i === 0) return false;
    this.word = word;
    this.blankEnd = blankEnd;
    this.takeWordEnd(reply, chunk, end);
    this.beforeHead = reply;
    this.beforeChunk = chunk;
    this.beforeCut = i;
    return true;
  }

  /** The last word, ending at `end` in the chunk, is no marker: only where it ends may count later. */
  private plainWordEnd(reply: string, chunk: string, end: number, blankEnd: boolean): true {
    this.word = -1;
    this.blankEnd = blankEnd;
    this.takeWordEnd(reply, chunk, end);
    return true;
  }

  /** Reads the chunk character by character, from the state the reply before it left. */
  private readAll(chunk: string, reply: string): void {
    let { blankEnd, word } = this;
    for (let i = 0; i < chunk.length; i++) {
      const code = chunk.charCodeAt(i);
      // Printable ASCII, nearly all of a reply, is never blank.
      if (code > 0x20 && code < 0x7f ? false : isBlank(code)) {
        if (!blankEnd && word !== 0) this.takeWordEnd(reply, chunk, i);
        blankEnd = true;
      } else if (blankEnd || word === 0) {
        // A new word: before the first word there is nothing to show.
        if (word === 0) {
          this.beforeHead = this.beforeChunk = '';
          this.beforeCut = 0;
        } else {
          this.beforeHead = this.wordEndHead;
          this.beforeChunk = this.wordEndChunk;
          this.beforeCut = this.wordEndCut;
        }
        word = code === MARKER_WORD.charCodeAt(0) ? 1 : -1;
        blankEnd = false;
      } else if (word > 0) {
        word = word < MARKER_WORD.length && code === MARKER_WORD.charCodeAt(word) ? word + 1 : -1;
      }
    }
    this.blankEnd = blankEnd;
    this.word = word;
  }

  /** The end of the last word is at `cut` in the chunk read after `reply`. */
  private takeWordEnd(reply: string, chunk: string, cut: number): void {
    this.wordEndHead = reply;
    this.wordEndChunk = chunk;
    this.wordEndCut = cut;
  }
}
