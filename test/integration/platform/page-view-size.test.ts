// The size a page view lays its page out at on the real page host. The host's own windows are
// kept at the least size, so a view the stage never showed must still have a page of a desktop
// window's size (an agent reads and drives such pages), and a shown view the page area's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PageHost } from '../../../platform/chromium/page-host';
import { UNSIZED_VIEW, type ChromiumPageView } from '../../../platform/chromium/page-view';
import { testChromiumPath } from '../../support/chromium';
import { until } from '../tabs/harness';

let host: PageHost;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-view-size-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: dir });
});

afterAll(async () => {
  await host?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

const PAGE = 'data:text/html,<title>sized</title><p>a page';
const viewport = (view: ChromiumPageView) => view.executeScript('({ width: innerWidth, height: innerHeight })') as Promise<{ width: number; height: number }>;

test.each([
  ['never given an area', null, { width: UNSIZED_VIEW.width, height: UNSIZED_VIEW.height }],
  ['given an area before its page exists', { x: 200, y: 56, width: 640, height: 400 }, { width: 640, height: 400 }],
])('a view %s lays its first page out at that size', async (_name, area, expected) => {
  const view = host.fromPartition('persist:sizes').createPageView() as ChromiumPageView;
  if (area) view.setBounds(area);
  await view.loadURL(PAGE);
  expect(await viewport(view)).toEqual(expected);
  await view.close();
});

test('a view shown after it loaded takes the page area, and keeps it when given an area of no size', async () => {
  const view = host.fromPartition('persist:sizes').createPageView() as ChromiumPageView;
  await view.loadURL(PAGE);
  view.setBounds({ x: 0, y: 0, width: 900, height: 500 });
  await until(async () => ((await viewport(view)).width === 900 ? true : null), 'the page area');
  view.setBounds({ x: 0, y: 0, width: 0, height: 0 });
  await new Promise((r) => setTimeout(r, 100));
  expect(await viewport(view)).toEqual({ width: 900, height: 500 });
  await view.close();
});
