/*
 * Checks the pure rules behind the window layout: reading stored sizes, the widths reported for
 * rail and panel, the root class string and the screen shown for a tab. Storage is passed in as an
 * argument, so small in-memory objects replace the browser's own and can also be made to fail.
 * Each check is a direct call whose result is compared, with no rendering.
 */
import { expect, test } from 'vitest';
import type { TabRecord } from '../../../renderer/state/types';
import {
  panelReport,
  railReportWidth,
  readPanelWidth,
  readRailCompact,
  rootClasses,
  stageScreen,
  writeStored,
  type KeyValueStore,
} from '../../../renderer/state/layout-rules';

/**
 * Returns null for a missing key, as browser storage does, and writes into the object it was
 * given.
 */
const store = (values: Record<string, string>): KeyValueStore => ({
  getItem: (k) => values[k] ?? null,
  setItem: (k, v) => void (values[k] = v),
});
/**
 * Both calls throw, as browser storage may when access is denied or the quota is used up.
 */
const broken: KeyValueStore = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('full');
  },
};

// Accepted widths run from 280 to 560, both included. A value outside falls back to 380 instead of
// being clamped, so 600 gives 380 and not 560. Fractions are rounded; the 300.4 row shows it,
// since 379.6 rounds to the default anyway.
test.each([
  ['600', 380],
  ['abc', 380],
  ['379.6', 380],
  ['300.4', 300],
  ['279', 380],
  ['280', 280],
  ['560', 560],
  ['', 380],
  ['Infinity', 380],
])('a stored panel width of "%s" starts the panel at %i', (raw, width) => {
  expect(readPanelWidth(store({ 'tavro.panelWidth': raw }))).toBe(width);
});

test('storage that throws reads as the defaults and drops writes', () => {
  expect(readPanelWidth(broken)).toBe(380);
  expect(readRailCompact(broken)).toBe(false);
  expect(() => writeStored(broken, 'tavro.railCompact', '1')).not.toThrow();
  // No storage at all is also accepted.
  expect(readPanelWidth(null)).toBe(380);
});

// Only the exact string 1 turns compact on; the word true does not.
test.each([
  ['1', true],
  ['0', false],
  ['true', false],
  [undefined, false],
])('tavro.railCompact "%s" is compact: %s', (raw, compact) => {
  expect(readRailCompact(store(raw === undefined ? {} : { 'tavro.railCompact': raw }))).toBe(compact);
});

// Either the user's choice or a narrow window is enough for the 64 pixel rail.
test.each([
  [false, false, 200],
  [true, false, 64],
  [false, true, 64],
])('rail report: compact %s, narrow %s gives %i', (compact, narrow, width) => {
  expect(railReportWidth(compact, narrow)).toBe(width);
});

// The inset is the room the panel takes from the page. It is 0 when the panel is closed or full,
// 48 when minimized, and the panel's own width otherwise. A closed panel reports the default 380
// and not its remembered 450.
test.each([
  [{ open: false, full: false, minimized: false, width: 450 }, { cssWidth: 380, inset: 0 }],
  [{ open: true, full: true, minimized: false, width: 450 }, { cssWidth: 450, inset: 0 }],
  [{ open: true, full: false, minimized: true, width: 450 }, { cssWidth: 48, inset: 48 }],
  [{ open: true, full: false, minimized: false, width: 450 }, { cssWidth: 450, inset: 450 }],
])('panel report %j', (layout, report) => {
  expect(panelReport(layout)).toEqual(report);
});

// The strings are compared whole, so the order of the classes is fixed too. Linux adds no platform
// class.
test('root classes', () => {
  const base = { platform: 'linux', home: false, panelOpen: false, minimized: false, full: false, incognito: false, railCompact: false };
  expect(rootClasses(base)).toBe('app layout-browse');
  expect(rootClasses({ ...base, platform: 'win32', home: true, panelOpen: true, minimized: true, incognito: true, railCompact: true })).toBe(
    'app win layout-home has-panel panel-minimized incognito rail-compact',
  );
  expect(rootClasses({ ...base, platform: 'darwin', panelOpen: true, full: true })).toBe('app mac layout-browse has-panel panel-surface-full');
});

// No tab at all shows home, and agent tabs share the answer screen.
test.each([
  [null, 'home'],
  ['home', 'home'],
  ['profile', 'profile'],
  ['settings', 'settings'],
  ['search', 'search'],
  ['answer', 'answer'],
  ['agent', 'answer'],
  ['page', 'page'],
])('a %s tab puts %s on the stage', (kind, screen) => {
  expect(stageScreen(kind === null ? null : { id: 't', kind: kind as TabRecord['kind'] })).toBe(screen);
});
