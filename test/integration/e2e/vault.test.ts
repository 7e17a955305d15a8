// The password vault as a new user meets it, through the real main process and UI page: the
// saved-password fill on an https login page without a saved login opens the save-login sheet;
// the login saved there shows in the Passwords page of the settings tab, where search, show,
// hide, copy and delete work; the fill then asks in the app's warning box (Enter refuses) and
// fills the page, and so does "@tavro sign in with my saved password" typed into the omnibox,
// with the model's turns scripted on the stand-in. The same login fills nothing on the site's
// plain-http page, on a sibling or on the parent, and the answer says why. The password is then
// looked for in every request the stand-in received (the model's above all), the snapshot, the
// log and every file under the user-data folder. Pages are served over TLS as well as plain
// http; each tab's own debugger session accepts the test certificate.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { LoggedRequest } from '../../../standin';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { snapshot } from '../../../main/shell/state/snapshot';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { acceptTestCertificates, secureUrl, withTls } from '../../support/tls-front';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { submitInOmnibox } from './launch-app';

vi.mock('../../support/fixture-server', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../support/fixture-server')>();
  return { ...real, startFixtureServer: async (dir?: string) => withTls(await real.startFixtureServer(dir)) };
});

const PASSWORD = 'Sheet-Pa55-Tq9w';
const USER = 'ann@my.bank.test';
/** The login's site; its parent is bank.test and shop.bank.test a sibling. */
const SITE = 'my.bank.test';

const LOGIN_PAGE = `<!doctype html><html><head><title>Bank sign in</title></head><body>
<h1>Bank</h1><form onsubmit="return false">
<label>Email <input name="email" type="email"></label>
<label>Password <input name="password" type="password"></label><button>Sign in</button></form></body></html>`;

let h: AppHarness;
let bank: TabRecord;
const page = (): Page => h.run.page;

beforeAll(async () => {
  h = await startAppHarness((server) => {
    for (const host of [SITE, 'shop.bank.test', 'bank.test']) server.route(host, '/login', LOGIN_PAGE);
    server.route('*', '/start', '<!doctype html><title>start</title>');
  });
  bank = await openTab(SITE, '/login');
}, 120_000);

afterAll(async () => {
  await h?.close();
});

/**
 * Opens a tab on a page, over https unless `plain`: it starts on a plain page of the site, where
 * its debugger session accepts the test certificate for the https load.
 */
async function openTab(host: string, pathname: string, plain = false): Promise<TabRecord> {
  const tab = h.run.tabs.openInNewTab(h.server.url(host, '/start'), { activate: true })!;
  await waitFor(() => !tab.loading && tab.title === 'start', 20_000);
  await acceptTestCertificates(await (h.run.tabs.views.get(tab.id) as ChromiumPageView).createDebuggerSession());
  await goTo(tab, plain ? h.server.url(host, pathname) : secureUrl(h.server, host, pathname));
  return tab;
}

