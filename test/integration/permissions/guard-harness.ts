// Tabs on the real page host with the app's page-session rules, and dialogs the test answers by
// hand while the page waits: the question boxes of page permissions, and the warning box and
// save dialog of downloads. Fixture sites are secure contexts (the engine asks for that before
// it lets a page ask for a permission), and the camera is the engine's fake one. The host can
// be restarted on the same user data, as a new run of the app.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DialogsPort, MessageBoxOptions, SaveDialogOptions } from '../../../platform/port';
import { PageHost } from '../../../platform/chromium/page-host';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { createPageGuards, hardenPageSession, type PageGuards } from '../../../main/shell/tabs/hardening';
import { TabManager } from '../../../main/shell/tabs/tab-manager';
import { testChromiumPath } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { StageWindow, until } from '../tabs/harness';

export { until };

/** The fixture sites; each is a secure context for the engine. */
export const SITES = ['a.test', 'b.test', 'c.test', 'd.test', 'e.test'] as const;

interface Waiting<O, A> {
  opts: O;
  answer(a: A): void;
}

/** Dialogs that wait for the test's answer; nothing is answered by itself. */
export class HandDialogs implements DialogsPort {
  readonly boxes: Waiting<MessageBoxOptions, number>[] = [];
  readonly saves: Waiting<SaveDialogOptions, string | null>[] = [];
  private seen = { box: 0, save: 0 };

  showMessageBox(opts: MessageBoxOptions): Promise<number> {
    return new Promise((resolve) => this.boxes.push({ opts, answer: resolve }));
  }
  async showOpenDialog(): Promise<string[]> {
    return [];
  }
  showSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
    return new Promise((resolve) => this.saves.push({ opts, answer: resolve }));
  }
  /** The next box shown since the last one taken. */
  nextBox(what = 'a question box'): Promise<Waiting<MessageBoxOptions, number>> {
    return until(() => this.boxes[this.seen.box], what).then((b) => ((this.seen.box += 1), b));
  }
  nextSave(what = 'a save dialog'): Promise<Waiting<SaveDialogOptions, string | null>> {
    return until(() => this.saves[this.seen.save], what).then((s) => ((this.seen.save += 1), s));
  }
}

export interface GuardHarness {
  fixtures: FixtureServer;
  dir: string;
  downloads: string;
  host: PageHost;
  tabs: TabManager;
  /** This run's permission answers and downloads; a restart starts new ones. */
  guards: PageGuards;
  win: StageWindow;
  dialogs: HandDialogs;
  logged: string[];
  url(host: string, pathname?: string): string;
  /** Opens a tab on a fixture page and waits until its title shows. */
  open(host: string, pathname: string, title: string, activate?: boolean): Promise<{ id: string; view: ChromiumPageView }>;
  /** Ends the page host and starts the tabs again on the same user data, forgetting what the process knew. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startGuards(): Promise<GuardHarness> {
  const fixtures = await startFixtureServer();
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-guards-'));
  const downloads = path.join(dir, 'Downloads');
  mkdirSync(downloads);
  process.env.TAVROSCOPE_USER_DATA = dir;
  process.env.TAVROSCOPE_DOWNLOADS = downloads;
  const logged: string[] = [];
  const log = (kind: string, err: unknown) => void logged.push(`${kind}: ${String((err as Error)?.message ?? err)}`);
  const secure = SITES.map((s) => fixtures.url(s, '').replace(/\/$/, '')).join(',');

  const h = {} as GuardHarness;
  const launch = () => {
    h.dialogs = new HandDialogs();
    h.host = new PageHost({
      chromiumPath: testChromiumPath(),
      userDataDir: dir,
      extraArgs: [
        '--disable-quic',
        `--host-resolver-rules=MAP *.test 127.0.0.1:${fixtures.port}`,
        `--unsafely-treat-insecure-origin-as-secure=${secure}`,
        '--use-fake-device-for-media-stream',
      ],
      log,
    });
    const dialogs = h.dialogs;
    const guards = createPageGuards();
    h.guards = guards;
    const tabs: TabManager = new TabManager({
      partitions: h.host,
      preparePartition: (p) => hardenPageSession(p, 'linux', { guards, dialogs, changed: () => tabs.notify(true) }),
      permissions: guards.permissions,
      log,
    });
    h.tabs = tabs;
    h.win = new StageWindow();
    tabs.attach(h.win);
  };
  launch();
  Object.assign(h, {
    fixtures,
    dir,
    downloads,
    logged,
    url: (host: string, p = '/') => fixtures.url(host, p),
    async open(host: string, pathname: string, title: string, activate = true) {
      const tab = h.tabs.openInNewTab(h.url(host, pathname), { activate })!;
      await until(() => {
        const t = h.tabs.find(tab.id);
        return t && !t.loading && t.title === title;
      }, `tab titled ${title}`);
      return { id: tab.id, view: h.tabs.views.get(tab.id) as ChromiumPageView };
    },
    async restart() {
      await h.guards.permissions.written();
      await h.host.shutdown();
      launch();
    },
    async close() {
      await h.guards.permissions.written();
      await h.host.shutdown();
      await fixtures.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
  return h;
}
