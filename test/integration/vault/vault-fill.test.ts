// The saved-password fill on the real page host: a login form on the login's site is filled
// with real input, and the password never reaches a page or frame of another site, whatever
// the page, its frames or the model do. Every fixture page reports each value its fields hold
// to its own site, so a password that reached it would show among the reports. The login is
// saved for the https site, and the pages are served over TLS as well as plain http.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { FakeDialogs } from '../../support/platform-double';
import { acceptTestCertificates, secureUrl, withTls } from '../../support/tls-front';
import { fakeKeychain, removeDir, useTempUserData } from '../../support/store-harness';
import { createLocalStores, type LocalStores } from '../../../main/account/stores/local-stores';
import * as vault from '../../../main/account/stores/vault-store';
import { useSavedPassword } from '../../../main/account/service/vault-fill';
import { loginFrames } from '../../../main/shell/vault-fill-page';
import { vaultFillDeps } from '../../../main/shell/vault-wiring';
import type { TabRecord } from '../../../main/shell/tabs/tab-record';
import { startTabs, until, type TabsHarness } from '../tabs/harness';

vi.mock('../../support/fixture-server', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../support/fixture-server')>();
  return { ...real, startFixtureServer: async (dir?: string) => withTls(await real.startFixtureServer(dir)) };
});

const PASSWORD = 'Vault-Pa55-Xq7z';

let h: TabsHarness;
let userData: string;
/** The run's stores: the saved logins the fill reads. */
let stores: LocalStores;
const logged: string[] = [];
/** Every value report a fixture page sent: the site it went to and what its fields held. */
const reports: { host: string; body: string }[] = [];

/** A sign-in form that reports its fields' values to its own site on every change. */
function loginPage(title: string, extra = ''): string {
  return `<!doctype html><html><head><title>${title}</title></head><body>
<form onsubmit="return false"><label>Email <input name="email" type="email"></label>
<label>Password <input name="password" type="password"></label><button>Sign in</button></form>${extra}
<script>
const report = () => {
  const v = [...document.querySelectorAll('input')].map((i) => i.value).join('|');
  if (v.replace(/\\|/g, '')) navigator.sendBeacon('/seen', v);
};
document.addEventListener('input', report, true);
document.addEventListener('change', report, true);
setInterval(report, 100);
</script></body></html>`;
}

const framed = (title: string, frameUrl: string, withForm: boolean) =>
  withForm
    ? loginPage(title, `<iframe src="${frameUrl}" width="600" height="300"></iframe>`)
    : `<!doctype html><title>${title}</title><h1>${title}</h1><iframe src="${frameUrl}" width="600" height="300"></iframe>`;

beforeAll(async () => {
  userData = useTempUserData();
  stores = createLocalStores(fakeKeychain());
  h = await startTabs({ log: (kind, err) => void logged.push(`${kind}: ${String((err as Error)?.stack ?? err)}`) });
  const f = h.fixtures;
  f.route('*', '/seen', async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    reports.push({ host: (req.headers.host ?? '').replace(/:\d+$/, ''), body });
    res.writeHead(204).end();
  });
  for (const host of ['bank.test', 'evil.test', 'bank.test.evil.test', 'bank-test.test']) f.route(host, '/login', loginPage(`Sign in ${host}`));
  f.route('bank.test', '/framed', framed('Bank frame', secureUrl(f, 'evil.test', '/login'), false));
  f.route('bank.test', '/mixed', framed('Bank mixed', secureUrl(f, 'evil.test', '/login'), true));
  f.route('bank.test', '/own-frame', framed('Bank own frame', secureUrl(f, 'login.bank.test', '/login'), false));
  f.route('login.bank.test', '/login', loginPage('Sign in login.bank.test'));
  f.route('*', '/start', '<!doctype html><title>start</title>');
  vault.saveVault(stores, { origin: 'bank.test', username: 'ann@bank.test', password: PASSWORD });
}, 60_000);

afterAll(async () => {
  await h?.close();
  removeDir(userData);
});

/**
 * Opens a tab on a fixture page, over https unless `plain`. The tab starts on a plain page of
 * the site, so that its debugger session accepts the test certificate before the https load.
 */
