// The update feed's manifest, the versions the client takes, the feed and event addresses, and
// the system's install step (commands recorded, files in a temporary folder).
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { isWanted, readManifest } from '../../../main/updates/feed-manifest';
import { deskEventsUrl, downloadPageText, productPage, readFeedUrl } from '../../../main/updates/update-config';
import { osInstaller, type CommandRunner } from '../../../main/updates/os-install';

const FEED = 'https://brellion.test/tavroscope/updates/';
const SHA = `${'A'.repeat(86)}==`;
const manifest = (over: Record<string, unknown> = {}, file: Record<string, unknown> = {}) =>
  JSON.stringify({ version: '1.2.0', files: [{ url: 'tavroScope-1.2.0', sha512: SHA, size: 1000, ...file }], ...over });

describe('the manifest', () => {
  test('names its one file on the feed, with size and digest', () => {
    expect(readManifest(manifest({ releaseDate: '2025-03-01' }), FEED)).toEqual({
      version: '1.2.0',
      url: 'https://brellion.test/tavroscope/updates/tavroScope-1.2.0',
      fileName: 'tavroScope-1.2.0',
      size: 1000,
      sha512: SHA,
      releaseDate: '2025-03-01',
    });
  });

  test.each([
    ['not JSON', '{', /not JSON/],
    ['no version', manifest({ version: 'latest' }), /no valid version/],
    ['two files', JSON.stringify({ version: '1.2.0', files: [{}, {}] }), /exactly one file/],
    ['no size', manifest({}, { size: 0 }), /file size/],
    ['a fractional size', manifest({}, { size: 10.5 }), /file size/],
    ['a short digest', manifest({}, { sha512: 'abc=' }), /SHA-512/],
    ['a file on another site', manifest({}, { url: 'https://cdn.elsewhere.test/x' }), /feed’s own site/],
    ['a plain-http file on the same host', manifest({}, { url: 'http://brellion.test/tavroscope/updates/x' }), /feed’s own site/],
    ['a file named with a path up', manifest({}, { url: '..%2F..%2Fbin' }), /usable name/],
    ['a hidden file name', manifest({}, { url: '.bashrc' }), /usable name/],
    ['a broken escape', manifest({}, { url: '%E0%A4%A' }), /usable name/],
  ])('%s is refused', (_name, text, message) => {
    expect(() => readManifest(text, FEED)).toThrow(message);
  });
});

test.each([
  ['1.2.0', '1.1.9', true],
  ['1.10.0', '1.9.0', true],
  ['1.2.0', '1.2.0', false],
  ['1.1.0', '1.2.0', false],
  ['1.3.0-beta.1', '1.2.0', false],
  ['v1.3.0', '1.2.0', true],
  ['garbage', '1.2.0', false],
])('feed %s against running %s: wanted %s (no pre-releases, no downgrades)', (remote, current, wanted) => {
  expect(isWanted(remote, current, { allowPrerelease: false, allowDowngrade: false })).toBe(wanted);
});

describe('addresses', () => {
  test.each([
    [{ TAVROSCOPE_UPDATE_FEED: 'https://dl.brellion.test/feed' }, { ok: true, url: 'https://dl.brellion.test/feed/' }],
    [{ TAVROSCOPE_WEB_SITE: 'https://brellion.test' }, { ok: true, url: 'https://brellion.test/tavroscope/updates/' }],
    [{ TAVROSCOPE_UPDATE_FEED: 'http://127.0.0.1:4100/tavroscope/updates/' }, { ok: true, url: 'http://127.0.0.1:4100/tavroscope/updates/' }],
    [{ TAVROSCOPE_UPDATE_FEED: 'http://dl.brellion.test/feed/' }, { ok: false, message: 'The update feed address must use https.' }],
    [{}, { ok: false, message: 'The update feed address is not set. Set TAVROSCOPE_UPDATE_FEED or TAVROSCOPE_WEB_SITE.' }],
  ])('the feed of %j', (env, reading) => {
    expect(readFeedUrl(env)).toEqual(reading);
  });

  test('the events endpoint: its own base, else the service address; never plain http off loopback', () => {
    expect(deskEventsUrl({ TAVROSCOPE_EVENTS_BASE: 'https://ev.brellion.test/' })).toBe('https://ev.brellion.test/api/public/tavroscope/events');
    expect(deskEventsUrl({ TAVROSCOPE_API_BASE: 'http://127.0.0.1:9000' })).toBe('http://127.0.0.1:9000/api/public/tavroscope/events');
    expect(deskEventsUrl({ TAVROSCOPE_EVENTS_BASE: 'http://ev.brellion.test' })).toBe('');
    expect(deskEventsUrl({})).toBe('');
  });

  test('the product and download pages follow the web site, else the feed host', () => {
    expect(productPage({ TAVROSCOPE_WEB_SITE: 'https://brellion.test' })).toBe('https://brellion.test/tavroscope');
    expect(downloadPageText({ TAVROSCOPE_WEB_SITE: 'https://brellion.test' })).toBe('brellion.test/tavroscope/download');
    expect(downloadPageText({ TAVROSCOPE_UPDATE_FEED: 'https://dl.brellion.test/f/' })).toBe('dl.brellion.test/tavroscope/download');
  });
});

