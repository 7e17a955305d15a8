// The answers to page permission requests: the question boxes, what is remembered where, and
// the page-permissions.json file.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MessageBoxOptions } from '../../../platform/port';
import { createPagePermissions, type PagePermissions } from '../../../main/shell/tabs/page-permissions';
import { createPageGuards, hardenPageSession } from '../../../main/shell/tabs/hardening';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import { FakeDialogs, FakePartition, FakePartitions } from '../../support/platform-double';

let dir: string;
let dialogs: FakeDialogs;
let perms: PagePermissions;
/**
 * A function and not a constant, because `dir` is new for each test.
 */
const file = () => path.join(dir, 'page-permissions.json');
const SITE = 'https://maps.example';

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-perms-'));
  // Set before the permissions are made, so that whatever they read or write stays in this test's
  // own folder.
  process.env.TAVROSCOPE_USER_DATA = dir;
  perms = createPagePermissions();
  dialogs = new FakeDialogs();
});

afterEach(async () => {
  // A write still under way could otherwise meet a folder that is being removed.
  await perms.written();
  rmSync(dir, { recursive: true, force: true });
});

/** A restart: the process forgets, the file stays. */
const restart = () => {
  // Call it after awaiting written() when the file matters: the new object knows only what has
  // reached the disk.
  perms = createPagePermissions();
};

describe('the question box', () => {
  // The first two rows fix the complete box, the others only the parts that tell them apart. The
  // location box has Allow as its default button (0), the clipboard, notification and media boxes
  // have the refusing one (1). Button 0 is pressed each time, hence the answer true.
  test.each([
    [
      'geolocation',
      {
        type: 'question', title: 'Location', message: 'This site wants your location.',
        detail: `${SITE}\n\nOnly this site receives your location. Your choice is remembered on this device.`,
        buttons: ['Allow', 'Not now'], defaultId: 0, cancelId: 1,
      },
    ],
    [
      'clipboard-read',
      {
        type: 'question', title: 'Permission request', message: 'Allow this site to read your clipboard?',
        detail: `${SITE}\n\nYour choice is remembered on this device.`, buttons: ['Allow', 'Block'], defaultId: 1, cancelId: 1,
      },
    ],
    ['notifications', { message: 'Allow this site to show notifications?', defaultId: 1 }],
    ['media', { message: 'Allow this site to use your camera and microphone?', defaultId: 1, buttons: ['Allow', 'Block'] }],
  ])('%s', async (kind, box) => {
    dialogs.messageAnswers.push(0);
    expect(await perms.prompt(kind, SITE, dialogs)).toBe(true);
    expect(dialogs.boxes).toEqual([expect.objectContaining(box)]);
  });

  test('a page without a web origin is refused without a box, and nothing is remembered', async () => {
    expect(await perms.prompt('notifications', '', dialogs)).toBe(false);
    expect(dialogs.boxes).toHaveLength(0);
    // Awaited before looking for the file, since a write that was still pending would go
    // unnoticed.
    await perms.written();
    expect(existsSync(file())).toBe(false);
  });

  test('a box that cannot be shown refuses this once and remembers nothing', async () => {
    const noWindow = { showMessageBox: () => Promise.reject(new Error('No window is open to show the box in.')) };
    expect(await perms.prompt('notifications', SITE, noWindow)).toBe(false);
    // This answer can only be used if a box is shown again, which a remembered refusal would
    // prevent.
    dialogs.messageAnswers.push(0);
    expect(await perms.prompt('notifications', SITE, dialogs)).toBe(true);
  });
});

