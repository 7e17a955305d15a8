// What the model rounds follow in a reply as it streams: whether it holds a complete call yet, and
// the prose to show. Both read each chunk once and share the one reply text the tool watch
// builds; the prose is a start of that text, so its length is known before it is built, and the
// rounds build it only when the length moves.
//
// A chunk is one piece of the reply or the pieces one network read brought. The pieces of a read
// are read as one text, and count as if each had come on its own: the piece that completes a call
// ends the reply (the rest of the read is dropped like the stream the rounds cut), and the prose
// is then what it was after the piece before it. So the reply, its calls and the last prose shown
// are the same however the network grouped the pieces.

import { LiveProseWatch, liveProse } from './live-prose';
import { streamVisibleProse, ToolStreamWatch } from './tool-watch';

export class ReplyWatch {
  private readonly tools = new ToolStreamWatch();
  private readonly live = new LiveProseWatch();
  /** The prose once a marker is found: the text before it never changes again. */
  private fixed: string | undefined;
  private length = 0;
  /** The reply's length once a call is complete: the end of the piece that completed it. */
  private cutAt = -1;
  private cut: string | undefined;

  /** The reply so far; once it holds a complete call, up to the end of the piece that completed it. */
  get reply(): string {
    if (this.cutAt < 0) return this.tools.reply;
    this.cut ??= this.tools.reply.slice(0, this.cutAt);
    return this.cut;
  }

  /** True once the reply holds one complete call. */
  get complete(): boolean {
    return this.tools.complete;
  }

  /** Appends a chunk; true once the reply holds one complete call, when the stream is to be cut. */
  push(chunk: string | readonly string[]): boolean {
    if (typeof chunk === 'string') return this.pushText(chunk, null);
    if (chunk.length === 1) return this.pushText(chunk[0], null);
    // Appending is a little cheaper than `join` for the many short texts of a fast stream's read.
    let text = '';
    for (const piece of chunk) text += piece;
    return this.pushText(text, chunk);
  }

  private pushText(text: string, pieces: readonly string[] | null): boolean {
    const before = this.tools.reply;
    if (this.tools.push(text)) {
      this.completedIn(before.length, pieces);
      return true;
    }
    if (this.fixed !== undefined) return false;
    if (this.tools.proseFixed) {
      this.fixed = liveProse(this.tools.visibleProse());
      this.length = this.fixed.length;
    } else {
      this.live.push(text, before);
      this.length = this.live.arriving ? this.live.heldLength : this.tools.reply.length;
    }
    return false;
  }

  /**
   * Cuts the reply at the end of the piece that completed the call, and sets the prose to what it
   * was after the piece before that one. Runs once a reply, so it may read the text whole.
   */
  private completedIn(start: number, pieces: readonly string[] | null): void {
    const whole = this.tools.reply.length;
    if (pieces === null) {
      this.cutAt = whole;
      return;
    }
    const needed = this.tools.completeLength;
    let end = start;
    let previous = start;
    for (const piece of pieces) {
      previous = end;
      end += piece.length;
      if (end >= needed) break;
    }
    this.cutAt = Math.min(end, whole);
    if (previous > start) {
      this.fixed = liveProse(streamVisibleProse(this.tools.reply.slice(0, previous)));
      this.length = this.fixed.length;
    }
  }

  /** The length of `prose`, known without building it. */
  get proseLength(): number {
    return this.length;
  }

  /** The prose to show: `liveProse` of the tool watch's visible prose. */
  get prose(): string {
    if (this.fixed !== undefined) return this.fixed;
    return this.live.arriving ? this.live.held : this.tools.reply;
  }
}
