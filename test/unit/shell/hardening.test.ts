/*
 * Pins down which addresses a page, the app's own UI and a new window may open, which permissions
 * a page gets, and what browser it claims to be. Most tests are tables of an input and its
 * expected answer. The session tests hand a FakePartition to hardenPageSession and then read back
 * the user agent and policy left on it. One of them also needs an order: the answers file and the
 * directory setting must be in place before the states are asked for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  allowPageUrl,
  allowRendererUrl,
  appSessionPolicy,
  checkPagePermission,
  createPageGuards,
  hardenPageSession,
  pagePermissionClass,
} from '../../../main/shell/tabs/hardening';
import { chromeUA, chromeUAMetadata } from '../../../main/shell/tabs/user-agent';
import { FakePartition } from '../../support/platform-double';

describe('allowPageUrl', () => {
  test.each<[unknown, boolean]>([
    ['', false],
    [undefined, false],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['chrome-error://chromewebdata/', true],
    ['brellion://open/x', true],
    ['https://example.com/', true],
    ['http://example.com/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['ftp://example.com/', false],
    ['http://127.0.0.1:8080/', false],
    ['http://192.168.0.10/', false],
    ['https://user:pw@example.com/', false],
  ])('%s → %s', (url, ok) => expect(allowPageUrl(url)).toBe(ok));
});

describe('allowRendererUrl', () => {
  // An empty address is allowed here, unlike in allowPageUrl. The row
  // tavroscope.invalid.example.com starts with the allowed host's text but is another host, so a
  // check by string prefix would wrongly pass it.
  test.each<[unknown, boolean]>([
    ['', true],
    ['about:blank', true],
    ['https://tavroscope.invalid/', true],
    ['https://tavroscope.invalid/settings?x=1', true],
    ['file:///opt/app/renderer/index.html', false],
    ['file:///tmp/index.html', false],
    ['devtools://devtools/bundled/inspector.html', false],
    ['http://localhost:5173/', false],
    ['https://tavroscope.invalid.example.com/', false],
    ['https://example.com/', false],
  ])('%s → %s', (url, ok) => expect(allowRendererUrl(url)).toBe(ok));
});

describe('page permissions', () => {
  test.each([
    ['media', 'ask'],
    ['fullscreen', 'grant'],
    ['clipboard-sanitized-write', 'grant'],
    ['pointerLock', 'grant'],
    ['clipboard-read', 'ask'],
    ['notifications', 'ask'],
    ['geolocation', 'ask'],
    ['geolocation-approximate', 'ask'],
    ['midi', 'refuse'],
    ['usb', 'refuse'],
    ['display-capture', 'refuse'],
  ])('%s is %s', (kind, cls) => expect(pagePermissionClass(kind)).toBe(cls));

  test('a check never prompts: asked kinds are true only with a remembered yes for that origin', () => {
    // Stands in for the stored answers: true for one key and origin, and undefined, meaning no
    // answer yet, for the rest.
    const remembered = (key: string, origin: string) => (key === 'geolocation' && origin === 'https://maps.example' ? true : undefined);
    expect(checkPagePermission('clipboard-read', '', 'https://maps.example/x', remembered)).toBe(false);
    // The lookup has to use the key geolocation for the approximate kind too, since the stub knows
    // no other key.
    expect(checkPagePermission('geolocation-approximate', '', 'https://maps.example/x', remembered)).toBe(true);
    // A non-empty second argument is the origin that counts, so the yes given to maps.example does
    // not carry over to it.
    expect(checkPagePermission('geolocation', 'https://evil.example', 'https://maps.example/x', remembered)).toBe(false);
    // Kinds of the grant class need neither an origin nor a remembered answer.
    expect(checkPagePermission('pointerLock', '', '', remembered)).toBe(true);
    expect(checkPagePermission('midi', '', '', remembered)).toBe(false);
  });

  test('page sessions get the page user agent with matching client hints and the permission rules', () => {
    const p = new FakePartition('persist:tavro-guest');
    hardenPageSession(p, 'linux', { guards: createPageGuards() });
    expect(p.userAgent).toBe('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36');
    expect(p.uaMetadata?.brands.map((b) => b.brand).join()).not.toMatch(/Headless|tavro|Brellion/i);
    // The engine's permission names as its Permissions API spells them; camera and microphone are asked.
    expect(p.policy?.granted).toEqual(['clipboard-write', 'pointer-lock']);
    // The granted list is compared whole, so one extra silent grant fails the test; the denied
    // list may grow freely.
    expect(p.policy?.denied).toContain('display-capture');
    expect(p.policy).toMatchObject({ refuseDevices: true, refuseScreenCapture: true });
    expect(p.policy?.asked?.kinds).toMatchObject({ media: ['camera', 'microphone'], geolocation: ['geolocation'] });
  });

  test('the host reads the check through the remembered answers before a document runs', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavro-perm-check-'));
    process.env.TAVROSCOPE_USER_DATA = dir;
    try {
      // Keys are kind|origin. True reads back as granted, false as denied, and a missing key as
      // prompt, which is why clipboard-read prompts below.
      writeFileSync(
        path.join(dir, 'page-permissions.json'),
        JSON.stringify({ 'geolocation|https://maps.example': true, 'notifications|https://maps.example': false, 'media|https://call.example': true }),
      );
      const p = new FakePartition('persist:tavro-guest');
      hardenPageSession(p, 'linux', { guards: createPageGuards() });
      const state = (kind: string, url: string, page = '') => p.policy!.asked!.state(kind, url, page);
      expect(state('geolocation', 'https://maps.example/x')).toBe('granted');
      expect(state('geolocation-approximate', 'https://maps.example/x')).toBe('granted');
      expect(state('notifications', 'https://maps.example/x')).toBe('denied');
      expect(state('clipboard-read', 'https://maps.example/x')).toBe('prompt');
      expect(state('media', 'https://call.example/room')).toBe('granted');
      // A frame of another site asks for itself, not for the page it sits in.
      expect(state('media', 'https://ads.example/f', 'https://call.example/room')).toBe('prompt');
      // A document without a web address is judged by the page it loads in.
      expect(state('media', 'about:blank', 'https://call.example/room')).toBe('granted');
      // A refused kind is denied outright; having no stored answer does not turn it into a prompt.
      expect(state('midi', 'https://call.example/')).toBe('denied');
    } finally {
      // Runs also when an expectation above throws, so a failed run leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('chromeUA', () => {
  test.each([
    ['win32', 'Windows NT 10.0; Win64; x64', 'Windows'],
    ['linux', 'X11; Linux x86_64', 'Linux'],
    ['darwin', 'Macintosh; Intel Mac OS X 10_15_7', 'macOS'],
    ['freebsd', 'Macintosh; Intel Mac OS X 10_15_7', 'macOS'],
  ])('%s', (platform, os, hint) => {
    expect(chromeUA('HeadlessChrome/156.0.7258.5', platform)).toBe(
      `Mozilla/5.0 (${os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36`,
    );
    expect(chromeUAMetadata('156.0.7258.5', platform).platform).toBe(hint);
  });
});

describe('app session', () => {
  test('new windows of the UI page: web addresses go to the system browser, the rest is dropped', () => {
    const opened: string[] = [];
    const policy = appSessionPolicy({ openExternal: (u) => opened.push(u) });
    for (const url of ['https://example.com/a', 'file:///etc/passwd', 'about:blank', 'brellion://x', 'http://10.1.1.1/']) policy.onNewWindow(url);
    expect(opened).toEqual(['https://example.com/a']);
    expect(policy.denyDownloads).toBe(true);
    expect(policy.grantedPermissions).toEqual(['audioCapture', 'videoCapture']);
  });
});
