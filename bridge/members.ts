// The bridge object the UI page calls: one member per action, each forwarding over exactly one
// channel of the contract's table. The object checks nothing itself; caps, validation and the
// sender test are the main process's.
import { CHANNEL_NAMES, CHANNELS, EVENT_MEMBERS, SHAPED_MEMBERS, type ChannelName } from '../shared/contract/channels';
import type { Transport } from './transport';

/** Request members that pass their arguments as they come: [member, channel, how many]. */
export const PLAIN_MEMBERS: readonly (readonly [string, ChannelName, number])[] = CHANNEL_NAMES.flatMap((channel) => {
  const row: { member: string | null; arity: number } = CHANNELS[channel];
  return row.member === null ? [] : [[row.member, channel, row.arity] as const];
});

export interface BridgeOptions {
  /** The operating system's platform name. */
  platform: string;
  /** The local path of a dropped file, where the host can tell it. */
  pathForFile?: (file: unknown) => string;
  /**
   * Where the host reads dropped files' paths itself (the page cannot): the items go to it as
   * they are, and it sends their paths on `files:add`; the reply is that channel's.
   */
  dropFiles?: (items: readonly unknown[]) => Promise<unknown>;
}

type Fn = (...args: unknown[]) => unknown;

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The local path of one dropped file: the host's lookup first, then the object's own `path`. */
export function droppedPath(file: unknown, lookup?: (file: unknown) => string): string {
  if (lookup) {
    try {
      const found = lookup(file);
      if (typeof found === 'string' && found) return found;
    } catch {
      // Fall back to the object's own property.
    }
  }
  if (file && typeof file === 'object') {
    try {
      return textOrEmpty((file as { path?: unknown }).path);
    } catch {
      return '';
    }
  }
  return '';
}

/** Arrays and the browser's file lists; anything else is an empty list. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object' && typeof (value as { length?: unknown }).length === 'number') {
    try {
      return Array.from(value as ArrayLike<unknown>);
    } catch {
      return [];
    }
  }
  return [];
}

/** Builds the bridge object over a transport; the caller freezes it. */
export function buildBridge(t: Transport, opts: BridgeOptions): Record<string, unknown> {
  const bridge: Record<string, unknown> = { platform: opts.platform };
  for (const [name, channel, arity] of PLAIN_MEMBERS) {
    const member: Fn = (...args) => t.invoke(channel, args.slice(0, arity));
    bridge[name] = member;
  }
  bridge.getStateSync = () => {
    try {
      return t.getStateSync() ?? null;
    } catch {
      return null;
    }
  };
  for (const [name, event] of Object.entries(EVENT_MEMBERS)) {
    bridge[name] = (fn: unknown) => {
      if (typeof fn !== 'function') return () => undefined;
      return t.on(event, (payload) => (fn as Fn)(payload));
    };
  }
  bridge.focusOmnibox = () => t.invoke(SHAPED_MEMBERS.focusOmnibox, ['none']);
  bridge.promptSavePassword = (origin?: unknown, username?: unknown) =>
    t.invoke(SHAPED_MEMBERS.promptSavePassword, [origin ?? '', username ?? '']);
  bridge.addDroppedFiles = (files?: unknown) => {
    const list = listOf(files);
    if (opts.dropFiles) return opts.dropFiles(list);
    const paths = list.map((f) => droppedPath(f, opts.pathForFile)).filter((p) => p !== '');
    return t.invoke(SHAPED_MEMBERS.addDroppedFiles, [paths]);
  };
  return bridge;
}