describe('remembered answers', () => {
  test('a refusal holds for every later request, after a restart too, without a box', async () => {
    // 'default' presses the box's default button, which for notifications is the refusing one.
    dialogs.messageAnswers.push('default');
    expect(await perms.prompt('notifications', SITE, dialogs)).toBe(false);
    await perms.written();
    restart();
    expect(await perms.prompt('notifications', SITE, dialogs)).toBe(false);
    // Still one box: the second refusal came from the file.
    expect(dialogs.boxes).toHaveLength(1);
    // The answer is for that site and that kind only.
    dialogs.messageAnswers.push(0, 0);
    expect(await perms.prompt('notifications', 'https://other.example', dialogs)).toBe(true);
    expect(await perms.prompt('clipboard-read', SITE, dialogs)).toBe(true);
    expect(dialogs.boxes).toHaveLength(3);
  });

  test('Escape in the location box refuses and is remembered; a granted location covers both kinds', async () => {
    // Two answers serve four requests. Whichever location kind asks first, its answer is stored
    // under both keys, so the other kind of the same site finds it without a box, and two answers
    // become four entries in the file.
    dialogs.messageAnswers.push('cancel', 0);
    expect(await perms.prompt('geolocation', SITE, dialogs)).toBe(false);
    expect(await perms.prompt('geolocation-approximate', SITE, dialogs)).toBe(false);
    expect(await perms.prompt('geolocation-approximate', 'https://b.example', dialogs)).toBe(true);
    expect(await perms.prompt('geolocation', 'https://b.example', dialogs)).toBe(true);
    expect(dialogs.boxes).toHaveLength(2);
    await perms.written();
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({
      'geolocation|https://maps.example': false,
      'geolocation-approximate|https://maps.example': false,
      'geolocation|https://b.example': true,
      'geolocation-approximate|https://b.example': true,
    });
  });

  test('the file: one unindented object, mode 0600, every answer in it', async () => {
    dialogs.messageAnswers.push(0, 1);
    await perms.prompt('media', SITE, dialogs);
    await perms.prompt('notifications', SITE, dialogs);
    await perms.written();
    const text = readFileSync(file(), 'utf8');
    // Compared as raw text, which fixes the missing indentation and the order of the entries as
    // well: they stand in the order in which they were answered.
    expect(text).toBe('{"media|https://maps.example":true,"notifications|https://maps.example":false}');
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  test('entries that are not flags, or whose key holds no "|", are dropped; the others load', async () => {
    // Written after beforeEach has already created `perms`, so the test also needs the file to be
    // read at the first question and not at creation. 'yes' is no boolean, and the bare key
    // 'notifications' names no site.
    writeFileSync(file(), JSON.stringify({ 'notifications|https://a.example': true, 'notifications|https://b.example': 'yes', notifications: false, 'media|https://c.example': false }));
    expect(perms.remembered('notifications', 'https://a.example')).toBe(true);
    expect(perms.remembered('notifications', 'https://b.example')).toBeUndefined();
    expect(perms.remembered('media', 'https://c.example')).toBe(false);
  });

  // Three of these are valid JSON but no plain object, and they must be treated like text that
  // does not parse at all.
  test.each(['not json', '[true]', 'null', '"text"'])('an unreadable file (%s) counts as no answers, and the next answer rewrites it', async (content) => {
    writeFileSync(file(), content);
    dialogs.messageAnswers.push(0);
    expect(await perms.prompt('notifications', SITE, dialogs)).toBe(true);
    await perms.written();
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ 'notifications|https://maps.example': true });
  });

});

/** Question boxes that stay open until the test answers them; `open` counts those showing now. */
class GateDialogs {
  /**
   * Boxes stay in the list after being answered, so its length is the number ever shown and an
   * index is the turn in which a box came up.
   */
  readonly shown: { opts: MessageBoxOptions; answer(choice: number): void }[] = [];
  open = 0;
  showMessageBox(opts: MessageBoxOptions): Promise<number> {
    this.open += 1;
    // The resolve function is kept in `answer`, so the asking code stays suspended until the test
    // picks a button.
    return new Promise((resolve) =>
      this.shown.push({
        opts,
        answer: (choice) => {
          this.open -= 1;
          resolve(choice);
        },
      }),
    );
  }
}

/** Lets every request that can move on reach its box or its answer. */
const settle = async () => {
  // One round runs the promise callbacks that are ready; the further rounds leave room for steps
  // that queue work of their own.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

describe('one box at a time', () => {
  test('fifty requests before the first answer show one box, and the answer goes to all of them', async () => {
    const gate = new GateDialogs();
    const asks = Array.from({ length: 50 }, () => perms.prompt('notifications', SITE, gate));
    await settle();
    // The count includes the request whose box is showing, not just those queued behind it.
    expect(perms.waiting()).toBe(50);
    expect(gate.shown).toHaveLength(1);
    gate.shown[0].answer(0);
    expect(await Promise.all(asks)).toEqual(Array(50).fill(true));
    expect(gate.shown).toHaveLength(1);
    expect(perms.waiting()).toBe(0);
  });

  test('requests for other kinds and other sites are asked one after another, each answer its own', async () => {
    // Kind, site, button to press, expected answer. Buttons are taken by turn, so only those of
    // the first three rows are used. The last two rows get no box: row 4 takes its true from the
    // location answer in row 3, row 5 from the notifications answer in row 1, although both list
    // button 1.
    const gate = new GateDialogs();
    const asked: [string, string, number, boolean][] = [
      ['notifications', SITE, 0, true],
      ['clipboard-read', SITE, 1, false],
      ['geolocation', 'https://other.example', 0, true],
      ['geolocation-approximate', 'https://other.example', 1, true],
      ['notifications', SITE, 1, true],
    ];
    const asks = asked.map(([kind, site]) => perms.prompt(kind, site, gate));
    // The location of the same site is asked once; the second notifications request takes the first answer.
    const boxes: string[] = [];
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      // Exactly one box is open: the next has come up, and no other beside it.
      expect(gate.open).toBe(1);
      const box = gate.shown[turn];
      // The first line of the detail is the site, which shows whom each box was asked for.
      boxes.push(`${box.opts.message} ${box.opts.detail?.split('\n')[0]}`);
      box.answer(asked[turn][2]);
    }
    expect(await Promise.all(asks)).toEqual(asked.map((a) => a[3]));
    expect(boxes).toEqual([
      `Allow this site to show notifications? ${SITE}`,
      `Allow this site to read your clipboard? ${SITE}`,
      'This site wants your location. https://other.example',
    ]);
    expect(gate.shown).toHaveLength(3);
  });

  test('a box that cannot be shown refuses its request and lets the next one ask', async () => {
    let calls = 0;
    const failing = {
      showMessageBox: async () => {
        calls += 1;
        // Only the first box fails. Both requests are for the same kind and site, so the second
        // would also be false if the failure were shared or remembered; instead it opens a box of
        // its own, which makes two calls.
        if (calls === 1) throw new Error('no window');
        return 0;
      },
    };
    const asks = [perms.prompt('notifications', SITE, failing), perms.prompt('notifications', SITE, failing)];
    expect(await Promise.all(asks)).toEqual([false, true]);
    expect(calls).toBe(2);
    expect(perms.remembered('notifications', SITE)).toBe(true);
  });
});

