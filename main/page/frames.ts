// The frames of a page and the frame-by-frame run of a page command. The page view itself is
// the tab manager's; this module needs only the few operations of `FrameHost`.
import { readActResult } from './answers';
import { pageActScript } from './scripts';
import { stopped, unlessStopped, type StopSignal } from './stop-wait';
import { withTimeLimit } from './time-limit';
import type { PageActResult, PageCommand } from './types';

/** What the page automation needs of a page view to run scripts in its frames. */
export interface FrameHost {
  /** True once the page is gone. */
  isDestroyed(): boolean;
  /** The id of the main frame; null when there is none. */
  mainFrameId(): string | null;
  /** The direct child frames of a frame, in document order. May throw while the tree changes. */
  childFrameIds(frameId: string): string[];
  /** True when that frame was detached or destroyed. */
  isFrameDestroyed(frameId: string): boolean;
  /**
   * Runs script text in the page's own world of that frame and gives its value (a promise is
   * awaited, the value passed by value). `userGesture` marks the run as a user action.
   */
  run(frameId: string, source: string, opts: { userGesture: boolean }): Promise<unknown>;
}

/** The page's frames, main frame first, then the whole tree below it in tree order. Never throws. */
export function pageFrames(host: FrameHost | null | undefined): string[] {
  if (!host) return [];
  let main: string | null = null;
  try {
    if (host.isDestroyed()) return [];
    main = host.mainFrameId();
    if (!main) return [];
    const out: string[] = [main];
    const walk = (id: string) => {
      for (const child of host.childFrameIds(id)) {
        if (host.isFrameDestroyed(child)) continue;
        out.push(child);
        walk(child);
      }
    };
    walk(main);
    return out;
  } catch {
    try {
      return main && !host.isDestroyed() ? [main] : [];
    } catch {
      return [];
    }
  }
}

/**
 * Runs a script in one frame, waiting at most `ms`, and no longer once `signal` fires (nothing
 * is sent after it). Gives the script's value, or undefined for a time-out, a stop, a failed
 * run or an error inside the script; the script itself is not stopped.
 */
export async function runInFrame(
  host: FrameHost,
  frameId: string,
  source: string,
  opts: { userGesture: boolean; ms: number; signal?: StopSignal | null },
): Promise<unknown> {
  if (stopped(opts.signal)) return undefined;
  const limited = withTimeLimit(() => host.run(frameId, source, { userGesture: opts.userGesture }), opts.ms);
  const r = await unlessStopped(limited, opts.signal, null);
  return r?.done ? r.value : undefined;
}

/**
 * Tries one page command frame after frame, main frame first and never two at once, and gives
 * the first useful answer (`ok`, or something filled), else the first answer that names the
 * control it found and did not act on (a disabled button, say: more telling than another
 * frame's "nothing matches"), else the last answer, else null. A refusal to type into a password
 * field ends the tries: no other frame's field takes the text instead. A frame that fails or
 * outlives `ms` is passed over; a stop ends the tries with what was answered so far. Never throws.
 */
export async function execPage(
  cmd: PageCommand,
  host: FrameHost | null | undefined,
  ms = 8000,
  signal?: StopSignal | null,
): Promise<PageActResult | null> {
  if (!host) return null;
  const frames = pageFrames(host);
  if (frames.length === 0) return null;
  let source: string;
  try {
    source = pageActScript(cmd);
  } catch {
    return null;
  }
  let last: PageActResult | null = null;
  let named: PageActResult | null = null;
  for (const frame of frames) {
    if (stopped(signal)) break;
    const answer = readActResult(await runInFrame(host, frame, source, { userGesture: true, ms, signal }));
    if (!answer) continue;
    if (answer.ok || (answer.filled?.length ?? 0) > 0 || answer.password) return answer;
    last = answer;
    if (!named && answer.label) named = answer;
  }
  return named ?? last;
}