/** Loads `url` in the tab and waits until its page is the sign-in form at that address. */
async function goTo(tab: TabRecord, url: string): Promise<void> {
  await h.run.tabs.navigate(tab.id, url);
  // Read from the page itself: a tab keeps no title event for a page titled like the last one.
  const shows = async () => {
    const frames = h.run.tabs.pageFrames(tab.id);
    if (tab.loading || frames.length !== 1) return false;
    const seen = await h.run.tabs.frameHost(tab.id)!.run(frames[0], 'location.href + " " + document.title', { userGesture: false }).catch(() => '');
    return seen === `${url} Bank sign in`;
  };
  const end = Date.now() + 20_000;
  while (!(await shows())) {
    if (Date.now() > end) throw new Error(`the tab did not load ${url}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

const fill = (tab: TabRecord = bank) => h.run.ctx.ops.useSavedPassword!(tab.id, {});
const fieldsOf = (tab: TabRecord) =>
  h.run.tabs.frameHost(tab.id)!.run(h.run.tabs.pageFrames(tab.id)[0], '[...document.querySelectorAll("input")].map((i) => i.value)', { userGesture: false });
const bankFields = () => fieldsOf(bank);
const rowTexts = () => page().$$eval('.vault-row', (rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()));

async function clickButton(scope: string, label: string): Promise<void> {
  await page().waitForFunction(
    (s, l) => [...document.querySelectorAll(`${s} button`)].some((b) => b.textContent?.trim() === l),
    { timeout: 10_000 },
    scope,
    label,
  );
  await page().$$eval(`${scope} button`, (buttons, l) => (buttons.find((b) => b.textContent?.trim() === l) as HTMLButtonElement).click(), label);
}

async function note(): Promise<string> {
  const el = await page().waitForSelector('.vault-note', { timeout: 10_000 });
  return (await el!.evaluate((n) => n.textContent)) ?? '';
}

/** Waits for the app's warning box, then presses the keys on it. */
async function answerBox(keys: string[]): Promise<void> {
  await page().waitForSelector('tavro-sheet', { timeout: 10_000 });
  for (const key of keys) await page().keyboard.press(key as never);
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
}

/** Waits for the app's warning box, checks that its text holds `shows`, then clicks its button named `button`. */
async function pressInBox(shows: string[], button: 'Fill' | 'Cancel'): Promise<void> {
  await page().waitForSelector('tavro-sheet', { timeout: 20_000 });
  const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
  for (const text of shows) expect(tree).toContain(text);
  await (await page().waitForSelector(`::-p-aria([name="${button}"][role="button"])`))!.click();
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
}

const typeInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

const modelRequests = (): Promise<LoggedRequest[]> => h.standin.control.log({ service: 'partner', path: '/ai/chat/stream' });

/** What the model was told after each tool of the last run, in order. */
async function toolResults(): Promise<string[]> {
  const last = (await modelRequests()).at(-1)?.body as { messages: { content: string }[] };
  return last.messages.map((m) => m.content).filter((c) => c.startsWith('TOOL_RESULT '));
}

const vaultCall = `TOOL: ${JSON.stringify({ name: 'use_saved_password', args: {} })}`;

/** One scripted run: the model asks for the saved-password fill, then answers `answer`. */
async function askToSignIn(answer: string): Promise<void> {
  await h.standin.control.queueReplies({ pieces: ['Filling your saved login.\n', vaultCall] }, { pieces: [answer] });
  await typeInOmnibox('@tavro sign in with my saved password');
}

const runEnded = () => waitFor(() => h.run.ctx.controller.jobs.size === 0, 30_000);

/** What the file or folder holds now, or nothing when the running engine has just removed it. */
function present<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function filesHolding(dir: string, needle: string): string[] {
  const out: string[] = [];
  for (const name of present(() => readdirSync(dir)) ?? []) {
    const file = path.join(dir, name);
    const st = present(() => statSync(file));
    if (st?.isDirectory()) out.push(...filesHolding(file, needle));
    else if (st?.isFile()) {
      const bytes = present(() => readFileSync(file));
      if (bytes && (bytes.includes(Buffer.from(needle)) || bytes.includes(Buffer.from(needle, 'utf16le')))) out.push(file);
    }
  }
  return out;
}

describe('a login, saved from the sheet and used on its page', () => {
  test('the fill without a saved login opens the save-login sheet for the page’s site', async () => {
    expect(await fill()).toMatch(/^error: No saved login for my\.bank\.test\. Opened the save-login sheet/);
    const form = await page().waitForSelector('[role="dialog"][aria-label="Save login"]');
    // The page's own site, port and all: the login will fill this page and no other.
    expect(await form!.$eval('input[name="site"]', (i) => (i as HTMLInputElement).value)).toBe(secureUrl(h.server, SITE, ''));
    expect(await page().evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('password');
    await page().type('[role="dialog"][aria-label="Save login"] input[name="password"]', PASSWORD);
    await page().type('[role="dialog"][aria-label="Save login"] input[name="username"]', USER);
    await clickButton('[role="dialog"][aria-label="Save login"]', 'Save login');
    await page().waitForFunction(() => document.querySelector('.sheet-note')?.textContent === 'Login saved on this device.', { timeout: 10_000 });
    await page().waitForFunction(() => !document.querySelector('[role="dialog"][aria-label="Save login"]'), { timeout: 10_000 });
  });

  test('the Passwords page of the settings lists it; search, show and hide, copy work', async () => {
    await clickButton('.rail', 'Settings');
    await clickButton('nav[aria-label="Settings"]', 'PasswordsSaved on this device');
    await page().waitForSelector('.vault-row');
    expect(await rowTexts()).toEqual([expect.stringContaining(`${SITE}${USER}`)]);

    await page().type('input[aria-label="Search saved logins"]', 'BANK');
    expect((await rowTexts()).length).toBe(1);
    await page().type('input[aria-label="Search saved logins"]', 'zz');
    await page().waitForFunction(() => document.querySelector('.vault-empty')?.textContent === 'No logins match that search.');
    await page().$eval('input[aria-label="Search saved logins"]', (i) => {
      (i as HTMLInputElement).value = '';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page().waitForSelector('.vault-row');

    await clickButton('.vault-row', 'Show');
    await page().waitForFunction((p) => document.querySelector('.vault-secret')?.textContent === p, { timeout: 10_000 }, PASSWORD);
    await clickButton('.vault-row', 'Hide');
    await page().waitForFunction(() => !document.querySelector('.vault-secret'));
    expect(await page().evaluate(() => document.body.innerText)).not.toContain(PASSWORD);

    await clickButton('.vault-row', 'Copy');
    expect(await note()).toBe('Password copied.');
  });

  test('on the page, Enter in the box fills nothing; Fill fills the form', async () => {
    h.run.tabs.activate(bank.id);
    const refused = fill();
    await answerBox(['Enter']);
    expect(await refused).toBe('Cancelled — saved password was not filled.');
    expect(await bankFields()).toEqual(['', '']);

    const filled = fill();
    await answerBox(['Tab', 'Enter']);
    expect(await filled).toBe(`Filled login from vault for my.bank.test (user: ${USER}). Password not shown.`);
    expect(await bankFields()).toEqual([USER, PASSWORD]);
  });

  test('"@tavro sign in with my saved password" in the omnibox asks in the box: Cancel fills nothing, Fill fills the form', async () => {
    await h.signIn();
    h.run.tabs.activate(bank.id);
    // A fresh load of the page, so the fields the last test filled are empty again.
    await h.run.tabs.navigate(bank.id, secureUrl(h.server, SITE, '/login'));
    await waitFor(() => !bank.loading && h.run.tabs.pageFrames(bank.id).length === 1, 20_000);
    expect(await bankFields()).toEqual(['', '']);
    const box = ['Use saved password?', 'Site: my.bank.test', `Username: ${USER}`];

    await askToSignIn('I left the sign-in form as it was.');
    await pressInBox(box, 'Cancel');
    await runEnded();
    expect(await bankFields()).toEqual(['', '']);
    expect(await toolResults()).toEqual(['TOOL_RESULT use_saved_password:\nCancelled — saved password was not filled.']);
    expect(bank.answer).toBe('I left the sign-in form as it was.');

    await askToSignIn('You are signed in with your saved login.');
    await pressInBox(box, 'Fill');
    await runEnded();
    expect(await bankFields()).toEqual([USER, PASSWORD]);
    expect(await toolResults()).toEqual([`TOOL_RESULT use_saved_password:\nFilled login from vault for my.bank.test (user: ${USER}). Password not shown.`]);
    expect(bank.answer).toBe('You are signed in with your saved login.');
    expect(await page().evaluate(() => document.body.innerText)).not.toContain(PASSWORD);
  }, 90_000);

  test('the login fills nothing on the site’s http page, on a sibling or on the parent, and says why', async () => {
    const elsewhere = await openTab(SITE, '/login', true);
    const SHEET = 'Opened the save-login sheet — add username + password there (Settings → Passwords).';
    const cases: [url: string, answer: string, sheet: string | null][] = [
      [
        h.server.url(SITE, '/login'),
        'error: Not filled: the saved login for my.bank.test is for its https pages, and this page is not https. Open the https page of my.bank.test and try again.',
        null,
      ],
      [
        secureUrl(h.server, 'shop.bank.test', '/login'),
        `error: No saved login for shop.bank.test. A login saved for another subdomain of the same site fills only that subdomain. ${SHEET}`,
        secureUrl(h.server, 'shop.bank.test', ''),
      ],
      [
        secureUrl(h.server, 'bank.test', '/login'),
        `error: No saved login for bank.test. A login saved for one of its subdomains fills only that subdomain, never bank.test. ${SHEET}`,
        secureUrl(h.server, 'bank.test', ''),
      ],
    ];
    for (const [url, answer, sheet] of cases) {
      if (elsewhere.url !== url) await goTo(elsewhere, url);
      expect(await fill(elsewhere)).toBe(answer);
      expect(await page().$('tavro-sheet')).toBeNull();
      expect(await fieldsOf(elsewhere)).toEqual(['', '']);
      if (sheet) {
        // The save-login sheet offers the page's own site; the user lets it be.
        const form = await page().waitForSelector('[role="dialog"][aria-label="Save login"]');
        expect(await form!.$eval('input[name="site"]', (i) => (i as HTMLInputElement).value)).toBe(sheet);
        await clickButton('[role="dialog"][aria-label="Save login"]', 'Cancel');
        await page().waitForFunction(() => !document.querySelector('[role="dialog"][aria-label="Save login"]'), { timeout: 10_000 });
      } else {
        expect(await page().$('[role="dialog"][aria-label="Save login"]')).toBeNull();
      }
    }

    // Asked in the omnibox on the http page, the model is told why.
    await goTo(elsewhere, h.server.url(SITE, '/login'));
    h.run.tabs.activate(elsewhere.id);
    await askToSignIn('Your saved login is for the https page, so I did not fill it here.');
    await runEnded();
    expect(await toolResults()).toEqual([`TOOL_RESULT use_saved_password:\n${cases[0][1]}`]);
    expect(await fieldsOf(elsewhere)).toEqual(['', '']);
    expect(await page().$('tavro-sheet')).toBeNull();
    h.run.tabs.close(elsewhere.id);
  }, 90_000);

  test('delete, confirmed with a second click, removes it from the list', async () => {
    h.run.ctx.tabs.openSettings('passwords');
    await page().waitForSelector('.vault-row');
    await clickButton('.vault-row', 'Delete');
    expect(snapshot(h.run.ctx).vault).toHaveLength(1);
    await clickButton('.vault-row', 'Click again to delete');
    await page().waitForFunction(() => document.querySelector('.vault-empty')?.textContent === 'No saved logins yet.', { timeout: 10_000 });
    expect(snapshot(h.run.ctx).vault).toEqual([]);
  });

  test('the password is in no snapshot, log line or file under the user-data folder', async () => {
    expect(JSON.stringify(snapshot(h.run.ctx))).not.toContain(PASSWORD);
    // After a quit, with everything the run kept written out.
    await h.restart();
    expect(h.logged.join('\n')).not.toContain(PASSWORD);
    expect(filesHolding(process.env.TAVROSCOPE_USER_DATA!, PASSWORD)).toEqual([]);
  }, 60_000);

  test('no request the stand-in received, the model’s included, carries the password', async () => {
    const model = await modelRequests();
    // Every model request of the run is in the log, each body whole (a cut one is kept as text).
    expect(model.length).toBeGreaterThanOrEqual(4);
    expect(model.length).toBe((await h.standin.control.state()).counters.streams);
    for (const request of model) expect(typeof request.body).toBe('object');
    for (const request of await h.standin.control.log()) {
      expect(JSON.stringify([request.path, request.query, request.headers, request.body])).not.toContain(PASSWORD);
    }
  });
});
