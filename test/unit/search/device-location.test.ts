/*
 * Checks how DeviceLocation obtains, keeps and withholds the device's position. A text with
 * location intent leads to a question, then to a script in a hidden page, whose answer is checked
 * as a point and cached for CACHE_MS. The user's answer and the point live in the instance, so the
 * tests build a new one to start from a clean state. The clock, the dialog and the page are
 * doubles, which lets a test move time and count questions, opened pages and closed pages.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  CACHE_MS,
  DeviceLocation,
  GEO_PARTITION,
  PROBE_SCRIPT,
  isGeoPermission,
  toGeoPoint,
  type HiddenPage,
  type HiddenPageHost,
  type HiddenPageOptions,
} from '../../../main/search/device-location';
import { createPlatformDouble } from '../../support/platform-double';

const DUBAI = { lat: 25.2, lon: 55.27 };

/**
 * The answers are button indexes, 0 for "Allow" and 1 for "Not now". The probe replaces what the
 * hidden page's script would return, and probeMs is the time limit for it.
 */
interface Setup {
  answers?: number[];
  probe?: (script: string) => Promise<unknown>;
  probeMs?: number;
}

/**
 * The clock moves only through advance and governs the age of the cached point. The probe limit
 * runs on real time instead, so tests of it pass a small probeMs.
 */
function setup({ answers = [0], probe = async () => DUBAI, probeMs }: Setup = {}) {
  let clock = 1_000_000;
  const prompts: unknown[] = [];
  const opened: HiddenPageOptions[] = [];
  const closed: number[] = [];
  const dialogs = {
    showMessageBox: vi.fn(async (opts: unknown) => {
      prompts.push(opts);
      // The last answer stays in the list and is given again, so [1] means "Not now" however often
      // the dialog is shown.
      return answers.length > 1 ? answers.shift()! : answers[0];
    }),
  };
  const pages: HiddenPageHost = {
    async openHiddenPage(opts) {
      opened.push(opts);
      // Pages are numbered from 1 in the order they open, so closed shows which page was closed
      // and whether one was closed twice.
      const id = opened.length;
      const page: HiddenPage = { runAsUserGesture: probe, close: () => void closed.push(id) };
      return page;
    },
  };
  const loc = new DeviceLocation({ dialogs, pages, now: () => clock, probeMs });
  return { loc, prompts, opened, closed, advance: (ms: number) => (clock += ms) };
}

