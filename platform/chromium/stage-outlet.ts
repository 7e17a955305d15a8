// The way the stage's large frames reach the UI page: the page keeps one request for the next
// frame open at the app origin, and the frame's JPEG is the answer to it. Handed as an argument
// of a protocol call instead, every frame is a string the page's debugger front converts
// character by character before the page's script sees it (about 13 ms of the page's main
// thread for a 440 KB frame of a page full of text, which held such a page to 38 frames a
// second) and that the script then decodes from base64 itself. As the answer to a request, the
// browser turns the base64 into bytes and the page gets them as a Blob, off its main thread.
// The frame's record (tab, number, area) travels in a header. A request costs the browsers and
// the main process more than a call, though: a small frame (a plain page, a flat colour) still
// goes as a call, where it costs less.
//
// One frame is handed at a time (the stage waits for each hand-off before the next), and it
// waits here until the page asks; a request that comes first waits for the frame.
import { STAGE_FRAME_HEADER, STAGE_FRAME_PATH, type StageFrameHead } from '../../shared/contract/stage';
import { APP_ORIGIN } from '../../shared/contract/wire';

/**
 * Frames of this many base64 characters and more go as the answer to a request. Below it the
 * request costs more than the call saves (measured: a 7 KB frame took about 0.2 cores more at
 * 60 frames a second as a request; a 440 KB frame far less).
 */
export const FETCHED_FRAME_CHARS = 64 * 1024;

/** True for the page's request for the next frame (whatever query it carries to stay uncached). */
export function isStageFrameRequest(url: string): boolean {
  return url.split(/[?#]/)[0] === `${APP_ORIGIN}${STAGE_FRAME_PATH}`;
}

/** A frame as the host has it: the record the page gets, and the screencast's base64 JPEG. */
export interface OutletFrame extends StageFrameHead {
  data: string;
}

/** How a held request is answered: a frame's bytes, or a refusal. Either settles once sent. */
export interface OutletAnswers {
  fulfil(requestId: string, answer: { headers: { name: string; value: string }[]; body: string }): Promise<unknown>;
  refuse(requestId: string): Promise<unknown>;
}

export interface FrameOutlet {
  /** The page asks for the next frame; a request it left open before (a page since reloaded) is refused. */
  request(requestId: string): void;
  /** Hands the frame to the page's open request, or holds it for the next one; settles once the page has it. */
  hand(frame: OutletFrame): Promise<void>;
  /** Drops a frame still held (its view left the stage, or the page went): its hand-off fails. */
  drop(): void;
}

/** The header of a frame's answer: its record as URI-encoded JSON, so any tab id fits a header. */
export function frameHeaders(frame: OutletFrame): { name: string; value: string }[] {
  const head: StageFrameHead = { tabId: frame.tabId, seq: frame.seq, mime: frame.mime, rect: frame.rect, paintedAt: frame.paintedAt };
  return [
    { name: 'content-type', value: frame.mime ?? 'image/jpeg' },
    { name: 'cache-control', value: 'no-store' },
    { name: STAGE_FRAME_HEADER, value: encodeURIComponent(JSON.stringify(head)) },
  ];
}

interface Held {
  frame: OutletFrame;
  resolve(): void;
  reject(err: Error): void;
}

export function frameOutlet(answers: OutletAnswers): FrameOutlet {
  let open: string | null = null;
  let held: Held | null = null;

  const send = (requestId: string, h: Held) => {
    answers.fulfil(requestId, { headers: frameHeaders(h.frame), body: h.frame.data }).then(
      () => h.resolve(),
      // The request died with its page: the frame goes again once the page asks for a picture.
      () => h.reject(new Error('The UI page did not take the frame.')),
    );
  };

  return {
    request(requestId) {
      if (open !== null) void answers.refuse(open).catch(() => undefined);
      open = null;
      const h = held;
      held = null;
      if (h) send(requestId, h);
      else open = requestId;
    },
    hand(frame) {
      return new Promise<void>((resolve, reject) => {
        held?.reject(new Error('A newer frame took its place.'));
        held = null;
        const h: Held = { frame, resolve, reject };
        const requestId = open;
        open = null;
        if (requestId !== null) send(requestId, h);
        else held = h;
      });
    },
    drop() {
      held?.reject(new Error('The frame was dropped.'));
      held = null;
    },
  };
}