describe('private partitions', () => {
  // Names the partition whose memory holds the answer; without this argument an answer belongs to
  // the device and goes to the file.
  const priv = { privateTo: 'incognito-1' };

  test('an answer in incognito stays in memory for that partition, and the box says so', async () => {
    dialogs.messageAnswers.push(0);
    expect(await perms.prompt('notifications', SITE, dialogs, priv)).toBe(true);
    expect(dialogs.boxes[0].detail).toBe(`${SITE}\n\nYour choice is kept until you leave incognito.`);
    await perms.written();
    expect(existsSync(file())).toBe(false);
    expect(perms.remembered('notifications', SITE, priv)).toBe(true);
    expect(perms.remembered('notifications', SITE)).toBeUndefined();
    // The scope is the single partition, so another incognito partition knows nothing of the
    // answer.
    expect(perms.remembered('notifications', SITE, { privateTo: 'incognito-2' })).toBeUndefined();
    restart();
    expect(perms.remembered('notifications', SITE, priv)).toBeUndefined();
  });

  test('leaving incognito drops the answers given in it', async () => {
    // The manager gets the same permissions object that the test asks, as otherwise leaving
    // incognito could not drop these answers.
    const tabs = new TabManager({ partitions: new FakePartitions(), newId: () => 'x1', permissions: perms });
    tabs.enterIncognito();
    // Read while incognito is on and kept, because the same scope is needed for the check after
    // leaving it.
    const scope = { privateTo: tabs.partition };
    dialogs.messageAnswers.push(0);
    expect(await perms.prompt('notifications', SITE, dialogs, scope)).toBe(true);
    expect(perms.remembered('notifications', SITE, scope)).toBe(true);
    tabs.leaveIncognito();
    expect(perms.remembered('notifications', SITE, scope)).toBeUndefined();
  });

  test("the device's answers hold in incognito", async () => {
    dialogs.messageAnswers.push('cancel');
    // Asked without a scope, so the refusal is the device's own; the incognito request below finds
    // it and opens no box.
    await perms.prompt('clipboard-read', SITE, dialogs);
    expect(await perms.prompt('clipboard-read', SITE, dialogs, priv)).toBe(false);
    expect(dialogs.boxes).toHaveLength(1);
  });

  test('the partition of a page session decides where its answers go', async () => {
    // This name and the 'persist:' name below are the only difference between the two sessions:
    // they share one permissions object and one set of dialogs.
    const incognito = new FakePartition('incognito-7');
    hardenPageSession(incognito, 'linux', { guards: createPageGuards(perms), dialogs });
    dialogs.messageAnswers.push(0);
    expect(await incognito.policy!.asked!.request('media', SITE)).toBe(true);
    await perms.written();
    expect(existsSync(file())).toBe(false);
    // Asked with the address of a page under the site, and the answer stored for the origin still
    // applies.
    expect(incognito.policy!.asked!.state('media', `${SITE}/call`, '')).toBe('granted');
    const guest = new FakePartition('persist:tavro-guest');
    hardenPageSession(guest, 'linux', { guards: createPageGuards(perms), dialogs });
    // Same permissions and same site, yet still 'prompt', because the grant is held for
    // 'incognito-7' alone.
    expect(guest.policy!.asked!.state('media', `${SITE}/call`, '')).toBe('prompt');
    // A kind that is not asked never reaches a box, whatever the host passes on.
    expect(await guest.policy!.asked!.request('midi', SITE)).toBe(false);
    // The one box is the media question from incognito; 'midi' was refused without adding another.
    expect(dialogs.boxes).toHaveLength(1);
  });
});
