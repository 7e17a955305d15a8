// The location probe on the page host's own hidden pages, as the app sets it up at start. The
// position comes from the protocol's geolocation override, set from a second session on the
// hidden page's target (the override belongs to the page, not to the session that set it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { DeviceLocation, GEO_PARTITION, type HiddenPageHost } from '../../../main/search/device-location';
import { HIDDEN_ORIGIN } from '../../../platform/chromium/hidden-page';
import { PageHost } from '../../../platform/chromium/page-host';
import { testChromiumPath } from '../../support/chromium';

const HERE = { latitude: 25.2048, longitude: 55.2708, accuracy: 20 };

interface TargetInfo {
  targetId: string;
  url: string;
}

let host: PageHost;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-geo-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: dir });
});

afterAll(async () => {
  await host?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

async function browserSession(): Promise<CDPSession> {
  const hb = await host.running();
  if (!hb) throw new Error('the page host is not running');
  return hb.session as unknown as CDPSession;
}

async function hiddenTargets(): Promise<TargetInfo[]> {
  const { targetInfos } = (await (await browserSession()).send('Target.getTargets')) as { targetInfos: TargetInfo[] };
  return targetInfos.filter((t) => t.url.startsWith(HIDDEN_ORIGIN));
}

/** The host's hidden pages, with the emulated position set on each page once it is open. */
function emulatedPosition(overrides: CDPSession[]): HiddenPageHost {
  return {
    async openHiddenPage(opts) {
      const page = await host.openHiddenPage(opts);
      const [target] = await hiddenTargets();
      const browser = await browserSession();
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
      const session = browser.connection()!.session(sessionId)!;
      overrides.push(session);
      await session.send('Emulation.setGeolocationOverride', HERE);
      return page;
    },
  };
}

test("the page host's hidden page serves the probe: the emulated position is found and the page and its partition are gone after", async () => {
  const overrides: CDPSession[] = [];
  const dialogs = { showMessageBox: vi.fn(async () => 0) };
  const loc = new DeviceLocation({ dialogs, pages: emulatedPosition(overrides) });

  expect(await loc.ensureLocation('coffee near me')).toEqual({ lat: HERE.latitude, lon: HERE.longitude });
  expect(dialogs.showMessageBox).toHaveBeenCalledTimes(1);
  expect(overrides).toHaveLength(1);
  await vi.waitFor(async () => expect(await hiddenTargets()).toEqual([]), { timeout: 5000 });
  expect((await host.running())?.contexts.has(GEO_PARTITION)).toBe(false);
});
