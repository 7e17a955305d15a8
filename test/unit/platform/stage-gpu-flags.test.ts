/*
 * Checks that the page host is told to do without the GPU only on Linux, and there only when no
 * render node is listed; macOS and Windows expect no flag even with an empty list.
 */
import { describe, expect, test } from 'vitest';
import { pageHostGpuFlags } from '../../../platform/chromium/gpu-flags';

describe('the page host draws with the GPU where the machine has one', () => {
  test.each<[string, NodeJS.Platform, string[], string[]]>([
    ['Linux with a render node', 'linux', ['card0', 'renderD128'], []],
    ['Linux with only a display card (no render node)', 'linux', ['card0'], ['--disable-gpu']],
    ['Linux without /dev/dri (a server, a container)', 'linux', [], ['--disable-gpu']],
    ['macOS', 'darwin', [], []],
    ['Windows', 'win32', [], []],
  ])('%s', (_name, platform, nodes, flags) => {
    expect(pageHostGpuFlags({ platform, driNodes: () => nodes })).toEqual(flags);
  });
});
