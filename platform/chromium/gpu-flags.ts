// Whether the page host may draw pages with the machine's graphics hardware. Pages render and
// composite on the GPU where there is one, as in a desktop browser: that is most of the cost of a
// busy page. A machine without one (a Linux box with no render node, such as a server or a
// container) runs the engine's software path, which it would only reach after failing to start
// its GPU process; the flag saves that start and its retries.
import { readdirSync } from 'node:fs';

export interface GpuProbe {
  platform: NodeJS.Platform;
  /** The names in /dev/dri (Linux); empty when the folder is missing. */
  driNodes(): string[];
}

const systemProbe: GpuProbe = {
  platform: process.platform,
  driNodes: () => {
    try {
      return readdirSync('/dev/dri');
    } catch {
      return [];
    }
  },
};

/** True when the machine has graphics hardware a page host can render with. */
export function hasGpu(probe: GpuProbe = systemProbe): boolean {
  // macOS and Windows always have a device the engine can draw with (at worst a software one
  // of the system's own, which it handles itself).
  if (probe.platform !== 'linux') return true;
  return probe.driNodes().some((name) => name.startsWith('renderD'));
}

/** The page host's graphics flags. */
export function pageHostGpuFlags(probe: GpuProbe = systemProbe): string[] {
  return hasGpu(probe) ? [] : ['--disable-gpu'];
}
