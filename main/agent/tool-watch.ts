// The complete-call test of a streamed reply, asked after every chunk. It keeps where it stood
// between chunks (the marker search, the brace scan of the object being read, the reading
// being tried) so that every character is looked at about once, and it charges its work as the
// one-shot test charges it on the same text: after every chunk it answers exactly what a
// whole-text test of the reply so far would answer.
//
// The reply grows by concatenation, and reading a character of a string built that way makes
// the engine copy it whole first. So the watch never reads the whole reply: it reads the new
// chunk, and keeps as its own tail only the text it may have to read again, from the object
// being read (or from where a search put off by the work budget resumes). Between markers it
// keeps no text at all: the search carries over how much of "TOOL:" the reply ends with, or that
// it ends with a whole "TOOL:" and blanks, whose next non-blank decides whether it is a marker.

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
  WORK_FLOOR,
  WORK_PER_CHAR,
  type BraceScan,
  type ToolCall,
} from './tool-scan';

type Phase = 'search' | 'object' | 'reading' | 'found';

const MARKER_HEAD = MARKER[0];
const MARKER_START = MARKER.charCodeAt(0);
/** The last characters of the reply a marker may have begun in, short of a whole "TOOL:". */
const SEAM = MARKER.length - 1;

/** From this length on, a text is searched for the whole marker at once rather than by its "T"s. */
const LONG_TEXT = 32;

/** How much of the marker `text` ends with (0 to 4), counting only what starts at or after `from`. */
function markerStartAtEnd(text: string, from: number): number {
  // A start of the marker short of the whole ends in "T", "O" or "L"; most texts end otherwise.
  const last = text.charCodeAt(text.length - 1);
  if (last !== 0x54 && last !== 0x4f && last !== 0x4c) return 0;
  for (let t = Math.max(from, text.length - SEAM); t < text.length; t++) {
    if (text.charCodeAt(t) !== MARKER_START) continue;
    let k = 1;
    while (t + k < text.length && text.charCodeAt(t + k) === MARKER.charCodeAt(k)) k++;
    if (t + k === text.length) return k;
  }
  return 0;
}

/**
 * Where the next marker starts in `text` from `from` on, or -1 less how much of it the text ends
 * with (-1 for none, -2 for "T", … -5 for "TOOL"). The search stays in the engine's own string
 * search: a short text is read by its "T"s, a long one for the whole marker at once.
 */
function markerFrom(text: string, from: number): number {
  if (text.length - from >= LONG_TEXT) {
    const at = text.indexOf(MARKER, from);
    return at >= 0 ? at : -1 - markerStartAtEnd(text, from);
  }
  for (let t = text.indexOf(MARKER_HEAD, from); t >= 0; t = text.indexOf(MARKER_HEAD, t + 1)) {
    let k = 1;
    while (k < MARKER.length && t + k < text.length && text.charCodeAt(t + k) === MARKER.charCodeAt(k)) k++;
    if (k === MARKER.length) return t;
    if (t + k === text.length) return -1 - k;
  }
  return -1;
}

export class ToolStreamWatch {
  private text = '';
  private length = 0;
  /** The text from `base` to the end, while `tailed`: what may be read again. */
  private tailed = false;
  private tail = '';
  private base = 0;
  /** The newest chunk, and where it starts. */
  private chunk = '';
  private chunkStart = 0;
  private phase: Phase = 'search';
  /** Work charged so far, as the one-shot test would charge it. */
  private spent = 0;
  /** Where the marker search resumes; before it, the reply ends with `carry` characters of the marker. */
  private from = 0;
  private carry = 0;
  /** A "TOOL:" whose blanks run up to `from`; -1 for none. */
  private pendingAt = -1;
  /** The "{" of the object being read. */
  private start = -1;
  private scanPos = 0;
  private scan: BraceScan = newBraceScan();
  private json = '';
  private reading = 0;
  private firstMarker = -1;
  private prose: string | undefined;
  private found: ToolCall | undefined;
  /** The furthest end of an object read so far: a shorter text leaves that object cut off. */
  private closedAt = 0;
  private foundLength = -1;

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

  /**
   * The length of the shortest start of the reply that holds the complete call, -1 before one:
   * the furthest end of the objects read to find it (an earlier object may hold the call's), or
   * more when the work its finding took is allowed only on a longer text. The whole-text test
   * answers true from this length on, however the reply came.
   */
  get completeLength(): number {
    return this.foundLength;
  }

  /** True once a marker is found: the visible prose is then fixed. */
  get proseFixed(): boolean {
    return this.firstMarker >= 0;
  }

