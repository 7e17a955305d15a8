// Page permissions on the real page host: a page asks, the user answers in the question box,
// the page gets the engine's real answer, and the answer holds for that site and kind, across a
// restart, but not past incognito. The origin asked about is the calling frame's, whatever the
// page sends; devices and screen capture are refused at once.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { SITES, startGuards, until, type GuardHarness } from './guard-harness';

/**
 * One harness serves the whole run, and its answers carry over from test to test: the restart and
 * incognito tests rely on what a.test and b.test were told earlier. Running a test alone or moving
 * it changes which boxes appear.
 */
let h: GuardHarness;

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body>${body}</body>`;
/** What the page itself can learn of its permission, before and without asking. */
const STATE = `Promise.all(['notifications', 'geolocation', 'clipboard-read', 'camera'].map((n) => navigator.permissions.query({ name: n }).then((r) => n + ':' + r.state)))`;
/**
 * Each source resolves to a string for refusal as well as for success, so a test can await it
 * without catching. The geolocation code 1 is the standard's PERMISSION_DENIED, which makes a
 * refusal read 'error 1'.
 */
const ASK = {
  notifications: 'Notification.requestPermission()',
  geolocation: `new Promise((r) => navigator.geolocation.getCurrentPosition((p) => r('position ' + p.coords.latitude), (e) => r('error ' + e.code)))`,
  clipboard: `navigator.clipboard.readText().then((t) => 'read ' + t, (e) => e.name)`,
  camera: `navigator.mediaDevices.getUserMedia({ video: true }).then((s) => 'tracks ' + s.getVideoTracks().length, (e) => e.name)`,
};

beforeAll(async () => {
  h = await startGuards();
  // These titles must match the default title in openFresh, which is handed to h.open together
  // with the host.
  for (const site of SITES) h.fixtures.route(site, '/', page(`Site ${site}`));
  h.fixtures.route('plain.test', '/', page('Plain site'));
  // Without allow="geolocation" the engine's permissions policy would turn the cross-origin frame
  // down by itself, and the frame test would never see a box.
  h.fixtures.route('a.test', '/frame', page('Framed', `<iframe id=f allow="geolocation" src="${h.url('b.test', '/')}"></iframe>`));
});

afterAll(async () => {
  await h?.close();
});

/**
 * Origins appear without a trailing slash in the box and in the file's keys, so the slash that
 * h.url leaves is cut off here.
 */
const site = (host: string) => h.url(host, '/').replace(/\/$/, '');
/** Runs script in the page as the page's own script, without waiting on the answer. */
const run = <T>(view: ChromiumPageView, source: string, frameId?: string) => view.executeScript<T>(source, { frameId });
/**
 * Keys have the form kind|origin, with true for allowed and false for refused. The file is read
 * anew on each call and a missing file throws, so await permissions.written() before calling this
 * for a fresh answer.
 */
const fileGrants = () => JSON.parse(readFileSync(path.join(h.dir, 'page-permissions.json'), 'utf8')) as Record<string, boolean>;

describe('asking', () => {
  test('each asked kind shows its box with the asking site, and the page gets the engine’s answer to the choice', async () => {
    const { view } = await openFresh('a.test');
    // Location is answered by a position once granted: the test machine has none, so one is given.
    const dbg = await view.createDebuggerSession();
    // The latitude given here is what the page reads back: 48.2 becomes 'position 48.2' in the
    // table below.
    await dbg.send('Emulation.setGeolocationOverride', { latitude: 48.2, longitude: 16.4, accuracy: 10 });
    // Each row holds the kind, the expected box, the index of the button to press and the page's
    // result. Button 0 allows and button 1 refuses, so the clipboard row ends in NotAllowedError.
    // Later tests, including the one after the restart, depend on these four choices.
    const cases: [keyof typeof ASK, { title: string; message: string }, number, string][] = [
      ['notifications', { title: 'Permission request', message: 'Allow this site to show notifications?' }, 0, 'granted'],
      ['geolocation', { title: 'Location', message: 'This site wants your location.' }, 0, 'position 48.2'],
      ['clipboard', { title: 'Permission request', message: 'Allow this site to read your clipboard?' }, 1, 'NotAllowedError'],
      ['camera', { title: 'Permission request', message: 'Allow this site to use your camera and microphone?' }, 0, 'tracks 1'],
    ];
    for (const [kind, box, choice, result] of cases) {
      // The promise is kept, not awaited: it cannot settle until the box is answered a few lines
      // down, so awaiting it here would hang the test.
      const answer = run<string>(view, ASK[kind]);
      const shown = await h.dialogs.nextBox(`the ${kind} box`);
      expect(shown.opts).toMatchObject(box);
      // Just the first line of the detail names the site; further text may follow it, as the
      // incognito test shows.
      expect(shown.opts.detail?.split('\n')[0]).toBe(site('a.test'));
      shown.answer(choice);
      expect(await answer).toBe(result);
    }
    // The engine's own permission state must agree with the answers, not just the results of the
    // calls. Promise.all keeps the order of the names in STATE, so the list can be compared as it
    // stands.
    expect(await run(view, STATE)).toEqual(['notifications:granted', 'geolocation:granted', 'clipboard-read:denied', 'camera:granted']);
    await dbg.detach();
  });

  test('a refused location is refused again at once, without a box', async () => {
    // c.test has no saved location answer yet. On a.test the location is already allowed, so no
    // box would come up there.
    const { view } = await openFresh('c.test');
    const answer = run<string>(view, ASK.geolocation);
    (await h.dialogs.nextBox()).answer(1);
    expect(await answer).toBe('error 1');
    // Counted after the first box was answered, so one more box for the second request would make
    // the numbers differ.
    const boxes = h.dialogs.boxes.length;
    expect(await run(view, ASK.geolocation)).toBe('error 1');
    expect(h.dialogs.boxes.length).toBe(boxes);
  });

  test('answers are per site and per kind', async () => {
    const { view } = await openFresh('b.test');
    // a.test allowed notifications and the camera; b.test is asked for itself.
    expect(await run(view, STATE)).toEqual(['notifications:prompt', 'geolocation:prompt', 'clipboard-read:prompt', 'camera:prompt']);
    const answer = run<string>(view, ASK.notifications);
    const box = await h.dialogs.nextBox();
    expect(box.opts.detail?.split('\n')[0]).toBe(site('b.test'));
    // This refusal is used again later: the incognito test expects b.test's notifications to be
    // denied without a question.
    box.answer(1);
    expect(await answer).toBe('denied');
    // The page can have its answer before the file does, so the write is awaited before the file
    // is read.
    await h.guards.permissions.written();
    // The stored kind is not always the name used in ASK: the camera is kept as media and the
    // clipboard as clipboard-read. toMatchObject lets the file hold other entries too.
    expect(fileGrants()).toMatchObject({
      [`notifications|${site('a.test')}`]: true,
      [`geolocation|${site('a.test')}`]: true,
      [`clipboard-read|${site('a.test')}`]: false,
      [`media|${site('a.test')}`]: true,
      [`notifications|${site('b.test')}`]: false,
      [`geolocation|${site('c.test')}`]: false,
    });
  });

  test('whatever the page sends, the box and the answer are for the frame that called', async () => {
    const { view } = await openFresh('c.test');
    // The page controls what the script in front of its calls sends: it claims another site.
    const forged = `JSON.stringify = () => '{"kind":"notifications","id":1,"origin":"https://bank.example","url":"https://bank.example/"}'; ${ASK.notifications}`;
    // The forged text replaces JSON.stringify in the page before the request is made, so a message
    // built with it would carry the bank origin. c.test was asked about its location before but
    // not about notifications, so a box is still due.
    const answer = run<string>(view, forged);
    const box = await h.dialogs.nextBox();
    expect(box.opts.detail?.split('\n')[0]).toBe(site('c.test'));
    box.answer(0);
    expect(await answer).toBe('granted');
    await h.guards.permissions.written();
    // Checking the box is not enough: a grant stored under the claimed origin would show up here
    // as a key containing 'bank'.
    expect(Object.keys(fileGrants()).filter((k) => k.includes('bank'))).toEqual([]);
    expect(fileGrants()[`notifications|${site('c.test')}`]).toBe(true);
  });

  test('a frame of another site is asked about under its own origin', async () => {
    // The outer page's site already has a location grant and b.test has none. A box naming b.test
    // therefore shows two things: the frame's own origin counts, and the outer site's grant is not
    // lent to it.
    const { view } = await openFresh('a.test', '/frame', 'Framed');
    const frameId = await until(() => view.childFrameIds(view.mainFrameId()!)[0], 'the frame');
    // Running a script in a frame that is still loading may fail. The second handler turns that
    // into false, so the polling goes on until the framed document has its title.
    await until(() => run<string>(view, 'document.title', frameId).then((t) => t === 'Site b.test', () => false), 'the framed page');
    const dbg = await view.createDebuggerSession();
    // Latitude 1 differs from the 48.2 used earlier, so 'position 1' can only come from this
    // override.
    await dbg.send('Emulation.setGeolocationOverride', { latitude: 1, longitude: 2, accuracy: 10 });
    const answer = run<string>(view, ASK.geolocation, frameId);
    const box = await h.dialogs.nextBox('the framed site’s box');
    expect(box.opts.detail?.split('\n')[0]).toBe(site('b.test'));
    box.answer(0);
    expect(await answer).toBe('position 1');
    await dbg.detach();
  });

  test('device pickers and screen capture are refused at once; other kinds are refused without a box', async () => {
    const { view } = await openFresh('b.test');
    const boxes = h.dialogs.boxes.length;
    // Each call maps its rejection to the error's name, so one refusal does not end the
    // Promise.all and the four results stay in the order of the calls. NotFoundError is also what
    // WebUSB gives when no device was chosen.
    const refused = await run<string[]>(
      view,
      `Promise.all([
        navigator.usb.requestDevice({ filters: [] }).then(() => 'usb chosen', (e) => e.name),
        navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'captured', (e) => e.name),
        navigator.requestMIDIAccess({ sysex: true }).then(() => 'midi', (e) => e.name),
        navigator.permissions.query({ name: 'screen-wake-lock' }).then((r) => r.state),
      ])`,
    );
    expect(refused).toEqual(['NotFoundError', 'NotAllowedError', 'NotAllowedError', 'denied']);
    expect(h.dialogs.boxes.length).toBe(boxes);
    // Every rule the partition lays on the engine was taken.
    expect(h.logged.filter((l) => l.startsWith('pagePermission'))).toEqual([]);
  });

  test('a page that is not a secure context is refused by the engine and never shown a box', async () => {
    const { view } = await h.open('plain.test', '/', 'Plain site');
    const boxes = h.dialogs.boxes.length;
    // Browsers leave navigator.mediaDevices out of insecure contexts, so the camera cannot even be
    // asked for here; notifications and location still have a call to make and are tried below.
    expect(await run(view, `[window.isSecureContext, typeof navigator.mediaDevices]`)).toEqual([false, 'undefined']);
    expect(await run(view, ASK.notifications)).toBe('denied');
    expect(await run(view, ASK.geolocation)).toBe('error 1');
    expect(h.dialogs.boxes.length).toBe(boxes);
    expect(h.logged.filter((l) => l.startsWith('pagePermission'))).toEqual([]);
  });
});

describe('a page that asks again and again', () => {
  test('fifty requests in a loop show one box; its answer goes to all of them', async () => {
    const { view } = await openFresh('d.test');
    // The harness keeps adding to its list of boxes, so the tests compare with a starting count
    // instead of expecting an absolute number.
    const before = h.dialogs.boxes.length;
    // The request's source is pasted into the arrow function, so the page makes fifty separate
    // calls rather than sharing one promise.
    const answers = run<string[]>(view, `Promise.all(Array.from({ length: 50 }, () => ${ASK.notifications}))`);
    const box = await h.dialogs.nextBox();
    // Every request has reached the app while the first box is still open.
    await until(() => h.guards.permissions.waiting() === 50, 'all fifty requests');
    expect(h.dialogs.boxes.length - before).toBe(1);
    expect(box.opts.detail?.split('\n')[0]).toBe(site('d.test'));
    box.answer(0);
    expect(await answers).toEqual(Array(50).fill('granted'));
    // Counted again after the fifty answers arrived: a queued request that opened its own box once
    // the first closed would show here.
    expect(h.dialogs.boxes.length - before).toBe(1);
    expect(h.guards.permissions.waiting()).toBe(0);
  });

  test('requests for different kinds at once are asked one at a time, in turn', async () => {
    const { view } = await openFresh('e.test');
    const before = h.dialogs.boxes.length;
    const kinds = ['notifications', 'clipboard', 'camera'] as const;
    // Three scripts start ten requests each without being awaited, which gives the thirty waiting
    // requests checked next.
    const asked = kinds.map((k) => run<string>(view, `Promise.all(Array.from({ length: 10 }, () => ${ASK[k]}))`));
    await until(() => h.guards.permissions.waiting() === 30, 'all thirty requests');
    // Allow the camera only: what each kind's ten requests get follows its own box.
    const choices: Record<string, number> = {
      'Allow this site to show notifications?': 1,
      'Allow this site to read your clipboard?': 1,
      'Allow this site to use your camera and microphone?': 0,
    };
    const messages: string[] = [];
    // Which kind comes first is left open. Each box is recognised by its message, and the messages
    // are sorted before they are compared.
    for (let turn = 0; turn < 3; turn++) {
      const box = await h.dialogs.nextBox();
      // The box in front is the only one shown: the others wait for its answer.
      expect(h.dialogs.boxes.length - before).toBe(turn + 1);
      messages.push(box.opts.message ?? '');
      // A message missing from the table is answered with 1, a refusal. The comparison of messages
      // after the loop then fails on it.
      box.answer(choices[box.opts.message ?? ''] ?? 1);
    }
    expect(messages.sort()).toEqual(Object.keys(choices).sort());
    // Promise.all follows the order of kinds, not the order of the boxes, so the camera's ten
    // answers come last whichever box was shown first.
    expect(await Promise.all(asked)).toEqual([Array(10).fill('denied'), Array(10).fill('NotAllowedError'), Array(10).fill('tracks 1')]);
    expect(h.dialogs.boxes.length - before).toBe(3);
  });
});

describe('remembered', () => {
  test('after a restart a site finds its answers before it asks, and asking shows no box', async () => {
    await h.restart();
    const { view } = await openFresh('a.test');
    // The state is read before a request is made, so these values must come from the saved answers
    // and not from a fresh question.
    expect(await run(view, `Promise.all([Notification.permission, ${STATE}])`)).toEqual([
      'granted',
      ['notifications:granted', 'geolocation:granted', 'clipboard-read:denied', 'camera:granted'],
    ]);
    expect(await run(view, ASK.notifications)).toBe('granted');
    expect(await run(view, ASK.camera)).toBe('tracks 1');
    expect(await run(view, ASK.clipboard)).toBe('NotAllowedError');
    expect(h.dialogs.boxes).toHaveLength(0);
  });

  test('in incognito an answer holds while it lasts, and never reaches the file', async () => {
    h.tabs.enterIncognito();
    const { view } = await openFresh('b.test');
    // The device's refusal of b.test holds here too.
    expect(await run(view, ASK.notifications)).toBe('denied');
    // b.test has refused notifications but was never asked about the camera, so this request needs
    // a new answer while incognito.
    const answer = run<string>(view, ASK.camera);
    const box = await h.dialogs.nextBox();
    expect(box.opts.detail).toBe(`${site('b.test')}\n\nYour choice is kept until you leave incognito.`);
    box.answer(0);
    expect(await answer).toBe('tracks 1');
    // Nobody answers a box at this point, so a second question would leave this call waiting. That
    // it resolves shows the incognito answer is being reused.
    expect(await run(view, ASK.camera)).toBe('tracks 1');
    await h.guards.permissions.written();
    // An absent key is expected, not false: neither an allowance nor a refusal may have been
    // written.
    expect(fileGrants()[`media|${site('b.test')}`]).toBeUndefined();
    h.tabs.leaveIncognito();
    const normal = await openFresh('b.test');
    // Back outside incognito the camera is at prompt again, so the allowance given there ended
    // with it.
    expect(await run(normal.view, STATE)).toContain('camera:prompt');
    expect(existsSync(path.join(h.dir, 'page-permissions.json'))).toBe(true);
  });
});

async function openFresh(host: string, pathname = '/', title = `Site ${host}`) {
  return h.open(host, pathname, title);
}
