// What the model rounds follow in a reply as it streams: whether it holds a complete call yet, and
// the prose to show. Both read each chunk once and share the one reply text the tool watch
// builds; the prose is a start of that text, so its length is known before it is built, and the
// rounds build it only when the length moves.

import { LiveProseWatch, liveProse } from './live-prose';
import { ToolStreamWatch } from './tool-watch';

export class ReplyWatch {
  private readonly tools = new ToolStreamWatch();
  private readonly live = new LiveProseWatch();
  /** The prose once a marker is found: the text before it never changes again. */
  private fixed: string | undefined;
  private length = 0;

  /** The reply so far. */
  get reply(): string {
    return this.tools.reply;
  }

  /** True once the reply holds one complete call. */
  get complete(): boolean {
    return this.tools.complete;
  }

  /** Appends a chunk; true once the reply holds one complete call, when the stream is to be cut. */
  push(chunk: string): boolean {
    const before = this.tools.reply;
    if (this.tools.push(chunk)) return true;
    if (this.fixed !== undefined) return false;
    if (this.tools.proseFixed) {
      this.fixed = liveProse(this.tools.visibleProse());
      this.length = this.fixed.length;
    } else {
      this.live.push(chunk, before);
      this.length = this.live.arriving ? this.live.heldLength : this.tools.reply.length;
    }
    return false;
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