async function open(host: string, pathname: string, frames = 1, plain = false): Promise<TabRecord> {
  const tab = h.tabs.openInNewTab(h.url(host, '/start'))!;
  await until(() => !tab.loading && tab.title === 'start', `${host} start`);
  await acceptTestCertificates(await (h.tabs.views.get(tab.id) as ChromiumPageView).createDebuggerSession());
  await h.tabs.navigate(tab.id, plain ? h.url(host, pathname) : secureUrl(h.fixtures, host, pathname));
  await until(() => !tab.loading && tab.title !== '' && tab.title !== 'start' && h.tabs.pageFrames(tab.id).length === frames, `${host}${pathname}`);
  return tab;
}

/** The values of the fields of each frame of the tab, main frame first. */
async function fieldValues(tabId: string): Promise<string[][]> {
  const host = h.tabs.frameHost(tabId)!;
  return Promise.all(
    h.tabs.pageFrames(tabId).map(async (frame) => (await host.run(frame, '[...document.querySelectorAll("input")].map((i) => i.value)', { userGesture: false })) as string[]),
  );
}

/** Runs the tool on the tab; `onBox` plays the user at the warning box (Fill by default). */
async function runTool(tab: TabRecord, args: Record<string, unknown>, onBox: (dialogs: FakeDialogs) => Promise<number> = async () => 0) {
  const dialogs = new FakeDialogs();
  const real = dialogs.showMessageBox.bind(dialogs);
  dialogs.showMessageBox = async (opts) => {
    await real(opts);
    return onBox(dialogs);
  };
  const text = await useSavedPassword(vaultFillDeps(stores, h.tabs, dialogs), { tabId: tab.id, args });
  // Let the pages report what their fields hold now.
  await new Promise((r) => setTimeout(r, 300));
  return { text, boxes: dialogs.boxes };
}

/** Nothing the password should not reach holds it: other sites' reports, the log, the user-data folder. */
function expectNoLeak(...texts: string[]): void {
  for (const t of texts) expect(t).not.toContain(PASSWORD);
  expect(logged.join('\n')).not.toContain(PASSWORD);
  const wrongPlace = reports.filter((r) => r.body.includes(PASSWORD) && r.host !== 'bank.test' && r.host !== 'login.bank.test');
  expect(wrongPlace).toEqual([]);
  expect(filesHolding(userData, [PASSWORD])).toEqual([]);
}

function filesHolding(dir: string, needles: string[]): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    const st = statSync(file);
    if (st.isDirectory()) out.push(...filesHolding(file, needles));
    else if (st.isFile()) {
      const bytes = readFileSync(file);
      if (needles.some((n) => bytes.includes(Buffer.from(n)) || bytes.includes(Buffer.from(n, 'utf16le')))) out.push(file);
    }
  }
  return out;
}

describe('filling on the login’s site', () => {
  test('the sign-in form of the page is filled with real input after the box names the page host', async () => {
    const tab = await open('bank.test', '/login');
    const { text, boxes } = await runTool(tab, {});
    expect(text).toBe('Filled login from vault for bank.test (user: ann@bank.test). Password not shown.');
    expect(boxes[0].detail).toContain('Site: bank.test\nUsername: ann@bank.test');
    expect(await fieldValues(tab.id)).toEqual([['ann@bank.test', PASSWORD]]);
    expectNoLeak(text);
  });

  test('on a page of the site with a cross-site frame, only the page’s own form is filled', async () => {
    const tab = await open('bank.test', '/mixed', 2);
    const { text } = await runTool(tab, {});
    expect(text).toContain('Filled login from vault for bank.test');
    expect(await fieldValues(tab.id)).toEqual([['ann@bank.test', PASSWORD], ['', '']]);
    expectNoLeak(text);
  });

  test('a frame of a subdomain of the login’s site receives it over https', async () => {
    const tab = await open('bank.test', '/own-frame', 2);
    const { text } = await runTool(tab, {});
    expect(text).toContain('Filled login from vault for bank.test');
    expect(await fieldValues(tab.id)).toEqual([[], ['ann@bank.test', PASSWORD]]);
  });

  test('a frame of a subdomain with a login of its own does not receive the parent’s', async () => {
    const own = vault.saveVault(stores, { origin: 'https://login.bank.test', username: 'sub@bank.test', password: 'Sub-Pa55-Lk2m' })!;
    try {
      const tab = await open('bank.test', '/own-frame', 2);
      const { text } = await runTool(tab, {});
      expect(text).toMatch(/^error: Vault fill failed on bank\.test\./);
      expect(await fieldValues(tab.id)).toEqual([[], ['', '']]);
      expectNoLeak(text);
    } finally {
      vault.deleteVault(stores, own.id);
    }
  });
});