describe('the system install step', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  function recorder(results: Record<string, { code: number; stdout: string }> = {}) {
    const ran: string[][] = [];
    const spawned: string[][] = [];
    const commands: CommandRunner = {
      run: async (cmd, args) => {
        ran.push([cmd, ...args]);
        return results[cmd] ?? { code: 0, stdout: '' };
      },
      spawnDetached: (cmd, args) => void spawned.push([cmd, ...args]),
    };
    return { ran, spawned, commands };
  }

  test('Linux: the new executable takes the old one’s place and starts again with its arguments', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-install-'));
    dirs.push(dir);
    const exec = path.join(dir, 'tavroscope');
    const file = path.join(dir, 'updates-tavroScope-1.2.0');
    writeFileSync(exec, 'old');
    writeFileSync(file, 'new');
    const r = recorder();
    const installer = osInstaller({ platform: 'linux', execPath: exec, argv: ['--flag'], commands: r.commands });
    expect(await installer.checkSignature(file)).toBe('none');
    const plan = installer.plan(file, '1.2.0');
    expect(plan).toEqual({ kind: 'run', file });
    installer.install(plan, true);
    expect(readFileSync(exec, 'utf8')).toBe('new');
    expect(statSync(exec).mode & 0o777).toBe(0o755);
    expect(r.spawned).toEqual([[exec, '--flag']]);
  });

  test('Linux: an executable that cannot be replaced keeps the file and says where it is', () => {
    const installer = osInstaller({ platform: 'linux', execPath: '/nonexistent/bin/tavroscope', argv: [], commands: recorder().commands });
    expect(installer.plan('/data/updates/tavroScope-1.2.0', '1.2.0')).toEqual({
      kind: 'manual',
      file: '/data/updates/tavroScope-1.2.0',
      message: 'tavroScope 1.2.0 is downloaded and checked. Install it from /data/updates/tavroScope-1.2.0, then start tavroScope again.',
    });
  });

  test.each([
    ['Valid\r\n', 0, 'valid'],
    ['NotSigned', 0, 'invalid'],
    ['HashMismatch', 0, 'invalid'],
    ['', -1, 'invalid'],
  ])('Windows: Authenticode status %j (exit %s) is %s', async (stdout, code, verdict) => {
    const r = recorder({ 'powershell.exe': { code, stdout } });
    const installer = osInstaller({ platform: 'win32', execPath: 'C:\\x\\tavroScope.exe', argv: [], commands: r.commands });
    expect(await installer.checkSignature('C:\\u\\setup.exe')).toBe(verdict);
    expect(r.ran[0].slice(-2)).toEqual(['(Get-AuthenticodeSignature -LiteralPath $args[0]).Status', 'C:\\u\\setup.exe']);
  });

  test('Windows and macOS run their installer after the quit', async () => {
    const win = recorder();
    osInstaller({ platform: 'win32', execPath: 'x', argv: [], commands: win.commands }).install({ kind: 'run', file: 'C:\\u\\setup.exe' }, true);
    expect(win.spawned).toEqual([['C:\\u\\setup.exe', '--updated', '--force-run']]);
    const mac = recorder({ '/usr/sbin/spctl': { code: 3, stdout: '' } });
    const installer = osInstaller({ platform: 'darwin', execPath: 'x', argv: [], commands: mac.commands });
    expect(await installer.checkSignature('/u/tavroScope.pkg')).toBe('invalid');
    expect(mac.ran).toEqual([['/usr/sbin/spctl', '--assess', '--type', 'install', '/u/tavroScope.pkg']]);
    installer.install({ kind: 'run', file: '/u/tavroScope.pkg' }, false);
    expect(mac.spawned).toEqual([['/usr/bin/open', '/u/tavroScope.pkg']]);
  });
});