describe('ensureLocation', () => {
  // The second request uses a different text but is served from the cache, so the count of opened
  // pages stays at 1. The permission callback must admit both geolocation names and refuse the
  // others.
  test('asks once, probes in the geolocation-only partition, and caches the point', async () => {
    const s = setup();
    expect(await s.loc.ensureLocation('coffee near me')).toEqual(DUBAI);
    expect(s.prompts).toEqual([
      {
        type: 'question',
        title: 'Location',
        message: 'tavroScope needs your location to find nearby places.',
        detail: 'Used only for this search and maps. You can change this later in system settings.',
        buttons: ['Allow', 'Not now'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(s.opened).toHaveLength(1);
    expect(s.opened[0]).toMatchObject({ partition: GEO_PARTITION, width: 100, height: 100 });
    expect(['geolocation', 'geolocation-approximate', 'notifications', 'camera'].map(s.opened[0].allowPermission)).toEqual([true, true, false, false]);
    expect(s.closed).toEqual([1]);
    expect(await s.loc.ensureLocation('hotel in paris')).toEqual(DUBAI);
    expect(s.opened).toHaveLength(1);
  });

  // Both calls start before the dialog has answered. The toBe check demands the very same object,
  // which two separate probes returning equal points could not guarantee in general.
  test('two requests together share one dialog and one probe', async () => {
    const s = setup();
    const [a, b] = await Promise.all([s.loc.ensureLocation('cafes nearby'), s.loc.ensureLocation('map of dubai')]);
    expect(a).toEqual(DUBAI);
    expect(b).toBe(a);
    expect(s.prompts).toHaveLength(1);
    expect(s.opened).toHaveLength(1);
  });

  // The second text also has location intent, so it is the remembered refusal that keeps the
  // dialog away.
  test('after "Not now" nothing is asked again for the life of the state', async () => {
    const s = setup({ answers: [1] });
    expect(await s.loc.ensureLocation('near me')).toBeNull();
    expect(await s.loc.ensureLocation('nearest atm')).toBeNull();
    expect(s.prompts).toHaveLength(1);
    expect(s.opened).toHaveLength(0);
  });

  // Only the first call of the spy rejects; the second reaches the double's own method. The spy
  // therefore counts 2 calls while the double records 1 box. Treating the rejection as "Not now"
  // would block the second request for good.
  test('a box that could not be shown is no refusal: nothing is probed, and the next request shows it', async () => {
    const host = createPlatformDouble();
    const show = vi.spyOn(host.dialogs, 'showMessageBox').mockRejectedValueOnce(new Error('no window'));
    host.hiddenPages.answer = () => DUBAI;
    const loc = new DeviceLocation({ dialogs: host.dialogs, pages: host.hiddenPages });
    expect(await loc.ensureLocation('near me')).toBeNull();
    expect(host.hiddenPages.opened).toHaveLength(0);
    host.dialogs.messageAnswers.push('default');
    expect(await loc.ensureLocation('near me')).toEqual(DUBAI);
    expect(show).toHaveBeenCalledTimes(2);
    expect(host.dialogs.boxes.map((b) => b.title)).toEqual(['Location']);
    expect(host.hiddenPages.opened).toHaveLength(1);
    host.cleanup();
  });

  // After the failed box, the cancel answer must be stored as a real refusal: the third request
  // adds no box to the one recorded.
  test('"Not now" after a box that could not be shown still holds for the life of the state', async () => {
    const host = createPlatformDouble();
    vi.spyOn(host.dialogs, 'showMessageBox').mockRejectedValueOnce(new Error('no window'));
    const loc = new DeviceLocation({ dialogs: host.dialogs, pages: host.hiddenPages });
    await loc.ensureLocation('near me');
    host.dialogs.messageAnswers.push('cancel');
    expect(await loc.ensureLocation('near me')).toBeNull();
    expect(await loc.ensureLocation('map of dubai')).toBeNull();
    expect(host.dialogs.boxes).toHaveLength(1);
    expect(host.hiddenPages.opened).toHaveLength(0);
    host.cleanup();
  });

  // These answers are the script's results, not button choices. An "Allow" followed by an empty
  // probe is not kept, hence 2 prompts, and the first page is closed even though it gave nothing.
  test('a probe without a position leaves no point and the next request asks again', async () => {
    const answers: unknown[] = [null, DUBAI];
    const s = setup({ probe: async () => answers.shift() });
    expect(await s.loc.ensureLocation('near me')).toBeNull();
    expect(await s.loc.ensureLocation('near me')).toEqual(DUBAI);
    expect(s.prompts).toHaveLength(2);
    expect(s.closed).toEqual([1, 2]);
  });

  // Age is compared inclusively: a point of age CACHE_MS is still returned, and one millisecond
  // more makes it stale. The text has no intent, so the stale point gives null and not a new
  // question.
  test('a text without location intent gets only a fresh cached point, and is never asked', async () => {
    const s = setup();
    expect(await s.loc.ensureLocation('weather tomorrow')).toBeNull();
    expect(s.prompts).toHaveLength(0);
    await s.loc.ensureLocation('near me');
    s.advance(CACHE_MS);
    expect(await s.loc.ensureLocation('weather tomorrow')).toEqual(DUBAI); // exactly 10 minutes: fresh
    s.advance(1);
    expect(await s.loc.ensureLocation('weather tomorrow')).toBeNull();
    expect(s.prompts).toHaveLength(1);
  });

  // Unlike the empty probe above, the first probe here gave a point, so the permission outlives
  // it: 2 pages are opened for 1 prompt.
  test('while "Allow" holds, a stale point is refreshed by a new probe without a dialog', async () => {
    const s = setup();
    await s.loc.ensureLocation('near me');
    s.advance(CACHE_MS + 1);
    expect(s.loc.cachedLocation()).toBeNull();
    expect(await s.loc.ensureLocation('near me')).toEqual(DUBAI);
    expect(s.opened).toHaveLength(2);
    expect(s.prompts).toHaveLength(1);
  });
});

describe('probeGeolocation', () => {
  // Latitude ends at 90 and longitude at 180 either way. NaN has the type number, so a type check
  // alone would let it through, and numeric strings are refused, not converted.
  test.each([
    [{ lat: 91, lon: 0 }],
    [{ lat: 0, lon: -180.5 }],
    [{ lat: Number.NaN, lon: 0 }],
    [{ lat: '25', lon: '55' }],
    [null],
    ['text'],
  ])('an answer out of range or of the wrong shape gives none: %j', async (answer) => {
    const s = setup({ probe: async () => answer });
    expect(await s.loc.probeGeolocation()).toBeNull();
    expect(s.closed).toEqual([1]);
  });

  // The rejection must become null for the caller, and closing must not depend on the script
  // succeeding.
  test('a script that fails gives none and the page is closed', async () => {
    const s = setup({ probe: async () => Promise.reject(new Error('crashed')) });
    expect(await s.loc.probeGeolocation()).toBeNull();
    expect(s.closed).toEqual([1]);
  });

  // This promise never settles, so the close has to come from the time limit; waiting for the
  // script to end would leave the hidden page open.
  test('a script that never answers gives none at the limit and the page is closed', async () => {
    const s = setup({ probe: () => new Promise(() => undefined), probeMs: 30 });
    expect(await s.loc.probeGeolocation()).toBeNull();
    expect(s.closed).toEqual([1]);
  });

  // The gate holds the opening past the 20 ms limit, so the caller already has null when the page
  // arrives. Nobody else holds that page, so the late arrival itself must trigger the close.
  test('a page that opens only after the limit is closed when it arrives', async () => {
    // The executor of a Promise runs at once, so release is set before use, though the type
    // checker cannot see it; hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const closed: string[] = [];
    const loc = new DeviceLocation({
      dialogs: { showMessageBox: async () => 0 },
      pages: {
        async openHiddenPage() {
          await gate;
          return { runAsUserGesture: async () => DUBAI, close: () => void closed.push('late') };
        },
      },
      probeMs: 20,
    });
    expect(await loc.probeGeolocation()).toBeNull();
    release();
    // The close happens in a later turn, after the released opening resolves, so the test polls
    // for it.
    await vi.waitFor(() => expect(closed).toEqual(['late']));
  });

  test('a host that cannot open a page gives none', async () => {
    const loc = new DeviceLocation({
      dialogs: { showMessageBox: async () => 0 },
      pages: { openHiddenPage: async () => Promise.reject(new Error('no window')) },
    });
    expect(await loc.probeGeolocation()).toBeNull();
  });

  // The options are matched as literal JSON text, so key order and spacing count too. Both times
  // are in milliseconds: 10 seconds to answer, and a position up to 5 minutes old is accepted.
  test('the probe asks for a low-accuracy, recent position', () => {
    expect(PROBE_SCRIPT).toContain('{"enableHighAccuracy":false,"timeout":10000,"maximumAge":300000}');
  });
});

test('geolocation permissions and points', () => {
  expect(isGeoPermission('geolocation')).toBe(true);
  expect(isGeoPermission('midi')).toBe(false);
  // Both values sit exactly on the edge of their range and are accepted. The key extra must not be
  // copied, since toEqual would report it.
  expect(toGeoPoint({ lat: -90, lon: 180, extra: 1 })).toEqual({ lat: -90, lon: 180 });
});