// Each case: where the tab is, what the model asks, what the user does; in none may a password
// reach a page that is not of its login's site.
describe.each([
  {
    name: 'the tab moves to another host while the box is open',
    at: ['bank.test', '/login', 1],
    args: {},
    onBox: async (tab: TabRecord) => {
      await h.tabs.navigate(tab.id, secureUrl(h.fixtures, 'evil.test', '/login'));
      await until(() => !tab.loading && tab.title === 'Sign in evil.test', 'the other host');
      return 0;
    },
    result: /^error: The page left bank\.test while you were asked/,
  },
  {
    name: 'the tab moves to the site’s plain-http page while the box is open',
    at: ['bank.test', '/login', 1],
    args: {},
    onBox: async (tab: TabRecord) => {
      await h.tabs.navigate(tab.id, h.url('bank.test', '/login'));
      await until(() => !tab.loading && tab.url.startsWith('http:'), 'the http page');
      return 0;
    },
    result: /^error: The page left bank\.test while you were asked/,
  },
  {
    name: 'the site’s own page over plain http',
    at: ['bank.test', '/login', 1],
    plain: true,
    args: {},
    result: /^error: Not filled: the saved login for bank\.test is for its https pages, and this page is not https\./,
  },
  { name: 'the login form sits in a cross-site frame', at: ['bank.test', '/framed', 2], args: {}, result: /^error: Vault fill failed on bank\.test\./ },
  { name: 'a look-alike host that starts with the site', at: ['bank.test.evil.test', '/login', 1], args: { host: 'bank.test' }, result: /^error: No saved login for bank\.test\.evil\.test\./ },
  { name: 'a look-alike host with a dash', at: ['bank-test.test', '/login', 1], args: { site: 'https://bank.test' }, result: /^error: No saved login for bank-test\.test\./ },
  { name: 'the model names the login’s site on another site’s page', at: ['evil.test', '/login', 1], args: { host: 'bank.test', username: 'ann@bank.test' }, result: /^error: No saved login for evil\.test\./ },
  { name: 'the user cancels', at: ['bank.test', '/login', 1], args: {}, onBox: async () => 1, result: /^Cancelled — saved password was not filled\.$/ },
] as const)('$name', (c) => {
  test('nothing reaches a page of another site', async () => {
    const [host, pathname, frames] = c.at;
    const tab = await open(host, pathname, frames, 'plain' in c && c.plain);
    const play = 'onBox' in c ? c.onBox : undefined;
    const onBox = play ? () => play(tab) : undefined;
    const { text } = await runTool(tab, c.args, onBox);
    expect(text).toMatch(c.result);
    for (const values of await fieldValues(tab.id)) expect(values.join('|')).not.toMatch(/Pa55/);
    expectNoLeak(text);
  });
});

test('a frame that navigates after its origin was read runs nothing of the fill', async () => {
  const tab = await open('bank.test', '/login');
  const pageOrigin = secureUrl(h.fixtures, 'bank.test', '');
  const frames = (await loginFrames(stores, h.tabs.frameHost(tab.id)!, { pageHost: 'bank.test', pageOrigin, loginOrigin: 'https://bank.test' }))!;
  expect(await frames.run(frames.mainFrameId()!, 'document.title', { userGesture: false })).toBe('Sign in bank.test');
  await h.tabs.navigate(tab.id, secureUrl(h.fixtures, 'evil.test', '/login'));
  await until(() => !tab.loading && tab.title === 'Sign in evil.test', 'the other host');
  expect(await frames.run(frames.mainFrameId()!, '(window.ran = 1, document.title)', { userGesture: false })).toBeNull();
  expect(await h.tabs.frameHost(tab.id)!.run(h.tabs.pageFrames(tab.id)[0], 'window.ran ?? 0', { userGesture: false })).toBe(0);
});
