// The prose shown while a reply streams: the reply before its first tool marker, without a marker
// that may still be arriving at its end ("… T", "… TOO", "… TOOL: "). `liveProse` answers it for a
// whole text; `LiveProseWatch` answers the same after every streamed chunk while reading only the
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
/** Chunks shorter than this are read from their start. */
const SHORT_CHUNK = 16;

/** The prose as shown while it streams: without a marker that may be arriving at its end. */
export function liveProse(prose: string): string {
  const arriving = MARKER_ARRIVING.exec(prose);
  return arriving ? prose.slice(0, arriving.index).trimEnd() : prose;
}

/** How much of "TOOL:" the last word is: 0 before any word, 1–5 a start of it, -1 anything else. */
type WordMatch = number;

export class LiveProseWatch {
  private text = '';
  private length = 0;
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
  /** The last fixed prose asked about and its answer (see `of`). */
  private fixedFrom: string | undefined;
  private fixed = '';

  /** Appends a chunk of the reply; the watch of the tool line must be given the same chunks. */
  push(chunk: string): void {
    if (typeof chunk !== 'string' || chunk.length === 0) return;
    // A short chunk is read whole at once: reading it from the end would mostly reach its start.
    if (chunk.length < SHORT_CHUNK || !this.readEnd(chunk)) this.readAll(chunk);
    this.text += chunk;
    this.length += chunk.length;
  }

  /** `liveProse` of the reply so far. */
  get prose(): string {
    const arriving = this.word > 0 && (!this.blankEnd || this.word === MARKER_WORD.length);
    if (!arriving) return this.text;
    if (this.beforeCut > 0) {
      this.beforeHead += this.beforeChunk.slice(0, this.beforeCut);
      this.beforeChunk = '';
      this.beforeCut = 0;
    }
    return this.beforeHead;
  }

  /**
   * Works the state out from the end of the chunk back: its trailing blanks, its last word, the
   * blanks before that word. False, having changed nothing, when that reaches the chunk's start,
   * where what came before still counts; the chunk is then made of long runs, read once more.
   */
  private readEnd(chunk: string): boolean {
    let i = chunk.length;
    while (i > 0 && isBlank(chunk.charCodeAt(i - 1))) i--;
    const end = i;
    let word = 0;
    while (i > 0 && word <= MARKER_WORD.length && !isBlank(chunk.charCodeAt(i - 1))) {
      i--;
      word++;
    }
    if (i === 0) return false;
    const blankEnd = end < chunk.length;
    if (word > MARKER_WORD.length || !MARKER_WORD.startsWith(chunk.slice(i, end))) {
      // A word that is no marker: only where it ends may count later, once a blank follows it.
      this.word = -1;
      this.blankEnd = blankEnd;
      this.takeWordEnd(chunk, end);
      return true;
    }
    while (i > 0 && isBlank(chunk.charCodeAt(i - 1))) i--;
    if (i === 0) return false;
    this.word = word;
    this.blankEnd = blankEnd;
    this.takeWordEnd(chunk, end);
    this.beforeHead = this.text;
    this.beforeChunk = chunk;
    this.beforeCut = i;
    return true;
  }

  /** Reads the chunk character by character, from the state the reply before it left. */
  private readAll(chunk: string): void {
    let { blankEnd, word } = this;
    for (let i = 0; i < chunk.length; i++) {
      const code = chunk.charCodeAt(i);
      // Printable ASCII, nearly all of a reply, is never blank.
      if (code > 0x20 && code < 0x7f ? false : isBlank(code)) {
        if (!blankEnd && word !== 0) this.takeWordEnd(chunk, i);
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

  /** The end of the last word is at `cut` in the chunk being read. */
  private takeWordEnd(chunk: string, cut: number): void {
    this.wordEndHead = this.text;
    this.wordEndChunk = chunk;
    this.wordEndCut = cut;
  }

  /**
   * `liveProse(visible)`, where `visible` is the tool watch's visible prose: the reply itself until
   * a marker is found, then one fixed text before it, whose answer is worked out once.
   */
  of(visible: string): string {
    if (visible.length === this.length) return this.prose;
    if (visible !== this.fixedFrom) {
      this.fixedFrom = visible;
      this.fixed = liveProse(visible);
    }
    return this.fixed;
  }
}
