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
import type { Cdp, CdpPayload } from './cdp';
import type { StageDown } from './stage';

/**
 * Frames of this many base64 characters and more go as the answer to a request. Below it the
 * request costs more than the call saves (measured: a 7 KB frame took about 0.2 cores more at
 * 60 frames a second as a request, while a 440 KB frame costs far less that way).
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

/** What the delivery needs of the window: its page's session and top document, and the call that hands a message over. */
export interface StagePage {
  /** Null while the window has no page (or is gone). */
  session(): Cdp | null;
  topFrameId(): string;
  call(msg: StageDown): Promise<void>;
}

export interface StageDelivery {
  /** Hands one stage message to the page; settles once the page has it. */
  deliver(msg: StageDown): Promise<void>;
  /** A request of the page for the next frame, held at the app origin. */
  request(e: CdpPayload<'Fetch.requestPaused'>): void;
}

/**
 * The stage's sink of one window: a large frame as the answer to the page's request for the next
 * one, anything else as a call. A clear drops a frame still waiting for its request.
 */
export function stageDelivery(page: StagePage): StageDelivery {
  const live = () => {
    const s = page.session();
    if (!s) throw new Error('The app page is gone.');
    return s;
  };
  const outlet = frameOutlet({
    fulfil: async (requestId, answer) => live().send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: answer.headers, body: answer.body }),
    refuse: async (requestId) => live().send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
  });
  return {
    async deliver(msg) {
      if (msg.kind === 'frame' && msg.data.length >= FETCHED_FRAME_CHARS) {
        live();
        return outlet.hand(msg);
      }
      if (msg.kind === 'clear') outlet.drop();
      return page.call(msg);
    },
    request(e) {
      const s = page.session();
      // Only the app's top document asks for frames; a frame inside it (a map) gets none.
      if (!s || e.frameId !== page.topFrameId() || e.request.method !== 'GET') {
        s?.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'AccessDenied' }).catch(() => undefined);
        return;
      }
      outlet.request(e.requestId);
    },
  };
}
