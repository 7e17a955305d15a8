/*
 * Runs the window's tab hooks in sequence against a platform double, then opens a web page in a
 * new tab. The steps share one host, one tab manager and one window, so later checks rest on what
 * earlier steps left behind.
 */
import { expect, test, vi } from 'vitest';
import { createAppContext } from '../../../main/shell/state/app-context';
import { makeTabManager, tabWindowHooks } from '../../../main/shell/tabs/tab-wiring';
import { createPlatformDouble, FakeWindow } from '../../support/platform-double';

test('the window hooks attach the tabs, push on change, make a home tab and lay the app-session rules', async () => {
  const host = createPlatformDouble();
  try {
    const deps = { host, log: vi.fn() };
    const tabs = makeTabManager(deps);
    const push = vi.fn();
    const hooks = tabWindowHooks(createAppContext({ tabs }), deps, { push });
    const win = new FakeWindow(1, { width: 1000, height: 700, minWidth: 0, minHeight: 0, title: '', backgroundColor: '#000' });
    hooks.attachTabs(win);
    // Wired before the home tab is made, so that its creation is the single change `push` counts.
    hooks.wireTabCallbacks();
    hooks.createHomeTab();
    expect(tabs.tabs.map((t) => t.kind)).toEqual(['home']);
    expect(push).toHaveBeenCalledTimes(1);
    hooks.hardenAppSession(win);
    win.policy!.onNewWindow('https://example.com/');
    win.policy!.onNewWindow('file:///etc/passwd');
    // Gives queued promise callbacks a turn before the opened addresses are read.
    await Promise.resolve();
    // The exact list also proves that the `file:` address was not handed to the system.
    expect(host.shell.external).toEqual(['https://example.com/']);
    const tab = tabs.openInNewTab('https://example.com/')!;
    const partition = host.partitions.byName.get('persist:tavro-guest')!;
    expect(partition.userAgent).toMatch(/^Mozilla\/5\.0 \(X11; Linux x86_64\).* Chrome\/156\.0\.0\.0 Safari\/537\.36$/);
    expect(partition.policy).not.toBeNull();
    expect(win.staged).toBe(tabs.views.get(tab.id));
    expect(win.stagedTab).toBe(tab.id);
  } finally {
    host.cleanup();
  }
});
