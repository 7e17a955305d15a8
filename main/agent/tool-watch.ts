// The complete-call test of a streamed reply, asked after every piece. It keeps where it stood
// between pieces (the marker search, the brace scan of the object being read, the reading
// being tried) so that every character is looked at about once, and it charges its work as the
// one-shot test charges it on the same text: after every piece it answers exactly what a
// whole-text test of the reply so far would answer.
//
// The reply grows by concatenation, and reading a character of a string built that way makes
// the engine copy it whole first. So the watch never reads the whole reply: it reads the new
// piece, and keeps as its own tail only the text it may have to read again: from the object
// being read, or from where the marker search resumes (the last few characters while nothing
// is found, since a marker may straddle two pieces).

import {
  MARKER,
  callFrom,
  isBlank,
  isOpenBrace,
  namedText,
  newBraceScan,
  parseObject,
  READINGS,
  readingCost,
  scanBraces,
  workAllowed,
  type BraceScan,
  type ToolCall,
} from './tool-scan';

type Phase = 'search' | 'object' | 'reading' | 'found';

/** Characters before a piece that a marker may start in. */
const SEAM = MARKER.length - 1;

export class ToolStreamWatch {
  private text = '';
  private length = 0;
  /** The text from `base` to the end: what may be read again. */
  private tail = '';
  private base = 0;
  /** The newest piece, and where it starts. */
  private piece = '';
  private pieceStart = 0;
  private phase: Phase = 'search';
  /** Work charged so far, as the one-shot test would charge it. */
  private spent = 0;
  /** Where the next marker search starts. */
  private from = 0;
  /** A "TOOL:" whose blanks ran to the end of the text so far; -1 for none. */
  private pendingAt = -1;
  private pendingBlank = 0;
  /** The "{" of the object being read. */
  private start = -1;
  private scanPos = 0;
  private scan: BraceScan = newBraceScan();
  private json = '';
  private reading = 0;
  private firstMarker = -1;
  private prose: string | undefined;
  private found: ToolCall | undefined;

  /** The reply so far. */
  get reply(): string {
    return this.text;
  }

  /** True once the reply holds one complete call. */
  get complete(): boolean {
    return this.phase === 'found';
  }

  /** The complete call, once there is one. */
  get call(): ToolCall | undefined {
    return this.found;
  }

  /** Appends a piece; true once the reply holds one complete call. */
  push(piece: string): boolean {
    if (typeof piece === 'string' && piece.length > 0) {
      this.piece = piece;
      this.pieceStart = this.length;
      this.text += piece;
      this.length += piece.length;
      if (this.phase !== 'found') this.tail += piece;
    }
    const complete = this.advance();
    this.trimTail();
    return complete;
  }

  /** The reply before its first tool marker, trailing blanks removed; the whole reply without one. */
  visibleProse(): string {
    if (this.firstMarker < 0) return this.text;
    this.prose ??= this.text.slice(0, this.firstMarker).trimEnd();
    return this.prose;
  }

  /** The string to read from `at` on, and where it starts: the newest piece when it covers `at`. */
  private view(at: number): [string, number] {
    return at >= this.pieceStart ? [this.piece, this.pieceStart] : [this.tail, this.base];
  }

  /** Drops the tail's text that will never be read again. */
  private trimTail(): void {
    let keep: number;
    if (this.phase === 'found') keep = this.length;
    else if (this.phase === 'search') keep = this.pendingAt >= 0 ? this.pendingAt : Math.min(this.from, Math.max(0, this.length - SEAM));
    else keep = this.start;
    if (keep > this.base) {
      this.tail = this.tail.slice(keep - this.base);
      this.base = keep;
    }
  }

  private advance(): boolean {
    const allowed = workAllowed(this.length);
    for (;;) {
      switch (this.phase) {
        case 'found':
          return true;
        case 'search': {
          if (this.spent > allowed) return false;
          const brace = this.nextMarker();
          if (brace < 0) return false;
          this.start = brace;
          this.scanPos = brace;
          this.scan = newBraceScan();
          this.phase = 'object';
          break;
        }
        case 'object': {
          const [source, offset] = this.view(this.scanPos);
          const close = scanBraces(source, this.scanPos - offset, this.scan);
          if (close < 0) {
            this.scanPos = this.length;
            return false;
          }
          const end = close + offset + 1;
          this.spent += end - this.start;
          const [whole, at] = this.view(this.start);
          this.json = whole.slice(this.start - at, end - at);
          this.reading = 0;
          this.phase = 'reading';
          break;
        }
        case 'reading': {
          if (this.reading >= READINGS.length) {
            this.nextObject();
            break;
          }
          const cost = readingCost(this.json);
          // The one-shot test gives up on this text here; a longer text may afford the reading.
          if (this.spent + cost > allowed) return false;
          this.spent += cost;
          const object = parseObject(READINGS[this.reading](this.json));
          this.reading += 1;
          const written = object && namedText(object);
          if (object && written !== undefined) {
            const call = callFrom(object, written);
            if (call) {
              this.found = call;
              this.phase = 'found';
              this.json = '';
              this.tail = '';
            } else {
              this.nextObject();
            }
          }
          break;
        }
      }
    }
  }

  private nextObject(): void {
    this.from = this.start + 1;
    this.json = '';
    this.phase = 'search';
  }

  /** The "{" of the next marker at or after `from`; -1 while the text so far holds none. */
  private nextMarker(): number {
    // After a "TOOL:" and its blanks, the next marker cannot start before the first non-blank.
    let i = this.pendingAt >= 0 ? this.pendingBlank : this.from;
    let at = this.pendingAt;
    let [source, offset] = this.view(i);
    if (at < 0) {
      at = source.indexOf(MARKER, i - offset);
      if (at >= 0) at += offset;
      i = at + MARKER.length;
    }
    while (at >= 0) {
      while (i < this.length && isBlank(source.charCodeAt(i - offset))) i++;
      if (i === this.length) {
        // The blanks reach the end: the next character decides whether this is a marker.
        this.pendingAt = at;
        this.pendingBlank = i;
        return -1;
      }
      if (isOpenBrace(source.charCodeAt(i - offset))) {
        this.pendingAt = -1;
        if (this.firstMarker < 0) this.firstMarker = at;
        return i;
      }
      at = source.indexOf(MARKER, i - offset);
      if (at >= 0) at += offset;
      i = at + MARKER.length;
    }
    this.pendingAt = -1;
    // No marker starts before the last few characters; a marker may still straddle them.
    this.from = Math.max(this.from, this.length - SEAM);
    return -1;
  }
}

const FIRST_MARKER = /TOOL:\s*\{/;

/** The text before its first tool marker, trailing blanks removed; the text itself without one. */
export function streamVisibleProse(text: string): string {
  if (typeof text !== 'string') return '';
  const at = text.search(FIRST_MARKER);
  return at < 0 ? text : text.slice(0, at).trimEnd();
}