  /** Appends a chunk; true once the reply holds one complete call. */
  push(chunk: string): boolean {
    if (typeof chunk === 'string' && chunk.length > 0) {
      this.chunk = chunk;
      this.chunkStart = this.length;
      this.text += chunk;
      this.length += chunk.length;
      if (this.tailed) this.tail += chunk;
      else if (this.phase === 'search' && this.spent <= workAllowed(this.length)) {
        // Between markers the chunk is searched on its own here: most chunks end with no marker.
        const brace = this.nextMarker();
        if (brace < 0) return false;
        this.openObject(brace);
      }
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

  /** The string that holds position `at`: the newest chunk when it covers `at`, else the tail. */
  private sourceAt(at: number): string {
    return at >= this.chunkStart ? this.chunk : this.tail;
  }

  /** Where the string `sourceAt(at)` starts in the reply. */
  private offsetAt(at: number): number {
    return at >= this.chunkStart ? this.chunkStart : this.base;
  }

  /** Keeps as the tail only the text that may be read again. */
  private trimTail(): void {
    let keep = -1;
    if (this.phase === 'object' || this.phase === 'reading') keep = this.start;
    else if (this.phase === 'search' && this.from < this.length) keep = this.from;
    if (keep < 0) {
      this.tailed = false;
      this.tail = '';
    } else if (keep >= this.chunkStart) {
      if (!this.tailed || keep > this.base) this.tail = this.chunk.slice(keep - this.chunkStart);
      this.base = keep;
      this.tailed = true;
    } else if (keep > this.base) {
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
          this.openObject(brace);
          break;
        }
        case 'object': {
          const source = this.sourceAt(this.scanPos);
          const offset = this.offsetAt(this.scanPos);
          const close = scanBraces(source, this.scanPos - offset, this.scan);
          if (close < 0) {
            this.scanPos = this.length;
            return false;
          }
          const end = close + offset + 1;
          this.closedAt = Math.max(this.closedAt, end);
          this.spent += end - this.start;
          const at = this.offsetAt(this.start);
          this.json = this.sourceAt(this.start).slice(this.start - at, end - at);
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
              this.foundLength = Math.max(this.closedAt, lengthAllowing(this.spent));
              this.phase = 'found';
              this.json = '';
            } else {
              this.nextObject();
            }
          }
          break;
        }
      }
    }
  }

  /** Starts reading the object whose "{" is at `brace`. */
  private openObject(brace: number): void {
    this.start = brace;
    this.scanPos = brace;
    this.scan = newBraceScan();
    this.phase = 'object';
  }

  /** Goes back to the search just after the "{" of an object that gave no call. */
  private nextObject(): void {
    this.from = this.start + 1;
    this.carry = 0;
    this.pendingAt = -1;
    this.json = '';
    this.phase = 'search';
  }

  /**
   * The "{" of the next marker from `from` on, or -1 once the text so far holds none; the search
   * then stands at the end, with what a later chunk may complete carried over.
   */
  private nextMarker(): number {
    const { length } = this;
    if (this.from >= length) return -1;
    const source = this.sourceAt(this.from);
    const offset = this.offsetAt(this.from);
    let i = this.from - offset;
    this.from = length;
    // Most chunks of a reply streamed in characters are read here.
    if (source.length - i === 1) return this.nextMarkerAt(source.charCodeAt(i));
    let at = this.pendingAt;
    if (at < 0 && this.carry > 0) {
      // A marker begun in the text before goes on here, or the carry is dropped; what it matched
      // holds no "T", so the search goes on from the first character that did not match.
      let k = this.carry;
      while (k < MARKER.length && i < source.length && source.charCodeAt(i) === MARKER.charCodeAt(k)) {
        i++;
        k++;
      }
      if (k === MARKER.length) at = offset + i - MARKER.length;
      else if (i === source.length) {
        this.carry = k;
        return -1;
      }
      this.carry = 0;
    }
    for (;;) {
      if (at < 0) {
        const next = markerFrom(source, i);
        if (next < 0) {
          this.carry = -1 - next;
          return -1;
        }
        at = offset + next;
        i = next + MARKER.length;
      }
      while (i < source.length && isBlank(source.charCodeAt(i))) i++;
      if (i === source.length) {
        // The blanks reach the end: the next character decides whether this is a marker.
        this.pendingAt = at;
        return -1;
      }
      this.pendingAt = -1;
      if (isOpenBrace(source.charCodeAt(i))) {
        if (this.firstMarker < 0) this.firstMarker = at;
        return offset + i;
      }
      at = -1;
    }
  }

  /** `nextMarker` when the one character left to read, the reply's last, has code `code`. */
  private nextMarkerAt(code: number): number {
    if (this.pendingAt >= 0) {
      if (isBlank(code)) return -1;
      const at = this.pendingAt;
      this.pendingAt = -1;
      if (isOpenBrace(code)) {
        if (this.firstMarker < 0) this.firstMarker = at;
        return this.length - 1;
      }
    } else if (code === MARKER.charCodeAt(this.carry)) {
      if (++this.carry < MARKER.length) return -1;
      // A whole "TOOL:": whether a "{" follows is for the next characters to say.
      this.carry = 0;
      this.pendingAt = this.length - MARKER.length;
      return -1;
    }
    this.carry = code === MARKER_START ? 1 : 0;
    return -1;
  }
}

/** The shortest text on which the whole-text test may spend `work`. */
function lengthAllowing(work: number): number {
  return Math.max(0, Math.ceil((work - WORK_FLOOR) / WORK_PER_CHAR));
}

const FIRST_MARKER = /TOOL:\s*\{/;

/** The text before its first tool marker, trailing blanks removed; the text itself without one. */
export function streamVisibleProse(text: string): string {
  if (typeof text !== 'string') return '';
  const at = text.search(FIRST_MARKER);
  return at < 0 ? text : text.slice(0, at).trimEnd();
}
