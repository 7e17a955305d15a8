// What the model rounds follow in a reply as it streams: whether it holds a complete call yet, and
// the prose to show. Both read each chunk once and share the one reply text the tool watch
// builds; the prose is a start of that text, so its length is known before it is built, and the
// rounds build it only when the length moves.
//
// Once the reply holds a complete call, the reply ends at that call: the rounds cut the stream
// there, and what a chunk carried past it counts no more than a later chunk would. A chunk is a
// network read's worth of events, so whether the text after a call came with it or after it is
// up to the network; the reply must not depend on that. It is cut at the shortest start that the
// whole-text test calls complete, so the calls read from it are the ones that cut the stream.

import { LiveProseWatch, liveProse } from './live-prose';
import { ToolStreamWatch } from './tool-watch';

export class ReplyWatch {
  private readonly tools = new ToolStreamWatch();
  private readonly live = new LiveProseWatch();
  /** The prose once a marker is found: the text before it never changes again. */
  private fixed: string | undefined;
  private length = 0;
  private cut: string | undefined;

  /** The reply so far; once it holds a complete call, its shortest start that holds it. */
  get reply(): string {
    if (!this.tools.complete) return this.tools.reply;
    this.cut ??= this.tools.reply.slice(0, this.tools.completeLength);
    return this.cut;
  }

  /** True once the reply holds one complete call. */
  get complete(): boolean {
    return this.tools.complete;
  }

  /**
   * Appends a chunk; true once the reply holds one complete call, when the stream is to be cut.
   * The prose is brought up to date either way: a chunk that completes a call may also carry the
   * prose before it, which is to be shown as if it had come in a chunk of its own.
   */
  push(chunk: string): boolean {
    const before = this.tools.reply;
    const complete = this.tools.push(chunk);
    if (this.fixed !== undefined) return complete;
    // A complete call always follows a marker, so the prose is fixed by then.
    if (this.tools.proseFixed) {
      this.fixed = liveProse(this.tools.visibleProse());
      this.length = this.fixed.length;
    } else {
      this.live.push(chunk, before);
      this.length = this.live.arriving ? this.live.heldLength : this.tools.reply.length;
    }
    return complete;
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
