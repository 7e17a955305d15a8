// A `FrameHost` over a puppeteer page, standing in for the tab manager's page view in tests
// and benchmarks. Scripts with the user-gesture flag go through puppeteer's own evaluate (which
// sets it); main-frame scripts without it go through a raw Runtime.evaluate.
import type { CDPSession, Frame, Page } from 'puppeteer-core';
import type { FrameHost } from '../../../main/page/frames';

export interface PuppeteerFrameHost extends FrameHost {
  frame(id: string): Frame | undefined;
}

export async function puppeteerFrameHost(page: Page): Promise<PuppeteerFrameHost> {
  const ids = new WeakMap<Frame, string>();
  const frames = new Map<string, Frame>();
  let next = 0;
  const idOf = (f: Frame) => {
    let id = ids.get(f);
    if (!id) {
      id = `f${next++}`;
      ids.set(f, id);
    }
    frames.set(id, f);
    return id;
  };
  let session: CDPSession | null = null;
  const cdp = async () => (session ??= await page.createCDPSession());

  return {
    frame: (id) => frames.get(id),
    isDestroyed: () => page.isClosed(),
    mainFrameId: () => idOf(page.mainFrame()),
    childFrameIds: (id) => (frames.get(id)?.childFrames() ?? []).map(idOf),
    isFrameDestroyed: (id) => frames.get(id)?.detached ?? true,
    async run(id, source, { userGesture }) {
      const f = frames.get(id);
      if (!f || f.detached) throw new Error('frame is gone');
      if (userGesture || f !== page.mainFrame()) return f.evaluate(source);
      const s = await cdp();
      const r = await s.send('Runtime.evaluate', { expression: source, awaitPromise: true, returnByValue: true, userGesture: false });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value;
    },
  };
}
